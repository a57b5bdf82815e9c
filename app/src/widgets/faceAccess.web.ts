import type { ViewProps } from 'react-native';

/**
 * Takes the face turned away out of the focus order and the accessibility tree. `inert` does
 * both in the browser; `aria-hidden` says the same to tools that read only ARIA.
 */
export function hiddenFaceProps(hidden: boolean): ViewProps & { inert?: boolean } {
  return { inert: hidden, 'aria-hidden': hidden };
}

const isElement = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;

/**
 * After a turn, keyboard focus left on the face now turned away (or dropped to the page by
 * it) goes to the first control of `face`; focus elsewhere on the page is left alone.
 */
export function moveFocusInto(face: unknown, card: unknown): void {
  if (!isElement(face) || !isElement(card)) return;
  const active = document.activeElement;
  const lost = active === null || active === document.body || !active.isConnected;
  if (!lost && (!card.contains(active) || face.contains(active))) return;
  const first = [...face.querySelectorAll<HTMLElement>('*')].find((element) => element.tabIndex >= 0);
  first?.focus({ preventScroll: true });
}

/**
 * `moveFocusInto` once the turn's first frame is drawn: inside the press, focusing forces the
 * style and layout of the whole page before that frame. Returns what cancels it.
 */
export function moveFocusSoon(face: () => unknown, card: () => unknown): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A timer set from the frame's callback runs after that frame is painted.
    timer = setTimeout(() => moveFocusInto(face(), card()), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
