// Records the schedule model's tests build their cases from.
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import type { ScheduleDisplay, ScheduleSnapshot, ScheduleTask } from './scheduleRecords';
import { normalizeScheduleTask } from './scheduleTasks';

export function task(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    title: `任务 ${id}`,
    status: 'todo',
    projectId: '',
    columnId: '',
    startDate: '2024-05-06',
    endDate: '2024-05-08',
    ...fields,
  };
}

/**
 * `fields` is spread last, so an `assignees` entry in it replaces the list built from `people`.
 */
export function taskFor(id: string, people: string[], fields: Partial<Task> = {}): Task {
  return task(id, { assignees: people.map((userId) => ({ userId })), ...fields });
}

/**
 * Normalized against a bare project with id `p` and an empty people list, so the ids in `people`
 * have no user record to match here.
 */
export function scheduleTask(
  id: string,
  people: string[],
  fields: Partial<Task> = {},
): ScheduleTask {
  return normalizeScheduleTask(taskFor(id, people, fields), { id: 'p' }, []);
}

/**
 * The tasks sit in a single column whose id derives from the project's; passing `columns` in
 * `fields` replaces that column and `tasks` with it.
 */
export function project(id: string, tasks: Task[], fields: Partial<Project> = {}): Project {
  return {
    id,
    name: `项目 ${id}`,
    status: 'active',
    columns: [{ id: `${id}-col`, title: '待办', projectId: id, tasks }],
    ...fields,
  };
}

export const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

/**
 * One line per project, such as `p1:a b`; a project without tasks still gives `p1:`.
 */
export function listing(snapshot: ScheduleSnapshot): string[] {
  return snapshot.projects.map((p) => `${p.source.id}:${ids(p.tasks).join(' ')}`);
}

/**
 * The merge is shallow: a `filters` entry replaces the whole default object.
 */
export function display(fields: Partial<ScheduleDisplay> = {}): ScheduleDisplay {
  return {
    experience: 'modern',
    view: 'project',
    anchorDate: '2024-05-15',
    scale: 'month',
    filters: { searchText: '' },
    ...fields,
  };
}
