type Early = typeof import('./home_early');

/** Fresh module state for each case: the module holds one early home per page. */
async function fresh(): Promise<Early> {
  let early!: Early;
  await jest.isolateModulesAsync(async () => {
    early = await import('./home_early');
  });
  return early;
}

describe("the early home's tap", () => {
  it('is kept until home takes it over, carried out once, and a second tap is refused', async () => {
    const early = await fresh();
    expect(early.tapEarlyHome('start')).toBe(true);
    expect(early.tapEarlyHome('settings')).toBe(false);
    const run = jest.fn();
    const handBack = early.takeOverEarlyHomeTap(run);
    expect(run.mock.calls).toEqual([['start']]);
    // Home drawn again later (back from a drill) finds nothing left to do.
    handBack();
    const again = jest.fn();
    early.takeOverEarlyHomeTap(again);
    expect(again).not.toHaveBeenCalled();
  });

  it('goes straight to a home that is already up', async () => {
    const early = await fresh();
    const run = jest.fn();
    early.takeOverEarlyHomeTap(run);
    early.tapEarlyHome('account');
    expect(run.mock.calls).toEqual([['account']]);
  });
});
