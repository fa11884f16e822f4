import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as phoneSession from '@/core/api/phoneSession';
import * as webLogin from '@/core/api/webLogin';
import * as webSession from '@/core/api/webSession';
import * as runtime from '@/core/runtime';
import * as drafts from '@/phone/shell/mobileDrafts';
import { logoutFromPhone } from './logoutFromPhone';

vi.mock('@/core/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/runtime')>()),
  isNativeRuntime: vi.fn(),
}));
vi.mock('@/core/api/phoneSession', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api/phoneSession')>()),
  logoutNativeSession: vi.fn(),
}));
vi.mock('@/core/api/webLogin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api/webLogin')>()),
  logoutWebSession: vi.fn(),
}));
vi.mock('@/core/api/webSession', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api/webSession')>()),
  forceLogoutRedirect: vi.fn(),
}));
vi.mock('@/phone/shell/mobileDrafts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/phone/shell/mobileDrafts')>()),
  clearUserDrafts: vi.fn(),
}));

const steps: string[] = [];
const never = () => new Promise<never>(() => undefined);
const goToLogin = () => void steps.push('login');

beforeEach(() => {
  vi.clearAllMocks();
  steps.length = 0;
  vi.mocked(drafts.clearUserDrafts).mockImplementation(
    async (id) => void steps.push(`drafts ${id}`),
  );
  vi.mocked(webLogin.logoutWebSession).mockImplementation(() => {
    steps.push('service');
    return never();
  });
  vi.mocked(webSession.forceLogoutRedirect).mockImplementation(() => void steps.push('session'));
});

async function settle() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('logoutFromPhone in the phone app', () => {
  beforeEach(() => {
    vi.mocked(runtime.isNativeRuntime).mockReturnValue(true);
    vi.mocked(phoneSession.logoutNativeSession).mockImplementation(async () => {
      steps.push('device');
    });
  });

  it('waits for the device to forget the session, then leaves and purges the drafts', async () => {
    await expect(logoutFromPhone('u-7', { goToLogin })).resolves.toEqual({ done: true });
    await settle();
    expect(steps).toEqual(['device', 'login', 'drafts u-7']);
  });

  it('starts no purge without a user id', async () => {
    await logoutFromPhone('', { goToLogin });
    await settle();
    expect(drafts.clearUserDrafts).not.toHaveBeenCalled();
    expect(steps).toEqual(['device', 'login']);
  });

  it('a failed drafts purge still leaves for the login', async () => {
    vi.mocked(drafts.clearUserDrafts).mockRejectedValue(new Error('secure store locked'));
    await expect(logoutFromPhone('u-7', { goToLogin })).resolves.toEqual({ done: true });
    expect(steps).toContain('login');
  });

  it('when the device kept its credential: stays, keeps the drafts and says so', async () => {
    vi.mocked(phoneSession.logoutNativeSession).mockRejectedValue(
      new Error('Native logout could not be persisted'),
    );
    await expect(logoutFromPhone('u-7', { goToLogin })).resolves.toEqual({
      done: false,
      error: '安全退出未完成，请重试',
    });
    await settle();
    expect(steps).toEqual([]);
    expect(drafts.clearUserDrafts).not.toHaveBeenCalled();
  });
});

describe('logoutFromPhone in a browser', () => {
  beforeEach(() => vi.mocked(runtime.isNativeRuntime).mockReturnValue(false));

  it('removes the web session and leaves for the login while the service is still asked', async () => {
    void logoutFromPhone('u-7', { goToLogin });
    await settle();
    expect(steps).toEqual(['service', 'session', 'login']);
    expect(webSession.forceLogoutRedirect).toHaveBeenCalledWith('/m/login');
    expect(drafts.clearUserDrafts).not.toHaveBeenCalled();
  });
});
