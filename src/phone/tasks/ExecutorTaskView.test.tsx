/*
 * Drives the phone task list in its public mode with a mocked tasks API and checks its behaviour
 * when replies overlap, fail or come late. Deferred promises let a test settle requests in an
 * order of its choosing, a location probe shows where the router went, and the foreground event
 * triggers a reload. Call counts on the list API show whether a load was started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import {
  LOCATION_TEST_ID,
  LocationProbe,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import type { Task } from '@/work/tasks/taskRecords';

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be created just as
 * early; vi.hoisted does that.
 */
const api = vi.hoisted(() => ({
  listMobileTasks: vi.fn(),
  claimTask: vi.fn(),
  acceptTaskTransfer: vi.fn(),
  rejectTaskTransfer: vi.fn(),
  withdrawTaskTransfer: vi.fn(),
}));
vi.mock('@/work/tasks/tasksApi', () => api);

const { MobileTasks } = await import('./MobileTasks');

const USER = { id: 'u1', name: '唐宁', role: 'specialist' };

/**
 * `fields` is spread last, so a test can override any default, the id included.
 */
function task(id: string, fields: Partial<Task> = {}): Task {
  return { id, title: `任务 ${id}`, status: 'todo', projectId: 'p1', columnId: 'c1', ...fields };
}

function renderList(route = '/m/tasks?mode=public') {
  return renderWithProviders(
    <>
      <MobileTasks />
      <LocationProbe />
    </>,
    { route, user: USER },
  );
}

const location = () => screen.getByTestId(LOCATION_TEST_ID).textContent;

beforeEach(() => {
  // Forgets the calls of earlier tests, which the exact counts below depend on.
  vi.clearAllMocks();
  api.listMobileTasks.mockResolvedValue([task('a'), task('b')]);
});
afterEach(() => localStorage.clear());

describe('claims', () => {
  it('opens only the task whose claim succeeded first', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Each task gets its own promise, so b, tapped second, can succeed first.
    api.claimTask.mockImplementation((id: string) => (id === 'a' ? first.promise : second.promise));
    renderList();
    const buttons = await screen.findAllByRole('button', { name: '立即抢单' });
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[1]);
    await act(async () => second.resolve({}));
    await waitFor(() => expect(location()).toBe('/m/tasks/b'));
    // The list stays mounted here, so the later success could still navigate: it must not.
    await act(async () => first.resolve({}));
    // Three loads fit the one at mount plus one after each claim. Waiting for the third makes sure
    // the late success has been handled before the location is checked again.
    await waitFor(() => expect(api.listMobileTasks).toHaveBeenCalledTimes(3));
    expect(location()).toBe('/m/tasks/b');
  });

  it('a second tap before the button is drawn disabled sends nothing', async () => {
    // Never settles, so the claim stays pending and the button keeps its busy label.
    api.claimTask.mockReturnValue(new Promise(() => undefined));
    renderList();
    const [button] = await screen.findAllByRole('button', { name: '立即抢单' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(api.claimTask).toHaveBeenCalledTimes(1);
    await screen.findByRole('button', { name: '正在抢单…' });
  });

  it('a reply after the list was left opens nothing and reloads nothing', async () => {
    const claim = deferred<unknown>();
    api.claimTask.mockReturnValue(claim.promise);
    const { unmount } = renderList();
    fireEvent.click((await screen.findAllByRole('button', { name: '立即抢单' }))[0]);
    // Counted just before leaving, so the check holds however many loads the list has made by
    // then.
    const loads = api.listMobileTasks.mock.calls.length;
    unmount();
    await act(async () => claim.reject(httpError(409)));
    expect(api.listMobileTasks).toHaveBeenCalledTimes(loads);
    expect(screen.queryByText('任务已被其他同事抢走')).toBeNull();
  });
});

describe('loads', () => {
  it('only the newest of overlapping loads is shown', async () => {
    const stale = deferred<Task[]>();
    // The load at mount takes the first reply and stays pending; the foreground reload takes the
    // second and finishes at once.
    api.listMobileTasks.mockReturnValueOnce(stale.promise).mockResolvedValueOnce([task('fresh')]);
    renderList();
    act(() => {
      window.dispatchEvent(new Event(MOBILE_FOREGROUND_EVENT));
    });
    await screen.findByText('任务 fresh');
    // The older request answers after the newer one is on screen, and its tasks must not replace
    // it.
    await act(async () => stale.resolve([task('stale')]));
    expect(screen.queryByText('任务 stale')).toBeNull();
    expect(screen.getByText('任务 fresh')).toBeTruthy();
  });

  it('a failed load shows the client’s text and hides the lists of an earlier load', async () => {
    renderList();
    await screen.findByText('任务 a');
    // Set only after the first load is drawn, so it is the reload that fails, with tasks already
    // on screen.
    api.listMobileTasks.mockRejectedValueOnce(httpError(502));
    act(() => {
      window.dispatchEvent(new Event(MOBILE_FOREGROUND_EVENT));
    });
    await screen.findByText('Request failed with status code 502');
    expect(screen.queryByText('任务 a')).toBeNull();
  });
});
