/*
 * Lists a task's subtasks with their completion marks and lets a viewer with mayWork toggle them.
 * A tap hands the subtask id and its present state to the page object, which owns the change; the
 * row shows the new mark once the task prop carries it. Other viewers get the same rows without a
 * button.
 */
import { CheckCircleFilled, CheckCircleOutlined } from '@ant-design/icons';
import type { Task } from '@/work/tasks/taskRecords';
import type { MobileTaskPageState } from './useMobileTaskPage';

interface Props {
  task: Task;
  mayWork: boolean;
  /**
   * Narrowed to the two members used here, so a caller need not supply the whole page state.
   */
  page: Pick<MobileTaskPageState, 'togglingId' | 'toggleSubtask'>;
}

export function TaskSubtaskList({ task, mayWork, page }: Props) {
  // Null entries are removed before the rows read their fields; a list of nothing but nulls shows
  // "暂无子任务".
  const subtasks = (task.subtasks ?? []).filter((entry) => !!entry);
  return (
    <section className="mobile-task-section" aria-label="子任务">
      <h2 className="mobile-task-section__heading">子任务</h2>
      {subtasks.length === 0 ? (
        <p className="mobile-task-section__text">暂无子任务</p>
      ) : (
        <ul className="mobile-task-rows">
          {subtasks.map((subtask) => {
            const mark = subtask.isCompleted ? (
              <CheckCircleFilled aria-hidden="true" />
            ) : (
              <CheckCircleOutlined aria-hidden="true" />
            );
            const title = (
              <span className={subtask.isCompleted ? 'mobile-task-rows__done' : undefined}>
                {subtask.title}
              </span>
            );
            // Both variants have the checkbox role, since the icons are hidden from screen readers
            // and aria-checked has to carry the state. Only the row whose id equals togglingId is
            // disabled; the others stay enabled here.
            return (
              <li key={subtask.id}>
                {mayWork ? (
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={subtask.isCompleted}
                    className="mobile-task-rows__button"
                    disabled={page.togglingId === subtask.id}
                    onClick={() => page.toggleSubtask(subtask.id, subtask.isCompleted)}
                  >
                    {mark}
                    {title}
                  </button>
                ) : (
                  <span
                    className="mobile-task-rows__item"
                    role="checkbox"
                    aria-checked={subtask.isCompleted}
                    aria-readonly="true"
                  >
                    {mark}
                    {title}
                  </span>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
