import { useCallback, useEffect, useRef, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router-dom';
import { Avatar, Button } from 'antd';
import { MessageOutlined, TeamOutlined } from '@ant-design/icons';
import { useChatUnread, type ChatUnreadValue } from '@/core/chatUnread';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { conversationPath } from '@/core/paths';
import {
  dismissTaskSuggestion,
  listTaskSuggestions,
  type Conversation,
} from '@/messaging/chat/chatApi';
import { useChatChannel } from '@/messaging/chat/chatChannel';
import { ChatUnreadProvider } from '@/messaging/chat/ChatUnreadProvider';
import { ChatThread } from '@/messaging/chat/thread/ChatThread';
import type { TaskSuggestion } from '@/work/tasks/taskSuggestionsApi';
import {
  conversationHeading,
  nextFirstOpenCount,
  projectIdOfKey,
  readsSuggestions,
  suggestionHref,
  topRowMoved,
  visibleConversations,
  type FirstOpenCount,
  type TopRowMark,
} from './messagesRules';
import { ConversationListColumn, type ListTab } from './ConversationListColumn';
import { useContactSearch, useDirectStart } from './useContacts';

export const MESSAGES_TEXTS = {
  dismissFailed: '无法忽略任务建议，请重试',
  noConversations: '暂无会话，加入项目后会自动出现项目群',
  choose: '选择项目群或同事，开始沟通',
} as const;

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

function MessagesView({ unread }: { unread: ChatUnreadValue }) {
  const { key: routeKey } = useParams();
  const key = routeKey ?? '';
  const navigate = useNavigate();
  const user = useCurrentUser();
  const userId = user.id ?? '';
  const conversations = unread.conversations as Conversation[];
  const { refresh } = unread;
  const channel = useChatChannel();

  const [tab, setTab] = useState<ListTab>('conversations');
  const [search, setSearch] = useState('');
  const [pageError, setPageError] = useState('');
  const [loadedSuggestions, setLoadedSuggestions] = useState<{
    projectId: string;
    list: TaskSuggestion[];
  }>();
  const [suggestionRound, setSuggestionRound] = useState(0);

  const listed = key ? conversations.find((conversation) => conversation.key === key) : undefined;
  const projectId = projectIdOfKey(key);
  const heading = conversationHeading(key, listed);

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

  const contacts = useContactSearch(tab === 'contacts', search, setPageError);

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
  }, [managerView, projectId, suggestionRound]);
  // Another project, or a user who is not a manager, shows none (and asks for none).
  const suggestions =
    managerView && loadedSuggestions && loadedSuggestions.projectId === projectId
      ? loadedSuggestions.list
      : [];

  const reloadSuggestions = useCallback(() => setSuggestionRound((round) => round + 1), []);

  // Every pull, send and suggestion may have changed the pending ones.
  useEffect(() => channel?.listen(reloadSuggestions), [channel, reloadSuggestions]);

  const showTab = (next: ListTab) => {
    setSearch('');
    setTab(next);
  };

  const direct = useDirectStart(
    refresh,
    (opened) => {
      setSearch('');
      setTab('conversations');
      void navigate(conversationPath(opened));
    },
    setPageError,
  );

  const dismiss = async (suggestion: TaskSuggestion) => {
    try {
      await dismissTaskSuggestion(suggestion.id);
      reloadSuggestions();
    } catch {
      setPageError(MESSAGES_TEXTS.dismissFailed);
    }
  };

  const alert = pageError || unread.error;

  return (
    <div className="messages-page">
      <aside className="messages-page__list" aria-label="会话列表">
        <ConversationListColumn
          tab={tab}
          onTab={showTab}
          search={search}
          onSearch={setSearch}
          alert={alert}
          conversations={conversations}
          rows={rows}
          emptyText={MESSAGES_TEXTS.noConversations}
          readOnlySuffix=" · 已归档"
          currentKey={key}
          hrefOf={conversationPath}
          contacts={contacts}
          onContact={(contact) => void direct.start(contact)}
          opening={direct.opening}
          rowsRef={listRef}
        />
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
                <Avatar icon={heading.projectGroup ? <TeamOutlined /> : <MessageOutlined />} />
              )}
              <div>
                <h2 className="messages-page__header-title">{heading.title}</h2>
                <p className="messages-page__row-kind">{heading.kindLine}</p>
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
              />
            </div>
          </>
        )}
      </section>
    </div>
  );
}
