/*
 * Runs hashPassword and verifyPassword together with real scrypt derivations. Most cases hash one
 * password and verify it against near misses, while the closing table feeds hand-written stored
 * strings that verifyPassword turns down before deriving a key.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('tells apart passwords that share their first 72 bytes', async () => {
    // Both passwords are 76 bytes and differ only past byte 72, so a hash that stops there would
    // accept all three candidates.
    const common = 'x'.repeat(72);
    const hash = await hashPassword(`${common}-one`);
    expect(await verifyPassword(`${common}-one`, hash)).toBe(true);
    expect(await verifyPassword(`${common}-two`, hash)).toBe(false);
    expect(await verifyPassword(common, hash)).toBe(false);
  });

  it('counts every byte of a long multi-byte password', async () => {
    // 30 Chinese characters are 90 bytes of UTF-8.
    const base = '密'.repeat(29);
    const hash = await hashPassword(`${base}码`);
    expect(await verifyPassword(`${base}钥`, hash)).toBe(false);
    expect(await verifyPassword(`${base}码`, hash)).toBe(true);
  });

  it('salts every hash afresh', async () => {
    const [first, second] = await Promise.all([
      hashPassword('velto2026'),
      hashPassword('velto2026'),
    ]);
    expect(first).not.toBe(second);
    expect(await verifyPassword('velto2026', first)).toBe(true);
    expect(await verifyPassword('velto2026', second)).toBe(true);
  });

  it('takes a password typed in composed or decomposed form as the same', async () => {
    // One code point against "e" plus a combining accent; derive normalises both to NFC, otherwise
    // their bytes would differ.
    const hash = await hashPassword('Ren\u00E9-2026');
    expect(await verifyPassword('Rene\u0301-2026', hash)).toBe(true);
  });

  it.each([
    ['an empty text', ''],
    ['another scheme', '$2b$10$abcdefghijklmnopqrstuu5n0QyQ0J3nE3Ww6X9tKc2m1sH0y7t3e'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHQ$' + 'A'.repeat(43)],
    ['a cost far too high', `scrypt$${2 ** 30}$8$1$c2FsdHNhbHQ$${'A'.repeat(43)}`],
    ['a key of the wrong length', 'scrypt$16384$8$1$c2FsdHNhbHQ$AAAA'],
    ['missing parts', 'scrypt$16384$8$1'],
  ])('matches nothing against %s', async (_name, stored) => {
    // 1000 fails the N & (N - 1) test, 2 ** 30 passes it but exceeds MAX_N, and "AAAA" decodes to
    // 3 bytes instead of 32.
    expect(await verifyPassword('velto2026', stored)).toBe(false);
  });
});
