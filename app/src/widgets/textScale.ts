/*
 * How far the phone's own text size may enlarge the app's texts (`maxFontSizeMultiplier`).
 * Browsers zoom the whole page instead, so there these do nothing.
 */

/** Labels and titles in boxes of a fixed size: buttons, badges, chips. */
export const LABEL_SCALE = 1.3;

/** Texts with room to grow: paragraphs, lists and sheets that wrap and scroll. */
export const BODY_SCALE = 2;
