// One visit of the submission form: the texts with their device draft, the uploads and their
// attachment records, removals and the submission. Mounted once per task (the panel keys it by the
// task id), so a visit lasts from mount to unmount; every late reply checks that its visit is alive.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { errorStatus } from '@/core/api/serviceError';
import { uploadFile } from '@/core/api/storageApi';
import { logFailure, logWarning } from '@/core/logger';
import type { Submission } from '@/work/tasks/taskRecords';
import { isHttpUrl, isSmallAttachmentType } from '@/work/tasks/taskAttachment';
import { isProductionTaskType } from '@/work/tasks/taskSubmission';
import {
  createSubmission,
  createTaskAttachment,
  deleteTaskAttachment,
} from '@/work/tasks/tasksApi';
import { downscaleImageForUpload } from './downscaleImage';
import {
  forgetUploads,
  loadLeftUploads,
  loadSubmissionDraft,
  rememberUpload,
  removeSubmissionDraft,
  saveSubmissionDraft,
} from './submissionDraftStore';
import {
  DRAFT_SAVE_DELAY_MS,
  SUBMISSION_TEXTS,
  attachmentFileError,
  draftHoldsSomething,
  parseSubmissionDraft,
  selectionLimitError,
  submissionItems,
  uploadFailure,
  type SubmissionTexts,
  type UploadItem,
} from './submissionRules';

export interface SubmissionVisitInput {
  taskId: string;
  taskType: string | null | undefined;
  taskStatus: string;
  viewerId: string;
  /** The form is shown: the viewer is the assignee and the task runs. Drafts are kept only then. */
  canSubmit: boolean;
  /** The page's submissions, read only once `submissionsLoaded` says they are current. */
  submissions: readonly Submission[];
  submissionsLoaded: boolean;
  onChanged: () => Promise<void>;
}

interface Visit {
  alive: boolean;
}

interface PendingRemoval {
  localId: number;
  attachmentId: string;
  visit: Visit;
}

const ignore = () => undefined;

/** A record the service will never delete for us (gone already, or no longer ours to delete). */
function undeletable(error: unknown): boolean {
  const status = errorStatus(error);
  return status === 403 || status === 404;
}

/** The attachment records that some version sent; those are never left-overs. */
function submittedAttachmentIds(submissions: readonly Submission[]): Set<string> {
  const ids = new Set<string>();
  for (const version of submissions) {
    for (const item of version.items ?? []) {
      if (item.kind === 'attachment' && typeof item.value === 'string') ids.add(item.value);
    }
  }
  return ids;
}

export function useSubmissionVisit(input: SubmissionVisitInput) {
  const { taskId, viewerId, canSubmit } = input;
  const [path, setPath] = useState('');
  const [link, setLink] = useState('');
  const [note, setNote] = useState('');
  const [uploads, setUploads] = useState<UploadItem[]>([]);
  const [formMessage, setFormMessage] = useState<string>();
  const [copyStatus, setCopyStatus] = useState<'copied' | 'failed'>();
  const [submitting, setSubmitting] = useState(false);
  const [ready, setReady] = useState(viewerId === '');
  const [restored, setRestored] = useState(false);

  const visitRef = useRef<Visit>({ alive: false });
  const unsubmitted = useRef(new Set<string>());
  const removals = useRef(new Map<number, PendingRemoval>());
  const submitInFlight = useRef(false);
  const changes = useRef(0);
  const submitted = useRef(false);
  const draftStored = useRef(false);
  const autosave = useRef<{ timer: number; run: () => void } | null>(null);
  const counters = useRef({ entry: 0, removal: 0 });
  const leftovers = useRef<string[] | null>(null);
  const [leftoversLoaded, setLeftoversLoaded] = useState(false);
  const statusRef = useRef(input.taskStatus);
  useEffect(() => {
    statusRef.current = input.taskStatus;
  }, [input.taskStatus]);

  // The visit: restore the draft at its start; at its end delete what this form uploaded and
  // nobody submitted, unless a submission still in flight needs it (its end deletes the rest).
  useEffect(() => {
    const visit: Visit = { alive: true };
    visitRef.current = visit;
    const owned = unsubmitted.current;
    const pending = removals.current;
    if (viewerId !== '') {
      void loadLeftUploads(viewerId, taskId).then((ids) => {
        if (!visit.alive) return;
        leftovers.current = ids;
        setLeftoversLoaded(true);
      });
      void loadSubmissionDraft(viewerId, taskId).then((raw) => {
        if (!visit.alive) return;
        if (raw) {
          const texts = parseSubmissionDraft(raw);
          if (!texts || statusRef.current === 'done') {
            // Damaged, or of a task that can take no more versions: dropped, never restored.
            void removeSubmissionDraft(viewerId, taskId).catch(ignore);
          } else {
            draftStored.current = true;
            if (changes.current === 0) {
              setPath(texts.path);
              setLink(texts.link);
              setNote(texts.note);
              setRestored(true);
            }
          }
        }
        setReady(true);
      });
    }
    // Unloading the page (a reload, a closed tab) skips the clean-up below: the deletes are sent
    // here as well as they can be, and the notes stay for the next visit should they not arrive.
    const onPageHide = (event: PageTransitionEvent) => {
      if (event.persisted) return;
      // The texts typed in the last half second are not lost to the autosave delay either.
      const scheduled = autosave.current;
      if (scheduled) {
        window.clearTimeout(scheduled.timer);
        scheduled.run();
      }
      if (submitInFlight.current) return;
      for (const id of owned) {
        if (![...pending.values()].some((removal) => removal.attachmentId === id)) dropRecord(id);
      }
    };
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      visit.alive = false;
      // Typing just before leaving is not lost to the autosave delay.
      const scheduled = autosave.current;
      if (scheduled) {
        window.clearTimeout(scheduled.timer);
        scheduled.run();
      }
      if (submitInFlight.current) return;
      for (const id of [...owned]) {
        if ([...pending.values()].some((removal) => removal.attachmentId === id)) continue;
        owned.delete(id);
        dropRecord(id);
      }
    };
    // dropRecord reads only the task and the viewer, the effect's own inputs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [taskId, viewerId]);

  // What an earlier visit could not delete (the app killed, the tab reloaded) goes once the page's
  // submissions are known, so that a record some version did send is never taken away.
  const { submissions, submissionsLoaded } = input;
  useEffect(() => {
    const left = leftovers.current;
    if (!leftoversLoaded || !submissionsLoaded || left === null) return;
    leftovers.current = [];
    const sent = submittedAttachmentIds(submissions);
    const kept = left.filter((id) => sent.has(id));
    if (kept.length > 0) void forgetUploads(viewerId, taskId, kept).catch(ignore);
    for (const id of left) {
      if (!sent.has(id) && !unsubmitted.current.has(id)) dropRecord(id);
    }
    // dropRecord reads only the task and the viewer
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leftoversLoaded, submissionsLoaded, submissions, viewerId, taskId]);

  // Autosave 500 ms after the last change, only for a viewer who may submit, and only a draft that
  // holds something; emptied fields take a stored draft away.
  useEffect(() => {
    if (viewerId === '' || !ready || !canSubmit || submitted.current) return undefined;
    const texts: SubmissionTexts = { path, link, note };
    const run = () => {
      autosave.current = null;
      if (draftHoldsSomething(texts)) {
        draftStored.current = true;
        saveSubmissionDraft(viewerId, taskId, texts).catch(ignore);
      } else if (draftStored.current) {
        draftStored.current = false;
        removeSubmissionDraft(viewerId, taskId).catch(ignore);
      }
    };
    const timer = window.setTimeout(run, DRAFT_SAVE_DELAY_MS);
    autosave.current = { timer, run };
    return () => {
      window.clearTimeout(timer);
      if (autosave.current?.timer === timer) autosave.current = null;
    };
  }, [viewerId, taskId, ready, canSubmit, path, link, note]);

  const busy =
    submitting ||
    uploads.some(
      (item) =>
        item.status === 'preparing' || item.status === 'uploading' || item.status === 'removing',
    );

  // Noted before it can be lost, forgotten once sent or deleted: a visit cut short leaves the note
  // for the next one (without a viewer id there is nowhere to keep it).
  const remember = (id: string) => {
    if (viewerId !== '') void rememberUpload(viewerId, taskId, id).catch(ignore);
  };
  const forget = (ids: readonly string[]) => {
    if (viewerId !== '' && ids.length > 0) void forgetUploads(viewerId, taskId, ids).catch(ignore);
  };
  /** Deletes a record nobody will send; a failure the service may yet get over keeps the note. */
  function dropRecord(id: string) {
    deleteTaskAttachment(taskId, id).then(
      () => forget([id]),
      (error: unknown) => {
        if (undeletable(error)) forget([id]);
      },
    );
  }

  const updateEntry = (visit: Visit, id: number, patch: Partial<UploadItem>) => {
    if (!visit.alive) return;
    setUploads((list) => list.map((item) => (item.id === id ? { ...item, ...patch } : item)));
  };

  const runUpload = async (id: number, file: File, prepared?: File) => {
    const visit = visitRef.current;
    updateEntry(visit, id, {
      status: 'preparing',
      progress: 0,
      error: undefined,
      retryable: undefined,
    });
    try {
      if (!isSmallAttachmentType(file.type)) {
        throw new Error(attachmentFileError(file) ?? SUBMISSION_TEXTS.typeRefused);
      }
      const ready =
        prepared ?? (file.type.startsWith('image/') ? await downscaleImageForUpload(file) : file);
      const problem = attachmentFileError(ready);
      if (problem) throw new Error(problem);
      // Nobody would submit it any more.
      if (!visit.alive) return;
      updateEntry(visit, id, { status: 'uploading', preparedFile: ready });
      const stored = await uploadFile(ready, (percent) =>
        updateEntry(visit, id, { progress: percent }),
      );
      const record = await createTaskAttachment(taskId, {
        filename: ready.name,
        url: stored.fileKey,
        size: ready.size,
        mimetype: ready.type,
      });
      remember(record.id);
      if (!visit.alive) {
        dropRecord(record.id);
        return;
      }
      unsubmitted.current.add(record.id);
      updateEntry(visit, id, { status: 'success', progress: 100, attachmentId: record.id });
    } catch (error) {
      logFailure('小附件上传失败:', error);
      const failure = uploadFailure(error);
      updateEntry(visit, id, {
        status: 'failed',
        error: failure.message,
        retryable: failure.retryable,
      });
    }
  };

  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    const files = [...(event.target.files ?? [])];
    // Emptied so that the same file can be picked again.
    event.target.value = '';
    if (files.length === 0 || busy) return;
    changes.current += 1;
    const limit = selectionLimitError(uploads, files.length);
    if (limit) {
      setFormMessage(limit);
      return;
    }
    setFormMessage(undefined);
    const added: UploadItem[] = files.map((file) => ({
      id: ++counters.current.entry,
      file,
      status: 'preparing',
      progress: 0,
    }));
    setUploads((list) => [...list, ...added]);
    for (const item of added) void runUpload(item.id, item.file);
  };

  const retry = (item: UploadItem) => {
    if (busy || item.status !== 'failed' || !item.retryable) return;
    void runUpload(item.id, item.file, item.preparedFile);
  };

  const remove = async (item: UploadItem) => {
    if (busy) return;
    const visit = visitRef.current;
    const attachmentId = item.attachmentId;
    if (attachmentId === undefined) {
      setUploads((list) => list.filter((entry) => entry.id !== item.id));
      return;
    }
    const pending = removals.current;
    if (
      [...pending.values()].some(
        (removal) => removal.localId === item.id || removal.attachmentId === attachmentId,
      )
    ) {
      return;
    }
    const number = ++counters.current.removal;
    pending.set(number, { localId: item.id, attachmentId, visit });
    updateEntry(visit, item.id, { status: 'removing', error: undefined });
    const removed = () => {
      pending.delete(number);
      unsubmitted.current.delete(attachmentId);
      forget([attachmentId]);
    };
    try {
      await deleteTaskAttachment(taskId, attachmentId);
      removed();
      if (visit.alive) setUploads((list) => list.filter((entry) => entry.id !== item.id));
    } catch (error) {
      logFailure('小附件移除失败:', error);
      if (visit.alive) {
        pending.delete(number);
        updateEntry(visit, item.id, { status: 'success' });
        setFormMessage(SUBMISSION_TEXTS.removeFailed);
        return;
      }
      // Left meanwhile: the end of the visit skipped it, so this is its one more chance.
      await deleteTaskAttachment(taskId, attachmentId).then(removed, () => pending.delete(number));
    }
  };

  const submit = async () => {
    const visit = visitRef.current;
    if (busy || submitInFlight.current) return;
    if ([...removals.current.values()].some((removal) => removal.visit === visit)) return;
    const items = submissionItems({ path, link }, uploads, unsubmitted.current);
    const typedLink = link.trim();
    if (typedLink !== '' && !isHttpUrl(typedLink)) {
      setFormMessage(SUBMISSION_TEXTS.linkInvalid);
      return;
    }
    if (isProductionTaskType(input.taskType) && items.length === 0) {
      setFormMessage(SUBMISSION_TEXTS.nothingToSubmit);
      return;
    }
    setFormMessage(undefined);
    setSubmitting(true);
    submitInFlight.current = true;
    try {
      await createSubmission(taskId, { items, note: note.trim() });
      const sent = items.filter((item) => item.kind === 'attachment').map((item) => item.value);
      for (const id of sent) unsubmitted.current.delete(id);
      forget(sent);
      submitted.current = true;
      if (autosave.current) {
        window.clearTimeout(autosave.current.timer);
        autosave.current = null;
      }
      if (viewerId !== '') await removeSubmissionDraft(viewerId, taskId).catch(ignore);
      if (!visit.alive) return;
      setPath('');
      setLink('');
      setNote('');
      setUploads([]);
      await input.onChanged().catch((error: unknown) => logFailure('刷新任务失败:', error));
    } catch (error) {
      logFailure('提交审核失败:', error);
      if (visit.alive) setFormMessage(SUBMISSION_TEXTS.submitFailed);
    } finally {
      submitInFlight.current = false;
      if (visit.alive) {
        setSubmitting(false);
      } else {
        const left = [...unsubmitted.current];
        unsubmitted.current.clear();
        for (const id of left) dropRecord(id);
      }
    }
  };

  const copyPath = async (value: string) => {
    const visit = visitRef.current;
    setCopyStatus(undefined);
    try {
      await navigator.clipboard.writeText(value);
      if (visit.alive) setCopyStatus('copied');
    } catch (error) {
      logWarning('复制路径失败:', error);
      if (visit.alive) setCopyStatus('failed');
    }
  };

  const typed = (setter: (value: string) => void) => (value: string) => {
    changes.current += 1;
    setter(value);
  };

  return {
    path,
    link,
    note,
    setPath: typed(setPath),
    setLink: typed(setLink),
    setNote: typed(setNote),
    uploads,
    formMessage,
    copyStatus,
    submitting,
    restored,
    busy,
    pick,
    retry,
    remove,
    submit,
    copyPath,
  };
}
