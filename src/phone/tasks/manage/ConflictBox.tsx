/*
 * Turns a conflict result into an alert: one sentence, which is never empty because the rules
 * supply a fallback text, then a list that is left out entirely when the result carries no tasks.
 */
import { TriangleAlert } from '@/phone/shell/MobileStateCard';
import type { ScheduleConflictResult } from '@/work/tasks/taskCreationRecords';
import { conflictLines, conflictText } from './taskManageRules';

/** The executors' other tasks in the same period, shown before an explicit "仍然保存". */
export function ConflictBox({ result }: { result: ScheduleConflictResult }) {
  const lines = conflictLines(result);
  return (
    <section role="alert" aria-label="同期任务" className="mobile-manage__conflict">
      <strong>
        <TriangleAlert aria-hidden="true" /> 同期任务
      </strong>
      <div>{conflictText(result)}</div>
      {lines.length > 0 ? (
        <ul>
          {lines.map((line, index) => (
            <li key={index}>{line}</li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
