import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { Alert, App, Button, Spin, Tag, Typography } from 'antd';
import {
  ArrowLeftOutlined,
  CheckCircleFilled,
  CloseCircleFilled,
  FileTextOutlined,
} from '@ant-design/icons';
import { toBeijingTime } from '@/core/beijing-time';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { logFailure } from '@/core/logger';
import { PATHS } from '@/core/paths';
import { BlockDocumentEditor } from './BlockDocumentEditor';
import { readDocumentContent, type DocumentContent } from './documentContent';
import { getDocument, updateDocument, type Document } from './documentsApi';
import { EDITOR_TYPES } from './editorSchema';
import { LatestSave } from './latestSave';

export const SAVE_FAILED_TEXT = '保存失败，请检查网络后重试';
export const UNREADABLE_CONTENT_TEXT = '文档内容无法识别，已以只读方式打开，未做任何修改';

interface Loaded {
  record: Document;
  content: DocumentContent;
}

function formatTime(value: string | null | undefined, pattern: string): string {
  const time = toBeijingTime(value ?? null);
  return time.isValid() ? time.format(pattern) : '';
}

/** One document in the block editor; every change is written straight back to the service. */
export function DocumentEdit() {
  const { id } = useParams<{ id: string }>();
  const navigate = useNavigate();
  const { message } = App.useApp();
  const latest = useLatestRequest();
  // What was loaded, and how its saves went, each for the document it belongs to: a change of the
  // route's id shows the loading screen until the new document is there.
  const [page, setPage] = useState<{ forId: string; loaded: Loaded | null }>();
  const [saves, setSaves] = useState<{ forId: string; lastSaved: Date | null; failed: boolean }>();
  // Content and title saves running; the status shows "saving" while any of them runs.
  const [running, setRunning] = useState(0);
  const queues = useRef(new Map<string, LatestSave<string>>());

  const loading = !id || page?.forId !== id;
  const loaded = loading ? null : (page?.loaded ?? null);
  const lastSaved = saves && saves.forId === id ? saves.lastSaved : null;
  const saveFailed = !!saves && saves.forId === id && saves.failed;

  useEffect(() => {
    if (!id) return;
    const current = latest.begin();
    void (async () => {
      let next: Loaded | null = null;
      try {
        const record = await getDocument(id);
        if (record && typeof record === 'object') {
          next = { record, content: readDocumentContent(record.content, EDITOR_TYPES) };
        }
      } catch (error) {
        if (!current()) return;
        logFailure('Failed to load document', error);
        void message.error('无法加载文档');
      }
      if (current()) setPage({ forId: id, loaded: next });
    })();
  }, [id, latest, message]);

  // State changes only while the page is mounted; saves already sent run to their end regardless.
  const whileMounted = useCallback(
    (change: () => void) => {
      if (latest.isMounted()) change();
    },
    [latest],
  );

  const noteSave = useCallback(
    (forId: string, failed: boolean) =>
      whileMounted(() =>
        setSaves((now) => ({
          forId,
          lastSaved: failed ? (now?.forId === forId ? now.lastSaved : null) : new Date(),
          failed,
        })),
      ),
    [whileMounted],
  );

  /** One queue per document: the newest content of each document is what ends up stored. */
  const queueFor = useCallback(
    (forId: string) => {
      let queue = queues.current.get(forId);
      if (!queue) {
        queue = new LatestSave<string>((content) => updateDocument(forId, { content }), {
          onBusy: () => whileMounted(() => setRunning((n) => n + 1)),
          onSaved: () => noteSave(forId, false),
          onFailed: (error) => {
            logFailure('Auto-save failed', error);
            noteSave(forId, true);
          },
          onIdle: () => whileMounted(() => setRunning((n) => Math.max(0, n - 1))),
        });
        queues.current.set(forId, queue);
      }
      return queue;
    },
    [whileMounted, noteSave],
  );

  const editable = loaded?.content.readable === true;

  const saveContent = useCallback(
    (blocks: unknown[]) => {
      if (!id || !editable) return;
      queueFor(id).push(JSON.stringify(blocks));
    },
    [id, editable, queueFor],
  );

  const saveTitle = async (text: string) => {
    const title = text.trim();
    if (!id || !title || !loaded) return;
    setRunning((n) => n + 1);
    try {
      await updateDocument(id, { title });
      // Only onto the record it was made for: the route may have moved on meanwhile.
      whileMounted(() =>
        setPage((now) =>
          now?.forId === id && now.loaded
            ? { ...now, loaded: { ...now.loaded, record: { ...now.loaded.record, title } } }
            : now,
        ),
      );
      noteSave(id, false);
    } catch (error) {
      logFailure('Auto-save title failed', error);
      void message.error('标题保存失败');
    } finally {
      whileMounted(() => setRunning((n) => Math.max(0, n - 1)));
    }
  };

  if (loading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 120 }}>
        <Spin size="large" description="正在加载文档..." />
      </div>
    );
  }

  if (!loaded) {
    return (
      <div style={{ textAlign: 'center', padding: 120 }}>
        <FileTextOutlined style={{ fontSize: 64, color: '#bfbfbf' }} />
        <Typography.Paragraph style={{ marginTop: 16 }}>
          找不到该文档或已被删除
        </Typography.Paragraph>
        <Button type="primary" onClick={() => void navigate(PATHS.documents)}>
          返回文档列表
        </Button>
      </div>
    );
  }

  const { record, content } = loaded;

  let status;
  if (running > 0) {
    status = (
      <>
        <Spin size="small" />
        <span>自动保存中...</span>
      </>
    );
  } else if (saveFailed) {
    status = (
      <>
        <CloseCircleFilled style={{ color: '#ff4d4f' }} />
        <span>{SAVE_FAILED_TEXT}</span>
      </>
    );
  } else if (lastSaved) {
    status = (
      <>
        <CheckCircleFilled style={{ color: '#52c41a' }} />
        <span>已保存至云端</span>
        <span>{toBeijingTime(lastSaved).format('HH:mm:ss')}</span>
      </>
    );
  } else {
    status = (
      <>
        <CheckCircleFilled style={{ color: '#52c41a' }} />
        <span>已同步</span>
      </>
    );
  }

  return (
    <div>
      <div
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 10,
          background: '#fff',
          borderBottom: '1px solid #f0f0f0',
          padding: '12px 24px',
          display: 'flex',
          alignItems: 'center',
          gap: 16,
        }}
      >
        <Button
          type="text"
          icon={<ArrowLeftOutlined />}
          aria-label="返回文档列表"
          onClick={() => void navigate(PATHS.documents)}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography.Title
            level={4}
            style={{ margin: 0 }}
            editable={{
              tooltip: '点击编辑标题',
              // A new text each time, so a refused edit falls back to the stored title.
              text: record.title,
              onChange: (text) => void saveTitle(text),
            }}
          >
            {record.title}
          </Typography.Title>
          <div style={{ marginTop: 4, color: '#8c8c8c', fontSize: 13 }}>
            <Tag color="blue">文档</Tag>
            {`创建于 ${formatTime(record.createdAt, 'YYYY-MM-DD HH:mm')}`}
          </div>
        </div>
        <div
          role="status"
          aria-label="保存状态"
          style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13 }}
        >
          {status}
        </div>
      </div>
      <div style={{ padding: 24, background: '#f5f5f5' }}>
        {!content.readable && (
          <Alert
            type="warning"
            showIcon
            title={UNREADABLE_CONTENT_TEXT}
            style={{ maxWidth: 880, margin: '0 auto 16px' }}
          />
        )}
        <div
          style={{
            maxWidth: 880,
            minHeight: 800,
            margin: '0 auto',
            background: '#fff',
            boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
            padding: '40px 0',
          }}
        >
          <BlockDocumentEditor
            key={String(record.id)}
            initialData={content.readable ? content.blocks : undefined}
            onSave={saveContent}
            readOnly={!content.readable}
          />
        </div>
      </div>
    </div>
  );
}
