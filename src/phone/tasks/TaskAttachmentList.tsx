/*
 * Shows a task's attachments as a list of buttons, or a short notice when there are none. A tap
 * passes the whole attachment record to openTaskAttachment, and its result is not awaited here.
 */
import { PaperClipOutlined } from '@ant-design/icons';
import type { Task } from '@/work/tasks/taskRecords';
import { openTaskAttachment } from './openTaskAttachment';

export function TaskAttachmentList({ task }: { task: Task }) {
  // A null or absent list counts as empty, and null entries are dropped because the rows read
  // attachment.id directly. So [null, a] gives one row, and [null] gives the "暂无附件" notice.
  const attachments = (task.attachments ?? []).filter((entry) => !!entry);
  return (
    <section className="mobile-task-section" aria-label="附件">
      <h2 className="mobile-task-section__heading">附件</h2>
      {attachments.length === 0 ? (
        <p className="mobile-task-section__text">暂无附件</p>
      ) : (
        <ul className="mobile-task-rows">
          {attachments.map((attachment) => (
            <li key={attachment.id}>
              <button
                type="button"
                className="mobile-task-rows__button"
                onClick={() => void openTaskAttachment(attachment)}
              >
                <PaperClipOutlined aria-hidden="true" />
                <span className="mobile-task-rows__main">
                  <span>{attachment.filename || '未命名附件'}</span>
                  <span className="mobile-task-rows__meta">
                    {attachment.mimetype || '未知类型'}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
