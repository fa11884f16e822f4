import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { Alert, App, Button, Flex, Spin, Tag, Typography, theme } from 'antd';
import {
  ArrowLeftOutlined,
  CheckCircleFilled,
  CloseCircleFilled,
  FileTextOutlined,
} from '@ant-design/icons';
import { errorStatus, serviceMessage } from '@/core/api/serviceError';
import { toBeijingTime } from '@/core/beijing-time';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { logFailure } from '@/core/logger';
import { PATHS } from '@/core/paths';
import { PALETTE, SPACE, TEXT_STYLES } from '@/core/ui/theme';
import { BlockDocumentEditor } from './BlockDocumentEditor';
import { readDocumentContent, type DocumentContent } from './documentContent';
import { dropDraft, keepDraft, readDraft, type DocumentDraft } from './documentDrafts';
import { getDocument, updateDocument, type Document } from './documentsApi';
import { EDITOR_TYPES } from './editorSchema';
import { LatestSave } from './latestSave';

export const SAVE_FAILED_TEXT = '保存失败，请检查网络后重试';
export const UNREADABLE_CONTENT_TEXT = '文档内容无法识别，已以只读方式打开，未做任何修改';
export const RESTORE_DRAFT_TEXT = '恢复未保存的内容';
export const DISCARD_DRAFT_TEXT = '放弃这些内容';
export const DRAFT_NOTICE_TEXT = '这篇文档有尚未保存到云端的内容';
export const NO_WRITE_TEXT = '您无权修改此文档';
export const READ_ONLY_AFTER_REFUSAL_TEXT = '文档已改为只读，刚才的修改未保存。';

interface Loaded {
  record: Document;
  content: DocumentContent;
  /** Content kept on this device that the service does not have; offered back until answered. */
  draft: DocumentDraft | null;
  /** Blocks the editor was last (re)created with, and how often: a restored draft recreates it. */
  blocks?: unknown[];
  generation: number;
}

/** The stored content as the text a save would send, to tell a kept draft from it. */
function storedText(content: unknown): string | undefined {
  if (typeof content === 'string') return content;
  try {
    return JSON.stringify(content);
  } catch {
    return undefined;
  }
}

/** What the status says of a failed save: the service's reason for a refusal, else the plain text. */
function saveFailureText(error: unknown): string {
  const status = errorStatus(error);
  const reason = serviceMessage(error);
  if (status === 403) return reason || NO_WRITE_TEXT;
  return reason && (status === 400 || status === 413) ? reason : SAVE_FAILED_TEXT;
}

const PAGE_STYLES = {
  centred: { padding: 120 },
  header: {
    position: 'sticky',
    top: 0,
    zIndex: 10,
    background: PALETTE.white,
    borderBottom: `1px solid ${PALETTE.border}`,
    padding: `${SPACE.md}px ${SPACE.xl}px`,
  },
  sheetArea: { padding: SPACE.xl, background: PALETTE.surfaceMuted },
  notice: { maxWidth: 880, margin: `0 auto ${SPACE.lg}px` },
  sheet: {
    maxWidth: 880,
    minHeight: 800,
    margin: '0 auto',
    background: PALETTE.white,
    padding: `${2 * SPACE.xl}px 0`,
  },
} as const;

function formatTime(value: string | null | undefined, pattern: string): string {
  const time = toBeijingTime(value ?? null);
  return time.isValid() ? time.format(pattern) : '';
}

/** One document in the block editor; every change is written straight back to the service. */
export function DocumentEdit() {
  const { id } = useParams<{ id: string }>();
  const navigate = useNavigate();
  const { message } = App.useApp();
  const { token } = theme.useToken();
  const userId = useCurrentUser().id ?? '';
  const latest = useLatestRequest();
  // What was loaded, and how its saves went, each for the document and user it belongs to: a
  // change of either shows the loading screen until the new document is there.
  const [page, setPage] = useState<{ forId: string; forUser: string; loaded: Loaded | null }>();
  const [saves, setSaves] = useState<{
    forId: string;
    lastSaved: Date | null;
    failure: string | null;
  }>();
  // Content and title saves running; the status shows "saving" while any of them runs.
  const [running, setRunning] = useState(0);
  // The service's reason when it refused this user a change of this document: from then on the
  // page is read-only, as nothing more this user types could be stored.
  const [refusal, setRefusal] = useState<{ forId: string; forUser: string; reason: string }>();
  const queues = useRef(new Map<string, LatestSave<string>>());
  const answered = useRef<DocumentDraft | null>(null);

  const loading = !id || page?.forId !== id || page.forUser !== userId;
  const loaded = loading ? null : (page?.loaded ?? null);
  const lastSaved = saves && saves.forId === id ? saves.lastSaved : null;
  const saveFailure = saves && saves.forId === id ? saves.failure : null;
  const refused =
    refusal && refusal.forId === id && refusal.forUser === userId ? refusal.reason : null;

  useEffect(() => {
    if (!id) return;
    const current = latest.begin();
    void (async () => {
      let next: Loaded | null = null;
      try {
        const record = await getDocument(id);
        if (record && typeof record === 'object') {
          const content = readDocumentContent(record.content, EDITOR_TYPES);
          let draft = content.readable ? (readDraft(userId, id, EDITOR_TYPES) ?? null) : null;
          // A copy of what the service already holds is no longer needed.
          if (draft && draft.content === storedText(record.content)) {
            dropDraft(userId, id, draft.content);
            draft = null;
          }
          next = {
            record,
            content,
            draft,
            blocks: content.readable ? content.blocks : undefined,
            generation: 0,
          };
        }
      } catch (error) {
        if (!current()) return;
        // A document that is gone can take no kept text any more.
        if (errorStatus(error) === 404) dropDraft(userId, id);
        logFailure('Failed to load document', error);
        void message.error('无法加载文档');
      }
      if (current()) setPage({ forId: id, forUser: userId, loaded: next });
    })();
  }, [id, userId, latest, message]);

  // State changes only while the page is mounted; saves already sent run to their end regardless.
  const whileMounted = useCallback(
    (change: () => void) => {
      if (latest.isMounted()) change();
    },
    [latest],
  );

  const noteSave = useCallback(
    (forId: string, failure: string | null) =>
      whileMounted(() =>
        setSaves((now) => ({
          forId,
          lastSaved: failure ? (now?.forId === forId ? now.lastSaved : null) : new Date(),
          failure,
        })),
      ),
    [whileMounted],
  );

  const noteRefusal = useCallback(
    (forUser: string, forId: string, error: unknown) => {
      if (errorStatus(error) !== 403) return;
      // Kept text this user may not store would be offered back on every visit, and refused again.
      dropDraft(forUser, forId);
      whileMounted(() => setRefusal({ forId, forUser, reason: saveFailureText(error) }));
    },
    [whileMounted],
  );

  /**
   * One queue per user and document: the newest content of each document is what ends up stored,
   * and its kept copy goes once the service has it.
   */
  const queueFor = useCallback(
    (forUser: string, forId: string) => {
      const key = JSON.stringify([forUser, forId]);
      let queue = queues.current.get(key);
      if (!queue) {
        queue = new LatestSave<string>((content) => updateDocument(forId, { content }), {
          onBusy: () => whileMounted(() => setRunning((n) => n + 1)),
          onSaved: (content) => {
            dropDraft(forUser, forId, content);
            noteSave(forId, null);
          },
          onFailed: (error) => {
            logFailure('Auto-save failed', error);
            noteSave(forId, saveFailureText(error));
            noteRefusal(forUser, forId, error);
          },
          onIdle: () => whileMounted(() => setRunning((n) => Math.max(0, n - 1))),
        });
        queues.current.set(key, queue);
      }
      return queue;
    },
    [whileMounted, noteSave, noteRefusal],
  );

  // While a kept draft waits for an answer the editor is read-only, so nothing typed replaces it.
  const editable = loaded?.content.readable === true && !loaded.draft && !refused;

  const saveContent = useCallback(
    (blocks: unknown[]) => {
      if (!id || !editable) return;
      const content = JSON.stringify(blocks);
      // Kept on the device first: the save may fail, or the session end, before the service has it.
      keepDraft(userId, id, content);
      queueFor(userId, id).push(content);
    },
    [id, userId, editable, queueFor],
  );

  const restoreDraft = () => {
    const draft = loaded?.draft;
    // A second press before the notice has gone sends nothing more.
    if (!id || !draft || answered.current === draft) return;
    answered.current = draft;
    const read = readDocumentContent(draft.content, EDITOR_TYPES);
    setPage((now) =>
      now?.forId === id && now.loaded
        ? {
            ...now,
            loaded: {
              ...now.loaded,
              draft: null,
              blocks: read.readable ? read.blocks : undefined,
              generation: now.loaded.generation + 1,
            },
          }
        : now,
    );
    queueFor(userId, id).push(draft.content);
  };

  const discardDraft = () => {
    if (!id || !loaded?.draft || answered.current === loaded.draft) return;
    answered.current = loaded.draft;
    dropDraft(userId, id);
    setPage((now) =>
      now?.forId === id && now.loaded ? { ...now, loaded: { ...now.loaded, draft: null } } : now,
    );
  };

  const saveTitle = async (text: string) => {
    const title = text.trim();
    if (!id || !title || !loaded || refused) return;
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
      noteSave(id, null);
    } catch (error) {
      logFailure('Auto-save title failed', error);
      const reason = saveFailureText(error);
      void message.error(reason === SAVE_FAILED_TEXT ? '标题保存失败' : `标题保存失败：${reason}`);
      noteRefusal(userId, id, error);
    } finally {
      whileMounted(() => setRunning((n) => Math.max(0, n - 1)));
    }
  };

  if (loading) {
    return (
      <Flex justify="center" style={PAGE_STYLES.centred}>
        <Spin size="large" description="正在加载文档..." />
      </Flex>
    );
  }

  if (!loaded) {
    return (
      <div style={{ ...PAGE_STYLES.centred, textAlign: 'center' }}>
        <FileTextOutlined style={{ fontSize: 64, color: PALETTE.placeholder }} />
        <Typography.Paragraph style={{ marginTop: SPACE.lg }}>
          找不到该文档或已被删除
        </Typography.Paragraph>
        <Button type="primary" onClick={() => void navigate(PATHS.documents)}>
          返回文档列表
        </Button>
      </div>
    );
  }

  const { record, content, draft } = loaded;
  // The page's one level-one heading, in the look of the level-four heading it always had.
  const titleLook = { fontSize: token.fontSizeHeading4, lineHeight: token.lineHeightHeading4 };

  let status;
  if (running > 0) {
    status = (
      <>
        <Spin size="small" />
        <span>自动保存中...</span>
      </>
    );
  } else if (saveFailure) {
    status = (
      <>
        <CloseCircleFilled style={{ color: PALETTE.error }} />
        <span>{saveFailure}</span>
      </>
    );
  } else if (lastSaved) {
    status = (
      <>
        <CheckCircleFilled style={{ color: PALETTE.success }} />
        <span>已保存至云端</span>
        <span>{toBeijingTime(lastSaved).format('HH:mm:ss')}</span>
      </>
    );
  } else {
    status = (
      <>
        <CheckCircleFilled style={{ color: PALETTE.success }} />
        <span>已同步</span>
      </>
    );
  }

  return (
    <div>
      <Flex align="center" gap={SPACE.lg} style={PAGE_STYLES.header}>
        <Button
          type="text"
          icon={<ArrowLeftOutlined />}
          aria-label="返回文档列表"
          onClick={() => void navigate(PATHS.documents)}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography.Title
            level={1}
            style={{ margin: 0, ...titleLook }}
            styles={{ textarea: titleLook }}
            editable={
              refused
                ? false
                : {
                    tooltip: '点击编辑标题',
                    // A new text each time, so a refused edit falls back to the stored title.
                    text: record.title,
                    onChange: (text) => void saveTitle(text),
                  }
            }
          >
            {record.title}
          </Typography.Title>
          <div style={{ marginTop: SPACE.xs, ...TEXT_STYLES.secondarySmall }}>
            <Tag color="blue">文档</Tag>
            {`创建于 ${formatTime(record.createdAt, 'YYYY-MM-DD HH:mm')}`}
          </div>
        </div>
        <Flex
          role="status"
          aria-label="保存状态"
          align="center"
          gap={SPACE.sm}
          style={{ fontSize: token.fontSizeSM }}
        >
          {status}
        </Flex>
      </Flex>
      <div style={PAGE_STYLES.sheetArea}>
        {!content.readable && (
          <Alert
            type="warning"
            showIcon
            title={UNREADABLE_CONTENT_TEXT}
            style={PAGE_STYLES.notice}
          />
        )}
        {refused && (
          <Alert
            type="warning"
            showIcon
            title={refused}
            description={READ_ONLY_AFTER_REFUSAL_TEXT}
            style={PAGE_STYLES.notice}
          />
        )}
        {draft && (
          <Alert
            type="info"
            showIcon
            title={DRAFT_NOTICE_TEXT}
            description={`保存于 ${formatTime(draft.savedAt, 'YYYY-MM-DD HH:mm:ss')}。恢复后将保存到云端；放弃则删除这些内容。选择之前文档暂不能编辑。`}
            style={PAGE_STYLES.notice}
            action={
              <Flex vertical gap={SPACE.sm}>
                <Button type="primary" size="small" onClick={restoreDraft}>
                  {RESTORE_DRAFT_TEXT}
                </Button>
                <Button size="small" onClick={discardDraft}>
                  {DISCARD_DRAFT_TEXT}
                </Button>
              </Flex>
            }
          />
        )}
        <div style={{ ...PAGE_STYLES.sheet, boxShadow: token.boxShadowTertiary }}>
          <BlockDocumentEditor
            key={`${String(record.id)}:${loaded.generation}`}
            initialData={loaded.blocks}
            onSave={saveContent}
            readOnly={!editable}
          />
        </div>
      </div>
    </div>
  );
}
