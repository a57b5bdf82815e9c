/*
 * Checks the phone's reduce-motion module through spies on AccessibilityInfo: one stands in for
 * the first reading, the other catches the handler the module registers, which the test then calls
 * as the system would. The module keeps its state in module variables, so each test loads its own
 * copy.
 */
import { AccessibilityInfo } from 'react-native';

/** The platform module as a new run of the app finds it. */
function freshModule(): typeof import('./reducedMotion') {
  let module!: typeof import('./reducedMotion');
  // The callback runs synchronously, so the variable is set by the time it is returned.
  jest.isolateModules(() => {
    // A fresh copy of the module, where nothing has been read yet.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('./reducedMotion');
  });
  return module;
}

/**
 * Lets waiting promise callbacks run first, so the mocked reading has reached the module when this
 * resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the reduce-motion setting', () => {
  it('is read from the system once, however often it is asked for, and followed when it changes', async () => {
    const read = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockClear().mockResolvedValue(true);
    const listen = jest.spyOn(AccessibilityInfo, 'addEventListener').mockClear();
    const { prefersReducedMotion, subscribeReducedMotion } = freshModule();
    const heard = jest.fn();
    // The first call starts the reading but cannot wait for it, so it answers false until flush.
    expect(prefersReducedMotion()).toBe(false);
    const unsubscribe = subscribeReducedMotion(heard);
    subscribeReducedMotion(() => {});
    await flush();
    expect(prefersReducedMotion()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledTimes(1);

    const changed = listen.mock.calls.filter(([event]) => event === 'reduceMotionChanged');
    expect(changed).toHaveLength(1);
    (changed[0]![1] as (reduced: boolean) => void)(false);
    expect(prefersReducedMotion()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    unsubscribe();
    // The setting does change again here, but the listener has left, so its count stays at two.
    (changed[0]![1] as (reduced: boolean) => void)(true);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('counts as off when the system cannot be asked', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValue(new Error('no such module'));
    const { prefersReducedMotion } = freshModule();
    // This call starts the reading. Its rejection is handled during the flush, and the value stays
    // at its initial false.
    prefersReducedMotion();
    await flush();
    expect(prefersReducedMotion()).toBe(false);
  });
});
