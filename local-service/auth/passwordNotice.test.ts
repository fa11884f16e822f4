/*
 * Checks what is displayed for a password: a value equal to its built-in default is shown as it
 * is, while a configured one is replaced by a fixed notice that keeps it hidden. Each row gives
 * the value, its default and the expected text.
 */
import { describe, expect, it } from 'vitest';
import { CONFIGURED_PASSWORD_NOTICE, passwordNotice } from './passwordNotice';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_INITIAL_MEMBER_PASSWORD } from '../seed/seedData';

describe('passwordNotice', () => {
  it.each([
    ['the demo default', DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD],
    [
      'the initial-password default',
      DEFAULT_INITIAL_MEMBER_PASSWORD,
      DEFAULT_INITIAL_MEMBER_PASSWORD,
      DEFAULT_INITIAL_MEMBER_PASSWORD,
    ],
    [
      'a configured demo password',
      'my-own-secret',
      DEFAULT_DEMO_PASSWORD,
      CONFIGURED_PASSWORD_NOTICE,
    ],
    [
      'a configured initial password',
      '135790',
      DEFAULT_INITIAL_MEMBER_PASSWORD,
      CONFIGURED_PASSWORD_NOTICE,
    ],
  ])('shows %s correctly', (_name, value, fallback, shown) => {
    expect(passwordNotice(value, fallback)).toBe(shown);
  });
});
