import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { useCurrentUserRepair } from '@/core/hooks/useCurrentUserRepair';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import * as usersApi from './usersApi';
import { isDamagedStoredUser, repairStoredUser } from './webSessionRepair';

vi.mock('./usersApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./usersApi')>()),
  listUsers: vi.fn(),
}));

const listUsers = vi.mocked(usersApi.listUsers);

function b64url(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}
const tokenFor = (claims: Record<string, unknown>) =>
  `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(claims))}.sig`;

const MEMBER = {
  id: 'u-002',
  name: '周敏',
  username: '',
  account: 'admin',
  role: 'admin',
  department: 'dept_admin',
  position: '行政主管',
  phone: '13800000000',
  status: 'active',
};

function signIn(storedUser: string | null, claims: Record<string, unknown> = { sub: 'u-002' }) {
  localStorage.setItem('isAuthenticated', 'true');
  localStorage.setItem('access_token', tokenFor({ exp: Date.now() / 1000 + 600, ...claims }));
  if (storedUser !== null) localStorage.setItem('currentUser', storedUser);
}

beforeEach(() => {
  localStorage.clear();
  window.location.hash = '#/projects';
  listUsers
    .mockReset()
    .mockResolvedValue([{ id: 'u-001', name: '别人' }, MEMBER] as unknown as Awaited<
      ReturnType<typeof usersApi.listUsers>
    >);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => cleanup());

describe('isDamagedStoredUser', () => {
  it.each([
    ['nothing stored', null, false],
    ['a record with an id', '{"id":"u-1"}', false],
    ['not JSON', '{not json', true],
    ['a bare string', 'u-002', true],
    ['a JSON string', '"u-002"', true],
    ['an array', '["not a record"]', true],
    ['a record without an id', '{"name":"周敏"}', true],
    ['empty text', '', true],
  ])('%s', (_label, text, damaged) => {
    expect(isDamagedStoredUser(text)).toBe(damaged);
  });
});

describe('repairStoredUser', () => {
  it('stores the member the token was issued to, as a sign-in stores it', async () => {
    signIn('{not json');
    await expect(repairStoredUser()).resolves.toBe(true);
    expect(JSON.parse(localStorage.getItem('currentUser') ?? '')).toEqual({
      id: 'u-002',
      name: '周敏',
      username: '周敏',
      role: 'admin',
      department: 'dept_admin',
      account: 'admin',
      position: '行政主管',
    });
    expect(localStorage.getItem('access_token')).not.toBeNull();
    expect(window.location.hash).toBe('#/projects');
  });

  it.each<[string, () => void]>([
    ['the token names nobody', () => signIn('u-002', {})],
    ['the member is not listed', () => signIn('u-002', { sub: 'u-999' })],
    [
      'the list is refused',
      () => {
        signIn('u-002');
        listUsers.mockRejectedValue(httpError(403, { message: '无权访问' }));
      },
    ],
  ])('signs out cleanly when %s', async (_label, arrange) => {
    arrange();
    await expect(repairStoredUser()).resolves.toBe(false);
    expect(localStorage.getItem('currentUser')).toBeNull();
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(localStorage.getItem('isAuthenticated')).toBeNull();
    expect(window.location.hash).toBe('#/login');
  });

  it('on a phone route the clean sign-out goes to the phone login', async () => {
    window.location.hash = '#/m/me';
    signIn('"u-002"', {});
    await repairStoredUser();
    expect(window.location.hash).toBe('#/m/login');
  });

  it('callers at the same time share one request; a readable record asks nothing', async () => {
    signIn('{not json');
    const [first, second] = [repairStoredUser(), repairStoredUser()];
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(listUsers).toHaveBeenCalledTimes(1);
    await expect(repairStoredUser()).resolves.toBe(true);
    expect(listUsers).toHaveBeenCalledTimes(1);
  });
});

describe('useCurrentUserRepair', () => {
  function Probe({ signedIn }: { signedIn: boolean }) {
    const repairing = useCurrentUserRepair(signedIn);
    const user = useCurrentUser();
    return <p>{repairing ? 'repairing' : `user ${user.name ?? 'nobody'}`}</p>;
  }

  it('holds the screen while the damaged user is read again, then shows the member', async () => {
    signIn('{not json');
    const reply = deferred<Awaited<ReturnType<typeof usersApi.listUsers>>>();
    listUsers.mockReturnValue(reply.promise);
    render(<Probe signedIn />);
    expect(screen.getByText('repairing')).toBeTruthy();
    await act(async () => reply.resolve([MEMBER] as never));
    expect(screen.getByText('user 周敏')).toBeTruthy();
  });

  it('a user damaged later, for example by another tab, is repaired as well', async () => {
    signIn(JSON.stringify({ id: 'u-002', name: '周敏' }));
    render(<Probe signedIn />);
    expect(screen.getByText('user 周敏')).toBeTruthy();
    await act(async () => {
      localStorage.setItem('currentUser', '["not a record"]');
      window.dispatchEvent(new StorageEvent('storage', { key: 'currentUser' }));
    });
    await screen.findByText('user 周敏');
    expect(listUsers).toHaveBeenCalledTimes(1);
  });

  it('asks nothing for a session that is not signed in', () => {
    localStorage.setItem('currentUser', '{not json');
    render(<Probe signedIn={false} />);
    expect(screen.getByText('user nobody')).toBeTruthy();
    expect(listUsers).not.toHaveBeenCalled();
  });
});
