/*
 * Exercises the frame's screen slot inside an in-memory router: what it shows when a routed screen
 * throws or its code does not arrive, and how the user gets out of that state. `renderFrame`
 * mounts the menu links, a readout of the path and the slot, with further screens passed in by
 * route. The login screen module is replaced before the slot is imported, so `preload` is a spy
 * and fetches nothing. `failing.home` is shared state that decides whether the index screen
 * throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { Link, MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';

/**
 * `vi.mock` moves above the rest of the module, so the spy its factory hands out is made with
 * `vi.hoisted` to exist by then.
 */
const preload = vi.hoisted(() => vi.fn());
vi.mock('@/app/loginScreen', () => ({ LoginScreen: { preload } }));

const { FrameScreen } = await import('./FrameScreen');
const { lazyScreen } = await import('@/app/lazyScreen');

beforeEach(() => {
  // React reports every caught error on the console in development.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

function Where() {
  return <output>{useLocation().pathname}</output>;
}

/**
 * Read at each render of `Home`, so a test can mend the dashboard between the failure and the
 * click.
 */
const failing = { home: false };

function Home() {
  if (failing.home) throw new Error('home failed');
  return <p>dashboard</p>;
}

function Broken(): never {
  throw new Error('screen failed');
}

/** A frame with a menu of links around the screen slot, like the desktop frame. */
function renderFrame(path: string, screens: Record<string, ComponentType> = {}) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <nav aria-label="menu">
        <Link to="/">工作台</Link>
        <Link to="/broken">broken</Link>
        <Link to="/settings">settings</Link>
      </nav>
      <Where />
      {/* the frame's loading boundary sits outside the slot, as in the desktop frame */}
      <Suspense fallback={<p>loading</p>}>
        <Routes>
          <Route path="/" element={<FrameScreen />}>
            <Route index element={<Home />} />
            <Route path="broken" element={<Broken />} />
            <Route path="settings" element={<p>settings screen</p>} />
            {Object.entries(screens).map(([route, Target]) => (
              <Route key={route} path={route} element={<Target />} />
            ))}
          </Route>
        </Routes>
      </Suspense>
    </MemoryRouter>,
  );
}

const notice = () => screen.getByRole('alert');
/**
 * An `output` element has the implicit role `status`, so this reads the path that `Where` prints.
 */
const where = () => screen.getByRole('status').textContent;

describe('a screen of the frame that fails to render', () => {
  beforeEach(() => {
    failing.home = false;
  });

  it('shows the notice in the slot and keeps the menu', () => {
    renderFrame('/broken');
    expect(notice().textContent).toContain('页面出错了');
    expect(
      within(notice())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['返回工作台', '重新加载']);
    expect(within(screen.getByRole('navigation')).getAllByRole('link')).toHaveLength(3);
    // The error's own message must stay out of what the user reads.
    expect(document.body.textContent).not.toContain('screen failed');
  });

  it.each([
    ['another screen', '/broken', false],
    ['the dashboard itself', '/', true],
  ])('"返回工作台" from %s shows the dashboard', (_label, path, homeFails) => {
    failing.home = homeFails;
    renderFrame(path);
    expect(notice().textContent).toContain('页面出错了');
    // Has to come before the click, or `Home` would throw again. In the second case the path is
    // `/` already, so navigating there changes no reset key; the notice goes only because the
    // button also clears the boundary.
    failing.home = false;
    fireEvent.click(within(notice()).getByRole('button', { name: '返回工作台' }));
    expect(where()).toBe('/');
    expect(screen.getByText('dashboard')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"重新加载" reloads the page', () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    renderFrame('/broken');
    fireEvent.click(within(notice()).getByRole('button', { name: '重新加载' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('choosing another entry of the menu leaves the notice', () => {
    renderFrame('/broken');
    fireEvent.click(screen.getByRole('link', { name: 'settings' }));
    expect(screen.getByText('settings screen')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a screen of the frame whose code cannot be fetched', () => {
  it('shows the load notice, whose button fetches again', async () => {
    // One rejection, then one success: the final count of 2 means that each attempt cost exactly
    // one fetch.
    const load = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(() => <p>team screen</p>);
    const Team = lazyScreen(load, (component) => component);
    renderFrame('/team', { team: Team });
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('页面出错了')).toBeNull();
    fireEvent.click(within(notice()).getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('team screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

it('fetches the login screen once the frame is up, so signing out needs no network', async () => {
  renderFrame('/');
  // The preload waits for an idle callback, or for a 200 ms timer where there is none, so it has
  // not run yet when render returns.
  await waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
  await act(async () => {
    fireEvent.click(screen.getByRole('link', { name: 'settings' }));
  });
  // The slot stays mounted across routes and its effect has no dependencies, so changing the
  // screen schedules no second preload.
  expect(preload).toHaveBeenCalledTimes(1);
});
