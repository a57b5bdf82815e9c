import { Controller } from './controller';
import { ControllerNotFound, ControllerRegistry } from './registry';

class HomeLike extends Controller {
  closed = 0;
  onClose() {
    this.closed += 1;
  }
}
class RankLike extends Controller {}
class Unregistered extends Controller {}

describe('ControllerRegistry', () => {
  it('keeps and returns the first controller when a type is registered again', () => {
    const registry = new ControllerRegistry();
    const first = new HomeLike();
    expect(registry.put(first)).toBe(first);
    const second = new HomeLike();
    expect(registry.put(second)).toBe(first);
    expect(registry.find(HomeLike)).toBe(first);
    expect(second.closed).toBe(0);
  });

  it('throws on looking up an unregistered type', () => {
    const registry = new ControllerRegistry();
    registry.put(new HomeLike());
    expect(() => registry.find(Unregistered)).toThrow(ControllerNotFound);
    expect(() => registry.find(Unregistered)).toThrow('Unregistered is not registered');
  });

  it('releases only the controllers tied to the route that leaves', () => {
    const registry = new ControllerRegistry();
    const runWide = registry.put(new HomeLike(), null);
    const rank = registry.put(new RankLike(), 'rank-1');
    const listener = jest.fn();
    rank.subscribe(listener);

    registry.releaseRoute('rank-1');

    expect(registry.isRegistered(RankLike)).toBe(false);
    expect(registry.find(HomeLike)).toBe(runWide);
    rank.update();
    expect(listener).not.toHaveBeenCalled();
    // A fresh registration after the release is a fresh controller.
    const again = registry.put(new RankLike(), 'rank-2');
    expect(again).not.toBe(rank);
  });

  it('ties a registration that names no owner to the current one', () => {
    const registry = new ControllerRegistry();
    registry.setCurrentOwner('task-1');
    const bound = registry.put(new RankLike());
    registry.setCurrentOwner(null);
    const runWide = registry.put(new HomeLike());
    registry.releaseRoute('task-1');
    expect(registry.isRegistered(RankLike)).toBe(false);
    expect(registry.find(HomeLike)).toBe(runWide);
    expect(bound).toBeInstanceOf(RankLike);
  });

  it('disposes a released controller once, calling onClose', () => {
    const registry = new ControllerRegistry();
    const home = registry.put(new HomeLike(), 'home-1');
    registry.releaseRoute('home-1');
    registry.releaseRoute('home-1');
    expect(home.closed).toBe(1);
  });
});

describe('Controller', () => {
  it('notifies each subscriber on update and changes its snapshot', () => {
    const controller = new HomeLike();
    const listener = jest.fn();
    const unsubscribe = controller.subscribe(listener);
    const before = controller.getSnapshot();
    controller.update();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).not.toBe(before);
    unsubscribe();
    controller.update();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
