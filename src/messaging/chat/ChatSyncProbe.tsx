// Test builds only (`npm run build:e2e`, route `#/__test__/chat-sync/:key`): shows the thread sync
// and the unread list as plain text until the thread screen exists, passing the provider's refresh
// signal on as the thread will.
import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { useChatUnread } from '@/core/chatUnread';
import { useChatSync } from './useChatSync';

export function ChatSyncProbe() {
  const { key = '' } = useParams();
  const userId = useCurrentUser().id ?? '';
  const sync = useChatSync(userId, key);
  const unread = useChatUnread();
  const signal = unread?.refreshSignal ?? 0;
  const { refresh } = sync;
  useEffect(() => {
    if (signal > 0) void refresh();
  }, [signal, refresh]);

  const last = sync.messages[sync.messages.length - 1];
  return (
    <section aria-label="同步状态" style={{ padding: 24 }}>
      <dl>
        <dt>状态</dt>
        <dd>{sync.loading ? '加载中' : '已加载'}</dd>
        <dt>消息数</dt>
        <dd>{sync.messages.length}</dd>
        <dt>最早</dt>
        <dd>{sync.messages[0]?.id ?? '无'}</dd>
        <dt>最新</dt>
        <dd>{last?.id ?? '无'}</dd>
        <dt>最新内容</dt>
        <dd>{typeof last?.payload?.text === 'string' ? last.payload.text : ''}</dd>
        <dt>更早</dt>
        <dd>{sync.hasOlder ? '有' : '无'}</dd>
        <dt>只读</dt>
        <dd>{sync.readOnly ? '是' : '否'}</dd>
        <dt>错误</dt>
        <dd>{sync.error || '无'}</dd>
        <dt>缺口</dt>
        <dd>{sync.historyGap || '无'}</dd>
        <dt>本机保存</dt>
        <dd>{sync.localSaveError || '无'}</dd>
        <dt>列表错误</dt>
        <dd>{unread?.error || '无'}</dd>
      </dl>
      <button type="button" disabled={!sync.hasOlder} onClick={() => void sync.loadOlder()}>
        加载更早消息
      </button>
      <ul aria-label="会话列表">
        {(unread?.conversations ?? []).map((conversation) => (
          <li key={String(conversation.key)}>
            {`${String(conversation.key)} · ${conversation.readOnly ? '只读' : '可写'} · 未读 ${Number(conversation.unreadCount ?? 0)}`}
          </li>
        ))}
      </ul>
    </section>
  );
}
