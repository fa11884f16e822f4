/*
 * Lists a task's attachments and lets managers add links or small files and delete entries. Each
 * add or delete goes through useOnePress under its own key, then validates if needed, calls the
 * service, shows a toast and awaits onChanged, which brings the new list back through the task
 * prop. No local copy of the list is kept, so a skipped onChanged would leave the old rows on
 * screen. Downloads change nothing and so end without a reload.
 */
import { useState } from 'react';
import { Button, Empty, Input, Space, Tooltip, Typography, Upload } from 'antd';
import { downloadStoredFile, getPresignedDownloadUrl, uploadFile } from '@/core/api/storageApi';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import { reviewStore } from '@/work/review-room/store';
import { SMALL_ATTACHMENT_TYPES, isHttpUrl } from '@/work/tasks/taskAttachment';
import { createTaskAttachment, deleteTaskAttachment } from '@/work/tasks/tasksApi';
import type { Task, TaskAttachment } from '@/work/tasks/taskRecords';
import { uploadFailureMessage } from './taskSubmissionRules';
import { useOnePress } from './useOnePress';
import {
  DRAWER_TEXTS,
  attachmentMeta,
  downloadPlan,
  isLinkAttachment,
  linkAttachmentDraft,
  referenceFileProblem,
} from './taskDrawerRules';
import { FONT_SIZE, SPACE } from '@/core/ui/theme';

/**
 * Counted from the click, which only starts the download; releasing the blob address at once could
 * cut off a browser that has not read it yet.
 */
const OBJECT_URL_LIFETIME_MS = 1000;

interface TaskAttachmentsProps {
  task: Task;
  /**
   * Shows the add panel. The delete button also needs canWork, because it sits among the row's
   * controls.
   */
  isManager: boolean;
  /**
   * Shows the row controls; without it the list is names and captions only.
   */
  canWork: boolean;
  /** Reload the drawer and tell the host. */
  onChanged: () => Promise<void>;
}

/**
 * Repeats the address check, so a caller that forgets it opens nothing. The window features deny
 * the new page a handle on this one.
 */
function openLink(url: string): void {
  if (isHttpUrl(url)) window.open(url, '_blank', 'noopener,noreferrer');
}

/** Saves a file attachment: a service download path is fetched with the session, else followed. */
export async function downloadAttachment(attachment: TaskAttachment): Promise<void> {
  // Failures inside this block end in a toast and are not rethrown, so a caller learns only that
  // the attempt is over.
  try {
    // For an uploaded file, attachment.url is the storage key that sendFile saved, not an address
    // a browser could open.
    const { downloadUrl } = await getPresignedDownloadUrl(attachment.url);
    const plan = downloadPlan(downloadUrl);
    // Thrown into the catch below, so a refused address gives the same message as a failed
    // request. The drawer tests cover this with a "javascript:" address.
    if (plan.kind === 'refused') throw new Error('download address refused');
    let objectUrl: string | undefined;
    let href: string;
    // The stored case needs the file's bytes first. In the drawer tests
    // '/api/storage/download/k%2F1' becomes a fetch for the key 'k/1', and the resulting blob is
    // what the anchor points to.
    if (plan.kind === 'stored') {
      objectUrl = URL.createObjectURL(await downloadStoredFile(plan.fileKey));
      href = objectUrl;
    } else {
      href = plan.url;
    }
    const anchor = document.createElement('a');
    anchor.href = href;
    // Browsers honour this name for blob and same-origin addresses; for another origin they may
    // use the server's name or just open the file.
    anchor.download = attachment.filename;
    anchor.rel = 'noopener noreferrer';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // Set only in the stored case; a followed address has nothing to release.
    if (objectUrl) {
      // A const keeps the narrowed string type inside the timer callback.
      const release = objectUrl;
      window.setTimeout(() => URL.revokeObjectURL(release), OBJECT_URL_LIFETIME_MS);
    }
  } catch (error) {
    logFailure('获取下载链接失败:', error);
    void getToast().error(DRAWER_TEXTS.downloadFailed);
  }
}

export function TaskAttachments({ task, isManager, canWork, onChanged }: TaskAttachmentsProps) {
  const [linkName, setLinkName] = useState('');
  const [linkUrl, setLinkUrl] = useState('');
  // Id of the row under the pointer or holding focus; one value is enough because only one row
  // shows its controls at a time.
  const [hovered, setHovered] = useState<string | null>(null);
  // A task record may come without the list; that reads as no attachments.
  const attachments = task.attachments ?? [];
  const toast = getToast();
  // One request per press: a double click must not add, upload or delete twice.
  const presses = useOnePress();

  // The key must equal the one the add button passes to busy, or its loading mark would not follow
  // the request.
  const addLink = () => presses.run('link', sendLink);

  const sendLink = async () => {
    const draft = linkAttachmentDraft(linkName, linkUrl);
    if (!draft.ok) {
      void toast.error(draft.problem);
      return;
    }
    try {
      await createTaskAttachment(task.id, {
        filename: draft.filename,
        url: draft.url,
        size: 0,
        mimetype: 'link',
      });
    } catch (error) {
      logFailure('添加交付链接失败:', error);
      void toast.error(DRAWER_TEXTS.linkFailed);
      return;
    }
    // Cleared only after the service accepted the link; the early returns above keep the text for
    // another try.
    setLinkName('');
    setLinkUrl('');
    void toast.success(DRAWER_TEXTS.linkAdded);
    // Stays outside the try, so a failing reload is not reported as a failed add. It is awaited,
    // so it counts as part of the press.
    await onChanged();
  };

  const addFile = (file: File) => presses.run('file', () => sendFile(file));

  const sendFile = async (file: File) => {
    // Runs before the upload, so a refused file sends nothing: the drawer tests refuse a PDF of 20
    // × 1024 × 1024 + 1 bytes and a small 'video/quicktime' file.
    const problem = referenceFileProblem(file);
    if (problem) {
      void toast.error(problem);
      return;
    }
    try {
      // The upload has to come first, since the attachment record stores the fileKey it returns.
      const { fileKey } = await uploadFile(file);
      await createTaskAttachment(task.id, {
        filename: file.name,
        url: fileKey,
        size: file.size,
        mimetype: file.type,
      });
    } catch (error) {
      logFailure('参考附件上传失败:', error);
      void toast.error(uploadFailureMessage(error, DRAWER_TEXTS.fileFailed));
      return;
    }
    void toast.success(DRAWER_TEXTS.fileAdded);
    await onChanged();
  };

  // The id in the key ties the loading mark to one row; the delete button builds the same key for
  // busy.
  const remove = (attachment: TaskAttachment) =>
    presses.run(`remove:${attachment.id}`, () => sendRemove(attachment));

  const sendRemove = async (attachment: TaskAttachment) => {
    try {
      await deleteTaskAttachment(task.id, attachment.id);
    } catch (error) {
      logFailure('删除附件失败:', error);
      void toast.error(DRAWER_TEXTS.attachmentDeleteFailed);
      return;
    }
    void toast.success(DRAWER_TEXTS.attachmentDeleted);
    await onChanged();
  };

  return (
    <section aria-label="素材与交付物">
      <Typography.Title level={5}>素材与交付物</Typography.Title>
      {isManager ? (
        <Space orientation="vertical" style={{ width: '100%', marginBottom: SPACE.md }}>
          <Input
            aria-label="附件链接名称"
            placeholder="网盘或交付链接名称"
            maxLength={255}
            value={linkName}
            onChange={(event) => setLinkName(event.target.value)}
          />
          <Input
            aria-label="附件链接地址"
            placeholder="https://..."
            maxLength={4096}
            value={linkUrl}
            onChange={(event) => setLinkUrl(event.target.value)}
          />
          <Space wrap>
            <Button loading={presses.busy('link')} onClick={() => void addLink()}>
              添加附件链接
            </Button>
            <Upload
              accept={SMALL_ATTACHMENT_TYPES.join(',')}
              showUploadList={false}
              disabled={presses.busy('file')}
              beforeUpload={(file) => {
                // Not awaited, so that beforeUpload can answer at once; sendFile reports the
                // outcome by toast.
                void addFile(file);
                // The drawer uploads itself; the picker keeps no list of its own.
                return Upload.LIST_IGNORE;
              }}
            >
              <Button loading={presses.busy('file')}>上传参考小附件</Button>
            </Upload>
          </Space>
          <Typography.Text type="secondary">
            仅图片、PDF、文本和 Office 文件，单个不超过 20 MiB；成片和工程请使用路径或链接。
          </Typography.Text>
        </Space>
      ) : null}
      {attachments.length === 0 ? (
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无附件" />
      ) : (
        <ul aria-label="附件列表" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
          {attachments.map((attachment) => {
            // Decides between opening and downloading. A link with an address that is not HTTP(S),
            // like 'javascript:alert(1)' in the drawer tests, gets neither button, and its caption
            // spells out the address as text.
            const link = isLinkAttachment(attachment);
            // Hidden controls are only transparent, not removed, so the keyboard still reaches
            // them. React's focus event bubbles, so tabbing to a button sets the row's id and
            // reveals it.
            const shown = hovered === attachment.id;
            return (
              <li
                key={attachment.id}
                onMouseEnter={() => setHovered(attachment.id)}
                onMouseLeave={() => setHovered(null)}
                onFocus={() => setHovered(attachment.id)}
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  alignItems: 'center',
                  padding: '6px 0',
                }}
              >
                <div style={{ minWidth: 0 }}>
                  <Tooltip title={attachment.filename}>
                    <Typography.Text ellipsis style={{ maxWidth: 300, display: 'block' }}>
                      {attachment.filename}
                    </Typography.Text>
                  </Tooltip>
                  <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.caption }}>
                    {link && !isHttpUrl(attachment.url)
                      ? `${attachmentMeta(attachment)} · ${attachment.url}`
                      : attachmentMeta(attachment)}
                  </Typography.Text>
                </div>
                {canWork ? (
                  <Space size="small" style={{ opacity: shown ? 1 : 0 }}>
                    {attachment.mimetype.startsWith('video/') ? (
                      <Button
                        size="small"
                        title="进入审片室"
                        onClick={() => reviewStore.openReview(task, attachment)}
                      >
                        进入审片室
                      </Button>
                    ) : null}
                    {link ? (
                      isHttpUrl(attachment.url) ? (
                        <Button
                          size="small"
                          title="打开链接"
                          onClick={() => openLink(attachment.url)}
                        >
                          打开链接
                        </Button>
                      ) : null
                    ) : (
                      <Button
                        size="small"
                        title="下载"
                        loading={presses.busy(`download:${attachment.id}`)}
                        onClick={() =>
                          void presses.run(`download:${attachment.id}`, () =>
                            downloadAttachment(attachment),
                          )
                        }
                      >
                        下载
                      </Button>
                    )}
                    {isManager ? (
                      <Button
                        size="small"
                        danger
                        title="删除"
                        loading={presses.busy(`remove:${attachment.id}`)}
                        onClick={() => void remove(attachment)}
                      >
                        删除
                      </Button>
                    ) : null}
                  </Space>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
