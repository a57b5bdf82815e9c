/*
 * The agreement in the page itself: drawn into index.html when the app is built
 * (app/scripts/static-start.mjs, from the app's own early copy), shown by the page's small
 * script before anything is painted for a new player only (page.ts), and taken over by the app
 * once its own copy is drawn (../staticStart.web.ts). These are the names the three agree on.
 */

/** The element holding the page's own agreement, beside the app's root. */
export const STATIC_ROOT_ID = 'static-start';

/** Set on the root by the page's script once the agreement is to be shown; until then it is not. */
export const SHOWN_ATTRIBUTE = 'data-shown';

/** On the root: the tap taken before the app listened. */
export const TAKEN_ATTRIBUTE = 'data-taken';

/** On the root: where "阅读《用户&隐私协议》全文" goes, as the app would open it; a path is the page's own. */
export const READ_ATTRIBUTE = 'data-agreement-url';

/** On the root: the faces the app waits for, which a returning player's page asks for at once. */
export const FONTS_ATTRIBUTE = 'data-returning-fonts';

/** The page's style element for its agreement. */
export const STATIC_STYLE_ID = 'static-start-style';

/** On the column the frame lays out: the page's script sizes it on a wide window, as the frame does. */
export const FRAME_ATTRIBUTE = 'data-static-frame';

/** A copy of the accept button as it looks once taken (pressed in, a spinner), to put in its place. */
export const TAKEN_ACCEPT_ID = 'static-start-accept-taken';

/** CSS variables the page's script sets from the window, in place of the design units (one of each, in px). */
export const UNIT_VARIABLES = { w: '--static-w', h: '--static-h', r: '--static-r' } as const;

/** What a tap on the page's agreement asks for, carried out once the app has come. */
export type StaticTap = 'accept' | 'refuse';

/** The controls that take a tap, by the app's own test id. */
export const TAP_TARGETS: Readonly<Record<string, StaticTap | 'read'>> = {
  'leading-accept': 'accept',
  'leading-refuse': 'refuse',
  'leading-read': 'read',
};
