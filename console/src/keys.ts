// The console's keys: what a key press asks for, wherever focus is outside the text fields.

export type KeyCommand =
  { kind: 'approve' | 'reject' | 'next' | 'previous' | 'close' } | { kind: 'preset'; index: number };

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  /** Focus is in a field that takes typing: its letters are text, not commands. */
  typing: boolean;
}

const LETTERS: Record<string, 'approve' | 'reject' | 'next' | 'previous'> = {
  a: 'approve',
  r: 'reject',
  j: 'next',
  k: 'previous',
};

/** The command a key asks for; undefined for every other key, and for one held with a modifier. */
export function commandFor(press: KeyPress, reasonOpen: boolean): KeyCommand | undefined {
  if (press.key === 'Escape') return reasonOpen ? { kind: 'close' } : undefined;
  if (press.ctrlKey || press.metaKey || press.altKey || press.typing) return undefined;
  if (reasonOpen) {
    // While the reason is being chosen, its presets are a digit away; other letters do nothing.
    return /^[1-9]$/.test(press.key) ? { kind: 'preset', index: Number(press.key) - 1 } : undefined;
  }
  const kind = LETTERS[press.key.toLowerCase()];
  return kind ? { kind } : undefined;
}
