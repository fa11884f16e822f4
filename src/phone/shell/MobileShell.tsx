/*
 * Draws the frame that stays around the routed phone screens: a header, an offline notice, the
 * router outlet and a bottom tab bar. The current pathname drives the layout: the shell tests it
 * for the assistant route, and then either drops header and bar or hands the pathname on to the
 * bar, which works out the lit tab. The bell and the tabs move through the guarded navigate, so a
 * screen that has set a leave warning gets a confirmation first. Screens and the Android prompt
 * load under separate Suspense boundaries, so waiting for either one leaves the frame drawn.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { BellOutlined, HomeOutlined, MessageOutlined } from '@ant-design/icons';
import { Outlet, useLocation } from 'react-router-dom';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { PATHS } from '@/core/paths';
import { isManagerRole } from '@/core/roles';
import { isNativeRuntime, nativePlatform } from '@/core/runtime';
import { AssistantEntry } from '@/messaging/assistant/AssistantEntry';
import { ForegroundEventBridge } from './ForegroundEventBridge';
import {
  activeTabPath,
  isAssistantPath,
  MOBILE_NAV_TABS,
  type MobileNavIcon,
} from './mobileNavTabs';
import { NetworkStatusNotice } from './NetworkStatusNotice';
import { useGuardedNavigate } from './phoneLeaveGuard';
import { CircleUserIcon, ClipboardListIcon } from './shellIcons';
import { useAssistantViewport } from './useAssistantViewport';
import './mobileShell.css';

// Only Android checks for client updates; the prompt's code loads only there.
const AndroidUpdatePrompt = lazy(() =>
  import('@/phone/update/AndroidUpdatePrompt').then((m) => ({ default: m.AndroidUpdatePrompt })),
);

/**
 * Keyed by the full icon union, so adding a name to MobileNavIcon fails to compile until it has an
 * entry here.
 */
const TAB_ICONS: Record<MobileNavIcon, () => ReactNode> = {
  messages: () => <MessageOutlined />,
  tasks: () => <ClipboardListIcon />,
  workbench: () => <HomeOutlined />,
  notifications: () => <BellOutlined />,
  me: () => <CircleUserIcon />,
};

const SCREEN_LOADING = '正在加载手机工作台…';

/**
 * Turns a blank string into undefined so that the `??` chain in the header moves on: a name of "
 * " with the username "tn" shows "tn". A value with visible text is returned as it is, untrimmed.
 */
function displayText(value: string | undefined): string | undefined {
  return value && value.trim() ? value : undefined;
}

function ShellHeader() {
  const navigate = useGuardedNavigate();
  const user = useCurrentUser();
  return (
    <header className="mobile-shell__header">
      <div className="mobile-shell__heading">
        <div className="mobile-shell__eyebrow">
          {isManagerRole(user.role) ? '管理工作台' : '员工工作台'}
        </div>
        <h1 className="mobile-shell__title">
          {displayText(user.name) ?? displayText(user.username) ?? 'Quillory Velto'}
        </h1>
      </div>
      <div className="mobile-shell__controls">
        <button
          type="button"
          className="mobile-shell__bell"
          aria-label="打开通知中心"
          onClick={() => navigate(PATHS.phoneNotifications)}
        >
          <BellOutlined />
        </button>
        <AssistantEntry />
      </div>
    </header>
  );
}

function BottomBar({ pathname }: { pathname: string }) {
  const navigate = useGuardedNavigate();
  // "/m/tasks/t-9" comes back as the tasks tab's path and lights it; "/m/projects" comes back
  // unchanged, equals no tab's path and lights nothing.
  const active = activeTabPath(pathname);
  return (
    <nav className="mobile-shell__bar" aria-label="手机工作区主导航">
      {MOBILE_NAV_TABS.map((tab) => {
        const current = tab.path === active;
        // Tied to the icon name, not to the position, so the raised style follows the workbench if
        // the tabs are reordered.
        const raised = tab.icon === 'workbench';
        return (
          <button
            key={tab.path}
            type="button"
            className={[
              'mobile-shell__tab',
              raised ? 'mobile-shell__tab--raised' : '',
              current ? 'mobile-shell__tab--active' : '',
            ].join(' ')}
            aria-current={current ? 'page' : undefined}
            onClick={() => navigate(tab.path)}
          >
            <span className="mobile-shell__tab-icon">{TAB_ICONS[tab.icon]()}</span>
            <span className="mobile-shell__tab-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The frame of every phone route: header, network notice, the matched screen and the bottom bar. */
export function MobileShell() {
  const { pathname } = useLocation();
  const assistantMode = isAssistantPath(pathname);
  // Called on every route, as hooks must be; the flag turns it on. The ref has to sit on the root
  // div, whose height and top the hook sets in assistant mode and clears on leaving it.
  const root = useAssistantViewport(assistantMode);
  const onAndroid = isNativeRuntime() && nativePlatform() === 'android';
  return (
    <div ref={root} className={`mobile-shell${assistantMode ? ' mobile-shell--assistant' : ''}`}>
      <ForegroundEventBridge />
      {onAndroid ? (
        <Suspense fallback={null}>
          <AndroidUpdatePrompt />
        </Suspense>
      ) : null}
      {assistantMode ? null : <ShellHeader />}
      <NetworkStatusNotice />
      <main className="mobile-shell__content">
        {/* A screen's code loads inside the frame, so header and bar stay while it arrives. */}
        <Suspense
          fallback={
            <div role="status" className="mobile-shell__loading">
              {SCREEN_LOADING}
            </div>
          }
        >
          <Outlet />
        </Suspense>
      </main>
      {assistantMode ? null : <BottomBar pathname={pathname} />}
    </div>
  );
}
