import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

const ROOT = join(__dirname, '..', '..');

/** The reviewers' console build the journeys serve, as `npm run e2e` builds it. */
export const CONSOLE_DIR = join(ROOT, 'console', 'dist');

/** The review command on a journey's database, as a reviewer runs it in a terminal. */
export function reviewCommand(dbPath: string, ...args: string[]): string {
  return execFileSync(
    process.execPath,
    [
      '--experimental-strip-types',
      join(ROOT, 'server', 'src', 'commands', 'review.ts'),
      '--db',
      dbPath,
      ...args,
    ],
    { encoding: 'utf8' },
  );
}

/** A call to the server as the app makes it, for the players a journey does not drive through a page. */
export async function postJson(
  origin: string,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const answer = await fetch(new URL(path, origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** Registers a player and logs them in as the app does; their token. */
export async function playerToken(origin: string, username: string, password: string): Promise<string> {
  await postJson(origin, '/quillow/v1/regest', { username, password });
  const answer = await postJson(origin, '/quillow/login/', { username, password });
  return answer.token as string;
}

export interface ConsolePage {
  context: BrowserContext;
  page: Page;
  errors: Error[];
  /** Addresses of requests that went anywhere but the served origin. */
  foreign: string[];
  /** Everything the page's policy blocked. */
  violations: string[];
}

/** A fresh browser window of the given size, watched for errors, stray requests and blocked content. */
export async function openConsole(
  browser: Browser,
  origin: string,
  viewport: { width: number; height: number },
): Promise<ConsolePage> {
  // A phone-sized window takes taps, as a phone does.
  const context = await browser.newContext({ viewport, locale: 'zh-CN', hasTouch: viewport.width < 600 });
  const page = await context.newPage();
  const watched: ConsolePage = { context, page, errors: [], foreign: [], violations: [] };
  const own = new URL(origin).origin;
  page.on('pageerror', (error) => watched.errors.push(error));
  page.on('request', (request) => {
    if (!request.url().startsWith(own)) watched.foreign.push(request.url());
  });
  await page.exposeFunction('reportPolicyViolation', (line: string) => watched.violations.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportPolicyViolation(line: string): void }).reportPolicyViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
      );
    });
  });
  return watched;
}

export async function consoleLogIn(page: Page, nickname: string, password: string): Promise<void> {
  await page.getByLabel('昵称').fill(nickname);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe-core's serious and critical findings on the page as it stands. The script is evaluated
 * through the browser's debugging channel, so the page's own policy stays as the server sent it.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    const results = await axe.run(document);
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      );
  });
  return found;
}

interface AxeResults {
  violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
}
