/*
 * Tests how LazyTaskDrawer loads its code, with the import replaced by promises that the test
 * settles one by one. Mounting or showing the drawer may start a fetch, answer() then settles the
 * oldest one, and the tests check the fetch count, the toast, onClose and the rendered stub. The
 * component keeps its loaded code and pending fetch at module level, so the module is imported
 * afresh for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { deferred, type Deferred } from '@/testing/deferred';
import type { TaskDetailDrawerProps } from './TaskDetailDrawer';

type DrawerModule = { TaskDetailDrawer: (props: TaskDetailDrawerProps) => React.ReactNode };

// The code's fetches, answered by the test one at a time.
const fetches = vi.hoisted(() => ({ pending: [] as Deferred<DrawerModule>[], calls: 0 }));
/**
 * Hoisted because vi.mock calls are moved above the imports, and their factories need this object
 * to exist by then.
 */
const toast = vi.hoisted(() => ({ error: vi.fn() }));

vi.mock('@/core/retryingImport', () => ({
  // The outer call happens once, when the drawer module loads; the inner function runs per fetch,
  // so calls counts actual fetches rather than renders.
  retryingImport: () => () => {
    fetches.calls += 1;
    const next = deferred<DrawerModule>();
    fetches.pending.push(next);
    return next.promise;
  },
}));
vi.mock('@/core/ui/toast', () => ({ getToast: () => toast }));
vi.mock('@/core/logger', () => ({ logFailure: vi.fn() }));

const FAILED = '任务详情加载失败，请检查网络后重试';

function StubDrawer({ taskId, visible }: TaskDetailDrawerProps) {
  return <p>{`drawer ${taskId} ${visible ? 'shown' : 'hidden'}`}</p>;
}

async function answer(ok: boolean) {
  const next = fetches.pending.shift();
  if (!next) throw new Error('no fetch in flight');
  // act waits for the handlers behind the promise, so state updates, the toast and onClose have
  // happened when answer() returns.
  await act(async () => {
    if (ok) next.resolve({ TaskDetailDrawer: StubDrawer });
    else next.reject(new TypeError('Failed to fetch dynamically imported module'));
  });
}

let LazyTaskDrawer: typeof import('./LazyTaskDrawer').LazyTaskDrawer;

beforeEach(async () => {
  // Each test starts with the code not yet loaded.
  vi.resetModules();
  fetches.pending.length = 0;
  fetches.calls = 0;
  toast.error.mockClear();
  // Must follow resetModules, otherwise the import would return the module whose drawer an earlier
  // test had already loaded.
  ({ LazyTaskDrawer } = await import('./LazyTaskDrawer'));
});

function mount(visible: boolean) {
  const onClose = vi.fn();
  const view = render(<LazyTaskDrawer taskId="t-1" visible={visible} onClose={onClose} />);
  // Rerenders the same instance, so its memory of a failed fetch survives between hiding and
  // showing.
  const show = (next: boolean) =>
    view.rerender(<LazyTaskDrawer taskId="t-1" visible={next} onClose={onClose} />);
  return { onClose, show };
}

describe('the task drawer whose code cannot be fetched', () => {
  it('fetched ahead while hidden, fails silently; each request to show it tries again', async () => {
    const { onClose, show } = mount(false);
    expect(fetches.calls).toBe(1);
    await answer(false);
    expect(toast.error).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();

    show(true);
    expect(fetches.calls).toBe(2);
    await answer(false);
    expect(toast.error).toHaveBeenCalledExactlyOnceWith(FAILED);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^drawer/)).toBeNull();

    // closed by the screen, it waits for the next request to show it
    show(false);
    // Hiding runs the loading effect again, but with a failure remembered and the drawer hidden it
    // returns without fetching.
    expect(fetches.calls).toBe(2);
    show(true);
    expect(fetches.calls).toBe(3);
    await answer(true);
    expect(screen.getByText('drawer t-1 shown')).toBeTruthy();
    expect(toast.error).toHaveBeenCalledTimes(1);
  });

  it('says nothing when it was closed before the fetch failed', async () => {
    const { onClose, show } = mount(true);
    show(false);
    // the fetch in flight is not asked for twice
    expect(fetches.calls).toBe(1);
    await answer(false);
    expect(toast.error).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('once loaded, a drawer mounted later shows at once without a fetch', async () => {
    const first = mount(true);
    await answer(true);
    first.show(false);
    // The first drawer stays mounted while hidden, so both appear in the document; the second
    // takes the loaded component as its initial state.
    mount(true);
    expect(screen.getAllByText(/^drawer t-1/).map((node) => node.textContent)).toEqual([
      'drawer t-1 hidden',
      'drawer t-1 shown',
    ]);
    expect(fetches.calls).toBe(1);
  });
});
