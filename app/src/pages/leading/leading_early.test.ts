/*
 * Checks the rules for a screen copy drawn before the app's code arrives, without rendering
 * anything. Both modules keep their state in module variables, so a case that changes it loads its
 * own pair through fresh; acceptedBefore depends on its argument alone and is imported once. The
 * cases cover the stored flag, an acceptance held until a screen takes it over, and which routes
 * let a copy stand.
 */
import type { EarlyRoute } from '../../platform/earlyScreen';
import { acceptedBefore } from './leading_early';

type Early = typeof import('./leading_early');
type Screen = typeof import('../../platform/earlyScreen');

/** Fresh module state for each case: both modules hold one early screen per page. */
async function fresh(): Promise<{ early: Early; screen: Screen }> {
  let modules!: { early: Early; screen: Screen };
  // Both imports run in one isolated module registry, so nothing done to an earlier pair reaches
  // this one.
  await jest.isolateModulesAsync(async () => {
    modules = { early: await import('./leading_early'), screen: await import('../../platform/earlyScreen') };
  });
  return modules;
}

describe('the early agreement', () => {
  // The text must be whole digits and equal 1 as a number. So '01' passes, '1.0' and ' 1' fail on
  // the pattern though Number gives 1 for both, and '-1' fits the pattern but has the wrong value.
  it.each([
    ['1', true],
    ['0', false],
    [null, false],
    ['01', true],
    ['1.0', false],
    [' 1', false],
    ['true', false],
    ['-1', false],
  ] satisfies [string | null, boolean][])(
    'reads the stored flag %p as accepted before: %p',
    (stored, accepted) => {
      expect(acceptedBefore(stored)).toBe(accepted);
    },
  );

  it('carries out an acceptance made before the start screen was up, once, when it takes over', async () => {
    const { early } = await fresh();
    const accept = jest.fn();
    // Two early acceptances set the same flag, so the takeover below runs accept once, not twice.
    early.acceptEarly();
    early.acceptEarly();
    const handBack = early.takeOverEarlyAcceptance(accept);
    expect(accept).toHaveBeenCalledTimes(1);

    // With a handler in place nothing is held: each call goes straight through.
    early.acceptEarly();
    expect(accept).toHaveBeenCalledTimes(2);
    handBack();
    early.acceptEarly();
    expect(accept).toHaveBeenCalledTimes(2);
    // Held again for the next screen to take over.
    const next = jest.fn();
    early.takeOverEarlyAcceptance(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('stands from being drawn until released, and never again after', async () => {
    const { screen } = await fresh();
    const seen: boolean[] = [];
    // Records each change told to subscribers. The second show, the second release and the show
    // after release must add no entry.
    screen.subscribeEarlyScreen(() => seen.push(screen.isEarlyScreenStanding()));
    expect(screen.isEarlyScreenStanding()).toBe(false);
    screen.showEarlyScreen('/');
    screen.showEarlyScreen('/home');
    expect(screen.earlyScreenStanding()).toBe('/');
    screen.releaseEarlyScreen();
    screen.releaseEarlyScreen();
    screen.showEarlyScreen('/');
    expect([screen.isEarlyScreenStanding(), screen.isEarlyScreenReleased()]).toEqual([false, true]);
    expect(seen).toEqual([true, false]);
  });

  // A copy of home may stand on '/' too, since a returning player passes through the start screen
  // on the way there. A copy of the start screen stands on '/' alone.
  it.each([
    ['/', '/', true],
    ['/', '/home', false],
    ['/', '/task', false],
    ['/home', '/', true],
    ['/home', '/home', true],
    ['/home', '/rank', false],
    ['/home', '/sheet', false],
  ] satisfies [EarlyRoute, string, boolean][])(
    'a copy of %p stands while the app is on %p: %p',
    async (copy, route, stands) => {
      const { screen } = await fresh();
      screen.showEarlyScreen(copy);
      screen.releaseEarlyScreenUnlessFor(route);
      expect(screen.isEarlyScreenStanding()).toBe(stands);
    },
  );

  it.each([
    ['the start screen', () => undefined, true],
    ['a later screen', (screen: Screen) => screen.releaseEarlyScreenUnlessFor('/task'), false],
    ["home's own", (screen: Screen) => screen.releaseEarlyScreenOf('/home'), false],
  ] satisfies [string, (screen: Screen) => void, boolean][])(
    'with no copy drawn yet, the app on %s still lets one come: %p',
    async (_, before, comes) => {
      const { screen } = await fresh();
      // Being on the start screen must not use up the one chance to show a copy; the other two
      // rows release it for good before any copy was drawn.
      screen.releaseEarlyScreenUnlessFor('/');
      before(screen);
      screen.showEarlyScreen('/home');
      expect(screen.isEarlyScreenStanding()).toBe(comes);
    },
  );
});
