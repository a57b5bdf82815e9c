import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type { ViewProps } from 'react-native';

import { ListStore } from './listStore';

/*
 * The sheets and dialogs open, each one layer deeper than what it was opened over. Screens are
 * layer 0. Whatever lies beneath the deepest layer is hidden from the phones' screen readers.
 */

interface Layer {
  readonly depth: number;
}

const layers = new ListStore<Layer>();

function deepest(): number {
  return layers.getSnapshot().reduce((most, layer) => Math.max(most, layer.depth), 0);
}

/** The layer of the views within: 0 on a screen, a modal's own inside it. */
export const LayerDepth = createContext(0);

/** A new modal's layer, one deeper than the deepest open; it counts from mount to unmount. */
export function useOwnLayer(): number {
  const [depth] = useState(() => deepest() + 1);
  useLayoutEffect(() => {
    const layer = { depth };
    layers.add(layer);
    return () => layers.remove(layer);
  }, [depth]);
  return depth;
}

/** Whether a modal is open over the layer `depth` (the calling view's own, by default). */
export function useCovered(depth?: number): boolean {
  const own = useContext(LayerDepth);
  const top = useSyncExternalStore(layers.subscribe, deepest, deepest);
  return top > (depth ?? own);
}

/** Takes a view, and all inside it, out of TalkBack's and VoiceOver's reach while it is covered. */
export function coveredProps(covered: boolean): ViewProps {
  return covered
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : {};
}

/** What a modal's title needs from the frame around it. */
export interface ModalTitleSlot {
  /** The title's element id, which names the dialog. */
  readonly id: string;
  /** The title itself: the phones' screen readers are taken to it when the modal opens. */
  readonly ref: RefObject<unknown>;
  /** The title is there (or gone): only then is the dialog named by it. */
  shown(present: boolean): void;
}

export const ModalTitleContext = createContext<ModalTitleSlot | null>(null);

export function useModalTitleSlot(): ModalTitleSlot | null {
  return useContext(ModalTitleContext);
}

/** A frame's slot for its title, and whether a title took it. */
export function useTitleSlot(): ModalTitleSlot & { present: boolean } {
  const id = `modal-title-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const ref = useRef<unknown>(null);
  const [present, setPresent] = useState(false);
  return useMemo(() => ({ id, ref, shown: setPresent, present }), [id, present]);
}
