// The shapes of the occupancy schedule: what the model builds from projects and people, what the
// screens display and store, and what other projects' occupancy adds. Days are YYYY-MM-DD text
// everywhere and compare by their characters.
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';

export type ScheduleExperience = 'modern' | 'classic';
export type ScheduleView = 'project' | 'people' | 'week';
export type ScheduleScale = 'week' | 'month' | 'quarter' | 'year';
export type ScheduleScope = 'global' | 'project';
export type AssignmentState = 'assigned' | 'unassigned' | 'ambiguous';
export type DateState = 'valid' | 'missing' | 'invalid' | 'reversed';

export const SCHEDULE_EXPERIENCES: readonly ScheduleExperience[] = ['modern', 'classic'];
export const SCHEDULE_VIEWS: readonly ScheduleView[] = ['project', 'people', 'week'];
export const SCHEDULE_SCALES: readonly ScheduleScale[] = ['week', 'month', 'quarter', 'year'];

/** The status other projects' tasks carry on the schedule. */
export const OCCUPANCY_STATUS = 'occupancy';

/** A task as read under one project, with its people and dates judged once. */
export type ScheduleTask = Omit<Task, 'startDate' | 'endDate'> & {
  startDate?: string;
  endDate?: string;
  projectId: string;
  projectName: string;
  projectColor?: string | null;
  columnId: string;
  assigneeIds: string[];
  assignmentState: AssignmentState;
  dateState: DateState;
};

export interface ProjectCompletion {
  total: number;
  done: number;
  /** Only when `completeScope` and total > 0. */
  percentage: number | null;
  completeScope: boolean;
}

export interface ScheduleProject {
  source: Omit<Project, 'columns'>;
  tasks: ScheduleTask[];
  completion: ProjectCompletion;
}

export interface ScheduleActor {
  id?: string;
  role?: string;
  department?: string;
}

export interface ScheduleSnapshot {
  employees: User[];
  projects: ScheduleProject[];
  tasks: ScheduleTask[];
  actor: ScheduleActor;
}

/** Who is looking: the signed-in user's id, role and department. */
export interface ScheduleViewer {
  id?: string | null;
  role?: string | null;
  department?: string | null;
}

export interface ScheduleFilters {
  selectedProjectId?: string;
  searchText: string;
  department?: string;
  /** #RRGGBB */
  color?: string;
}

export interface DateRange {
  start: string;
  end: string;
}

export interface ScheduleDisplay {
  experience: ScheduleExperience;
  view: ScheduleView;
  anchorDate: string;
  scale: ScheduleScale;
  filters: ScheduleFilters;
  /** When set, the project and people views show it instead of the calendar range. */
  taskRange?: DateRange;
}

export interface ScheduleQueryOptions {
  experience?: ScheduleExperience;
  view?: ScheduleView;
  scale?: ScheduleScale;
  anchorDate?: string;
  projectId?: string;
}

export interface ScheduleSummary {
  taskCount: number;
  assignmentCount: number;
  dateExceptionCount: number;
  assignmentExceptionCount: number;
}

/**
 * One employee's days → the tasks occupying them that day (each once, in order met); only days
 * with tasks, in ascending order. Days may share one list: read the lists, never change them.
 */
export type DayOccupancy = ReadonlyMap<string, readonly ScheduleTask[]>;

/** Employee id → that employee's days; every employee has an entry, possibly empty. */
export type DailyOccupancy = Map<string, DayOccupancy>;

/** Employee id → ascending days with overlapping open work; no entry without such a day. */
export type OverlapDays = Map<string, string[]>;

export interface WeekLists {
  projectDue: ScheduleProject[];
  taskDue: ScheduleTask[];
  overdue: ScheduleTask[];
  review: ScheduleTask[];
  datesUnknown: ScheduleTask[];
}

export interface TaskDaySpan {
  start: number;
  count: number;
  continuedStart: boolean;
  continuedEnd: boolean;
}

export type ScheduleExportRow = Record<string, string | number>;

export interface ScheduleExportRows {
  tasks: ScheduleExportRow[];
  employees: ScheduleExportRow[];
}

export type OccupancyStatus = 'idle' | 'loading' | 'ready' | 'limited' | 'error';

export interface OccupancyState {
  status: OccupancyStatus;
  /** Other projects' tasks only, never the focused project's. */
  tasks: ScheduleTask[];
  uncoveredEmployeeIds: string[];
}

export type ScheduleTaskSource = 'main' | 'occupancy';
