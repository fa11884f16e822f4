/*
 * Lists the tasks a manager oversees on the phone and narrows them by title search, project,
 * executor and status category. One load fetches projects, tasks and users together, and the
 * filters then work on that result in memory, so changing a filter sends no request. The project
 * and user lists serve twice: they fill the select options and turn the ids on each task into
 * names. Returning to the foreground or pressing retry runs the whole load again, while the chosen
 * filters stay in component state.
 */
import { useState } from 'react';
import { CalendarOutlined, ProfileOutlined, RightOutlined } from '@ant-design/icons';
import { Input, Select, Tag } from 'antd';
import { useNavigate } from 'react-router-dom';
import { listUsers } from '@/core/api/usersApi';
import { useLoad } from '@/core/hooks/useLoad';
import { phoneTaskPath } from '@/core/paths';
import type { User } from '@/core/users/userRecord';
import { MobileLoadView } from '@/phone/shell/MobileLoadView';
import { useMobileForeground } from '@/phone/shell/useMobileForeground';
import { listProjects } from '@/work/tasks/projectsApi';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import { taskStatusLabel } from '@/work/tasks/tasks';
import { listProjectTasks } from '@/work/tasks/tasksApi';
import {
  MANAGED_TASK_CATEGORIES,
  filterManagedTasks,
  loadFailureText,
  managedDueText,
  managedExecutorText,
  managedProjectText,
  manageableProjects,
  memberName,
  projectName,
  todayKey,
  type ManagedCategory,
} from './mobileTaskListRules';

/**
 * The three lists are loaded and replaced as one value, so the names on the cards come from the
 * same load as the tasks.
 */
interface Loaded {
  projects: Project[];
  tasks: Task[];
  users: User[];
}

/**
 * Stands in while no load has delivered a value, so the filter and the select options can work on
 * empty lists without null checks.
 */
const NOTHING: Loaded = { projects: [], tasks: [], users: [] };

async function loadManaged(): Promise<Loaded> {
  // The requests run side by side, and one rejection rejects the whole load. A failed user list
  // therefore leads to the error view, not to tasks shown without their executors' names.
  const [projects, tasks, users] = await Promise.all([
    listProjects(),
    listProjectTasks(),
    listUsers(),
  ]);
  // An empty reply becomes an empty list here, once, so the component can map and filter without
  // checking each list.
  return { projects: projects ?? [], tasks: tasks ?? [], users: users ?? [] };
}

export function ManagedTaskView() {
  const navigate = useNavigate();
  // The loader sits at module level and reads nothing from the component, so the empty dependency
  // list leaves out nothing it needs. Filters must not be added to it unless the loader really
  // starts to use them.
  const managed = useLoad(loadManaged, []);
  const [search, setSearch] = useState('');
  // The empty string is the value of the 全部项目 option, so the select starts on that entry. The
  // executor filter works the same way with 全部执行人.
  const [projectId, setProjectId] = useState('');
  const [executorId, setExecutorId] = useState('');
  const [category, setCategory] = useState<ManagedCategory>('');
  // Back in the foreground everything loads again, with the loading card.
  useMobileForeground(managed.reload);
  const loaded = managed.value ?? NOTHING;

  // Filtered on every render rather than kept in state, so the list cannot fall out of step with
  // the filters or the loaded tasks. The day key is also taken afresh each time.
  const shown = filterManagedTasks(
    loaded.tasks,
    { search, projectId, executorId, category },
    todayKey(),
  );

  // Emptiness is judged on the filtered list: ten loaded tasks of which none match still give the
  // 没有匹配任务 text, which is why it suggests changing the filters. The error prop is an empty string
  // while the load has no error, and loadFailureText is only called with a real one.
  const content = (
    <MobileLoadView
      loading={managed.loading}
      loadingText={{ title: '正在加载管理任务', description: '正在同步项目、任务与执行人。' }}
      error={managed.error === null ? '' : loadFailureText(managed.error, '管理任务加载失败')}
      errorTitle="管理任务暂时不可用"
      onRetry={managed.reload}
      empty={shown.length === 0}
      emptyText={{ title: '没有匹配任务', description: '可调整筛选条件查看其他任务。' }}
    >
      {() => (
        <div className="mobile-task-list" role="list" aria-label="管理任务">
          {shown.map((task) => (
            <div role="listitem" key={task.id}>
              <article className="mobile-task-card">
                <button
                  type="button"
                  className="mobile-task-card__body"
                  onClick={() => void navigate(phoneTaskPath(task.id))}
                >
                  <span className="mobile-task-card__title">{task.title}</span>
                  <span className="mobile-task-card__project">
                    {managedProjectText(task, loaded.projects)} ·{' '}
                    {managedExecutorText(task, loaded.users)}
                  </span>
                  <Tag className="mobile-task-card__badge">{taskStatusLabel(task.status)}</Tag>
                  <span className="mobile-task-card__footer">
                    <CalendarOutlined aria-hidden="true" />
                    <span>{managedDueText(task.endDate)}</span>
                    <RightOutlined aria-hidden="true" className="mobile-task-card__arrow" />
                  </span>
                </button>
              </article>
            </div>
          ))}
        </div>
      )}
    </MobileLoadView>
  );

  // The filters are drawn outside the load view, so they remain in reach when nothing matches and
  // a filter has to be loosened. As long as no lists have arrived, the project and executor
  // selects offer just their 全部 entry.
  return (
    <section className="mobile-tasks-view">
      <header className="mobile-tasks-header">
        <div>
          <p className="mobile-tasks-header__eyebrow">Task oversight</p>
          <h1 className="mobile-tasks-header__title">管理任务</h1>
          <p className="mobile-tasks-header__description">
            按项目、执行人与状态定位需要推进的任务。
          </p>
        </div>
        <span className="mobile-tasks-header__icon" aria-hidden="true">
          <ProfileOutlined />
        </span>
      </header>
      <div className="mobile-tasks-filters" role="region" aria-label="管理任务筛选">
        <Input
          aria-label="搜索任务"
          placeholder="搜索任务标题"
          allowClear
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <label className="mobile-tasks-filters__field">
          <span>项目</span>
          <Select
            aria-label="项目"
            value={projectId}
            onChange={setProjectId}
            options={[
              { value: '', label: '全部项目' },
              ...manageableProjects(loaded.projects).map((project) => ({
                value: project.id,
                label: projectName(project),
              })),
            ]}
          />
        </label>
        <label className="mobile-tasks-filters__field">
          <span>执行人</span>
          <Select
            aria-label="执行人"
            // Every member stays in the list, so the first options can always be reached.
            virtual={false}
            value={executorId}
            onChange={setExecutorId}
            options={[
              { value: '', label: '全部执行人' },
              ...loaded.users.map((user) => ({ value: user.id, label: memberName(user) })),
            ]}
          />
        </label>
        <label className="mobile-tasks-filters__field">
          <span>状态分类</span>
          <Select
            aria-label="状态分类"
            value={category}
            onChange={setCategory}
            options={MANAGED_TASK_CATEGORIES.map((entry) => ({ ...entry }))}
          />
        </label>
      </div>
      {content}
    </section>
  );
}
