/*
 * Checks the pure sign-in rules through tables of input and expected result, without rendering the
 * screen. Failure texts and paths are written out as literals instead of imported, so changing a
 * constant in the rules fails here until the table is changed too. The network-line rows also
 * depend on the built-in service address configured for the test run.
 */
import { describe, expect, it } from 'vitest';
import { NativeSessionError } from '@/core/api/phoneSession';
import {
  buildNativeLoginRequest,
  describeNetworkLine,
  loginErrorText,
  nativeDeviceName,
  resolvePostLoginPath,
} from './loginRules';
import { httpError, timeoutError } from '@/testing/httpError';

describe('loginErrorText', () => {
  // The rows pin the order of the checks. A 401 ignores the service's message, while a 500 with a
  // message shows it; a blank or non-text message counts as none, after which the status decides.
  // Phone errors carry a status but no response, so only their 401 gets the credentials text.
  it.each([
    ['401 with a message', httpError(401, { message: '用户不存在' }), '账号或密码错误'],
    ['401 without body', httpError(401, ''), '账号或密码错误'],
    ['403 with a message', httpError(403, { message: '账号已停用' }), '账号已停用'],
    ['400 without a message', httpError(400, {}), '账号或密码错误'],
    ['500 without a body', httpError(500, ''), '服务器暂时不可用，请稍后重试'],
    ['503 with an empty message', httpError(503, { message: ' ' }), '服务器暂时不可用，请稍后重试'],
    ['500 with a message', httpError(500, { message: '数据库维护中' }), '数据库维护中'],
    ['message that is not text', httpError(403, { message: { x: 1 } }), '账号或密码错误'],
    ['time-out without reply', timeoutError(), '无法连接服务器，请检查网络线路或服务器证书后重试'],
    [
      'HTML page',
      new Error('服务器返回了网页'),
      '无法连接服务器，请检查网络线路或服务器证书后重试',
    ],
    ['phone 401', new NativeSessionError(401), '账号或密码错误'],
    ['phone 403', new NativeSessionError(403), '无法连接服务器，请检查网络线路或服务器证书后重试'],
    ['phone 500', new NativeSessionError(500), '无法连接服务器，请检查网络线路或服务器证书后重试'],
    [
      'unsupported platform',
      new Error('Unsupported native platform'),
      '无法连接服务器，请检查网络线路或服务器证书后重试',
    ],
  ])('%s', (_name, error, text) => {
    expect(loginErrorText(error)).toBe(text);
  });
});

describe('resolvePostLoginPath', () => {
  // 768 and 767 px are the two sides of the phone-width limit. The /m/login rows show that the
  // route wins over a wide window.
  it.each([
    ['/login', 1280, '/'],
    ['/login', 768, '/'],
    ['/login', 767, '/m/workbench'],
    ['/login', 390, '/m/workbench'],
    ['/m/login', 1280, '/m/workbench'],
    ['/m/login', 390, '/m/workbench'],
  ])('%s at %i px → %s', (path, width, expected) => {
    expect(resolvePostLoginPath(path, width)).toBe(expected);
  });
});

describe('describeNetworkLine', () => {
  // The port is part of the label but plays no role in recognising a local host. Text that is no
  // URL must give a label instead of throwing.
  it.each([
    ['https://service.test/api', '默认线路', null],
    ['http://127.0.0.1:4310/api', '本机线路 (127.0.0.1:4310)', 'https://service.test/api'],
    ['http://localhost:8080/api', '本机线路 (localhost:8080)', 'https://service.test/api'],
    ['not an address', '未知线路', 'https://service.test/api'],
  ])('%s', (base, label, next) => {
    expect(describeNetworkLine(base)).toEqual({ label, nextBaseUrl: next });
  });
});

describe('native login request', () => {
  // Trimming comes before the fallback, so a user agent of three spaces counts as empty. The
  // 300-character one is cut to 120.
  it.each([
    [
      'a long user agent keeps its first 120 characters',
      'A'.repeat(300),
      'android',
      'A'.repeat(120),
    ],
    ['surrounding white space is removed', '  Mozilla/5.0 Phone  ', 'ios', 'Mozilla/5.0 Phone'],
    [
      'an empty user agent names the product and platform',
      '   ',
      'android',
      'Quillory Velto android',
    ],
    ['no user agent', undefined, 'ios', 'Quillory Velto ios'],
  ])('%s', (_name, userAgent, platform, expected) => {
    expect(nativeDeviceName(userAgent, platform)).toBe(expected);
  });

  // The leading space in the account and the one inside the password must survive: credentials are
  // passed on as typed, and only the device name is trimmed.
  it('builds the request with the typed texts', () => {
    expect(
      buildNativeLoginRequest({
        account: ' user1',
        password: 'p w',
        platform: 'ios',
        appVersion: '2.3.0',
        userAgent: 'UA',
      }),
    ).toEqual({
      account: ' user1',
      password: 'p w',
      platform: 'ios',
      appVersion: '2.3.0',
      deviceName: 'UA',
    });
  });

  // The builder checks the platform itself, so the refusal does not depend on the caller having
  // checked first.
  it('refuses a platform other than ios and android', () => {
    expect(() =>
      buildNativeLoginRequest({
        account: 'a',
        password: 'b',
        platform: 'web',
        appVersion: '1',
        userAgent: '',
      }),
    ).toThrow('Unsupported native platform');
  });
});
