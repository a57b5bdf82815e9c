/*
 * Drives `Connectivity` with a fake server and hand-released waits, so its retry loop advances
 * only when a test calls `pass`. The tests report request outcomes or platform hints, then check
 * the state, the probes made and the waits asked for.
 */
import { Connectivity } from './connectivity';

const settle = async () => {
  // Each zero timer lets the queued promise callbacks run first.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function connectivity(serverUp: { value: boolean }) {
  const waits: number[] = [];
  let pass: () => void = () => {};
  const probes: boolean[] = [];
  const run = new AbortController();
  const reach = new Connectivity({
    probe: async () => {
      probes.push(serverUp.value);
      return serverUp.value;
    },
    delay: (ms) => {
      waits.push(ms);
      return new Promise((resolve) => (pass = resolve));
    },
    // The middle of the range cancels the ±20 % jitter, so waits are exactly 5000.
    random: () => 0.5,
  });
  reach.startRun(run.signal);
  // `pass` is wrapped because each wait reassigns it; handed out directly, it would stay the
  // initial no-op.
  return { reach, waits, probes, pass: () => pass(), run };
}

describe('whether the server can be reached', () => {
  it('is taken from the app’s own requests, and asked again every 5 s while out of reach', async () => {
    const up = { value: false };
    const { reach, waits, probes, pass } = connectivity(up);
    const back = jest.fn();
    reach.whenBack(back);
    expect(reach.getSnapshot()).toBe('online');
    reach.failed();
    expect(reach.getSnapshot()).toBe('offline');
    await settle();
    pass();
    await settle();
    expect(probes).toEqual([false]);
    // Two waits for one probe: the failed probe has already begun the next wait.
    expect(waits).toEqual([5000, 5000]);
    up.value = true;
    pass();
    await settle();
    expect(reach.getSnapshot()).toBe('online');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('never trusts the platform’s word alone: a hint only makes it ask the server', async () => {
    const up = { value: true };
    const { reach, probes } = connectivity(up);
    reach.hint(false);
    await settle();
    expect(probes).toEqual([true]);
    expect(reach.getSnapshot()).toBe('online');
    up.value = false;
    reach.hint(true);
    await settle();
    expect(reach.getSnapshot()).toBe('offline');
  });

  it('comes back at once when any request is answered', () => {
    const { reach } = connectivity({ value: false });
    const back = jest.fn();
    reach.whenBack(back);
    reach.failed();
    reach.answered();
    // Already online, so this returns early without calling `back` again.
    reach.answered();
    expect(reach.getSnapshot()).toBe('online');
    expect(back).toHaveBeenCalledTimes(1);
  });
});
