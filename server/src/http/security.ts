import type { ServerConfig } from '../config.ts';

/** Browser features the app never asks for; a page script cannot turn them on either. */
const DENIED_FEATURES = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/** The http(s) origin of an address, or nothing for one that is relative or of another scheme. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const origins = (addresses: readonly string[]) => [
  ...new Set(addresses.map(originOf).filter((origin) => origin !== undefined)),
];

/**
 * The policy the web build runs under. Scripts come only from this origin; the Lottie player
 * is WebAssembly and needs 'wasm-unsafe-eval'. expo-font writes its @font-face rules into a
 * <style> element it fills at run time, and the page's own reset is inline, so styles need
 * 'unsafe-inline'. Pictures may come from the banner addresses and the public base address.
 */
export function contentSecurityPolicy(config: Pick<ServerConfig, 'banner' | 'publicUrl'>): string {
  const pictures = origins([...config.banner, config.publicUrl]);
  const publicOrigin = origins([config.publicUrl]);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...pictures],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...publicOrigin],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** Headers every answer carries; they cost the API nothing and guard the web app's pages. */
export function securityHeaders(config: Pick<ServerConfig, 'banner' | 'publicUrl'>): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(config),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'permissions-policy': DENIED_FEATURES.map((feature) => `${feature}=()`).join(', '),
  };
}

/**
 * The reviewers' console runs under a narrower policy than the app: it is our own small bundle,
 * with its styles in a file and its pictures from this origin's /img/, so it needs no inline
 * style, no WebAssembly, no worker and no picture from elsewhere.
 */
export function consolePolicy(): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
