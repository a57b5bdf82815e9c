import { commandFor, type KeyCommand, type KeyPress } from './keys';

const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  typing: false,
  ...extra,
});

describe('the console’s keys', () => {
  it.each([
    { press: press('a'), reasonOpen: false, command: { kind: 'approve' } },
    { press: press('A'), reasonOpen: false, command: { kind: 'approve' } },
    { press: press('r'), reasonOpen: false, command: { kind: 'reject' } },
    { press: press('j'), reasonOpen: false, command: { kind: 'next' } },
    { press: press('K'), reasonOpen: false, command: { kind: 'previous' } },
    { press: press('x'), reasonOpen: false, command: undefined },
    { press: press('1'), reasonOpen: false, command: undefined },
    { press: press('a', { typing: true }), reasonOpen: false, command: undefined },
    { press: press('a', { ctrlKey: true }), reasonOpen: false, command: undefined },
    { press: press('r', { metaKey: true }), reasonOpen: false, command: undefined },
    { press: press('j', { altKey: true }), reasonOpen: false, command: undefined },
    { press: press('Escape'), reasonOpen: false, command: undefined },
    // While the reason is chosen: a digit picks a preset, A approves nothing, Escape closes.
    { press: press('2'), reasonOpen: true, command: { kind: 'preset', index: 1 } },
    { press: press('a'), reasonOpen: true, command: undefined },
    { press: press('j'), reasonOpen: true, command: undefined },
    { press: press('2', { typing: true }), reasonOpen: true, command: undefined },
    { press: press('Escape', { typing: true }), reasonOpen: true, command: { kind: 'close' } },
  ] satisfies { press: KeyPress; reasonOpen: boolean; command: KeyCommand | undefined }[])(
    '$press.key (typing $press.typing, reason open $reasonOpen) → $command.kind',
    ({ press: key, reasonOpen, command }) => {
      expect(commandFor(key, reasonOpen)).toEqual(command);
    },
  );
});
