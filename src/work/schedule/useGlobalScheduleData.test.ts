/*
 * Runs the hook against list requests that the tests settle by hand, so replies can arrive late,
 * out of order or as failures. Each mocked list call queues its own pending reply, and a test
 * picks one by position, the last being the newest request. The signed-in user lives in
 * localStorage, which the hook reads on each render and again when a reply comes in.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listUsers } from '@/core/api/usersApi';
import type { User } from '@/core/users/userRecord';
import { deferred, type Deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import { listProjects } from '@/work/tasks/projectsApi';
import type { Project } from '@/work/tasks/projectRecords';
import { useGlobalScheduleData } from './useGlobalScheduleData';

vi.mock('@/core/api/usersApi', () => ({ listUsers: vi.fn() }));
vi.mock('@/work/tasks/projectsApi', () => ({ listProjects: vi.fn() }));

const admin = { id: 'u1', role: 'super_admin', department: 'dept_management' };
const leader = { id: 'u5', role: 'team_leader', department: 'dept_post' };

/**
 * Browsers send a storage event only to other windows, so a write made here needs one dispatched
 * by hand. The write comes first because the render that the event causes reads the viewer from
 * storage.
 */
function signIn(user: object) {
  localStorage.setItem('currentUser', JSON.stringify(user));
  window.dispatchEvent(new StorageEvent('storage', { key: 'currentUser' }));
}

let users: Deferred<User[]>[];
let projects: Deferred<Project[]>[];

beforeEach(() => {
  localStorage.setItem('currentUser', JSON.stringify(admin));
  users = [];
  projects = [];
  vi.mocked(listUsers).mockImplementation(() => {
    const reply = deferred<User[]>();
    users.push(reply);
    return reply.promise;
  });
  vi.mocked(listProjects).mockImplementation(() => {
    const reply = deferred<Project[]>();
    projects.push(reply);
    return reply.promise;
  });
});

afterEach(() => {
  localStorage.clear();
  vi.mocked(listUsers).mockReset();
  vi.mocked(listProjects).mockReset();
});

const person = (id: string) => ({ id, name: id }) as User;

describe('the schedule page’s lists', () => {
  it('loads both lists for the identity and keeps a newer reply over a late older one', async () => {
    const { result } = renderHook(() => useGlobalScheduleData());
    expect(result.current.usersState.waiting).toBe(true);
    // The async act lets the reply's promise callback and the state update it makes finish before
    // the next check.
    await act(async () => users.at(-1)!.resolve([person('a')]));
    expect(result.current.users.map((u) => u.id)).toEqual(['a']);
    expect(result.current.usersState.ready).toBe(true);
    expect(result.current.projectsState.waiting).toBe(true);

    const before = users.length;
    act(() => result.current.loadUsers());
    act(() => result.current.loadUsers());
    const [older, newer] = users.slice(before);
    // With one earlier load, the two calls hold sequence numbers 2 and 3. The counter stands at 3,
    // so the reply to number 2 is ignored although it arrives last.
    await act(async () => newer.resolve([person('new')]));
    await act(async () => older.resolve([person('old')]));
    expect(result.current.users.map((u) => u.id)).toEqual(['new']);
  });

  it('keeps a failure with its error until a retry succeeds, the list staying shown while reloading', async () => {
    const { result } = renderHook(() => useGlobalScheduleData());
    await act(async () => projects.at(-1)!.reject(httpError(403)));
    expect(result.current.projectsState).toMatchObject({ failed: true, ready: false });
    act(() => result.current.loadProjects());
    expect(result.current.projectsState).toMatchObject({ failed: false, busy: true });
    await act(async () => projects.at(-1)!.resolve([{ id: 'p1', name: '青岚' } as Project]));
    expect(result.current.projects.map((p) => p.id)).toEqual(['p1']);

    // A reload raises the loading flag and clears the error but leaves value and identity alone,
    // which is why the list is ready and busy together.
    act(() => result.current.reload());
    expect(result.current.projectsState).toMatchObject({ ready: true, busy: true });
    expect(result.current.projects.map((p) => p.id)).toEqual(['p1']);
  });

  it('starts over for a sign-in in another window and drops the former user’s replies', async () => {
    const { result } = renderHook(() => useGlobalScheduleData());
    // Held now, because after the sign-in the last entry of each queue is the new user's request.
    const formerUsers = users.at(-1)!;
    const formerProjects = projects.at(-1)!;
    await act(async () => formerProjects.resolve([{ id: 'p-admin' } as Project]));
    expect(result.current.projects).toHaveLength(1);

    act(() => signIn(leader));
    expect(result.current.viewer.id).toBe('u5');
    expect(result.current.projects).toEqual([]);
    expect(result.current.usersState.waiting).toBe(true);

    await act(async () => formerUsers.resolve([person('for-admin')]));
    expect(result.current.users).toEqual([]);
    await act(async () => users.at(-1)!.resolve([person('for-leader')]));
    expect(result.current.users.map((u) => u.id)).toEqual(['for-leader']);
  });

  it('drops a reply once storage holds another identity, even before the page renders again', async () => {
    const { result } = renderHook(() => useGlobalScheduleData());
    // No storage event is sent, so nothing renders again: the sequence number and the last
    // rendered identity still match. Only the comparison with storage, made when the reply
    // arrives, rejects it.
    localStorage.setItem('currentUser', JSON.stringify(leader));
    await act(async () => users.at(-1)!.resolve([person('late')]));
    expect(result.current.users).toEqual([]);
  });
});
