import { Controller } from './controller';
import { RouteTracker, SHEET_ROUTE, ScreenObserver } from './navigation';
import { ControllerRegistry } from './registry';

type Route = { key: string; name: string };
const stack = (...routes: Route[]) => ({ index: routes.length - 1, routes });
/** A stack with a screen mounted ahead, hidden. */
const withAhead = (state: ReturnType<typeof stack>, ahead: Route) =>
  ({ ...state, preloadedRoutes: [ahead] }) as ReturnType<typeof stack>;

const start = { key: 'start', name: '/' };
const home = { key: 'home-1', name: '/home' };
const rank = (n: number) => ({ key: `rank-${n}`, name: '/rank' });
const sheet = { key: 'sheet-1', name: SHEET_ROUTE };

class RankLike extends Controller {}
class SheetLike extends Controller {}

describe('RouteTracker', () => {
  const named = (name: string) => ['/task', '/finish', '/home', '/rank'].includes(name);

  it('releases a route’s controllers when it leaves, so reopening starts afresh', () => {
    const registry = new ControllerRegistry();
    const tracker = new RouteTracker(registry, named);
    tracker.onState(stack(home, rank(1)));
    const first = registry.put(new RankLike());

    tracker.onState(stack(home));
    expect(registry.isRegistered(RankLike)).toBe(false);

    tracker.onState(stack(home, rank(2)));
    const second = registry.put(new RankLike());
    expect(second).not.toBe(first);
  });

  it('keeps a screen mounted ahead’s controllers while it waits and when shown, not once dropped', () => {
    const registry = new ControllerRegistry();
    const tracker = new RouteTracker(registry, named);
    const task = { key: 'task-1', name: '/task' };
    const finish = { key: 'finish-1', name: '/finish' };
    tracker.onState(withAhead(stack(task), finish));
    const ahead = registry.put(new RankLike(), finish.key);
    tracker.onState(stack(finish));
    expect(registry.find(RankLike)).toBe(ahead);

    tracker.onState(withAhead(stack(task), { key: 'finish-2', name: '/finish' }));
    expect(registry.isRegistered(RankLike)).toBe(false);
    registry.put(new RankLike(), 'finish-2');
    tracker.onState(stack(home));
    expect(registry.isRegistered(RankLike)).toBe(false);
  });

  it('ties nothing to the start screen or to a sheet on top', () => {
    const registry = new ControllerRegistry();
    const tracker = new RouteTracker(registry, named);
    tracker.onState(stack(start));
    expect(registry.currentOwner()).toBeNull();
    tracker.onState(stack(home, sheet));
    expect(registry.currentOwner()).toBeNull();
    const inSheet = registry.put(new SheetLike());
    tracker.onState(stack(home));
    expect(registry.currentOwner()).toBe('home-1');
    tracker.onState(stack({ key: 'task-1', name: '/task' }));
    expect(registry.find(SheetLike)).toBe(inSheet);
  });
});

describe('ScreenObserver', () => {
  it('reports each page route that becomes current, and only those', () => {
    const report = jest.fn();
    const observer = new ScreenObserver(report);
    observer.onState(stack(start));
    observer.onState(stack(home)); // replace
    observer.onState(stack(home, sheet)); // a sheet is no page
    observer.onState(stack(home)); // the sheet closes: home was current all along
    observer.onState(stack(home, rank(1))); // push
    observer.onState(stack(home)); // pop
    observer.onState(stack(home, { key: 'update', name: '#needupdate' })); // a page without a public name
    expect(report.mock.calls).toEqual([['/'], ['/home'], ['/rank'], ['/home']]);
  });
});
