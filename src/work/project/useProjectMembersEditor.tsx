// The member selection of the project page and its dialog. The selection follows the project: each
// loaded project that carries a member list replaces it; a new page (identity or project) closes the
// dialog and empties it.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { CurrentUser } from '@/core/api/webSession';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import type { User } from '@/core/users/userRecord';
import { MembersDialog } from './MembersDialog';
import {
  memberEditMode,
  memberIdsOf,
  membersToSave,
  type MemberEditMode,
} from './projectMemberRules';
import type { Project } from '@/work/tasks/projectRecords';
import { updateProject } from '@/work/tasks/projectsApi';

export const MEMBER_SAVE_TEXTS = {
  saved: '项目成员已更新',
  failed: '更新成员失败',
} as const;

export const MEMBER_BUTTON_LABELS: Record<MemberEditMode, '管理成员' | '添加成员'> = {
  full: '管理成员',
  add: '添加成员',
};

export interface ProjectMembersEditorInput {
  pageKey: string;
  project: Project | undefined;
  user: CurrentUser;
  users: readonly User[];
  isCurrentPage: (startedUnder: string) => boolean;
  loadProject: () => void;
}

export interface ProjectMembersEditor {
  mode: MemberEditMode | null;
  buttonLabel: '管理成员' | '添加成员' | null;
  openDialog: () => void;
  dialog: ReactNode;
}

export function useProjectMembersEditor({
  pageKey,
  project,
  user,
  users,
  isCurrentPage,
  loadProject,
}: ProjectMembersEditorInput): ProjectMembersEditor {
  const [selection, setSelection] = useState<string[]>(() => memberIdsOf(project));
  const [open, setOpen] = useState(false);
  // The page a save is out for; a second OK meanwhile sends nothing (clicks re-render in between).
  const [savingUnder, setSavingUnder] = useState<string | null>(null);
  const savingNow = useRef(false);
  const [seenKey, setSeenKey] = useState(pageKey);
  const [seenProject, setSeenProject] = useState(project);

  // Adjusted while rendering, so no frame shows the last page's dialog or members.
  let current = selection;
  if (seenKey !== pageKey) {
    setSeenKey(pageKey);
    setOpen(false);
    setSelection([]);
    current = [];
  }
  if (seenProject !== project) {
    setSeenProject(project);
    if (Array.isArray(project?.projectMembers)) {
      current = memberIdsOf(project);
      setSelection(current);
    }
  }

  const mode = memberEditMode(user, project);
  const present = memberIdsOf(project);

  const openDialog = useCallback(() => {
    if (mode) setOpen(true);
  }, [mode]);

  const save = async () => {
    const startedUnder = pageKey;
    if (
      !mode ||
      !project ||
      savingUnder === startedUnder ||
      savingNow.current ||
      !isCurrentPage(startedUnder)
    ) {
      return;
    }
    // Marked at once: a second OK before the next render sends nothing.
    savingNow.current = true;
    setSavingUnder(startedUnder);
    try {
      await updateProject(project.id, {
        projectMembers: membersToSave(mode, present, current),
      });
      if (!isCurrentPage(startedUnder)) return;
      void getToast().success(MEMBER_SAVE_TEXTS.saved);
      setOpen(false);
      loadProject();
    } catch (error) {
      logFailure('更新项目成员失败:', error);
      if (isCurrentPage(startedUnder)) void getToast().error(MEMBER_SAVE_TEXTS.failed);
    } finally {
      savingNow.current = false;
      setSavingUnder((key) => (key === startedUnder ? null : key));
    }
  };

  const onOk = () => void save();
  const onCancel = () => setOpen(false);
  const dialog = mode ? (
    <MembersDialog
      open={open}
      mode={mode}
      users={users}
      present={present}
      selection={current}
      saving={savingUnder === pageKey}
      onSelectionChange={setSelection}
      onOk={onOk}
      onCancel={onCancel}
    />
  ) : null;

  return {
    mode,
    buttonLabel: mode ? MEMBER_BUTTON_LABELS[mode] : null,
    openDialog,
    dialog,
  };
}
