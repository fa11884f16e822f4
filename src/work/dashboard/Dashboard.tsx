// The desktop workbench (工作台): the manager view for the manager roles, the staff view otherwise.
// Tasks open in the task drawer in place, on the left; its code is fetched on the first open.
import { useCallback, useState } from 'react';
import { getCurrentUser } from '@/core/api/webSession';
import { todayInBeijing } from '@/core/beijing-time';
import { isManagerRole } from '@/core/roles';
import { LazyTaskDrawer } from '@/work/task-drawer/LazyTaskDrawer';
import type { TaskTemplate } from '@/work/tasks/taskRecords';
import type { DashboardUser } from './dashboardRules';
import { EmployeeDashboard } from './EmployeeDashboard';
import { ManagerDashboard } from './ManagerDashboard';
import { useDashboardData } from './useDashboardData';
import { SPACE } from '@/core/ui/theme';

const NO_TEMPLATES: TaskTemplate[] = [];

interface TaskDrawerState {
  taskId: string;
  open: boolean;
}

export function Dashboard() {
  // Read once when the page opens: the view does not switch under the user.
  const [user] = useState<DashboardUser>(() => {
    const { id, name, role } = getCurrentUser();
    return { id, name, role };
  });
  const managerView = isManagerRole(user.role);
  const data = useDashboardData(user, managerView);
  const today = todayInBeijing().format('YYYY-MM-DD');
  const [drawer, setDrawer] = useState<TaskDrawerState>({ taskId: '', open: false });

  const openTask = useCallback((taskId: string) => setDrawer({ taskId, open: true }), []);
  const closeTask = useCallback(() => setDrawer((state) => ({ ...state, open: false })), []);

  return (
    <div style={{ padding: SPACE.xl }}>
      {managerView ? (
        <ManagerDashboard user={user} data={data} today={today} openTask={openTask} />
      ) : (
        <EmployeeDashboard user={user} data={data} openTask={openTask} closeTask={closeTask} />
      )}
      {drawer.taskId ? (
        <LazyTaskDrawer
          taskId={drawer.taskId}
          visible={drawer.open}
          onClose={closeTask}
          taskTemplates={NO_TEMPLATES}
          onTaskUpdated={data.loadDashboardTasks}
          onTaskDeleted={data.loadDashboardTasks}
          placement="left"
        />
      ) : null}
    </div>
  );
}
