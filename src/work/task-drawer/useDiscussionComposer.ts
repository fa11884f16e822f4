import { useEffect, useRef, useState } from 'react';
import { App } from 'antd';
import { logFailure } from '@/core/logger';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { createTaskComment } from '@/work/tasks/tasksApi';
import { buildCommentRequest, type MentionCandidate } from './taskDiscussionRules';

export const COMMENT_SEND_FAILED_TEXT = '评论发送失败，内容已保留';

interface DraftState {
  /** The task the draft belongs to: another task starts from an empty draft. */
  taskId: string;
  text: string;
  replyTo: string | null;
  chosenIds: string[];
  /** Seen value of the candidates' failure, to clear the choices when it turns on. */
  candidatesError: boolean;
}

function emptyDraft(taskId: string, candidatesError: boolean): DraftState {
  return { taskId, text: '', replyTo: null, chosenIds: [], candidatesError };
}

export interface DiscussionComposer {
  text: string;
  replyTo: string | null;
  chosenIds: string[];
  sending: boolean;
  setText(text: string): void;
  setReplyTo(id: string | null): void;
  setChosenIds(ids: string[]): void;
  send(): Promise<void>;
}

export function useDiscussionComposer(options: {
  taskId: string;
  candidates: readonly MentionCandidate[];
  candidatesError: boolean;
  onChanged: () => Promise<void>;
}): DiscussionComposer {
  const { taskId, candidates, candidatesError, onChanged } = options;
  const { message } = App.useApp();
  const life = useLatestRequest();
  const [stored, setStored] = useState(() => emptyDraft(taskId, candidatesError));
  const [sendingFor, setSendingFor] = useState<string | null>(null);
  // The task shown now, for replies that arrive after the drawer moved on.
  const shownTask = useRef(taskId);
  const inFlight = useRef<string | null>(null);
  useEffect(() => {
    shownTask.current = taskId;
  }, [taskId]);

  // Adjusted while rendering so that a new task never shows the old draft, not even for a frame.
  let draft = stored;
  if (draft.taskId !== taskId) {
    draft = emptyDraft(taskId, candidatesError);
  } else if (draft.candidatesError !== candidatesError) {
    draft = { ...draft, candidatesError, chosenIds: candidatesError ? [] : draft.chosenIds };
  }
  if (draft !== stored) setStored(draft);

  const update = (change: Partial<DraftState>) =>
    setStored((prev) => (prev.taskId === taskId ? { ...prev, ...change } : prev));

  async function send(): Promise<void> {
    const body = buildCommentRequest(draft.text, draft.replyTo, draft.chosenIds, candidates);
    if (!body || inFlight.current === taskId) return;
    const sentFor = taskId;
    inFlight.current = sentFor;
    setSendingFor(sentFor);
    const stillHere = () => life.isMounted() && shownTask.current === sentFor;
    try {
      try {
        await createTaskComment(sentFor, body);
      } catch (error) {
        logFailure('评论发送失败', error);
        void message.error(COMMENT_SEND_FAILED_TEXT);
        return;
      }
      if (stillHere()) {
        setStored((prev) =>
          prev.taskId === sentFor ? { ...prev, text: '', replyTo: null, chosenIds: [] } : prev,
        );
      }
      try {
        await onChanged();
      } catch (error) {
        // The comment is saved; a failed reload is the drawer's to report.
        logFailure('评论发送后刷新失败', error);
      }
    } finally {
      if (inFlight.current === sentFor) inFlight.current = null;
      if (life.isMounted()) setSendingFor((prev) => (prev === sentFor ? null : prev));
    }
  }

  return {
    text: draft.text,
    replyTo: draft.replyTo,
    chosenIds: draft.chosenIds,
    sending: sendingFor === taskId,
    setText: (text) => update({ text }),
    setReplyTo: (replyTo) => update({ replyTo }),
    setChosenIds: (chosenIds) => update({ chosenIds }),
    send,
  };
}
