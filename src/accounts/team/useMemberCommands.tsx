/*
 * Runs the actions on a single member that need no form, plus the export of the filtered list.
 * Each action calls the user service or writes a workbook and then reports the outcome as a
 * message. The list is not patched here: a status change, archive or restore ends in `reload`, so
 * the caller's data stays the one source of what is shown. Password reset and archiving start from
 * a confirm dialog, while the other actions begin at once.
 */
import { useRef, useState } from 'react';
import { App, Typography } from 'antd';
import { archiveUser, restoreUser, setUserPassword, updateUser } from '@/core/api/usersApi';
import { errorReason } from '@/core/api/serviceError';
import { formatInBeijing } from '@/core/beijing-time';
import { logFailure } from '@/core/logger';
import type { Department } from '@/core/config/useGlobalConfig';
import type { User, UserStatus } from '@/core/users/userRecord';
import { INITIAL_MEMBER_PASSWORD } from './initialMemberPassword';
import { saveRowsAsWorkbook } from './memberImport';
import { statusLabel } from './memberLabels';
import { EXPORT_COLUMNS, buildExportRows, memberName, statusChangeProblem } from './memberRules';

interface CommandOptions {
  members: User[];
  /** The members the filters let through: what an export writes. */
  shown: User[];
  /** The export writes department names, as the import reads them. */
  departments: Department[];
  /**
   * Called only after the service has accepted a status change, an archive or a restore. A
   * password reset and an export do not call it.
   */
  reload: () => void;
  /**
   * Receives the error as thrown, so that the receiver can tell a failure about archiving itself
   * from any other. Only archive and restore report here.
   */
  noteArchiveFailure: (error: unknown) => void;
}

/** The member commands that act at once or after a confirmation: status, password, archive, export. */
export function useMemberCommands({
  members,
  shown,
  departments,
  reload,
  noteArchiveFailure,
}: CommandOptions) {
  const { message, modal } = App.useApp();
  const [exporting, setExporting] = useState(false);
  // The state above changes with the next render, so a second press before it would still read
  // false; the ref changes at once.
  const exportBusy = useRef(false);

  const changeStatus = async (id: string, next: UserStatus) => {
    // Searched in the full list, not in `shown`, so a member hidden by the filters is still found.
    // An id that is no longer in the list ends the command silently.
    const member = members.find((m) => m.id === id);
    if (!member) return;
    const problem = statusChangeProblem(member, next);
    if (problem) {
      void message.error(problem);
      return;
    }
    const name = memberName(member);
    const open = member.currentProjects ?? 0;
    // This only warns and the update still goes out: with 2 open projects and `inactive` as the
    // target, the warning appears and the request follows. A missing project count is taken as 0.
    if (next === 'inactive' && open > 0) {
      void message.warning(`注意：${name} 当前还有 ${open} 个项目在进行中！`);
    }
    try {
      await updateUser(id, { status: next });
      void message.success(`已将 ${name} 状态更新为 ${statusLabel(next)}`);
      reload();
    } catch (error) {
      logFailure('状态更新失败:', error);
      void message.error('状态更新失败');
    }
  };

  const resetPassword = (member: User) => {
    const name = memberName(member);
    modal.confirm({
      title: '重置密码',
      content: `确定要将 ${name} 的登录密码重置为初始密码 (${INITIAL_MEMBER_PASSWORD}) 吗？`,
      okText: '确认重置',
      cancelText: '取消',
      // The confirm dialog waits for this promise. Because the catch below absorbs a failure, the
      // promise resolves either way and the dialog closes with the error shown as a message.
      onOk: async () => {
        try {
          await setUserPassword(member.id, { password: INITIAL_MEMBER_PASSWORD });
          void message.success(`已将 ${name} 的密码重置为 ${INITIAL_MEMBER_PASSWORD}`);
        } catch (error) {
          void message.error(`重置密码失败: ${errorReason(error)}`);
        }
      },
    });
  };

  const archive = (member: User) => {
    const name = memberName(member);
    modal.confirm({
      title: '移出成员列表',
      content: (
        <div>
          <p>
            确定将 <strong>{name}</strong> 移出成员列表吗？
          </p>
          <Typography.Text type="secondary">
            账号将停用，任务、审核、聊天和项目历史记录会保留。可在「已归档」列表恢复成员；恢复后仍为离职状态，不会自动启用登录。
          </Typography.Text>
        </div>
      ),
      okText: '确认移出',
      okButtonProps: { danger: true },
      cancelText: '取消',
      onOk: async () => {
        try {
          await archiveUser(member.id);
          void message.success(`已将 ${name} 移出成员列表，历史记录已保留`);
          reload();
        } catch (error) {
          // Noted before the message so that the archive support state can react to the error,
          // which the message reduces to text.
          noteArchiveFailure(error);
          void message.error(`归档失败: ${errorReason(error)}`);
        }
      },
    });
  };

  const restore = async (member: User) => {
    const name = memberName(member);
    try {
      await restoreUser(member.id);
      void message.success(`已恢复 ${name} 到成员列表，账号仍为离职状态`);
      reload();
    } catch (error) {
      noteArchiveFailure(error);
      void message.error(`恢复失败: ${errorReason(error)}`);
    }
  };

  const exportShown = async () => {
    // Busy from the press until the file is saved; a second press meanwhile does nothing.
    if (exportBusy.current) return;
    exportBusy.current = true;
    setExporting(true);
    // Built before the wait, so the file and the count in the success message describe the same
    // rows even if the filters change meanwhile.
    const rows = buildExportRows(shown, departments);
    const fileName = `团队成员_${formatInBeijing(undefined, 'YYYYMMDD')}.xlsx`;
    try {
      await saveRowsAsWorkbook(rows, '团队成员', fileName, EXPORT_COLUMNS);
      void message.success(`已导出 ${rows.length} 名成员到 ${fileName}`);
    } catch (error) {
      logFailure('导出失败:', error);
      void message.error('导出失败，请稍后重试');
    } finally {
      // Both are released after a failure too; a ref left true would block every later export
      // until a remount.
      exportBusy.current = false;
      setExporting(false);
    }
  };

  return {
    // The promise is dropped so that callers get plain event handlers; a failed request is already
    // reported inside.
    changeStatus: (id: string, next: UserStatus) => void changeStatus(id, next),
    resetPassword,
    archive,
    restore: (member: User) => void restore(member),
    exportShown: () => void exportShown(),
    exporting,
  };
}
