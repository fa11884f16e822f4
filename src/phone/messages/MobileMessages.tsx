// The phone's messages: the list of conversations and contacts, or one conversation with its thread.
// The screen keeps its own list in the service's order; its chat channel reloads it on every
// realtime signal, after the open thread has synced, and on what the thread changes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { Button } from 'antd';
import { LeftOutlined } from '@ant-design/icons';
import { getCurrentUser } from '@/core/api/webSession';
import { PATHS, phoneConversationPath } from '@/core/paths';
import type { Conversation } from '@/messaging/chat/chatApi';
import { ChatChannelContext, useChatChannelHost } from '@/messaging/chat/chatChannel';
import { CONVERSATIONS_FAILED, loadConversationList } from '@/messaging/chat/loadConversationList';
import { ChatThread } from '@/messaging/chat/thread/ChatThread';
import { useChatRealtime } from '@/messaging/chat/useChatRealtime';
import { ConversationListColumn, type ListTab } from '@/messaging/messages/ConversationListColumn';
import { conversationHeading, matchingConversations } from '@/messaging/messages/messagesRules';
import { useContactSearch, useDirectStart } from '@/messaging/messages/useContacts';
import './mobileMessages.css';

export const NO_CONVERSATIONS = '暂无会话';

export function MobileMessages() {
  const { key: routeKey } = useParams();
  // An empty key stands for the list view; any other key opens that conversation.
  const key = routeKey ?? '';
  const navigate = useNavigate();
  const [tab, setTab] = useState<ListTab>('conversations');
  const [conversations, setConversations] = useState<Conversation[]>([]);
  const [search, setSearch] = useState('');
  const [error, setError] = useState('');

  // The newest load wins; a reply to an older one is dropped.
  const loadRound = useRef(0);
  // Starts false and is set by the effect below, so it turns true again if React runs the effect's
  // cleanup and then the effect once more.
  const mounted = useRef(false);
  // Touches only refs and state setters besides the user id, which it reads anew on each call, so
  // the empty dependency list is enough and the function keeps one identity for the channel.
  const load = useCallback(async () => {
    const mine = ++loadRound.current;
    // With load 1 still waiting, a signal starts load 2 and `loadRound` becomes 2; load 1 holds
    // `mine` = 1 and no longer counts as current. Leaving the screen ends every load the same way.
    const current = () => mounted.current && loadRound.current === mine;
    const outcome = await loadConversationList(getCurrentUser().id ?? '', current);
    if (!outcome) return;
    if (outcome.ok) {
      setConversations(outcome.merged);
      setError('');
    } else {
      // The stored list only fills an empty screen; conversations already shown stay. The updater
      // form is needed because this callback never sees a later render's `conversations`.
      setConversations((shown) => (shown.length > 0 ? shown : outcome.stored));
      setError(CONVERSATIONS_FAILED);
    }
  }, []);

  const channel = useChatChannelHost(load);
  // The flag must be true before the first reload starts, since `current` reads it and would
  // otherwise turn that load's reply away.
  useEffect(() => {
    mounted.current = true;
    void channel.reload();
    return () => {
      mounted.current = false;
    };
  }, [channel]);

  useChatRealtime(() => void channel.pull());

  // Contacts are wanted only on their own tab and with no conversation open. A failure here lands
  // in the same alert text as a failed conversation load.
  const contacts = useContactSearch(tab === 'contacts' && key === '', search, setError);
  const direct = useDirectStart(
    load,
    (opened) => {
      // The search text and tab outlive the navigation, as the component also renders the open
      // conversation. Resetting them here means the way back leads to the full conversation list.
      setSearch('');
      setTab('conversations');
      void navigate(phoneConversationPath(opened));
    },
    setError,
  );

  // This return has to stay below all the hooks, so that both views call them in the same order.
  if (key !== '') {
    // Undefined until the first list arrives, and for a key the list does not hold. The heading
    // then has only the key to work from, and the thread is not read-only.
    const listed = conversations.find((conversation) => conversation.key === key);
    const heading = conversationHeading(key, listed);
    return (
      <div className="mobile-messages">
        <header className="mobile-messages__header">
          <Button
            type="text"
            icon={<LeftOutlined />}
            aria-label="返回消息"
            onClick={() => void navigate(PATHS.phoneMessages)}
          />
          <div>
            <h1 className="mobile-messages__title">{heading.title}</h1>
            <p className="messages-page__row-kind">{heading.kindLine}</p>
          </div>
        </header>
        <div className="mobile-messages__thread">
          <ChatChannelContext.Provider value={channel}>
            <ChatThread
              conversationKey={key}
              readOnly={listed?.readOnly === true}
              allowLocate={false}
            />
          </ChatChannelContext.Provider>
        </div>
      </div>
    );
  }

  return (
    <div className="mobile-messages mobile-messages--list">
      <ConversationListColumn
        tab={tab}
        onTab={(next) => {
          // One search text serves both tabs, so a name typed for conversations would otherwise go
          // on filtering the contacts.
          setSearch('');
          setTab(next);
        }}
        search={search}
        onSearch={setSearch}
        alert={error}
        conversations={conversations}
        rows={matchingConversations(conversations, search)}
        emptyText={NO_CONVERSATIONS}
        readOnlySuffix=" · 只读"
        hrefOf={phoneConversationPath}
        contacts={contacts}
        onContact={(contact) => void direct.start(contact)}
        opening={direct.opening}
      />
    </div>
  );
}
