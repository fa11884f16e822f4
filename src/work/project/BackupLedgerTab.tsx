// The project's backup ledger: where its footage is stored and whether operations accepted it,
// followed by the folder rules every editor follows.
import { useState, type CSSProperties, useRef } from 'react';
import { Button, Descriptions, Flex, Tag, Typography } from 'antd';
import type { CurrentUser } from '@/core/api/webSession';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import { BackupLedgerDialog } from './BackupLedgerDialog';
import {
  backupLedgerInitialValues,
  backupStatusTag,
  type BackupLedgerValues,
} from './backupLedgerRules';
import { mayEditBackupLedger } from './projectMemberRules';
import type { Project } from '@/work/tasks/projectRecords';
import { updateProject } from '@/work/tasks/projectsApi';
import { FONT_SIZE, PALETTE, SPACE } from '@/core/ui/theme';

export const BACKUP_SAVE_TEXTS = {
  saved: '备份台账更新成功',
  failed: '更新备份台账失败',
} as const;

/**
 * Stands in for a missing device or path, never for the status, which gets its own label from
 * `backupStatusTag`.
 */
const UNASSIGNED_TEXT = '待运维分配';

const FOLDER_RULES: ReadonlyArray<{ name: string; note: string }> = [
  { name: '01-原始素材', note: '/* 包含BRAW/R3D等，项目结案后经领导审批可清理 */' },
  { name: '02-工程文件', note: '/* 包含PR/FCPX/AE等工程，项目结案后经领导审批可清理 */' },
  { name: '03-成片交付', note: '/* 包含最终成片及物料，永久保留不清理 */' },
];

const MONOSPACE = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
const PATH_BOX: CSSProperties = {
  fontFamily: MONOSPACE,
  background: PALETTE.surfaceMuted,
  border: `1px solid ${PALETTE.border}`,
  borderRadius: 4,
  padding: '2px 8px',
  overflowWrap: 'anywhere',
};
const GUIDANCE_BOX: CSSProperties = {
  marginTop: SPACE.xl,
  padding: SPACE.lg,
  background: PALETTE.surfaceMuted,
  border: `1px solid ${PALETTE.border}`,
  borderRadius: 8,
};
const LEDGER_STYLES = { label: { width: 150 }, content: { overflowWrap: 'anywhere' as const } };

function Unassigned() {
  return (
    <Typography.Text type="secondary" italic>
      {UNASSIGNED_TEXT}
    </Typography.Text>
  );
}

export interface BackupLedgerTabProps {
  /**
   * Names the page this tab belongs to. The dialog and a running save each remember the key they
   * started under, so neither carries over to another page.
   */
  pageKey: string;
  project: Project | undefined;
  user: CurrentUser;
  /**
   * Asked again after a wait, because the `pageKey` a running save has captured cannot tell that
   * the user has since moved on.
   */
  isCurrentPage: (startedUnder: string) => boolean;
  loadProject: () => void;
}

interface DialogState {
  /** The page the dialog was opened on; another page shows it closed. */
  pageKey: string;
  open: boolean;
  /** Counts openings: each one mounts a fresh form. */
  session: number;
  /**
   * Taken from the project at opening, so a reload of the project meanwhile does not disturb the
   * edits.
   */
  initialValues: BackupLedgerValues;
}

export function BackupLedgerTab({
  pageKey,
  project,
  user,
  isCurrentPage,
  loadProject,
}: BackupLedgerTabProps) {
  const { departments } = useGlobalConfig();
  // Null until the first opening. A closed dialog stays here with `open` false, which lets the
  // opening count go on.
  const [dialog, setDialog] = useState<DialogState | null>(null);
  // Holds the page key of the running save instead of a flag, so a save begun on one page does not
  // show as loading on another.
  const [savingUnder, setSavingUnder] = useState<string | null>(null);
  const savingNow = useRef(false);
  const mayEdit = mayEditBackupLedger(user, departments);
  // A dialog of an earlier page is gone, form and all.
  const shown = dialog && dialog.pageKey === pageKey ? dialog : null;
  const saving = savingUnder === pageKey;

  const openDialog = () => {
    if (!mayEdit || !project) return;
    // The count becomes the dialog's React key: the first opening gets 1, the next 2. The changed
    // key mounts a new form, which drops the edits of a cancelled opening.
    setDialog({
      pageKey,
      open: true,
      session: (dialog?.session ?? 0) + 1,
      initialValues: backupLedgerInitialValues(project),
    });
  };

  const close = () => setDialog((state) => (state ? { ...state, open: false } : state));

  // Answers a form that failed validation. The user sees the same toast as for a failed request,
  // but nothing was sent.
  const fail = () => {
    if (isCurrentPage(pageKey)) void getToast().error(BACKUP_SAVE_TEXTS.failed);
  };

  const save = async (values: BackupLedgerValues) => {
    // Every step after the request compares against this key to decide whether its result still
    // concerns the page in view.
    const startedUnder = pageKey;
    // A second OK while a save is out sends nothing: its check may have begun before the first
    // save re-rendered the dialog, so the running save is also marked at once.
    if (!mayEdit || !project || saving || savingNow.current || !isCurrentPage(startedUnder)) return;
    // Set before the first await and released in `finally`, so an early return or an error cannot
    // leave it set.
    savingNow.current = true;
    setSavingUnder(startedUnder);
    try {
      // Outer spaces are dropped only here, so ' RAID01 ' is sent as 'RAID01'. The form has
      // already refused blank text for both fields.
      await updateProject(project.id, {
        backupDevice: values.backupDevice.trim(),
        backupPath: values.backupPath.trim(),
        backupStatus: values.backupStatus,
      });
      // The update has succeeded by now, but a page that was left gets no toast, no closing and no
      // reload. `finally` still runs.
      if (!isCurrentPage(startedUnder)) return;
      void getToast().success(BACKUP_SAVE_TEXTS.saved);
      // The updater form sees the state as it is after the wait, and closes only a dialog opened
      // on the page that started the save.
      setDialog((state) =>
        state && state.pageKey === startedUnder ? { ...state, open: false } : state,
      );
      // The table shows the `project` prop and not the submitted values, so the new ledger appears
      // only after a reload.
      loadProject();
    } catch (error) {
      logFailure('更新备份台账失败:', error);
      // The failure is logged on whichever page the user is, but shown only on its own. The dialog
      // stays open with its edits.
      if (isCurrentPage(startedUnder)) void getToast().error(BACKUP_SAVE_TEXTS.failed);
    } finally {
      savingNow.current = false;
      // Clears the mark only if it is still this save's own.
      setSavingUnder((key) => (key === startedUnder ? null : key));
    }
  };

  // An absent project and a project without a status both pass undefined here, so the tab can
  // render before the project has loaded.
  const status = backupStatusTag(project?.backupStatus);
  const device = project?.backupDevice;
  // Tested for truthiness below: an empty string counts as unassigned, and the path alone decides
  // whether the button offers to fill in or to change.
  const path = project?.backupPath;

  return (
    <div>
      <Flex justify="space-between" align="center" style={{ marginBottom: SPACE.lg }}>
        <Typography.Title level={4} style={{ margin: 0 }}>
          🗄️ 影视项目备份档案
        </Typography.Title>
        {mayEdit && (
          <Button type="primary" onClick={openDialog}>
            {path ? '修改备份地址' : '填写备份地址'}
          </Button>
        )}
      </Flex>
      <Descriptions
        bordered
        column={1}
        styles={LEDGER_STYLES}
        items={[
          {
            key: 'device',
            label: '介质编号',
            children: device ? <Tag color="purple">{device}</Tag> : <Unassigned />,
          },
          {
            key: 'path',
            label: '备份地址',
            children: path ? <span style={PATH_BOX}>{path}</span> : <Unassigned />,
          },
          {
            key: 'status',
            label: '当前状态',
            children: <Tag color={status.color}>{status.label}</Tag>,
          },
        ]}
      />
      <section style={GUIDANCE_BOX} aria-label="强制中文目录结构规范">
        <Typography.Title level={5} style={{ marginTop: 0 }}>
          📁 强制中文目录结构规范
        </Typography.Title>
        <Typography.Paragraph>
          请 DIT 及剪辑人员严格按照以下目录结构进行素材存放，切勿使用英文或自创名称：
        </Typography.Paragraph>
        <ul style={{ margin: 0, paddingLeft: 20 }}>
          {FOLDER_RULES.map((folder) => (
            <li key={folder.name}>
              <span style={{ fontFamily: MONOSPACE }}>{folder.name}</span>{' '}
              <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.caption }}>
                {folder.note}
              </Typography.Text>
            </li>
          ))}
        </ul>
      </section>
      {shown && (
        <BackupLedgerDialog
          key={shown.session}
          open={shown.open && mayEdit}
          initialValues={shown.initialValues}
          saving={saving}
          onSubmit={(values) => void save(values)}
          onInvalid={fail}
          onCancel={close}
        />
      )}
    </div>
  );
}
