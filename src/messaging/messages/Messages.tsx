import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Link, useNavigate, useParams } from 'react-router-dom';
import { Alert, Avatar, Button, Input } from 'antd';
import { MessageOutlined, TeamOutlined } from '@ant-design/icons';
import { useChatUnread, type ChatUnreadValue } from '@/core/chatUnread';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { conversationPath } from '@/core/paths';
import {
  dismissTaskSuggestion,
  listChatContacts,
  listTaskSuggestions,
  openDirectConversation,
  type ChatContact,
  type Conversation,
} from '@/messaging/chat/chatApi';
import { ChatUnreadProvider } from '@/messaging/chat/ChatUnreadProvider';
import { ChatThread } from '@/messaging/chat/thread/ChatThread';
import type { TaskSuggestion } from '@/work/tasks/taskSuggestionsApi';
import {
  nextFirstOpenCount,
  projectIdOfKey,
  readsSuggestions,
  suggestionHref,
  topRowMoved,
  unreadCountOf,
  visibleConversations,
  type FirstOpenCount,
  type TopRowMark,
} from './messagesRules';
import './messages.css';

export const MESSAGES_TEXTS = {
  contactsFailed: '通讯录加载失败',
  directFailed: '无法发起私聊',
  dismissFailed: '无法忽略任务建议，请重试',
  noConversations: '暂无会话，加入项目后会自动出现项目群',
  noMatch: '没有匹配的会话',
  choose: '选择项目群或同事，开始沟通',
} as const;

type Tab = 'conversations' | 'contacts';

/** The desktop messages page; it brings its own unread provider when the frame gives none. */
export function Messages() {
  const unread = useChatUnread();
  return unread ? (
    <MessagesView unread={unread} />
  ) : (
    <ChatUnreadProvider>
      <ProvidedMessagesView />
    </ChatUnreadProvider>
  );
}

function ProvidedMessagesView() {
  const unread = useChatUnread();
  return unread ? <MessagesView unread={unread} /> : null;
}

function avatarOf(image: unknown, fallback: ReactNode) {
  return typeof image === 'string' && image !== '' ? (
    <Avatar src={image} alt="" />
  ) : (
    <Avatar>{fallback}</Avatar>
  );
}

function MessagesView({ unread }: { unread: ChatUnreadValue }) {
  const { key: routeKey } = useParams();
  const key = routeKey ?? '';
  const navigate = useNavigate();
  const user = useCurrentUser();
  const userId = user.id ?? '';
  const conversations = unread.conversations as Conversation[];
  const { refresh, refreshSignal } = unread;

  const [tab, setTab] = useState<Tab>('conversations');
  const [search, setSearch] = useState('');
  const [contacts, setContacts] = useState<ChatContact[]>([]);
  const [pageError, setPageError] = useState('');
  const [loadedSuggestions, setLoadedSuggestions] = useState<{
    projectId: string;
    list: TaskSuggestion[];
  }>();
  const [suggestionRound, setSuggestionRound] = useState(0);
  const [opening, setOpening] = useState(false);

  const listed = key ? conversations.find((conversation) => conversation.key === key) : undefined;
  const projectId = projectIdOfKey(key);
  const isProjectGroup = listed ? listed.kind === 'project' : projectId !== undefined;

  // Taken when the key opens (or is first listed); the thread keeps what it was given first.
  const [firstOpen, setFirstOpen] = useState<FirstOpenCount | undefined>(undefined);
  const nextFirstOpen = key ? nextFirstOpenCount(firstOpen, userId, key, listed) : undefined;
  if (nextFirstOpen !== firstOpen) setFirstOpen(nextFirstOpen);

  const rows = visibleConversations(conversations, search);

  // Back to the top when another conversation with unread messages comes first.
  const listRef = useRef<HTMLDivElement>(null);
  const topMark = useRef<TopRowMark | undefined>(undefined);
  const first = tab === 'conversations' ? rows[0] : undefined;
  useEffect(() => {
    const moved = topRowMoved(topMark.current, userId, first);
    topMark.current = moved.mark;
    if (moved.scroll && listRef.current) listRef.current.scrollTop = 0;
  });

  // Contacts follow the text as typed; only the reply to the latest text is shown.
  const contactsRound = useRef(0);
  useEffect(() => {
    if (tab !== 'contacts') return;
    const round = ++contactsRound.current;
    listChatContacts(search).then(
      (reply) => {
        if (round === contactsRound.current) setContacts(Array.isArray(reply) ? reply : []);
      },
      () => {
        if (round === contactsRound.current) setPageError(MESSAGES_TEXTS.contactsFailed);
      },
    );
  }, [tab, search]);

  const managerView = readsSuggestions(projectId, user.role);
  const suggestionsRound = useRef(0);
  useEffect(() => {
    const round = ++suggestionsRound.current;
    if (!managerView || projectId === undefined) return;
    const apply = (list: TaskSuggestion[]) => {
      if (round === suggestionsRound.current) setLoadedSuggestions({ projectId, list });
    };
    listTaskSuggestions(projectId).then(
      (reply) =>
        apply(
          Array.isArray(reply)
            ? reply.filter((entry) => entry && typeof entry.id === 'string')
            : [],
        ),
      () => apply([]),
    );
  }, [managerView, projectId, refreshSignal, suggestionRound]);
  // Another project, or a user who is not a manager, shows none (and asks for none).
  const suggestions =
    managerView && loadedSuggestions && loadedSuggestions.projectId === projectId
      ? loadedSuggestions.list
      : [];

  const reloadSuggestions = useCallback(() => setSuggestionRound((round) => round + 1), []);

  const onMessage = useCallback(() => {
    void refresh();
    reloadSuggestions();
  }, [refresh, reloadSuggestions]);

  const showTab = (next: Tab) => {
    setSearch('');
    setTab(next);
  };

  const startDirect = async (contact: ChatContact) => {
    if (opening) return;
    setOpening(true);
    try {
      const conversation = await openDirectConversation(contact.id);
      await refresh();
      setSearch('');
      setTab('conversations');
      void navigate(conversationPath(conversation.key));
    } catch {
      setPageError(MESSAGES_TEXTS.directFailed);
    } finally {
      setOpening(false);
    }
  };

  const dismiss = async (suggestion: TaskSuggestion) => {
    try {
      await dismissTaskSuggestion(suggestion.id);
      reloadSuggestions();
    } catch {
      setPageError(MESSAGES_TEXTS.dismissFailed);
    }
  };

  const alert = pageError || unread.error;
  const searchLabel = tab === 'conversations' ? '搜索会话' : '搜索同事';

  return (
    <div className="messages-page">
      <aside className="messages-page__list">
        <h1 className="messages-page__title">消息</h1>
        <div className="messages-page__tabs">
          <Button
            type={tab === 'conversations' ? 'primary' : 'default'}
            aria-pressed={tab === 'conversations'}
            onClick={() => showTab('conversations')}
          >
            会话
          </Button>
          <Button
            type={tab === 'contacts' ? 'primary' : 'default'}
            aria-pressed={tab === 'contacts'}
            onClick={() => showTab('contacts')}
          >
            通讯录
          </Button>
        </div>
        <Input
          allowClear
          aria-label={searchLabel}
          placeholder={tab === 'conversations' ? '搜索对话…' : '搜索同事'}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        {alert ? (
          <Alert type="error" showIcon title={alert} className="messages-page__alert" />
        ) : null}
        <div className="messages-page__rows" ref={listRef}>
          {tab === 'conversations' ? (
            conversations.length === 0 ? (
              <p className="messages-page__empty">{MESSAGES_TEXTS.noConversations}</p>
            ) : rows.length === 0 ? (
              <p className="messages-page__empty">{MESSAGES_TEXTS.noMatch}</p>
            ) : (
              <ul className="messages-page__ul">
                {rows.map((conversation) => {
                  const count = unreadCountOf(conversation);
                  const name = String(conversation.name ?? '');
                  return (
                    <li key={conversation.key}>
                      <Link
                        className="messages-page__row"
                        to={conversationPath(conversation.key)}
                        aria-current={conversation.key === key ? 'page' : undefined}
                      >
                        {avatarOf(
                          conversation.peer?.avatar,
                          conversation.kind === 'project' ? <TeamOutlined /> : name.charAt(0),
                        )}
                        <span className="messages-page__row-text">
                          <span className="messages-page__row-name">{name}</span>
                          <span className="messages-page__row-kind">
                            {conversation.kind === 'project' ? '项目群' : '私聊'}
                            {conversation.readOnly ? ' · 已归档' : ''}
                          </span>
                        </span>
                        {count > 0 ? (
                          <span className="messages-page__badge" aria-label={`${count} 条未读`}>
                            {count}
                          </span>
                        ) : null}
                      </Link>
                    </li>
                  );
                })}
              </ul>
            )
          ) : (
            <ul className="messages-page__ul">
              {contacts.map((contact) => {
                const username = String(contact.username ?? '');
                return (
                  <li key={contact.id}>
                    <button
                      type="button"
                      className="messages-page__row"
                      aria-label={`与 ${username} 私聊`}
                      disabled={opening}
                      onClick={() => void startDirect(contact)}
                    >
                      {avatarOf(contact.avatar, username.charAt(0))}
                      <span className="messages-page__row-text">
                        <span className="messages-page__row-name">{username}</span>
                        <span className="messages-page__row-kind">{contact.account ?? ''}</span>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </aside>
      <section className="messages-page__pane">
        {key === '' ? (
          <div className="messages-page__choose">
            <MessageOutlined aria-hidden="true" />
            <p>{MESSAGES_TEXTS.choose}</p>
          </div>
        ) : (
          <>
            <header className="messages-page__header">
              {typeof listed?.peer?.avatar === 'string' && listed.peer.avatar !== '' ? (
                <Avatar src={listed.peer.avatar} alt="" />
              ) : (
                <Avatar icon={isProjectGroup ? <TeamOutlined /> : <MessageOutlined />} />
              )}
              <div>
                <h2 className="messages-page__header-title">{listed ? listed.name : '会话'}</h2>
                <p className="messages-page__row-kind">
                  {isProjectGroup ? '项目群' : '私聊'}
                  {listed?.readOnly ? ' · 只读' : ''}
                </p>
              </div>
            </header>
            {suggestions.length > 0 && projectId !== undefined ? (
              <section aria-label="待确认任务建议" className="messages-page__suggestions">
                <h3>待确认任务建议</h3>
                <ul className="messages-page__ul">
                  {suggestions.map((suggestion) => (
                    <li key={suggestion.id} className="messages-page__suggestion">
                      <Link
                        to={suggestionHref(projectId, suggestion.id)}
                        aria-label={`确认创建任务：${suggestion.title}`}
                      >
                        {suggestion.title}
                      </Link>
                      <Button size="small" onClick={() => void dismiss(suggestion)}>
                        忽略
                      </Button>
                    </li>
                  ))}
                </ul>
              </section>
            ) : null}
            <div className="messages-page__thread">
              <ChatThread
                conversationKey={key}
                readOnly={listed?.readOnly === true}
                initialUnreadCount={nextFirstOpen?.count}
                refreshSignal={refreshSignal}
                onMessage={onMessage}
              />
            </div>
          </>
        )}
      </section>
    </div>
  );
}
