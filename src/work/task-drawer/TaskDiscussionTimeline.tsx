/*
 * Shows a task's comments and version events as one scrolling list, with a composer below for
 * users who may comment. The entries are derived from the two lists in the props, while the draft
 * lives in the composer hook. List and composer meet in the hook's reply id: a reply button sets
 * it, and the comment it names is handed to the composer.
 */
import { Empty, Typography } from 'antd';
import type { TextAreaRef } from 'antd/es/input/TextArea';
import { useId, useMemo, useRef } from 'react';
import type { Submission, TaskComment } from '@/work/tasks/taskRecords';
import type { CommentCandidate } from '@/work/tasks/tasksApi';
import { DiscussionComposer } from './DiscussionComposer';
import { DiscussionEntryItem } from './DiscussionEntryItem';
import { buildTimeline, findComment, replyTargetId } from './taskDiscussionRules';
import { useDiscussionComposer } from './useDiscussionComposer';

export interface TaskDiscussionTimelineProps {
  taskId: string;
  comments: TaskComment[];
  submissions: Submission[];
  candidates: CommentCandidate[];
  candidatesError: boolean;
  /** The user may work on the task: a manager or an executor. */
  canComment: boolean;
  /** The drawer reloads the task; the section waits for it after a comment. */
  onChanged: () => Promise<void>;
}

export function TaskDiscussionTimeline({
  taskId,
  comments,
  submissions,
  candidates,
  candidatesError,
  canComment,
  onChanged,
}: TaskDiscussionTimelineProps) {
  const headingId = useId();
  const textArea = useRef<TextAreaRef>(null);
  // The composer's state lives in this component through the hook, so typing renders it again; the
  // memo rebuilds the entries only when a list is replaced.
  const entries = useMemo(() => buildTimeline(comments, submissions), [comments, submissions]);
  const composer = useDiscussionComposer({ taskId, candidates, candidatesError, onChanged });
  const replyTarget = findComment(comments, composer.replyTo);

  const reply = (comment: TaskComment) => {
    // Stores the thread's root and not necessarily the clicked comment: for c2 with parentId c1 it
    // stores c1.
    composer.setReplyTo(replyTargetId(comment));
    textArea.current?.focus();
  };

  // Reply handler and composer both depend on canComment, so no reply can be started without a
  // composer to hold it.
  return (
    <section aria-labelledby={headingId}>
      <Typography.Title level={5} id={headingId}>
        讨论时间线
      </Typography.Title>
      <div style={{ maxHeight: 320, overflowY: 'auto' }}>
        {entries.length === 0 ? (
          <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无讨论记录" />
        ) : (
          <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {entries.map((entry) => (
              <DiscussionEntryItem
                key={entry.id}
                entry={entry}
                comments={comments}
                onReply={canComment ? reply : undefined}
              />
            ))}
          </ol>
        )}
      </div>
      {canComment ? (
        <DiscussionComposer
          composer={composer}
          replyTarget={replyTarget}
          candidates={candidates}
          candidatesError={candidatesError}
          textAreaRef={textArea}
        />
      ) : null}
    </section>
  );
}
