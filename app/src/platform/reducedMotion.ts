import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/*
 * Whether the player asked for less motion: the phone's reduce-motion setting, read once here
 * and followed while the app runs. The card turn, the animations and the toasts ask this.
 */

type Listener = () => void;

let reduced = false;
let started = false;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  for (const listener of [...listeners]) listener();
}

function start(): void {
  if (started) return;
  started = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => {
    // Unreadable: motion as usual.
  });
}

export function prefersReducedMotion(): boolean {
  start();
  return reduced;
}

export function subscribeReducedMotion(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, prefersReducedMotion);
}
