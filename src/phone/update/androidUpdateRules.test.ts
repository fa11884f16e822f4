/*
 * Pins the rules behind the Android update offer: how build text and manifest are parsed, how the
 * two are compared, and which download addresses and publication times pass. `MANIFEST` is the
 * valid baseline, and the failing manifests are mostly copies of it with a field or two altered,
 * so a refusal can be traced to that change. One test reads the shipped manifest from disk by a
 * path relative to the working directory, so the suite has to run from the project root.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  decideAndroidUpdate,
  INVALID_BUILD,
  INVALID_MANIFEST,
  isTrustedApkUrl,
  isValidPublishedAt,
  normalisedApkUrl,
  parseAndroidBuild,
  parseAndroidUpdateManifest,
} from './androidUpdateRules';

// The unit tests build for the service https://service.test.
const MANIFEST = {
  latestVersion: '1.0.36',
  latestVersionCode: 36,
  minimumVersionCode: 30,
  downloadUrl: 'https://service.test/releases/quillory-velto-1.0.36.apk',
  releaseNotes: '修复若干问题\n提升稳定性',
  publishedAt: '2026-09-01T08:00:00+08:00',
};

describe('the decision for an installed build', () => {
  // With latest code 36 and minimum 30, builds from 36 up get nothing, 30 to 35 may update and
  // anything below 30 must. The pairs 36/35 and 30/29 fix both edges: the minimum itself is still
  // allowed to wait.
  it.each([
    ['36', 'none'],
    ['37', 'none'],
    ['35', 'optional'],
    ['30', 'optional'],
    ['29', 'required'],
    ['1', 'required'],
  ])('build %s gives %s', (build, decision) => {
    expect(decideAndroidUpdate(parseAndroidBuild(build), MANIFEST)).toBe(decision);
  });

  // Only plain decimal digits without a leading zero pass. `Number` alone would be too lenient,
  // turning ' 35' into 35 and '1e3' into 1000. 9007199254740992 is 2^53, one past the largest safe
  // integer.
  it.each([['036'], ['0'], ['35.0'], [''], [' 35'], ['9007199254740992'], ['-3'], ['1e3']])(
    'refuses the build text %j',
    (text) => {
      expect(() => parseAndroidBuild(text)).toThrow(INVALID_BUILD);
    },
  );

  it('takes the largest safe build', () => {
    // The other side of that limit: 2^53−1 is still accepted.
    expect(parseAndroidBuild('9007199254740991')).toBe(Number.MAX_SAFE_INTEGER);
  });

  // The decision checks the number itself and doesn't rely on `parseAndroidBuild` having run. NaN
  // matters most, since every ordering comparison with it is false and it could slip through as
  // needing no update.
  it.each([[0], [1.5], [Number.NaN], [2 ** 53]])('refuses the build number %s', (build) => {
    expect(() => decideAndroidUpdate(build, MANIFEST)).toThrow(INVALID_BUILD);
  });

  it('checks the manifest again', () => {
    // JavaScript would coerce '36' when comparing it with 35, so without this second check a text
    // code could go unnoticed.
    expect(() => decideAndroidUpdate(35, { ...MANIFEST, latestVersionCode: '36' })).toThrow(
      INVALID_MANIFEST,
    );
  });
});

describe('the manifest', () => {
  it('keeps exactly the six fields', () => {
    // `toEqual` would fail on the extra `channel`, so this proves that unknown fields are dropped,
    // not refused.
    expect(parseAndroidUpdateManifest({ ...MANIFEST, channel: 'beta' })).toEqual(MANIFEST);
  });

  it('takes empty release notes', () => {
    expect(parseAndroidUpdateManifest({ ...MANIFEST, releaseNotes: '' }).releaseNotes).toBe('');
  });

  // The parser wants an object already decoded, so JSON text is refused even when its content is
  // valid. A minimum of 37 over a latest of 36 would demand a build newer than the one on offer.
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [MANIFEST]],
    ['a text', JSON.stringify(MANIFEST)],
    ['a minimum above the latest code', { ...MANIFEST, minimumVersionCode: 37 }],
    ['codes given as text', { ...MANIFEST, latestVersionCode: '36', minimumVersionCode: '30' }],
    ['a zero minimum', { ...MANIFEST, minimumVersionCode: 0 }],
    ['a fractional code', { ...MANIFEST, latestVersionCode: 36.5 }],
    ['a code above 2^53−1', { ...MANIFEST, latestVersionCode: 2 ** 53 }],
    ['a version of spaces only', { ...MANIFEST, latestVersion: '   ' }],
    ['a numeric version', { ...MANIFEST, latestVersion: 36 }],
    ['notes that are not text', { ...MANIFEST, releaseNotes: null }],
    ['an untrusted download address', { ...MANIFEST, downloadUrl: 'https://evil.test/x.apk' }],
    ['an invalid publication time', { ...MANIFEST, publishedAt: '2026-09-01' }],
    [
      'a missing field',
      Object.fromEntries(Object.entries(MANIFEST).filter(([key]) => key !== 'publishedAt')),
    ],
  ])('is invalid with %s', (_name, value) => {
    expect(() => parseAndroidUpdateManifest(value)).toThrow(INVALID_MANIFEST);
  });

  it('as shipped, never prompts any build', () => {
    const shipped: unknown = JSON.parse(
      readFileSync(path.resolve('public/mobile/android-version.json'), 'utf8'),
    );
    // The shipped copy names the default local service's host, which the unit tests do not build for.
    const onThisService = {
      ...(shipped as Record<string, unknown>),
      downloadUrl: 'https://service.test/releases/quillory-velto-1.0.31.apk',
    };
    // Build 1 is the lowest that parses, so if it is offered nothing, no higher build is either.
    expect(decideAndroidUpdate(1, onThisService)).toBe('none');
    expect((shipped as { latestVersion: string }).latestVersion).toBe('1.0.31');
    expect(isValidPublishedAt((shipped as { publishedAt: string }).publishedAt)).toBe(true);
  });
});

describe('the download address', () => {
  // The default https port and an upper-case host are the same address once parsed, and subfolders
  // of /releases/ are allowed.
  it.each([
    'https://service.test/releases/quillory-velto-1.0.36.apk',
    'https://service.test/releases/android/quillory.apk',
    'https://service.test:443/releases/quillory.apk',
    'https://SERVICE.test/releases/quillory.apk',
  ])('trusts %s', (url) => {
    expect(isTrustedApkUrl(url)).toBe(true);
  });

  // Several cases survive a simple look at the parsed URL. A bare `?` or `#` leaves `search` and
  // `hash` empty, and `..%2F` isn't resolved, so that path still starts with /releases/ and ends
  // in .apk. The look-alike host begins with the expected name, so comparing prefixes would not
  // do.
  it.each([
    ['a query', 'https://service.test/releases/a.apk?x=1'],
    ['a bare query mark', 'https://service.test/releases/a.apk?'],
    ['a fragment', 'https://service.test/releases/a.apk#top'],
    ['a bare fragment mark', 'https://service.test/releases/a.apk#'],
    ['a user name', 'https://user@service.test/releases/a.apk'],
    ['a password', 'https://user:pw@service.test/releases/a.apk'],
    ['another host', 'https://other.test/releases/a.apk'],
    ['a look-alike host', 'https://service.test.evil.test/releases/a.apk'],
    ['the http scheme', 'http://service.test/releases/a.apk'],
    ['another port', 'https://service.test:8443/releases/a.apk'],
    ['a path outside /releases/', 'https://service.test/downloads/a.apk'],
    ['a dot segment leaving /releases/', 'https://service.test/releases/../a.apk'],
    ['an encoded slash', 'https://service.test/releases/..%2Fa.apk'],
    ['an encoded dot', 'https://service.test/releases/%2e%2e/a.apk'],
    ['an encoded name', 'https://service.test/releases/a%20b.apk'],
    ['a name not ending in .apk', 'https://service.test/releases/a.apk.exe'],
    ['the folder itself', 'https://service.test/releases/'],
    ['a relative address', '/releases/a.apk'],
    ['text that is no address', 'not a url'],
    ['a javascript address', 'javascript:alert(1)//releases/a.apk'],
  ])('refuses %s', (_name, url) => {
    expect(isTrustedApkUrl(url)).toBe(false);
  });

  it('refuses what is not text', () => {
    expect(isTrustedApkUrl(undefined)).toBe(false);
    expect(isTrustedApkUrl(42)).toBe(false);
  });

  // Dot segments are fine when they stay inside the folder: /releases/./b/../a.apk resolves to
  // /releases/a.apk. The normalised form is the one the prompt opens.
  it.each([
    ['https://service.test:443/releases/a.apk', 'https://service.test/releases/a.apk'],
    ['https://SERVICE.test/releases/./b/../a.apk', 'https://service.test/releases/a.apk'],
  ])('opens %s as %s', (url, opened) => {
    expect(isTrustedApkUrl(url)).toBe(true);
    expect(normalisedApkUrl(url)).toBe(opened);
  });
});

describe('the publication time', () => {
  // The fraction may be absent or have one to three digits, and the zone may be Z or a signed
  // offset with a colon.
  it.each([
    '2026-08-28T00:00:00Z',
    '2026-08-28T00:00:00.5Z',
    '2026-08-28T00:00:00.123+08:00',
    '2024-02-29T12:00:00-05:30',
  ])('accepts %s', (text) => {
    expect(isValidPublishedAt(text)).toBe(true);
  });

  // The calendar is checked as well as the shape: 2024-02-29 passes above, while 2025 has no such
  // day. A time without a zone is refused; `Date` would read it as local time, a different moment
  // on each device's clock.
  it.each([
    ['29 February of a common year', '2025-02-29T12:00:00Z'],
    ['31 April', '2026-04-31T12:00:00Z'],
    ['month 13', '2026-13-01T00:00:00Z'],
    ['day 0', '2026-01-00T00:00:00Z'],
    ['no zone', '2026-08-28T00:00:00'],
    ['a four-digit fraction', '2026-08-28T00:00:00.1234Z'],
    ['an offset without colon', '2026-08-28T00:00:00+0800'],
    ['a date only', '2026-08-28'],
    ['hour 25', '2026-08-28T25:00:00Z'],
    ['a space for T', '2026-08-28 00:00:00Z'],
  ])('refuses %s', (_name, text) => {
    expect(isValidPublishedAt(text)).toBe(false);
  });
});
