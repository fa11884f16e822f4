/*
 * Renders the team page and ties its hooks together: the fetched members are filtered into the
 * shown list, which goes to the table, while the figures are computed from the unfiltered list.
 * Row actions travel the other way, through one handlers object that leads to the editor hook, the
 * commands hook or the details state. The editor, the import and the commands are all given the
 * same reload, so a change made through them can refresh the one member list held here. A 403 on
 * loading replaces the whole list area with a warning.
 */
import { useMemo, useState } from 'react';
import { Alert, Button } from 'antd';
import { API_BASE_URL } from '@/core/api/baseAddress';
import { errorStatus } from '@/core/api/serviceError';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { isConfigEditorRole, isTopAdminRole } from '@/core/roles';
import type { User } from '@/core/users/userRecord';
import { GlobalConfigModal } from '@/accounts/vocabularies/GlobalConfigModal';
import type { MemberActionHandlers } from './MemberActions';
import { MemberDetailsModal } from './MemberDetailsModal';
import { MemberFormModal } from './MemberFormModal';
import {
  computeTeamStats,
  filterMembers,
  type ArchiveSupport,
  type MemberFilters,
} from './memberRules';
import { TeamFigures } from './TeamFigures';
import { TeamFilters } from './TeamFilters';
import { TeamTable } from './TeamTable';
import { TeamToolbar } from './TeamToolbar';
import { useArchiveSupport } from './useArchiveSupport';
import { useMemberCommands } from './useMemberCommands';
import { useMemberEditor } from './useMemberEditor';
import { useMemberImport } from './useMemberImport';
import { useTeamMembers } from './useTeamMembers';
import { SPACE } from '@/core/ui/theme';

/**
 * Excluding 'supported' ties this record to the check around the archive notice. A new
 * ArchiveSupport state will not compile until it has a title here.
 */
const ARCHIVE_NOTICE_TITLES: Record<Exclude<ArchiveSupport, 'supported'>, string> = {
  checking: '正在确认服务器的人员归档支持',
  unsupported: '当前服务器暂不支持人员归档',
  unconfirmed: '暂时无法确认服务器的人员归档支持',
};

/** Member management: the team list with figures, filters and member actions. */
export function TeamManagement() {
  const { departments, positions, skills, saveDepartments, savePositions, saveSkills } =
    useGlobalConfig();
  // Follows a new sign-in while the page stays open: the rights go with the role.
  const { role } = useCurrentUser();
  // The hook takes the departments from the shared config, so useGlobalConfig has to run before
  // it.
  const { members, loaded, loading, loadError, reload } = useTeamMembers(departments);
  const { archiveSupport, recheck, noteArchiveFailure } = useArchiveSupport();
  // TeamFilters sends patches that are merged over the current filters, so changing one leaves the
  // others in place. A key sent as undefined still overwrites the earlier value.
  const [filters, setFilters] = useState<MemberFilters>({});
  // Holds the member object as it was when the details were opened, not an id, so a later reload
  // does not swap the object under the dialog.
  const [details, setDetails] = useState<User | null>(null);
  const [configOpen, setConfigOpen] = useState(false);

  // Stays undefined until the members have loaded, which keeps the figures off the page instead of
  // showing zeros for a list that has not arrived.
  const stats = useMemo(
    () => (loaded ? computeTeamStats(members, departments) : undefined),
    [loaded, members, departments],
  );
  // The same filtered array feeds the table and the commands, so both work from one view of the
  // list.
  const shown = useMemo(() => filterMembers(members, filters), [members, filters]);
  const { importMembersFromSheet, downloadTemplate, importing, downloading } = useMemberImport(
    departments,
    reload,
  );
  // The right to add skills is worked out from the current role on each render, so it changes with
  // the role without remounting the page.
  const editor = useMemberEditor({
    skills,
    saveSkills,
    mayAddSkills: isConfigEditorRole(role),
    onSaved: reload,
  });
  // Gets both the full and the filtered list. The noteArchiveFailure callback comes from the
  // archive support hook, which links these commands to the state behind the notice and the
  // table's archiveSupport.
  const commands = useMemberCommands({
    members,
    shown,
    departments,
    reload,
    noteArchiveFailure,
  });

  const handlers: MemberActionHandlers = {
    onView: setDetails,
    onEdit: editor.openEdit,
    onApprove: editor.approve,
    onChangeStatus: commands.changeStatus,
    onResetPassword: commands.resetPassword,
    onArchive: commands.archive,
    onRestore: commands.restore,
  };

  // Only a 403 hides the list and the toolbar actions. Another load error shows a retry alert
  // above the table and leaves the filters and the other actions usable.
  const forbidden = errorStatus(loadError) === 403;

  // The three dialogs sit outside the forbidden branch, so they stay mounted whichever branch is
  // shown.
  return (
    <div style={{ padding: SPACE.xl }}>
      <TeamToolbar
        showActions={!forbidden}
        busy={{ importing, downloading, exporting: commands.exporting }}
        actions={{
          onOpenConfig: () => setConfigOpen(true),
          onReload: reload,
          // The toolbar's callbacks return nothing, so void drops the promise here. Progress comes
          // back through the importing and downloading flags instead.
          onDownloadTemplate: () => void downloadTemplate(),
          onImport: (file) => void importMembersFromSheet(file),
          onExport: commands.exportShown,
          onAdd: editor.openAdd,
        }}
      />

      {forbidden ? (
        <Alert
          type="warning"
          showIcon
          title="当前账号无团队管理权限"
          description="当前账号不能查看或管理团队成员。"
        />
      ) : (
        <>
          {loadError !== null && (
            <Alert
              type="error"
              showIcon
              style={{ marginBottom: SPACE.lg }}
              title="员工加载失败"
              description={`当前 API 环境：${API_BASE_URL}`}
              action={<Button onClick={reload}>重试</Button>}
            />
          )}
          {archiveSupport !== 'supported' && (
            <Alert
              type="info"
              showIcon
              style={{ marginBottom: SPACE.lg }}
              title={ARCHIVE_NOTICE_TITLES[archiveSupport]}
              description="归档和恢复操作暂不可用，其他成员管理功能可以继续使用。"
              action={
                archiveSupport !== 'checking' ? (
                  <Button onClick={recheck}>重新确认</Button>
                ) : undefined
              }
            />
          )}
          {stats && <TeamFigures stats={stats} />}
          <TeamFilters
            filters={filters}
            departments={departments}
            onChange={(patch) => setFilters((f) => ({ ...f, ...patch }))}
          />
          <TeamTable
            members={shown}
            loading={loading}
            departments={departments}
            positions={positions}
            canArchive={isTopAdminRole(role)}
            archiveSupport={archiveSupport}
            handlers={handlers}
          />
        </>
      )}

      <MemberFormModal
        open={editor.open}
        editing={editor.editing}
        saving={editor.saving}
        form={editor.form}
        departments={departments}
        positions={positions}
        skills={skills}
        onSave={editor.save}
        onCancel={editor.close}
      />
      <MemberDetailsModal
        member={details}
        departments={departments}
        onClose={() => setDetails(null)}
      />
      <GlobalConfigModal
        visible={configOpen}
        onClose={() => setConfigOpen(false)}
        departments={departments}
        positions={positions}
        skills={skills}
        onSaveDepartments={saveDepartments}
        onSavePositions={savePositions}
        onSaveSkills={saveSkills}
      />
    </div>
  );
}

export default TeamManagement;
