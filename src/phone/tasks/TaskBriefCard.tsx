/*
 * Renders the production notes of a task together with its reviewer. isBriefFilled picks between
 * the structured fields and the free description, while the reviewer line stands outside that
 * choice and appears in both cases.
 */
import {
  briefReviewerRecord,
  briefText,
  briefUserLabel,
  EMPTY_BRIEF_VALUE,
} from '@/work/task-drawer/taskBriefRules';
import { BRIEF_FIELDS, isBriefFilled, type Task } from '@/work/tasks/taskRecords';

/** The production brief: all four fields once one holds text, else the description. */
export function TaskBriefCard({ task }: { task: Task }) {
  // In a partly filled brief, a field without text still keeps its label and shows
  // EMPTY_BRIEF_VALUE. The description is not shown then.
  return (
    <section className="mobile-task-section" aria-label="制作说明">
      <h2 className="mobile-task-section__heading">制作说明</h2>
      {isBriefFilled(task) ? (
        <dl className="mobile-task-brief">
          {BRIEF_FIELDS.map(({ key, label }) => (
            <div key={key}>
              <dt>{label}</dt>
              <dd>{briefText(task[key]) || EMPTY_BRIEF_VALUE}</dd>
            </div>
          ))}
        </dl>
      ) : (
        <p className="mobile-task-section__text">{task.description || '制作说明尚待补充'}</p>
      )}
      <p className="mobile-task-section__text">
        审核人：{briefUserLabel(briefReviewerRecord(task))}
      </p>
    </section>
  );
}
