/*
 * Shows the conversations kept on this device and picks the one to work on. The history hook loads
 * the records for the signed-in user; once it is ready, the shown record follows from the address,
 * the last remembered id or the list order, and an empty history gets its first conversation by
 * itself. Choosing or creating one remembers it and replaces the address. The conversation view is
 * keyed by user and conversation, so its local state does not carry over from one to another.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams, useSearchParams } from 'react-router-dom';
import { Alert, Button, Typography, theme } from 'antd';
import { ArrowLeftOutlined, MenuOutlined } from '@ant-design/icons';
import { getCurrentUser } from '@/core/api/webSession';
import { PATHS } from '@/core/paths';
import { PersonaAvatar } from '@/core/ui/PersonaAvatar';
import { FONT_SIZE, PALETTE, SCREEN_TITLE_STYLE, SPACE, TEXT_STYLES } from '@/core/ui/theme';
import {
  readLastAssistantConversation,
  rememberLastAssistantConversation,
} from './assistantEntryPath';
import { AssistantConversationView } from './AssistantConversationView';
import type { AssistantConversation } from './assistantRecords';
import { useAssistantHistory, type ConversationChange } from './useAssistantHistory';

/** From this width on the history is a column beside the conversation. */
const WIDE_LAYOUT_MIN_PX = 900;

/**
 * Gives a string even when nobody is signed in, so ids can be compared and held in state without a
 * null case.
 */
const signedInId = () => getCurrentUser().id ?? '';

/**
 * Reads the width once for the first render and again on each resize. Setting the same boolean
 * causes no new render, so dragging the window edge matters only when it crosses the limit.
 */
function useWideLayout(): boolean {
  const read = () => typeof window !== 'undefined' && window.innerWidth >= WIDE_LAYOUT_MIN_PX;
  const [wide, setWide] = useState(read);
  useEffect(() => {
    const onResize = () => setWide(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return wide;
}

/** The assistant page: the conversations kept on this device and the one that is shown. */
export function AssistantWorkspace() {
  const { id: routeId } = useParams();
  const [search] = useSearchParams();
  const location = useLocation();
  const navigate = useNavigate();
  const mobile = location.pathname.startsWith('/m/');
  const { token } = theme.useToken();
  const basePath = mobile ? PATHS.phoneAssistant : PATHS.assistant;
  // Phone routes keep the layered history even on a screen wider than the limit.
  const wide = useWideLayout() && !mobile;
  const [userId, setUserId] = useState(signedInId);
  const [historyOpen, setHistoryOpen] = useState(false);
  // A ref, not state: it has to block a second call at once, before the next render.
  const creating = useRef(false);
  const mounted = useRef(false);
  const history = useAssistantHistory(userId);
  const { items, ready, error, create, update } = history;

  useEffect(() => {
    // Set inside the effect and not only at creation, because strict mode runs the cleanup and
    // then the effect again in development; otherwise the flag would stay false.
    mounted.current = true;
    const reread = () => setUserId(signedInId());
    // Storage events reach only the other windows of the same origin, so focus is watched as well
    // to notice a changed user when this window is used again.
    window.addEventListener('storage', reread);
    window.addEventListener('focus', reread);
    return () => {
      mounted.current = false;
      window.removeEventListener('storage', reread);
      window.removeEventListener('focus', reread);
    };
  }, []);

  const lastId = readLastAssistantConversation(userId);
  // With items b and a, address id "nope" and last id "a", the first search fails and the second
  // gives a. If neither id matches, the first item is taken. Nothing is shown before the history
  // is ready, so the fallback cannot win just because records are still loading.
  const shown: AssistantConversation | undefined = ready
    ? (items.find((c) => c.id === routeId) ?? items.find((c) => c.id === lastId) ?? items[0])
    : undefined;
  // Plain strings are taken out for the dependency lists, so an edit to the shown record does not
  // rebuild the callbacks.
  const shownId = shown?.id;
  const shownProjectId = shown?.projectId;

  // Also covers a conversation reached by address or by fallback, which did not go through select.
  useEffect(() => {
    if (shownId) rememberLastAssistantConversation(userId, shownId);
  }, [shownId, userId]);

  const select = useCallback(
    (conversationId: string) => {
      // A creation may finish after the page has closed or another user has signed in; moving to
      // the old user's record would then be wrong.
      if (!mounted.current || signedInId() !== userId) return;
      rememberLastAssistantConversation(userId, conversationId);
      setHistoryOpen(false);
      // Replaces the history entry, so going back leaves the assistant instead of stepping through
      // earlier conversations. Encoding keeps an id such as "c/9" within one path segment.
      void navigate(`${basePath}/${encodeURIComponent(conversationId)}`, { replace: true });
    },
    [basePath, navigate, userId, setHistoryOpen],
  );

  // Used by the button and by the effect that fills an empty history. It does nothing while
  // another creation is running, before the history is ready or while an error is shown.
  const startConversation = useCallback(async () => {
    if (creating.current || !ready || error) return;
    creating.current = true;
    try {
      // A new conversation takes the project of the shown one; the projectId in the address counts
      // only when that has none.
      const projectId = shownProjectId ?? search.get('projectId') ?? undefined;
      const record = await create(projectId || undefined);
      select(record.id);
    } catch {
      // The history shows its own text for a failed creation.
    } finally {
      // Released after a failure too, or no further conversation could be started until the page
      // is opened again.
      creating.current = false;
    }
  }, [create, error, ready, search, select, shownProjectId]);

  // This effect runs again whenever startConversation is rebuilt, possibly while a creation is
  // still under way; the creating flag keeps that from adding a second record. The error check
  // keeps a failed read from being taken for an empty history.
  useEffect(() => {
    if (ready && !error && items.length === 0) void startConversation();
  }, [error, items.length, ready, startConversation]);

  // Bound to the id of the render that made it, so a late write from a view still goes to that
  // view's conversation after another has been selected. With none shown it rejects, as callers
  // expect a promise.
  const updateShown = useCallback(
    (change: ConversationChange) =>
      shownId ? update(shownId, change) : Promise.reject(new Error('no conversation')),
    [shownId, update],
  );

  const sidebar = (
    <aside aria-label="最近对话" style={wide ? sidebarColumnStyle : sidebarLayerStyle(mobile)}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography.Title level={5} style={{ margin: 0 }}>
          岚岚
        </Typography.Title>
        {wide ? null : <Button onClick={() => setHistoryOpen(false)}>关闭历史</Button>}
      </div>
      <Button
        block
        style={{ margin: `${SPACE.md}px 0` }}
        disabled={!ready || error !== ''}
        onClick={() => void startConversation()}
      >
        ＋ 新对话
      </Button>
      <div style={{ ...TEXT_STYLES.secondaryCaption, marginBottom: SPACE.xs }}>最近对话</div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {items.map((conversation) => {
          const current = conversation.id === shownId;
          return (
            <button
              key={conversation.id}
              type="button"
              aria-current={current ? 'true' : undefined}
              onClick={() => select(conversation.id)}
              style={{
                ...historyItemStyle,
                background: current ? token.colorPrimaryBg : 'transparent',
              }}
            >
              {typeof conversation.title === 'string' ? conversation.title : ''}
            </button>
          );
        })}
      </div>
      <div style={{ ...TEXT_STYLES.secondaryCaption, marginTop: SPACE.sm }}>
        历史保存在本设备，其他设备不同步。
      </div>
    </aside>
  );

  return (
    <section
      aria-label="岚岚对话工作区"
      className={mobile ? 'assistant--mobile' : undefined}
      style={{
        display: 'flex',
        position: 'relative',
        height: mobile ? '100%' : 'calc(100vh - 60px)',
        minHeight: 0,
        background: PALETTE.surfaceMuted,
      }}
    >
      {wide || historyOpen ? sidebar : null}
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <header style={headerStyle(mobile)}>
          {mobile ? (
            <Button
              aria-label="返回工作台"
              type="text"
              icon={<ArrowLeftOutlined />}
              style={{ width: 44, height: 44 }}
              onClick={() => void navigate(PATHS.phoneWorkbench)}
            />
          ) : null}
          <PersonaAvatar size={mobile ? 26 : 36} />
          <div style={{ flex: 1 }}>
            {/* The screen's one level-one heading; on the phone it keeps the bar's smaller size. */}
            <Typography.Title level={1} style={mobile ? PHONE_TITLE_STYLE : SCREEN_TITLE_STYLE}>
              岚岚
            </Typography.Title>
            {mobile ? null : <div style={TEXT_STYLES.secondarySmall}>一起把工作安排清楚</div>}
          </div>
          {wide ? null : (
            <Button
              aria-label="历史"
              type={mobile ? 'text' : 'default'}
              icon={mobile ? <MenuOutlined /> : undefined}
              style={mobile ? { width: 44, height: 44 } : undefined}
              onClick={() => setHistoryOpen((open) => !open)}
            >
              {mobile ? null : '历史'}
            </Button>
          )}
        </header>
        {error ? <Alert type="error" showIcon title={error} style={{ margin: SPACE.sm }} /> : null}
        {!ready ? (
          <div style={{ ...TEXT_STYLES.secondary, padding: SPACE.lg }}>正在读取本机对话…</div>
        ) : null}
        {ready && shown ? (
          <AssistantConversationView
            key={`${userId}:${shown.id}`}
            mobile={mobile}
            userId={userId}
            value={shown}
            update={updateShown}
          />
        ) : null}
      </div>
    </section>
  );
}

const PHONE_TITLE_STYLE = { margin: 0, fontSize: FONT_SIZE.title, lineHeight: 1.4 } as const;

const sidebarColumnStyle = {
  width: 232,
  flexShrink: 0,
  display: 'flex',
  flexDirection: 'column',
  padding: SPACE.md,
  borderRight: `1px solid ${PALETTE.border}`,
  background: PALETTE.white,
  boxSizing: 'border-box',
} as const;

/**
 * Lays the history over the conversation, relative to the page section: the full area on the
 * phone, a 280px strip at the left edge on a narrow desktop window. The spread comes first, so the
 * width here overrides the column's 232.
 */
function sidebarLayerStyle(mobile: boolean) {
  return {
    ...sidebarColumnStyle,
    position: 'absolute',
    inset: mobile ? 0 : '0 auto 0 0',
    width: mobile ? '100%' : 280,
    zIndex: 20,
    boxShadow: '0 0 16px rgba(0,0,0,0.15)',
  } as const;
}

/**
 * On the phone the top padding grows with the safe area, which keeps the bar clear of a notch, and
 * is at least 6px.
 */
function headerStyle(mobile: boolean) {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: mobile ? 'max(6px, env(safe-area-inset-top)) 8px 6px' : '10px 16px',
    borderBottom: `1px solid ${PALETTE.border}`,
    background: PALETTE.white,
  } as const;
}

/**
 * A long title stays on one line and ends in an ellipsis; that takes the nowrap, hidden and
 * ellipsis settings together.
 */
const historyItemStyle = {
  display: 'block',
  width: '100%',
  padding: '8px 10px',
  border: 'none',
  borderRadius: 6,
  textAlign: 'left',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  color: 'inherit',
  font: 'inherit',
} as const;
