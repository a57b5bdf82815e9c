/*
 * Checks how the result screen's logic copies the scores out of the shared drill state, without
 * drawing a screen. Each case gets a new pair from setUp, changes the drill's state by hand, and
 * compares the copy held with the number of times subscribers were told. One case follows the
 * drill, the other freezes the copy.
 */
import { registry } from '../../platform/registry';
import { LeadingLogic } from '../leading/leading_logic';
import { FinishLogic } from './finish_logic';

function setUp() {
  registry.reset();
  const leading = registry.put(new LeadingLogic());
  Object.assign(leading.state, { appName: 'Lumivo', drillScore: 0, totalScore: 100 });
  // Built last: its constructor looks LeadingLogic up in the registry and copies the scores at
  // once.
  const logic = new FinishLogic();
  const told = jest.fn();
  logic.subscribe(told);
  return { leading, logic, told };
}

describe('the result screen’s scores', () => {
  it('follow the drill while the screen waits hidden, telling its views only of a change', () => {
    const { leading, logic, told } = setUp();
    const unfollow = logic.follow();
    expect(logic.state.shown).toEqual({ appName: 'Lumivo', drillScore: 0, totalScore: 100 });
    leading.update();
    expect(told).not.toHaveBeenCalled();
    Object.assign(leading.state, { drillScore: 38, totalScore: 138 });
    leading.update();
    expect(logic.state.shown).toEqual({ appName: 'Lumivo', drillScore: 38, totalScore: 138 });
    expect(told).toHaveBeenCalledTimes(1);
    unfollow();
    leading.state.drillScore = 1;
    leading.update();
    expect(logic.state.shown.drillScore).toBe(38);
  });

  it('are read a last time when the screen comes up, and stay from then on', () => {
    const { leading, logic, told } = setUp();
    logic.follow();
    // Changed without a word, as a test or a late write would.
    leading.state.drillScore = -13;
    logic.keep();
    expect(logic.state.shown.drillScore).toBe(-13);
    // The one call comes from the refresh inside keep, made before the copy is marked as kept.
    expect(told).toHaveBeenCalledTimes(1);
    leading.state.drillScore = 20;
    // Still subscribed, yet this update and the direct refresh both return at the kept check.
    leading.update();
    logic.refresh();
    expect(logic.state.shown.drillScore).toBe(-13);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
