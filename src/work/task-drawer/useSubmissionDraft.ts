/*
 * Holds the results of one task until they are submitted: paths, links, uploaded attachments and a
 * note. Items from drops, the link form and uploads all pass through addDraftItems, which skips
 * duplicates. Asynchronous steps take the current scope at their start and check it again before
 * touching state, so a reply that arrives after the task was left changes nothing on screen. The
 * scope also records the uploads that no version has taken yet, so that they can be deleted when
 * the draft is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { App } from 'antd';
import { serviceMessage } from '@/core/api/serviceError';
import { uploadFile } from '@/core/api/storageApi';
import { getDesktopBridge } from '@/core/desktop/quilloryDesktop';
import { logFailure, logWarning } from '@/core/logger';
import type { SubmissionItem, Task } from '@/work/tasks/taskRecords';
import {
  createSubmission,
  createTaskAttachment,
  deleteTaskAttachment,
} from '@/work/tasks/tasksApi';
import { isProductionTaskType } from '@/work/tasks/taskSubmission';
import {
  addDraftItems,
  linkDraftItem,
  pathDraftItems,
  smallAttachmentProblem,
  uploadFailureMessage,
} from './taskSubmissionRules';
import { useOnePress } from './useOnePress';
import { discardDraftAttachments, useSubmissionDraftScope } from './useSubmissionDraftScope';

export interface SubmissionDraftState {
  items: SubmissionItem[];
  note: string;
  setNote: (note: string) => void;
  linkName: string;
  setLinkName: (name: string) => void;
  linkUrl: string;
  setLinkUrl: (url: string) => void;
  uploading: boolean;
  uploadPercent: number;
  submitting: boolean;
  busy: boolean;
  addLink: () => void;
  upload: (file: File) => Promise<void>;
  removeItem: (item: SubmissionItem) => Promise<void>;
  submit: () => Promise<void>;
}

/**
 * The draft of one task. Mounted once per task (the section keys it by the task id), so every
 * piece of draft state starts empty on each task.
 */
export function useSubmissionDraft(
  task: Task,
  dropEnabled: boolean,
  onChanged: () => Promise<void>,
): SubmissionDraftState {
  const { message } = App.useApp();
  // Must be called before the drop effect below: React runs a component's effects in the order
  // they are declared, so the scope already exists when that effect reads it.
  const scopes = useSubmissionDraftScope(task.id);
  const [items, setItems] = useState<SubmissionItem[]>([]);
  const [note, setNote] = useState('');
  const [linkName, setLinkName] = useState('');
  const [linkUrl, setLinkUrl] = useState('');
  const [uploading, setUploading] = useState(false);
  const [uploadPercent, setUploadPercent] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  // Numbers the uploads so that an older one cannot overwrite the state of a newer one. If upload
  // 1 reports 80 percent once upload 2 has started, 1 !== 2 and the report is dropped.
  const uploadSeq = useRef(0);
  const submitSeq = useRef(0);
  const busy = uploading || submitting;
  // The flags above disable the controls from the next render; this stops a second press before it.
  const presses = useOnePress();

  // Works from the latest draft, not the one last rendered, so an upload that ends after a removal
  // does not bring the removed item back.
  const add = (added: SubmissionItem[]) => setItems((draft) => addDraftItems(draft, added));

  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!dropEnabled || !bridge || typeof bridge.onPathDrop !== 'function') return undefined;
    const scope = scopes.current();
    // Registered again whenever busy changes, so the receiver always sees the current flag.
    bridge.onPathDrop((paths) => {
      if (busy || !scope || !scopes.isCurrent(scope)) return;
      setItems((draft) => addDraftItems(draft, pathDraftItems(paths)));
    });
    // Runs before each new registration as well as on leaving, so the receiver with the outdated
    // busy flag is cleared first.
    return () => {
      getDesktopBridge()?.clearPathDrop?.();
    };
  }, [dropEnabled, busy, scopes]);

  // An invalid address leaves both fields as typed, ready to be corrected. A valid link that is
  // already in the draft adds nothing, yet the fields are still cleared.
  const addLink = () => {
    if (busy) return;
    const result = linkDraftItem(linkName, linkUrl);
    if ('error' in result) {
      void message.error(result.error);
      return;
    }
    add([result.item]);
    setLinkName('');
    setLinkUrl('');
  };

  // All files share one key, so a second file chosen while one is uploading is ignored, not
  // queued.
  const upload = (file: File) => presses.run('upload', () => uploadNow(file));

  const uploadNow = async (file: File) => {
    const scope = scopes.current();
    if (busy || !scope) return;
    const problem = smallAttachmentProblem(file);
    if (problem) {
      void message.error(problem);
      return;
    }
    const mine = ++uploadSeq.current;
    setUploading(true);
    setUploadPercent(0);
    try {
      // The file goes to storage first; the key that returns is then recorded as the url of a task
      // attachment, and only that attachment's id enters the draft.
      const stored = await uploadFile(file, (percent) => {
        if (scopes.isCurrent(scope) && uploadSeq.current === mine) setUploadPercent(percent);
      });
      const attachment = await createTaskAttachment(scope.taskId, {
        filename: file.name,
        url: stored.fileKey,
        size: file.size,
        mimetype: file.type,
      });
      // The scope's cleanup ran before this id was known and could not delete it, so the
      // attachment has to be deleted here.
      if (!scopes.isCurrent(scope)) {
        // Nobody will submit it any more.
        deleteTaskAttachment(scope.taskId, attachment.id).catch((error: unknown) => {
          logWarning('删除未提交的小附件失败:', error);
        });
        return;
      }
      // Leaving without submitting deletes the ids recorded here, and removeNow uses them to tell
      // which items must also be deleted on the service.
      scope.attachmentIds.add(attachment.id);
      add([{ kind: 'attachment', label: file.name, value: attachment.id }]);
    } catch (error) {
      logFailure('小附件上传失败:', error);
      if (scopes.isCurrent(scope)) void message.error(uploadFailureMessage(error));
    } finally {
      if (uploadSeq.current === mine && scopes.isCurrent(scope)) setUploading(false);
    }
  };

  // Keyed by item, so different items can be removed side by side while a repeated press on one is
  // ignored. The path "D:/a" gives the key "remove:path:D:/a".
  const removeItem = (item: SubmissionItem) =>
    presses.run(`remove:${item.kind}:${item.value}`, () => removeNow(item));

  const removeNow = async (item: SubmissionItem) => {
    const scope = scopes.current();
    if (busy || !scope) return;
    // The service deletes first: on failure the item stays in the draft and its id in the scope,
    // so the removal can be tried again. Paths and links go straight to the filter.
    if (item.kind === 'attachment' && scope.attachmentIds.has(item.value)) {
      try {
        await deleteTaskAttachment(scope.taskId, item.value);
      } catch (error) {
        logFailure('小附件移除失败:', error);
        if (scopes.isCurrent(scope)) void message.error('小附件移除失败');
        return;
      }
      scope.attachmentIds.delete(item.value);
    }
    if (!scopes.isCurrent(scope)) return;
    setItems((draft) =>
      draft.filter((kept) => !(kept.kind === item.kind && kept.value === item.value)),
    );
  };

  const submit = () => presses.run('submit', submitNow);

  const submitNow = async () => {
    const scope = scopes.current();
    if (busy || !scope) return;
    if (isProductionTaskType(task.type) && items.length === 0) {
      void message.error('请先添加成果路径、链接或小附件');
      return;
    }
    const mine = ++submitSeq.current;
    const sent = items;
    // Set before the first wait, because the scope's cleanup would otherwise delete uploads that
    // are being submitted. With the flag on, it leaves them to the finally block below.
    scope.submissionPending = true;
    setSubmitting(true);
    try {
      await createSubmission(scope.taskId, { items: sent, note: note.trim() });
      // The new version owns these attachments now. Their ids must leave the scope before the
      // isCurrent check, since the finally block deletes whatever is still recorded when the
      // section is gone.
      for (const item of sent) {
        if (item.kind === 'attachment') scope.attachmentIds.delete(item.value);
      }
      if (!scopes.isCurrent(scope)) return;
      void message.success('已提交审核');
      setItems([]);
      setNote('');
      // Caught here so that a failed reload is not reported as a failed submit.
      await onChanged().catch((error: unknown) => logFailure('刷新任务失败:', error));
    } catch (error) {
      logFailure('提交审核失败:', error);
      if (scopes.isCurrent(scope)) void message.error(serviceMessage(error) ?? '提交审核失败');
    } finally {
      scope.submissionPending = false;
      if (scopes.isCurrent(scope)) {
        if (submitSeq.current === mine) setSubmitting(false);
      } else {
        // The section left while this ran: what the version did not take is nobody's now.
        discardDraftAttachments(scope);
      }
    }
  };

  return {
    items,
    note,
    setNote,
    linkName,
    setLinkName,
    linkUrl,
    setLinkUrl,
    uploading,
    uploadPercent,
    submitting,
    busy,
    addLink,
    upload,
    removeItem,
    submit,
  };
}
