// Request formats around a new or moved task: the creation body and the same-period check.
import type { TaskPriority, TaskType } from './taskRecords';

/** Body of POST /tasks. Absent fields are left out of the JSON; days are YYYY-MM-DD. */
export interface TaskCreateRequest {
  title: string;
  type?: TaskType;
  description?: string;
  priority?: TaskPriority;
  assignees?: string[];
  recordingSession?: string;
  location?: string;
  dependencies?: string;
  startDate?: string;
  endDate?: string;
  cameraCompleteTime?: string;
  editTime?: string;
  materialCopied?: boolean;
  cameraProgress?: string;
  projectId: string;
  columnId?: string;
  suggestionId?: string;
  materialLocation?: string;
  productionRequirements?: string;
  outputSpecifications?: string;
  deliveryLocation?: string;
  reviewerId?: string;
  allowScheduleConflict?: boolean;
  /** One key per draft, reused on retry so the service can drop duplicates. */
  clientRequestId?: string;
  /** The assistant forwards its draft unchanged, so further fields may travel. */
  [extra: string]: unknown;
}

/** Camera progress of a freshly created task. */
export const INITIAL_CAMERA_PROGRESS = '未进行';

/** Body of POST /tasks/schedule-conflicts/check. */
export interface ScheduleConflictCheck {
  projectId: string;
  taskId?: string;
  /** Never empty when sent. */
  assigneeIds: string[];
  startDate: string;
  endDate: string;
  /** Only the occupancy lookup sends it (equal to projectId): list other projects' tasks. */
  excludeProjectId?: string;
}

export interface ConflictingTask {
  id: string;
  projectId: string;
  projectName: string;
  projectColor: string;
  title: string;
  startDate?: string | null;
  endDate?: string | null;
  assigneeId?: string | null;
  assigneeName?: string | null;
  assignees?: { name: string }[] | null;
  assignee?: string | null;
}

export interface ScheduleConflictResult {
  hasConflict: boolean;
  details?: string | null;
  message?: string | null;
  /** May be absent: read as empty. */
  conflictingTasks?: ConflictingTask[] | null;
}
