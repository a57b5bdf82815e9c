import { act, createElement, useRef, useState, type ReactNode } from 'react';

import { moveFocusInto, moveFocusSoon, useAccessibleFront } from './faceAccess.web';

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

// The browser's renderer itself, so that React's own listeners take the presses; it ships untyped here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
};

/** A card whose faces each count the presses their button takes; `turn` flips where it is heading. */
function mountCard() {
  const seen = { front: 0, back: 0, accessibleFront: [] as boolean[] };
  let turn = () => {};
  function Card() {
    const [towardsFront, setTowardsFront] = useState(true);
    turn = () => setTowardsFront((front) => !front);
    const card = useRef<HTMLDivElement>(null);
    const front = useRef<HTMLDivElement>(null);
    const back = useRef<HTMLDivElement>(null);
    const accessibleFront = useAccessibleFront(towardsFront, card, front, back);
    seen.accessibleFront.push(accessibleFront);
    const face = (name: 'front' | 'back', ref: typeof front) =>
      createElement(
        'div',
        { ref, id: name },
        createElement('div', {
          id: `${name}-button`,
          tabIndex: 0,
          onClick: () => (seen[name] += 1),
          onKeyDown: (event: { key: string }) => {
            if (event.key === 'Enter') seen[name] += 1;
          },
        }),
      );
    return createElement('div', { ref: card }, face('front', front), face('back', back));
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const root = createRoot(host);
  act(() => root.render(createElement(Card)));
  const button = (name: 'front' | 'back') => document.getElementById(`${name}-button`)!;
  const click = (name: 'front' | 'back') => act(() => button(name).click());
  const enter = (name: 'front' | 'back') =>
    act(() => {
      button(name).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
  return {
    seen,
    click,
    enter,
    turn: () => act(() => turn()),
    paint: () => act(() => jest.advanceTimersByTime(50)),
    unmount: () => act(() => root.unmount()),
  };
}

describe('the face that takes presses during a turn', () => {
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  beforeEach(() => {
    jest.useFakeTimers();
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(() => {
    jest.useRealTimers();
    delete actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  });

  it('stays the front until the first frame is painted, and the front takes no press meanwhile', () => {
    const card = mountCard();
    card.turn();
    expect(card.seen.accessibleFront.at(-1)).toBe(true);
    card.click('front');
    card.enter('front');
    expect(card.seen.front).toBe(0);
    card.paint();
    expect(card.seen.accessibleFront.at(-1)).toBe(false);
    // From here `inert` keeps presses off it in the browser; the card no longer stops them.
    card.click('front');
    expect(card.seen.front).toBe(1);
    card.unmount();
  });

  it('lets presses on the face being turned to through', () => {
    const card = mountCard();
    card.turn();
    card.click('back');
    card.enter('back');
    expect(card.seen.back).toBe(2);
    card.unmount();
  });

  it('goes on stopping presses on the face left by each turn, and turned back before the frame, changes nothing', () => {
    const card = mountCard();
    card.turn();
    card.paint();
    card.turn();
    card.click('back');
    expect(card.seen.back).toBe(0);
    card.turn();
    card.paint();
    // Back on the back face before any frame: it never stopped taking presses.
    expect(card.seen.accessibleFront.at(-1)).toBe(false);
    card.click('back');
    expect(card.seen.back).toBe(1);
    card.click('front');
    expect(card.seen.front).toBe(1);
    card.unmount();
  });
});
