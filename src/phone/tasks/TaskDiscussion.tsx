/*
 * Shows a task's comments as a flat list and, for viewers who may comment, the form that writes a
 * new one. The component holds no state: the draft text, mentions, reply target and busy flag live
 * in the page object, and edits go back through its setters. Tapping reply stores an id there,
 * which the next render resolves to the comment quoted above the input. Sending takes no arguments
 * from here, so page must already hold the whole draft.
 */
import { Button, Input, Select } from 'antd';
import {
  findComment,
  isBlankCommentText,
  replyTargetId,
} from '@/work/task-drawer/taskDiscussionRules';
import type { Task } from '@/work/tasks/taskRecords';
import { mentionLabel, recordTime } from './mobileTaskDetailRules';
import type { MobileTaskPageState } from './useMobileTaskPage';

interface Props {
  task: Task;
  /**
   * Governs the reply buttons and the form together; without it the list stays readable.
   */
  mayComment: boolean;
  page: MobileTaskPageState;
}

/**
 * A failed load of mention candidates replaces only the picker with a notice, so a comment can
 * still be written and sent. The send button is locked while a send runs and while
 * isBlankCommentText holds for the draft.
 */
export function TaskDiscussion({ task, mayComment, page }: Props) {
  // Null entries go first, because both the rows and the parent lookup work on this list.
  const comments = (task.comments ?? []).filter((entry) => !!entry);
  // The page keeps an id, not the comment, so the quoted text is taken from the current list on
  // each render. If the id is not found there, the reply box is left out.
  const target = page.replyTarget ? findComment(comments, page.replyTarget) : undefined;
  return (
    <section className="mobile-task-section" id="mobile-task-discussion" aria-label="评论">
      <h2 className="mobile-task-section__heading">评论</h2>
      {comments.length === 0 ? (
        <p className="mobile-task-section__text">暂无评论</p>
      ) : (
        <ul className="mobile-task-rows" aria-label="评论列表">
          {comments.map((comment) => {
            // The parent is looked up in the same list; a reply whose parent is not in it still
            // appears, just without the quote.
            const parent = comment.parentId ? findComment(comments, comment.parentId) : undefined;
            return (
              <li key={comment.id} className="mobile-task-rows__record">
                <span className="mobile-task-comment__head">
                  <strong>{comment.author?.name || comment.author?.username || '同事'}</strong>
                  <span className="mobile-task-rows__meta">{recordTime(comment.createdAt)}</span>
                </span>
                {parent ? (
                  <blockquote className="mobile-task-quote">{parent.content}</blockquote>
                ) : null}
                <span className="mobile-task-comment__body">{comment.content}</span>
                {mayComment ? (
                  <Button
                    size="small"
                    type="link"
                    onClick={() => page.setReplyTarget(replyTargetId(comment))}
                  >
                    回复
                  </Button>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
      {mayComment ? (
        <div className="mobile-task-form">
          {target ? (
            <div className="mobile-task-box">
              <p>回复：{target.content}</p>
              <Button size="small" onClick={() => page.setReplyTarget(null)}>
                取消回复
              </Button>
            </div>
          ) : null}
          {page.candidatesError ? (
            <p className="mobile-task-section__text">提醒候选人加载失败</p>
          ) : (
            <Select
              mode="multiple"
              aria-label="提醒项目成员"
              placeholder="提醒项目成员"
              value={page.mentionIds}
              onChange={page.setMentionIds}
              optionFilterProp="label"
              options={page.candidates.map((candidate) => ({
                value: candidate.id,
                label: mentionLabel(candidate),
              }))}
            />
          )}
          <Input.TextArea
            id="mobile-task-comment"
            aria-label="评论内容"
            maxLength={4000}
            placeholder="记录进展或说明问题"
            autoSize={{ minRows: 3, maxRows: 8 }}
            value={page.comment}
            onChange={(event) => page.setComment(event.target.value)}
          />
          <Button
            type="primary"
            block
            disabled={page.commentBusy || isBlankCommentText(page.comment)}
            onClick={page.sendTaskComment}
          >
            {page.commentBusy ? '正在发送…' : '发送评论'}
          </Button>
        </div>
      ) : null}
    </section>
  );
}
