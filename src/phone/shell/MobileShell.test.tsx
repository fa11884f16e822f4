/*
 * Runs the phone shell inside an in-memory router and checks its header, bottom bar, full-height
 * assistant layout and offline notice. A probe stands in for every screen under /m and prints the
 * router's state, so the tests read navigation results from the page. The later groups replace
 * browser properties on window and navigator and put them back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import {
  MemoryRouter,
  Route,
  Routes,
  useLocation,
  useNavigate,
  useNavigationType,
} from 'react-router-dom';
import { storeCurrentUser, type CurrentUser } from '@/core/api/webSession';
import { TestProviders } from '@/testing/renderWithProviders';
import { MobileShell } from './MobileShell';

/**
 * The location key differs for each history entry, so even a navigation to the path already open
 * changes the printed text. The button leaves the current screen from inside the route content,
 * without using the bottom bar.
 */
function Probe() {
  const location = useLocation();
  const type = useNavigationType();
  const navigate = useNavigate();
  return (
    <div>
      <output aria-label="where">{`${type} ${location.pathname} ${location.key}`}</output>
      <button type="button" onClick={() => void navigate('/m/workbench')}>
        去工作台
      </button>
    </div>
  );
}

function renderShell(
  path: string,
  user: CurrentUser = { id: 'u-1', name: '唐宁', role: 'specialist' },
) {
  // The user is stored before rendering, so the shell's first render already finds it.
  storeCurrentUser(user, 'local');
  return render(
    <TestProviders>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/m" element={<MobileShell />}>
            <Route path="*" element={<Probe />} />
          </Route>
        </Routes>
      </MemoryRouter>
    </TestProviders>,
  );
}

const where = () => screen.getByLabelText('where').textContent ?? '';
const bar = () => screen.getByRole('navigation', { name: '手机工作区主导航' });

describe('shell header', () => {
  // The rows walk down the title's fallbacks: the name, then the username, then a fixed title. A
  // name made only of spaces counts as missing. A user without a role gets the staff heading.
  it.each([
    [
      'a manager with a name',
      { name: '沈青', username: 'pm', role: 'project_manager' },
      '管理工作台',
      '沈青',
    ],
    ['staff without a name', { username: 'editor', role: 'specialist' }, '员工工作台', 'editor'],
    ['a blank name and no username', { name: '  ', role: 'admin' }, '管理工作台', 'Quillory Velto'],
    ['nobody at all', {}, '员工工作台', 'Quillory Velto'],
  ])('%s', (_label, user, eyebrow, title) => {
    renderShell('/m/workbench', user);
    const header = screen.getByRole('banner');
    expect(within(header).getByText(eyebrow)).toBeTruthy();
    expect(within(header).getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('the bell opens the notifications as a new history entry', () => {
    renderShell('/m/workbench');
    fireEvent.click(screen.getByRole('button', { name: '打开通知中心' }));
    // The space after the path in the pattern rules out a longer path, since the probe prints the
    // key behind it.
    expect(where()).toMatch(/^PUSH \/m\/notifications /);
  });
});

describe('bottom bar', () => {
  // A nested path marks its section's tab, as /m/tasks/new marks 任务; null stands for a screen that
  // belongs to no tab.
  it.each([
    ['/m/workbench', '工作台'],
    ['/m/tasks/new', '任务'],
    ['/m/messages/x', '消息'],
    ['/m/projects/x', null],
    ['/m/schedule', null],
  ])('on %s marks %s as the current page', (path, label) => {
    renderShell(path);
    const current = within(bar())
      .getAllByRole('button')
      .filter((tab) => tab.getAttribute('aria-current') === 'page')
      .map((tab) => tab.textContent);
    // Comparing the whole list also catches a second tab marked at the same time.
    expect(current).toEqual(label ? [label] : []);
  });

  it('tapping the tab already active still navigates, pushing an entry', () => {
    renderShell('/m/tasks');
    // The starting entry reads POP with its own key; after the tap the same path must read PUSH
    // with a new one.
    const before = where();
    fireEvent.click(within(bar()).getByRole('button', { name: '任务' }));
    expect(where()).toMatch(/^PUSH \/m\/tasks /);
    expect(where()).not.toBe(before);
  });

  it('keeps the shell mounted and the route content inside it between routes', () => {
    renderShell('/m/tasks');
    const header = screen.getByRole('banner');
    fireEvent.click(within(bar()).getByRole('button', { name: '我的' }));
    // The identity of the DOM element is compared, not its text: a remounted shell would have
    // created a new header.
    expect(screen.getByRole('banner')).toBe(header);
    expect(within(screen.getByRole('main')).getByLabelText('where').textContent).toMatch(/\/m\/me/);
  });
});

/**
 * A minimal viewport whose size the test sets by hand. Changing the fields notifies nobody, so a
 * resize event has to follow.
 */
class FakeVisualViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
}

describe('assistant mode', () => {
  // Kept so the property can be put back; where window had none of its own, it is deleted again.
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  afterEach(() => {
    if (original) Object.defineProperty(window, 'visualViewport', original);
    else delete (window as { visualViewport?: unknown }).visualViewport;
  });

  it('drops header and bar, follows the visible viewport, and restores the layout on leaving', () => {
    const viewport = new FakeVisualViewport();
    // Installed before the shell renders, so the shell finds the fake when it mounts. It must be
    // configurable, or the cleanup could neither redefine nor delete it.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    const { container } = renderShell('/m/assistant/c-1');
    // The same element is checked before and after leaving assistant mode, which works because the
    // shell stays mounted.
    const shell = container.querySelector<HTMLElement>('.mobile-shell')!;
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('navigation', { name: '手机工作区主导航' })).toBeNull();
    expect([shell.style.height, shell.style.top]).toEqual(['844px', '0px']);

    // the on-screen keyboard opens
    act(() => {
      viewport.height = 500;
      viewport.offsetTop = 120;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect([shell.style.height, shell.style.top]).toEqual(['500px', '120px']);

    fireEvent.click(screen.getByRole('button', { name: '去工作台' }));
    // Empty inline values hand the size and position back to the stylesheet.
    expect([shell.style.height, shell.style.top]).toEqual(['', '']);
    expect(screen.getByRole('banner')).toBeTruthy();
    // A resize after leaving must have no effect; a listener still at work would set the height to
    // 300px.
    act(() => {
      viewport.height = 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(shell.style.height).toBe('');
  });
});

describe('network notice', () => {
  afterEach(() => {
    // Runs even when a test fails while offline, so the next one starts online.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
  });

  it('shows while the device is offline, also in assistant mode, and goes when it is back', () => {
    renderShell('/m/assistant');
    expect(screen.queryByText(/网络已断开/)).toBeNull();
    act(() => {
      // The property changes before the event is sent, so a handler that reads navigator.onLine
      // sees the new state.
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
      window.dispatchEvent(new Event('offline'));
    });
    expect(screen.getByText(/网络已断开/)).toBeTruthy();
    act(() => {
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.queryByText(/网络已断开/)).toBeNull();
  });
});
