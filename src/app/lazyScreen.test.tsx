/*
 * Checks how a lazily fetched screen fails and recovers: by the notice's button, by coming back to
 * the route, after a failed preload, and when two places show the same screen. `controlledLoader`
 * takes the place of the dynamic import and keeps each fetch open until the test settles it, so
 * the call count of `load` tells when a fetch began. `renderAt` puts the target inside `Screen` on
 * one of two routes. The last case makes sure that a render error is not reported as a failed
 * download.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Link, MemoryRouter, Route, Routes } from 'react-router-dom';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen } from './lazyScreen';
import { Screen } from './Screen';

const FAILED = '页面加载失败，请检查网络后重试';

// React reports every caught error on the console in development.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * The loaders here resolve to the component itself, so there is nothing to pick out of a module.
 */
const same = (component: ComponentType) => component;

function Ready() {
  return <p>screen ready</p>;
}

/** A module loader whose replies the test hands out one at a time. */
function controlledLoader() {
  // A queue: each call of `load` appends an entry, and each `succeed` or `fail` settles the
  // oldest.
  const pending: Array<{ resolve: (c: ComponentType) => void; reject: (e: unknown) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const settle = async (ok: boolean) => {
    const next = pending.shift();
    // Stops a test that tries to settle a fetch which never began.
    if (!next) throw new Error('no fetch in flight');
    // The async `act` lets the promise chain and the re-render finish, so callers can assert at
    // once with synchronous queries.
    await act(async () => {
      if (ok) next.resolve(Ready);
      else next.reject(new TypeError('Failed to fetch dynamically imported module'));
    });
  };
  return { load, succeed: () => settle(true), fail: () => settle(false) };
}

function renderAt(Target: ComponentType, path = '/a') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Link to="/a">to a</Link>
      <Link to="/b">to b</Link>
      <Routes>
        <Route
          path="/a"
          element={
            <Screen loading="loading a">
              <Target />
            </Screen>
          }
        />
        <Route path="/b" element={<p>other screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('a screen whose code cannot be fetched', () => {
  it('shows the notice without fetching again, and its button fetches afresh', async () => {
    const loader = controlledLoader();
    renderAt(lazyScreen(loader.load, same));
    expect(screen.getByRole('status').textContent).toBe('loading a');
    await loader.fail();
    const notice = screen.getByRole('alert');
    expect(notice.textContent).toContain(FAILED);
    // nothing retries by itself while the network is down
    expect(loader.load).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The new fetch has begun by the time the click returns, so there is nothing to wait for.
    expect(loader.load).toHaveBeenCalledTimes(2);
    // A retry may fail as well. Each failed `lazy` has to be replaced in turn, or the second press
    // would meet the old rejection again.
    await loader.fail();
    expect(screen.getByRole('alert').textContent).toContain(FAILED);

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await loader.succeed();
    expect(screen.getByText('screen ready')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(loader.load).toHaveBeenCalledTimes(3);
  });

  it('leaving the route drops the notice; coming back fetches again', async () => {
    const loader = controlledLoader();
    renderAt(lazyScreen(loader.load, same));
    await loader.fail();
    fireEvent.click(screen.getByRole('link', { name: 'to b' }));
    expect(screen.getByText('other screen')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(screen.getByRole('link', { name: 'to a' }));
    // A rejected `lazy` stays rejected, so this second call shows that a fresh one took its place
    // before the screen was mounted again.
    expect(loader.load).toHaveBeenCalledTimes(2);
    await loader.succeed();
    expect(screen.getByText('screen ready')).toBeTruthy();
  });

  it('a failed preload leaves the first render to fetch for itself', async () => {
    const loader = controlledLoader();
    const Target = lazyScreen(loader.load, same);
    Target.preload();
    // `preload` swallows the rejection, and no `lazy` has been rendered yet that could hold on to
    // it.
    await loader.fail();
    renderAt(Target);
    expect(loader.load).toHaveBeenCalledTimes(2);
    await loader.succeed();
    expect(screen.getByText('screen ready')).toBeTruthy();
  });

  it('two places showing the same screen share one retry', async () => {
    const loader = controlledLoader();
    const Target = lazyScreen(loader.load, same);
    render(
      <MemoryRouter>
        <Screen loading="left">
          <Target />
        </Screen>
        <Screen loading="right">
          <Target />
        </Screen>
      </MemoryRouter>,
    );
    // One settled fetch is enough for both places, as they render the same `lazy` and so receive
    // the same rejection.
    await loader.fail();
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: '重新加载' })[0]);
    await loader.succeed();
    // the other notice keeps its button; pressing it finds the code already there
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findAllByText('screen ready')).toHaveLength(2);
    // `renew` swaps only while `current` is still the `lazy` that failed. Both notices stem from
    // the same failure, so renewing a second time leaves the replacement in place.
    expect(loader.load).toHaveBeenCalledTimes(2);
  });
});

describe('a screen that fails to render', () => {
  it('is left to the boundary further up', () => {
    // A plain error, not a `ScreenLoadError`: fetching the code again could not mend it, so
    // `Screen` has to let it through to `ErrorBoundary`.
    function Broken(): never {
      throw new Error('render failed');
    }
    render(
      <MemoryRouter>
        <ErrorBoundary>
          <Screen loading="loading">
            <Broken />
          </Screen>
        </ErrorBoundary>
      </MemoryRouter>,
    );
    expect(screen.getByText('页面出现问题')).toBeTruthy();
    expect(document.body.textContent).not.toContain(FAILED);
  });
});
