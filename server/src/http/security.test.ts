/*
 * Checks the response headers at two levels: the strings built from the settings, and what a
 * started app sends with its answers. The policy tests turn the string back into a map with
 * directives, so one directive can be looked at without depending on its place in the string. The
 * last test starts the app on a temporary web folder, sends it six requests with different
 * outcomes and compares their headers with securityHeaders for the same banner.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startHarness } from '../../test/harness.ts';
import { contentSecurityPolicy, securityHeaders } from './security.ts';

/** The policy as a map from directive to its sources, in order. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // The trim takes off the space left after each semicolon, so "; img-src 'self' data:" gives
      // the name img-src and the sources 'self' and data:.
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the content security policy', () => {
  // In the second case five banners leave two origins: both cdn addresses fold into one, port 8080
  // stays part of its origin, the relative path does not parse and ftp is neither http nor https.
  // In the third the path /lumivo/ falls away.
  it.each([
    { why: 'nothing configured', banner: [], publicUrl: '', pictures: [], connect: [] },
    {
      why: 'banners elsewhere, one origin named twice, a relative one and one of another scheme',
      banner: [
        'https://cdn.example.com/a.png',
        'https://cdn.example.com/b.png?v=2',
        'http://ads.example.org:8080/c.png',
        '/img/banner.png',
        'ftp://files.example.net/d.png',
      ],
      publicUrl: '',
      pictures: ['https://cdn.example.com', 'http://ads.example.org:8080'],
      connect: [],
    },
    {
      why: 'a public address with a path, also a banner origin',
      banner: ['https://pics.example.com/banner.png'],
      publicUrl: 'https://pics.example.com/lumivo/',
      pictures: ['https://pics.example.com'],
      connect: ['https://pics.example.com'],
    },
    {
      why: 'a public address that is no address',
      banner: [],
      publicUrl: 'not a url',
      pictures: [],
      connect: [],
    },
  ] satisfies { why: string; banner: string[]; publicUrl: string; pictures: string[]; connect: string[] }[])(
    'lets pictures and requests go where the settings point: $why',
    ({ banner, publicUrl, pictures, connect }) => {
      const policy = directives(contentSecurityPolicy({ banner, publicUrl }));
      // Order counts in this comparison: the fixed sources come first, then the configured origins
      // in the order they are first named.
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...pictures]);
      // Banners widen only the pictures. Requests follow the public address alone, so the second
      // case expects nothing beyond 'self'.
      expect(policy['connect-src']).toEqual(["'self'", ...connect]);
    },
  );

  it('keeps everything else to this origin, whatever is configured', () => {
    const policy = directives(
      contentSecurityPolicy({
        banner: ['https://cdn.example.com/a.png'],
        publicUrl: 'https://cdn.example.com',
      }),
    );
    // The whole map is compared, so a directive added or dropped fails here too. The two lists
    // that depend on the settings are left open, as the cases above pin them.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': expect.any(Array),
      'font-src': ["'self'", 'data:'],
      'connect-src': expect.any(Array),
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });
});

describe('the security headers', () => {
  it('deny framing, referrers, sniffing and the features the app never uses', () => {
    const headers = securityHeaders({ banner: [], publicUrl: '' });
    expect(headers).toEqual(
      expect.objectContaining({
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      }),
    );
    const features = headers['permissions-policy']!.split(', ');
    expect(features).toEqual(
      expect.arrayContaining(['camera=()', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()']),
    );
    // An empty list in brackets denies the feature to every origin, the page's own included, so
    // each entry must have that form.
    expect(features.every((feature) => /^[a-z-]+=\(\)$/.test(feature))).toBe(true);
  });

  it('come with every kind of answer: the page, a picture, a revalidation, the API, a miss, a bad address', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'lumivo-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Lumivo</title>');
    const harness = await startHarness({ webDir, banner: ['https://cdn.example.com/banner.png'] });
    try {
      // Built from the banner the harness was given, because that banner's origin is part of the
      // policy string.
      const expected = securityHeaders({ banner: ['https://cdn.example.com/banner.png'], publicUrl: '' });
      const page = await harness.app.inject({ url: '/home', headers: { accept: 'text/html' } });
      // The page is fetched first because its etag is what makes the third request a revalidation.
      // The last address ends in a broken percent escape.
      const answers = [
        page,
        await harness.app.inject({ url: '/img/banner.png' }),
        await harness.app.inject({ url: '/', headers: { 'if-none-match': String(page.headers.etag) } }),
        await harness.post('/quillow/v1/questions', { token: '' }),
        await harness.post('/quillow/v1/nothing', {}),
        await harness.app.inject({ url: '/img/%' }),
      ];
      // The codes prove that six different paths were taken; without them the header check could
      // pass on six equal errors.
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 304, 200, 404, 400]);
      for (const answer of answers) expect(answer.headers).toEqual(expect.objectContaining(expected));
    } finally {
      // Runs after a failed expectation too, and closes the app before its web folder is removed.
      await harness.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});
