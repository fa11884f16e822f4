// The backup ledger's acceptance states: their tag on the tab and their words in the dialog.
import type { Project, ProjectBackupStatus } from '@/work/tasks/projectRecords';

export const DEFAULT_BACKUP_STATUS: ProjectBackupStatus = 'unbacked';

export const BACKUP_STATUS_OPTIONS: ReadonlyArray<{ value: ProjectBackupStatus; label: string }> = [
  { value: 'unbacked', label: '待分配/未备份' },
  { value: 'pending_review', label: '已填地址，待运维验收' },
  { value: 'completed', label: '已验收通过' },
];

const STATUS_TAGS: Record<ProjectBackupStatus, { label: string; color: string }> = {
  unbacked: { label: '待备份', color: 'default' },
  pending_review: { label: '待审核', color: 'warning' },
  completed: { label: '已验收', color: 'success' },
};

/** The tag of a stored status; `color` undefined means a plain tag. */
export function backupStatusTag(status: string | null | undefined): {
  label: string;
  color?: string;
} {
  if (status === null || status === undefined || status === '') return { label: '未知' };
  if (Object.hasOwn(STATUS_TAGS, status)) return STATUS_TAGS[status as ProjectBackupStatus];
  return { label: status };
}

export interface BackupLedgerValues {
  backupDevice: string;
  backupPath: string;
  backupStatus: string;
}

/** What the dialog's form starts from. */
export function backupLedgerInitialValues(
  project: Pick<Project, 'backupDevice' | 'backupPath' | 'backupStatus'> | undefined,
): BackupLedgerValues {
  return {
    backupDevice: project?.backupDevice ?? '',
    backupPath: project?.backupPath ?? '',
    backupStatus: project?.backupStatus || DEFAULT_BACKUP_STATUS,
  };
}
