/*
 * Draws the default banner from an SVG and turns it into a PNG on the first call of bannerPng;
 * later calls get the same buffer from memory. The lettering comes from a font file in an
 * installed package, so the picture does not depend on the machine's fonts.
 */
import { createRequire } from 'node:module';

import { Resvg } from '@resvg/resvg-js';

/**
 * Node's own lookup finds the file wherever the package is installed; if it can't, importing this
 * module throws, before any banner is asked for.
 */
const FONT = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/russo-one/400Regular/RussoOne_400Regular.ttf',
);

/** The default banner: the cover picture the home screen shows. */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="480" viewBox="0 0 900 480">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#6C5CE7"/>
      <stop offset="0.55" stop-color="#0097E6"/>
      <stop offset="1" stop-color="#00CEC9"/>
    </linearGradient>
  </defs>
  <rect width="900" height="480" fill="url(#sky)"/>
  <circle cx="120" cy="90" r="150" fill="#FFFFFF" opacity="0.10"/>
  <circle cx="800" cy="420" r="190" fill="#FFFFFF" opacity="0.10"/>
  <g transform="translate(700 100) rotate(12)">
    <rect width="160" height="220" rx="20" fill="#FFFFFF" opacity="0.95"/>
    <circle cx="80" cy="92" r="40" fill="#FF5E57"/>
    <rect x="34" y="160" width="92" height="16" rx="8" fill="#44BD32"/>
  </g>
  <g transform="translate(590 140) rotate(-8)">
    <rect width="160" height="220" rx="20" fill="#FFFFFF"/>
    <polygon points="80,44 128,130 32,130" fill="#FBC531"/>
    <rect x="34" y="160" width="92" height="16" rx="8" fill="#0097E6"/>
  </g>
  <text x="60" y="262" font-family="Russo One" font-size="104" fill="#FFFFFF">Lumivo</text>
  <text x="64" y="316" font-family="Russo One" font-size="26" fill="#FFFFFF" opacity="0.85">MEMORY · FOCUS · RECALL</text>
</svg>`;

let png: Buffer | undefined;

/**
 * Callers share one buffer, so none may write to it. Rendering is synchronous, so two requests
 * can't both start it, and a render that throws leaves nothing stored and is tried again.
 */
export function bannerPng(): Buffer {
  png ??= new Resvg(svg, {
    font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Russo One' },
  })
    .render()
    .asPng();
  return png;
}
