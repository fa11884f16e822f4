// Test builds only (`npm run build:e2e`, route `#/__test__/chat-thread/:key`): the thread in a
// full-height box until the messages pages host it, fed by the unread provider as the desktop page
// will feed it. The thread opens once the provider has listed the user's conversations, so that
// the first-open unread count is known.
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useChatUnread } from '@/core/chatUnread';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { ChatThread } from './thread/ChatThread';

/** Opens the thread without a count when the list does not come. */
const LIST_PATIENCE_MS = 3000;

export function ChatThreadProbe() {
  const { key = '' } = useParams();
  const userId = useCurrentUser().id ?? '';
  const unread = useChatUnread();
  const listed = unread?.conversations.find((conversation) => conversation.key === key);
  const listArrived = !!unread && (unread.conversations.length > 0 || unread.error !== '');
  const [patienceOver, setPatienceOver] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setPatienceOver(true), LIST_PATIENCE_MS);
    return () => window.clearTimeout(timer);
  }, []);

  // The count as first seen for this user and key; later lists show it read.
  const pair = `${userId}\n${key}`;
  const [first, setFirst] = useState<{ pair: string; count: number | undefined }>();
  const count = typeof listed?.unreadCount === 'number' ? listed.unreadCount : undefined;
  if (first?.pair !== pair || (first.count === undefined && count !== undefined)) {
    setFirst({ pair, count });
  }

  return (
    <div style={{ height: 'calc(100vh - 120px)', display: 'flex', flexDirection: 'column' }}>
      {listArrived || patienceOver ? (
        <ChatThread
          conversationKey={key}
          readOnly={listed?.readOnly === true}
          initialUnreadCount={first?.pair === pair ? first.count : undefined}
          refreshSignal={unread?.refreshSignal ?? 0}
          onMessage={() => void unread?.refresh()}
        />
      ) : null}
    </div>
  );
}
