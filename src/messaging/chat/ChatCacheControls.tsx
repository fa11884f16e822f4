// How much chat history this device holds for the user, and the only way to delete it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Button, Space, Typography } from 'antd';
import { CHAT_STORE_UNAVAILABLE, openChatStore, type ChatStore, type ChatUsage } from './chatStore';
import { SPACE } from '@/core/ui/theme';

export const CLEAR_FAILED = '清理失败，请重试';
const MIB = 1_048_576;

/** "<n> 条消息 · 图片缓存 <x.y> MiB / 256 MiB"; the 256 is fixed text. */
export function usageLine(usage: ChatUsage): string {
  return `${usage.messageCount} 条消息 · 图片缓存 ${(usage.mediaBytes / MIB).toFixed(1)} MiB / 256 MiB`;
}

async function withStore<T>(userId: string, work: (store: ChatStore) => Promise<T>): Promise<T> {
  const store = await openChatStore(userId);
  try {
    return await work(store);
  } finally {
    store.close();
  }
}

export function ChatCacheControls({ userId }: { userId: string }) {
  const [usage, setUsage] = useState<ChatUsage>({ messageCount: 0, mediaBytes: 0 });
  const [error, setError] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  // A reply for a user the panel no longer shows is dropped.
  const shownUser = useRef(userId);

  useEffect(() => {
    shownUser.current = userId;
    if (!userId) return;
    let stale = false;
    void withStore(userId, (store) => store.usage()).then(
      (read) => {
        if (!stale) setUsage(read);
      },
      () => {
        if (!stale) setError(CHAT_STORE_UNAVAILABLE);
      },
    );
    return () => {
      stale = true;
    };
  }, [userId]);

  const clear = useCallback(
    async (how: 'clearMedia' | 'clearAll') => {
      if (!userId) return;
      setBusy(true);
      setError('');
      try {
        const read = await withStore(userId, async (store) => {
          await store[how]();
          return store.usage();
        });
        if (shownUser.current !== userId) return;
        setUsage(read);
        setConfirming(false);
      } catch {
        if (shownUser.current === userId) setError(CLEAR_FAILED);
      } finally {
        setBusy(false);
      }
    },
    [userId],
  );

  const disabled = busy || !userId;
  return (
    <section aria-labelledby="chat-cache-heading">
      <Typography.Title level={4} id="chat-cache-heading">
        本机聊天记录
      </Typography.Title>
      <Typography.Paragraph>{usageLine(usage)}</Typography.Paragraph>
      <Typography.Paragraph type="secondary">
        清理图片不会删除文字。清理全部后，有权限且服务端仍保留的内容可重新同步；已退出项目的本机历史无法恢复。
      </Typography.Paragraph>
      <Space wrap>
        <Button disabled={disabled} onClick={() => void clear('clearMedia')}>
          清理图片缓存
        </Button>
        <Button danger disabled={disabled} onClick={() => setConfirming(true)}>
          删除本机聊天记录
        </Button>
      </Space>
      {confirming && (
        <div role="alertdialog" aria-label="确认删除本机聊天记录" style={{ marginTop: SPACE.lg }}>
          <Typography.Paragraph>
            确认删除此账号在本机的文字和图片？已退出项目的历史无法再从服务器取回。
          </Typography.Paragraph>
          <Space>
            <Button danger type="primary" disabled={busy} onClick={() => void clear('clearAll')}>
              确认删除
            </Button>
            <Button disabled={busy} onClick={() => setConfirming(false)}>
              取消
            </Button>
          </Space>
        </div>
      )}
      {error && <Alert type="error" showIcon title={error} style={{ marginTop: SPACE.lg }} />}
    </section>
  );
}
