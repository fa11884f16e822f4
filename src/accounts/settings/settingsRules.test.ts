/*
 * Pins the pure rules behind the settings page with plain inputs and outputs: which avatar files
 * are refused, how form values become a request body, how names are cleaned and limited, and which
 * update buttons a phase offers. No component is rendered and nothing is mocked, so a failure
 * points straight at a rule function. The e-mail cases chain two functions, feeding the built body
 * into the step that produces the stored record.
 */
import { describe, expect, it } from 'vitest';
import {
  AVATAR_SIZE_ERROR,
  AVATAR_TYPE_ERROR,
  buildProfileRequest,
  checkAvatarFile,
  DEFAULT_UPDATE_STATE,
  normalizeUpdateState,
  profileFormFill,
  profileNameProblem,
  updateButtons,
  updatePhaseText,
  withSavedProfile,
} from './settingsRules';

describe('checkAvatarFile', () => {
  // The size limit is exclusive: 2 * 1024 * 1024 bytes divides down to exactly 2 and is refused,
  // while one byte less passes. The 5 MiB GIF breaks both rules and so pins that the type is
  // checked before the size.
  it.each([
    ['a small PNG', 'image/png', 1000, undefined],
    ['a JPEG just under 2 MiB', 'image/jpeg', 2 * 1024 * 1024 - 1, undefined],
    ['a JPEG of exactly 2 MiB', 'image/jpeg', 2 * 1024 * 1024, AVATAR_SIZE_ERROR],
    ['a GIF', 'image/gif', 1000, AVATAR_TYPE_ERROR],
    ['a WebP', 'image/webp', 1000, AVATAR_TYPE_ERROR],
    ['a large GIF names the type first', 'image/gif', 5 * 1024 * 1024, AVATAR_TYPE_ERROR],
  ])('%s', (_label, type, size, expected) => {
    expect(checkAvatarFile({ type, size })).toBe(expected);
  });
});

describe('profile body', () => {
  it('fills the form with empty texts for a missing phone, department and role', () => {
    // toEqual ignores keys whose value is undefined, so this passes whether email is absent or
    // undefined. The other three must be real empty strings.
    expect(profileFormFill({ name: '甲' })).toEqual({
      name: '甲',
      email: undefined,
      phone: '',
      department: '',
      role: '',
    });
  });

  it('sends no e-mail when the stored user has none, and keeps it absent', () => {
    const body = buildProfileRequest({ name: '乙', phone: '139' });
    expect(body).toEqual({ username: '乙', phone: '139' });
    const stored = withSavedProfile({ id: '1', name: '甲', account: 'a', role: 'admin' }, body);
    expect(stored).toEqual({ id: '1', name: '乙', phone: '139', account: 'a', role: 'admin' });
    // toEqual would also accept an email key holding undefined, so the absence of the key needs
    // its own check.
    expect('email' in stored).toBe(false);
  });

  it('sends and stores the e-mail the stored user has', () => {
    const body = buildProfileRequest({ name: '乙', email: 'b@x', phone: '' });
    expect(body).toEqual({ username: '乙', email: 'b@x', phone: '' });
    // The sent e-mail replaces the stored one, and an empty phone is stored as an empty string
    // instead of being dropped.
    expect(withSavedProfile({ name: '甲', email: 'a@x' }, body)).toEqual({
      name: '乙',
      email: 'b@x',
      phone: '',
    });
  });
});

describe('profile name', () => {
  // Length is measured after cleaning: the wrapped 50-character name is 54 units long as typed,
  // yet it passes because the two spaces and two invisible marks around it are removed first.
  it.each<[string, unknown, string | undefined]>([
    ['nothing typed', undefined, '请输入姓名'],
    ['white space only', ' \u3000\t', '请输入姓名'],
    ['zero-width characters only', '\u200B\u200C\u200D\u2060', '请输入姓名'],
    ['byte-order mark and soft hyphen', '\uFEFF\u00AD', '请输入姓名'],
    ['a name', '唐宁', undefined],
    ['50 characters', '名'.repeat(50), undefined],
    [
      '50 characters inside spaces and zero-width marks',
      ` \u200B${'名'.repeat(50)}\uFEFF `,
      undefined,
    ],
    ['51 characters', '名'.repeat(51), '姓名不能超过 50 个字符'],
    ['51 latin letters', 'a'.repeat(51), '姓名不能超过 50 个字符'],
    // The service counts UTF-16 units: 26 characters beyond the basic plane are 52 of them.
    ['26 characters of two units each', '𠀀'.repeat(26), '姓名不能超过 50 个字符'],
  ])('%s', (_label, value, expected) => {
    expect(profileNameProblem(value)).toBe(expected);
  });

  // Spaces and invisible marks go from both ends, but the space inside "Lee Color" stays.
  it.each([
    [' 乙 ', '乙'],
    ['\u200B乙\u200D\uFEFF', '乙'],
    ['\u00AD\u3000Lee Color\u2060', 'Lee Color'],
  ])('sends %o as %o', (typed, sent) => {
    expect(buildProfileRequest({ name: typed, phone: '' }).username).toBe(sent);
  });
});

describe('update panel rules', () => {
  // extra is spread last, so a case can add retryAction, which the default state lacks.
  const state = (phase: string, extra: object = {}) => ({
    ...DEFAULT_UPDATE_STATE,
    phase,
    ...extra,
  });

  // Each expected pair is a label and its disabled flag, in button order. An error without a
  // retryAction falls back to retrying the check.
  it.each([
    ['idle', {}, [['检查更新', false]]],
    ['checking', {}, [['检查更新', true]]],
    ['downloading', {}, [['检查更新', true]]],
    ['unavailable', {}, [['检查更新', true]]],
    ['current', {}, [['检查更新', false]]],
    [
      'available',
      {},
      [
        ['检查更新', false],
        ['下载更新', false],
      ],
    ],
    [
      'error',
      { retryAction: 'download' },
      [
        ['检查更新', false],
        ['重试下载', false],
      ],
    ],
    [
      'error',
      {},
      [
        ['检查更新', false],
        ['重试检查', false],
      ],
    ],
    [
      'ready',
      {},
      [
        ['检查更新', true],
        ['重启并更新', false],
      ],
    ],
  ])('phase %s %o', (phase, extra, expected) => {
    expect(updateButtons(state(phase, extra)).map((b) => [b.label, b.disabled])).toEqual(expected);
  });

  it('names each phase', () => {
    expect(updatePhaseText('unavailable')).toBe('此安装方式暂不支持自动更新');
    expect(updatePhaseText('ready')).toBe('更新已就绪');
  });

  // Values that are not objects give undefined, not a default state. In the last case progress 142
  // is clamped to 100 and the numeric message 7 becomes an empty string.
  it.each([
    [null, undefined],
    ['ready', undefined],
    [{ phase: 'ready' }, { ...DEFAULT_UPDATE_STATE, phase: 'ready' }],
    [
      { phase: 'downloading', progress: 142, version: '2.0.0', message: 7 },
      { ...DEFAULT_UPDATE_STATE, phase: 'downloading', progress: 100, version: '2.0.0' },
    ],
  ])('normalizes %o', (value, expected) => {
    expect(normalizeUpdateState(value)).toEqual(expected);
  });
});
