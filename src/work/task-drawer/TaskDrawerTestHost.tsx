// Opens the drawer on its own for browser tests, before any screen hosts it. Mounted only by
// builds made with the test routes switched on.
import { useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import { TaskDetailDrawer } from './TaskDetailDrawer';

export const HOST_REPORTS_TEST_ID = 'task-drawer-reports';

export function TaskDrawerTestHost() {
  const [params] = useSearchParams();
  const taskId = params.get('taskId') ?? '';
  const [visible, setVisible] = useState(true);
  const [reports, setReports] = useState<string[]>([]);
  const report = (entry: string) => setReports((list) => [...list, entry]);
  return (
    <div>
      <ul data-testid={HOST_REPORTS_TEST_ID}>
        {reports.map((entry, index) => (
          <li key={index}>{entry}</li>
        ))}
      </ul>
      <TaskDetailDrawer
        taskId={taskId}
        visible={visible}
        placement="left"
        initialSection={params.get('section') === 'discussion' ? 'discussion' : undefined}
        onClose={() => {
          setVisible(false);
          report('onClose');
        }}
        onTaskUpdated={() => report('onTaskUpdated')}
        onTaskDeleted={() => report('onTaskDeleted')}
      />
    </div>
  );
}
