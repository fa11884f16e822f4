// Test builds only (`npm run build:e2e`, route `#/m/__test__/task-panels/:id`): the task and its
// versions loaded as the phone task page loads them, with both panels, until that page hosts them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { getCurrentUser } from '@/core/api/webSession';
import { isManagerRole } from '@/core/roles';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import { getTask, listSubmissions } from '@/work/tasks/tasksApi';
import { taskStatusLabel } from '@/work/tasks/tasks';
import { SubmissionPanel } from './SubmissionPanel';
import { TaskManagePanel } from './TaskManagePanel';

export function TaskPanelsProbe() {
  // Without an id in the route, the requests go out with ''.
  const { id = '' } = useParams();
  const [user] = useState(() => getCurrentUser());
  const [task, setTask] = useState<Task>();
  const [error, setError] = useState<string>();
  const [submissions, setSubmissions] = useState<Submission[]>([]);
  const [submissionsLoading, setSubmissionsLoading] = useState(true);
  const [submissionsError, setSubmissionsError] = useState(false);
  // Number of the newest load; a ref, so raising it causes no render.
  const sequence = useRef(0);

  // allSettled lets the task and the version list succeed or fail separately, so a failed list
  // does not hide the task.
  const load = useCallback(() => {
    const mine = ++sequence.current;
    return Promise.allSettled([getTask(id), listSubmissions(id)]).then(([taskReply, listReply]) => {
      // Drops replies of an overtaken load: if load 1 answers after load 2 has started, the
      // counter is 2, not 1, and nothing is set.
      if (sequence.current !== mine) return;
      if (taskReply.status === 'fulfilled') setTask(taskReply.value);
      else setError(taskReply.reason instanceof Error ? taskReply.reason.message : '加载失败');
      setSubmissionsError(listReply.status === 'rejected');
      // After a failed list the previous versions stay in state, next to the error flag.
      if (listReply.status === 'fulfilled') setSubmissions(listReply.value);
      setSubmissionsLoading(false);
    });
  }, [id]);

  useEffect(() => {
    void load();
  }, [load]);

  // The returned promise settles after the replies are handled, so a panel that awaits onChanged
  // goes on once the load is over.
  const reload = useCallback(async () => {
    setSubmissionsLoading(true);
    await load();
  }, [load]);

  // The error text is displayed only as long as no task has been loaded.
  if (!task) return <div role="status">{error ?? '正在加载任务…'}</div>;
  // An assignee may match by id or by userId. The check on user.id keeps a viewer without an id
  // from matching an entry whose userId is undefined as well.
  const isAssignee = (task.assignees ?? []).some(
    (entry) => !!user.id && (entry.id === user.id || entry.userId === user.id),
  );
  const capabilities = task.capabilities ?? {};
  // A manager role alone is not enough: canManage opens the panel in any status, canReview only
  // during 'review'. A missing capability counts as refused because of the comparison with true.
  const showsManager =
    isManagerRole(user.role) &&
    (capabilities.canManage === true ||
      (task.status === 'review' && capabilities.canReview === true));
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>{task.title}</h1>
      <div aria-label="任务状态">{taskStatusLabel(task.status)}</div>
      {showsManager ? (
        <TaskManagePanel
          task={task}
          submissions={submissions}
          submissionsLoading={submissionsLoading}
          submissionsError={submissionsError}
          canReview={capabilities.canReview === true}
          onChanged={reload}
        />
      ) : null}
      <SubmissionPanel
        task={task}
        submissions={submissions}
        submissionsLoading={submissionsLoading}
        submissionsError={submissionsError}
        isAssignee={isAssignee}
        onChanged={reload}
      />
    </main>
  );
}
