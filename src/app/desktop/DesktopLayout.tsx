/*
 * Draws the frame that stays in place while desktop screens change: a collapsible sidebar, a
 * header and a main area whose Outlet holds the current screen. The pathname steers the active
 * menu entry, the heading focus, the content class and the reset of failed parts, while the stored
 * user decides the menu, the name and the avatar letter. A menu click navigates, and the new
 * pathname comes back through useLocation to redraw the frame. Loading and errors are contained
 * per area, so a late or broken extra leaves the navigation usable.
 */
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppstoreOutlined,
  CalendarOutlined,
  DownOutlined,
  FileTextOutlined,
  FolderOpenOutlined,
  LeftOutlined,
  LogoutOutlined,
  MessageOutlined,
  RightOutlined,
  SettingOutlined,
  TeamOutlined,
  UserOutlined,
  VideoCameraOutlined,
} from '@ant-design/icons';
import { Outlet, useLocation, useNavigate } from 'react-router-dom';
import { logoutWebSession } from '@/core/api/webLogin';
import { clearWebSession } from '@/core/api/webSession';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { PATHS } from '@/core/paths';
import { Screen } from '@/app/Screen';
import { ScreenBoundary } from '@/app/ScreenBoundary';
import { lazyScreen } from '@/app/lazyScreen';
import { NotificationCenter } from '@/app/notifications/NotificationCenter';
import { useChatUnread } from '@/core/chatUnread';
import {
  desktopMenu,
  isMenuEntryActive,
  isPolishedContentPath,
  MESSAGES_MENU_PATH,
  type DesktopMenuIcon,
} from './desktopMenu';
import { NavButton } from './NavButton';
import { useRouteHeadingFocus } from './useRouteHeadingFocus';
import './desktopLayout.css';

// Parts of other subsystems are fetched on first use. The frame works without them: one whose code
// cannot be fetched shows nothing and is fetched again on the next route.
const AssistantEntry = lazyScreen(() =>
  import('@/messaging/assistant/AssistantEntry').then((m) => m.AssistantEntry),
);
const ReviewStoreNotice = lazyScreen(() =>
  import('@/work/review-room/ReviewStoreNotice').then((m) => m.ReviewStoreNotice),
);
/**
 * Hides whatever error the boundary caught, not just a failed fetch. The Screen around the Outlet
 * differs: its fallback throws other errors on to the next boundary up.
 */
const showNothing = () => null;

/**
 * Suspense sits inside the boundary, so a waiting part and a failed part both leave just their own
 * spot empty. A part that failed on /projects stays empty until the pathname changes, say to
 * /team; a new query string alone does not reset it.
 */
function FramePart({ pathname, children }: { pathname: string; children: ReactNode }) {
  return (
    <ScreenBoundary resetKey={pathname} fallback={showNothing}>
      <Suspense fallback={null}>{children}</Suspense>
    </ScreenBoundary>
  );
}

export const PAGE_LOADING_TEXT = '正在加载页面…';

/**
 * Keyed by the whole DesktopMenuIcon union, so a new icon name without an entry here fails type
 * checking.
 */
const MENU_ICONS: Record<DesktopMenuIcon, ReactNode> = {
  dashboard: <AppstoreOutlined />,
  projects: <VideoCameraOutlined />,
  messages: <MessageOutlined />,
  delivery: <FolderOpenOutlined />,
  documents: <FileTextOutlined />,
  schedule: <CalendarOutlined />,
  team: <TeamOutlined />,
  settings: <SettingOutlined />,
};

/** The desktop frame: sidebar with the menu by role, header with notifications and the user menu. */
export function DesktopLayout() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const mainRef = useRef<HTMLElement>(null);
  useRouteHeadingFocus(pathname, mainRef);
  // The frame also renders without a provider, so the count is read with optional access; it goes
  // to the messages entry alone.
  const chat = useChatUnread();
  // Starts collapsed and lives in this component, so the choice outlasts route changes within the
  // frame but not a remount.
  const [collapsed, setCollapsed] = useState(true);
  const [userMenuOpen, setUserMenuOpen] = useState(false);

  // Follows every store of the user, so a profile saved in settings shows at once.
  const user = useCurrentUser();
  const menu = desktopMenu(user.role);
  // A missing name becomes an empty string, which both uses treat as no name: the avatar shows U
  // and the header 未登录.
  const name = user.name ?? '';
  // By code point, so a name that starts outside the basic plane keeps its whole first character.
  const avatarLetter = name ? Array.from(name)[0].toUpperCase() : 'U';

  // Registered once for the life of the frame; the handler uses just a state setter, so it needs
  // no dependencies. Cleanup must pass the same function, or the listener would stay on the
  // document.
  useEffect(() => {
    const onMouseDown = (event: MouseEvent) => {
      const target = event.target;
      // A press inside the block is left to its own buttons. Without this test, pressing the user
      // button with the menu open would set false on mousedown, then the click would toggle false
      // to true and the menu would open again.
      if (target instanceof Element && target.closest('.user-dropdown-container')) return;
      setUserMenuOpen(false);
    };
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, []);

  // The order matters: the service is called while the stored session still exists, then the
  // session is cleared, then the login route opens, which so starts without the old session.
  const signOut = async () => {
    setUserMenuOpen(false);
    try {
      await logoutWebSession();
    } catch {
      // The local sign-out goes on whether or not the service heard about it.
    }
    clearWebSession();
    void navigate(PATHS.login);
  };

  // Screen wraps just the Outlet, so a page that is loading or cannot be fetched gives way to its
  // notice with the sidebar and header still in place.
  return (
    <div className="desktop-shell">
      <aside
        className={`desktop-sidebar app-drag-region${collapsed ? ' desktop-sidebar-collapsed' : ''}`}
      >
        <button
          type="button"
          className="desktop-brand app-no-drag"
          aria-label="返回工作台"
          onClick={() => navigate(PATHS.home)}
        >
          <img className="desktop-brand-icon" src="./favicon.svg" alt="" width={32} height={32} />
          {!collapsed && <span className="desktop-brand-name">Quillory Velto</span>}
        </button>
        <nav id="desktop-navigation" className="desktop-navigation app-no-drag" aria-label="主导航">
          {!collapsed && <div className="desktop-navigation-caption">Workspace</div>}
          {menu.map((entry) => (
            <NavButton
              key={entry.path}
              icon={MENU_ICONS[entry.icon]}
              label={entry.label}
              active={isMenuEntryActive(pathname, entry.path)}
              collapsed={collapsed}
              onClick={() => navigate(entry.path)}
              chatUnread={entry.path === MESSAGES_MENU_PATH ? chat?.unreadCount : undefined}
            />
          ))}
        </nav>
        <div className="desktop-assistant">
          <FramePart pathname={pathname}>
            <AssistantEntry />
          </FramePart>
        </div>
        <button
          type="button"
          className="desktop-collapse-toggle app-no-drag"
          aria-label={collapsed ? '展开导航' : '收起导航'}
          aria-expanded={!collapsed}
          aria-controls="desktop-navigation"
          onClick={() => setCollapsed((value) => !value)}
        >
          {collapsed ? <RightOutlined /> : <LeftOutlined />}
        </button>
      </aside>
      <div className="desktop-main">
        <header className="desktop-header app-drag-region">
          <span className="desktop-header-title">Quillory Velto</span>
          <div className="desktop-header-tools">
            <NotificationCenter />
            <span className="desktop-header-divider" aria-hidden="true" />
            <div className="user-dropdown-container">
              <button
                type="button"
                className="desktop-user-block app-no-drag"
                aria-haspopup="menu"
                aria-expanded={userMenuOpen}
                onClick={() => setUserMenuOpen((value) => !value)}
              >
                <span className="desktop-user-avatar" aria-hidden="true">
                  {avatarLetter}
                </span>
                <span className="desktop-user-name">{name || '未登录'}</span>
                <DownOutlined
                  className={`desktop-user-chevron${userMenuOpen ? ' desktop-user-chevron-open' : ''}`}
                />
              </button>
              {userMenuOpen && (
                <div className="desktop-user-menu app-no-drag" role="menu">
                  <button
                    type="button"
                    role="menuitem"
                    onClick={() => {
                      // Moving to settings keeps the frame mounted, and a press in the menu does
                      // not count as outside, so the menu has to be closed here.
                      setUserMenuOpen(false);
                      void navigate(PATHS.settings);
                    }}
                  >
                    <UserOutlined /> 个人中心
                  </button>
                  <div className="desktop-user-menu-separator" role="separator" />
                  <button type="button" role="menuitem" onClick={() => void signOut()}>
                    <LogoutOutlined /> 退出登录
                  </button>
                </div>
              )}
            </div>
          </div>
        </header>
        <main
          ref={mainRef}
          id="layout-content"
          className={isPolishedContentPath(pathname) ? 'desktop-menu-polish' : undefined}
        >
          <div id="scroll-container">
            <Screen loading={PAGE_LOADING_TEXT}>
              <Outlet />
            </Screen>
          </div>
        </main>
      </div>
      <FramePart pathname={pathname}>
        <ReviewStoreNotice />
      </FramePart>
    </div>
  );
}
