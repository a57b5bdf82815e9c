import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

// Evaluated through the DevTools protocol, which the page's script policy does not govern.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string | null;
  /** Where it was found: the first selector of each node. */
  targets: string[];
}

export interface AxeCount {
  /** Violations of impact serious or critical, by rule. */
  severe: AxeFinding[];
  /** Violations of any impact. */
  all: AxeFinding[];
}

const SEVERE = new Set(['serious', 'critical']);

/** Runs axe-core over the whole document as it stands. */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(context: Document): Promise<Result> } }).axe;
    const result = await axe.run(document);
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => String(node.target[0])),
    }));
  });
}

/** What axe finds on a screen: the serious and critical rules, and all nodes in violation. */
export async function axeCount(page: Page): Promise<AxeCount> {
  const found = await runAxe(page);
  return {
    severe: found.filter((finding) => finding.impact !== null && SEVERE.has(finding.impact)),
    all: found,
  };
}

const nodes = (findings: AxeFinding[]) => findings.reduce((sum, finding) => sum + finding.targets.length, 0);

/** A line per screen: serious and critical nodes, all nodes in violation, and the rules with their impact. */
export function axeTable(counts: ReadonlyMap<string, AxeCount>): string {
  const lines = [...counts].map(([screen, count]) => {
    const rules = count.all.map((finding) => `${finding.id} (${finding.impact}) ×${finding.targets.length}`);
    return `${screen}: ${nodes(count.severe)} serious/critical, ${nodes(count.all)} in all; ${rules.join(', ')}`;
  });
  return lines.join('\n');
}
