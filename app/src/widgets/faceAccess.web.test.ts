import { moveFocusInto, moveFocusSoon } from './faceAccess.web';

/** A card of two faces, each with a control that cannot be tabbed to and then one that can. */
function page() {
  document.body.innerHTML = `
    <div id="card">
      <div id="front"><div id="front-off" tabindex="-1"></div><div id="front-on" tabindex="0"></div></div>
      <div id="back"><div id="back-off" tabindex="-1"></div><div id="back-on" tabindex="0"></div></div>
    </div>
    <div id="elsewhere" tabindex="0"></div>`;
  const byId = (id: string) => document.getElementById(id)!;
  return { byId, card: byId('card') };
}

describe('moving focus to the face turned to', () => {
  it.each([
    { focused: 'front-on', to: 'back', then: 'back-on' },
    { focused: 'back-on', to: 'front', then: 'front-on' },
    { focused: null, to: 'back', then: 'back-on' },
    { focused: 'elsewhere', to: 'back', then: 'elsewhere' },
    { focused: 'back-on', to: 'back', then: 'back-on' },
  ] satisfies { focused: string | null; to: 'front' | 'back'; then: string }[])(
    'with focus on $focused, a turn to the $to face leaves it on $then',
    ({ focused, to, then }) => {
      const { byId, card } = page();
      if (focused) byId(focused).focus();
      else (document.activeElement as HTMLElement | null)?.blur();
      moveFocusInto(byId(to), card);
      expect(document.activeElement?.id).toBe(then);
    },
  );
});

describe('moving focus after the turn has started', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    { cancelled: false, then: 'back-on' },
    { cancelled: true, then: 'front-on' },
  ])('moves it after the next frame, not in the press; cancelled: $cancelled', ({ cancelled, then }) => {
    jest.useFakeTimers();
    const { byId, card } = page();
    byId('front-on').focus();
    const cancel = moveFocusSoon(
      () => byId('back'),
      () => card,
    );
    // Still where it was when the press ends.
    expect(document.activeElement?.id).toBe('front-on');
    if (cancelled) cancel();
    jest.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe(then);
  });
});
