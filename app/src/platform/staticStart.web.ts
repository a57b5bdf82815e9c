/*
 * The agreement the page draws itself before any of the app's code has come (index.html, from
 * app/scripts/static-start.mjs): the app's early copy takes it over in the frame it is first
 * drawn, with a tap made on the page's own carried out once.
 */
import { STATIC_ROOT_ID, STATIC_STYLE_ID, TAKEN_ATTRIBUTE, type StaticTap } from './staticStart/names';

export type { StaticTap };

const root = () => (typeof document === 'undefined' ? null : document.getElementById(STATIC_ROOT_ID));

/** The tap taken on the page's agreement so far, if one was. */
export function staticTap(): StaticTap | undefined {
  const taken = root()?.getAttribute(TAKEN_ATTRIBUTE);
  return taken === 'accept' || taken === 'refuse' ? taken : undefined;
}

/**
 * The page's agreement goes, the app's own drawn in its place in the same frame: the tap it took,
 * to be carried out once, and focus on the same control in the app's copy.
 */
export function takeOverStaticStart(): StaticTap | undefined {
  const element = root();
  if (!element) return undefined;
  const tap = staticTap();
  const focused = element.contains(document.activeElement)
    ? (document.activeElement as HTMLElement).closest<HTMLElement>('[data-testid]')?.dataset.testid
    : undefined;
  element.remove();
  document.getElementById(STATIC_STYLE_ID)?.remove();
  if (focused) document.querySelector<HTMLElement>(`#root [data-testid="${focused}"]`)?.focus();
  return tap;
}
