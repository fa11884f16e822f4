// Project records as the service sends them; the client owns no project data.
import type { Task } from '@/work/tasks/taskRecords';

export type ProjectStatus = 'planning' | 'active' | 'completed' | 'paused' | 'archived';

export type ProjectBackupStatus = 'unbacked' | 'pending_review' | 'completed';

export interface ProjectColumn {
  id: string;
  title: string;
  projectId: string;
  tasks?: Task[] | null;
}

export interface ProjectCapabilities {
  canManageTasks?: boolean | null;
}

export interface Project {
  id: string;
  name: string;
  code?: string | null;
  status: ProjectStatus | string;
  /** Display name of the responsible user, not an id. */
  leader?: string | null;
  /** Set by the service; the client never sends it. */
  ownerId?: string | null;
  projectMembers?: string[] | null;
  startDate?: string | null;
  endDate?: string | null;
  description?: string | null;
  type?: string | null;
  color?: string | null;
  columns?: ProjectColumn[] | null;
  backupDevice?: string | null;
  backupPath?: string | null;
  /** Absent means `unbacked`. */
  backupStatus?: ProjectBackupStatus | string | null;
  capabilities?: ProjectCapabilities | null;
}

export interface ProjectTemplate {
  id: string;
  name: string;
  description?: string | null;
  projectType: string;
  columnCount: number;
  taskCount: number;
  sourceProjectId?: string | null;
  sourceProjectName?: string | null;
  canManage: boolean;
  updatedAt: string;
}

export type ProjectStatusTone = 'default' | 'processing' | 'success' | 'warning';

export const PROJECT_STATUS_LABELS: Record<
  ProjectStatus,
  { label: string; tone: ProjectStatusTone }
> = {
  planning: { label: '筹备中', tone: 'default' },
  active: { label: '进行中', tone: 'processing' },
  completed: { label: '已完成', tone: 'success' },
  paused: { label: '已暂停', tone: 'warning' },
  archived: { label: '已归档', tone: 'default' },
};

/** Label and tone of a status; a value outside the table is shown unchanged. */
export function projectStatusLabel(status: string | null | undefined): {
  label: string;
  tone: ProjectStatusTone;
} {
  if (status && Object.hasOwn(PROJECT_STATUS_LABELS, status)) {
    return PROJECT_STATUS_LABELS[status as ProjectStatus];
  }
  return { label: status ?? '', tone: 'default' };
}
