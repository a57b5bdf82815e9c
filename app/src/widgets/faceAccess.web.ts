import { useLayoutEffect, useState, type RefObject } from 'react';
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
  return afterNextPaint(() => moveFocusInto(face(), card()));
}

/** Runs `run` once the next frame is painted; returns what cancels it. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A timer set from the frame's callback runs after that frame is painted.
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const stopsPress = (event: Event) =>
  event.type === 'click' || (event instanceof KeyboardEvent && (event.key === 'Enter' || event.key === ' '));

/**
 * Whether the front face is the one that takes presses, focus and the screen reader. It follows
 * `towardsFront` once the turn's first frame is painted: `inert` and `pointer-events` on a face
 * restyle every element in both faces, and in the press that made the turn's first frame late on
 * a slow CPU. Until then a click, Enter or space on the face turning away is stopped at the card,
 * so that face cannot be pressed a second time.
 */
export function useAccessibleFront(
  towardsFront: boolean,
  card: RefObject<unknown>,
  frontFace: RefObject<unknown>,
  backFace: RefObject<unknown>,
): boolean {
  const [front, setFront] = useState(towardsFront);
  useLayoutEffect(() => {
    if (front === towardsFront) return;
    const root = card.current;
    const leaving = (front ? frontFace : backFace).current;
    const cancel = afterNextPaint(() => setFront(towardsFront));
    if (!isElement(root) || !isElement(leaving)) return cancel;
    const stop = (event: Event) => {
      if (!(event.target instanceof Node) || !leaving.contains(event.target) || !stopsPress(event)) return;
      event.stopPropagation();
      event.preventDefault();
    };
    root.addEventListener('click', stop, true);
    root.addEventListener('keydown', stop, true);
    return () => {
      cancel();
      root.removeEventListener('click', stop, true);
      root.removeEventListener('keydown', stop, true);
    };
  }, [towardsFront, front, card, frontFace, backFace]);
  return front;
}
