/*
 * Reads a member workbook, sends the usable rows to the service and reports the outcome row by
 * row; it also offers the template for such a workbook. The rows pass through preparation, the
 * request, a clean-up of the reply and a report that joins the prepared rows with that reply.
 * Import and template download each have their own busy flag, so one can run during the other.
 */
import { useCallback, useRef, useState } from 'react';
import { App, Typography } from 'antd';
import { importUsers, type UserImportResult, type UserImportRowResult } from '@/core/api/usersApi';
import type { Department } from '@/core/config/useGlobalConfig';
import { logFailure } from '@/core/logger';
import { INITIAL_MEMBER_PASSWORD } from './initialMemberPassword';
import {
  buildImportReport,
  downloadImportTemplate,
  prepareImportRow,
  readFirstSheetRows,
  type ImportReport,
} from './memberImport';

/**
 * Anything but a finite number counts as 0, so a missing count, NaN or the text "3" never reaches
 * the report.
 */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * A row needs a numeric `rowNumber` and a boolean `ok`; otherwise undefined is returned and
 * `resultOf` drops it. A message that is not text is left out, but the row is kept.
 */
function rowResultOf(value: unknown): UserImportRowResult | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { rowNumber, ok, message } = value as Record<string, unknown>;
  if (typeof rowNumber !== 'number' || typeof ok !== 'boolean') return undefined;
  return { rowNumber, ok, ...(typeof message === 'string' ? { message } : {}) };
}

/**
 * Gives every reply, even null, the full result shape. `rows` is left out when the reply has no
 * array, yet stays as an empty array when none of its entries fit, so the two cases can still be
 * told apart.
 */
function resultOf(reply: Partial<UserImportResult> | null | undefined): UserImportResult {
  const rows = Array.isArray(reply?.rows)
    ? reply.rows.map(rowResultOf).filter((r) => r !== undefined)
    : undefined;
  return {
    successCount: countOf(reply?.successCount),
    failureCount: countOf(reply?.failureCount),
    errors: Array.isArray(reply?.errors) ? reply.errors.filter((e) => typeof e === 'string') : [],
    ...(rows ? { rows } : {}),
  };
}

const scrollBoxStyle = { maxHeight: 200, overflowY: 'auto' } as const;

function ReportContent({ report }: { report: ImportReport }) {
  return (
    <div>
      <p>
        成功导入: <Typography.Text type="success">{report.successCount}</Typography.Text> 条
      </p>
      <p>
        失败: <Typography.Text type="danger">{report.failureCount}</Typography.Text> 条
      </p>
      {report.skippedCount > 0 && <p>跳过: {report.skippedCount} 条</p>}
      <div style={scrollBoxStyle} aria-label="逐行结果">
        {report.lines.map((line, i) => (
          <div key={i}>
            <Typography.Text type={line.ok ? undefined : 'danger'}>{line.text}</Typography.Text>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The "下载模板" and "导入" actions of the member page, each busy until its work is done. */
export function useMemberImport(departments: Department[], loadMembers: () => void) {
  const { message, modal } = App.useApp();
  const [importing, setImporting] = useState(false);
  const [downloading, setDownloading] = useState(false);
  // State updates land a render later; the refs stop a second press in the same moment.
  const importBusy = useRef(false);
  const downloadBusy = useRef(false);

  const showReport = useCallback(
    (report: ImportReport, sent: boolean) => {
      // The short message is used only when nothing failed and nothing was skipped. With 5
      // imported and 1 skipped, the dialog opens instead, since the skipped row needs its line.
      if (report.failureCount === 0 && report.skippedCount === 0) {
        void message.success(
          `成功导入 ${report.successCount} 名员工，初始密码为 ${INITIAL_MEMBER_PASSWORD}`,
        );
        return;
      }
      // Whether anything was sent is tested first: a sheet with no sendable row also has no
      // partial success to speak of, whatever its failure count.
      const title = !sent
        ? '没有导入任何成员'
        : report.failureCount > 0
          ? '导入完成，但有部分失败'
          : '导入完成';
      const show = report.failureCount > 0 ? modal.warning : modal.info;
      show({ title, width: 520, content: <ReportContent report={report} /> });
    },
    [message, modal],
  );

  const importMembersFromSheet = useCallback(
    async (file: File) => {
      if (importBusy.current) return;
      importBusy.current = true;
      setImporting(true);
      try {
        const sheetRows = await readFirstSheetRows(file);
        // Returns before any request; the `finally` below still clears the busy state.
        if (sheetRows.length === 0) {
          void message.warning('上传的文件为空或缺少必填项（姓名、登录账号）');
          return;
        }
        const prepared = sheetRows.map((row) => prepareImportRow(row, departments));
        // `prepared` keeps every row for the report, while this list holds only those to send. Of
        // 3 rows with 1 not sendable, 2 go out and all 3 reach the report.
        const rows = prepared.flatMap((entry) => (entry.kind === 'send' ? [entry.row] : []));
        // With no sendable row no request is made, and the undefined result tells the next two
        // steps that nothing was sent.
        const result = rows.length > 0 ? resultOf(await importUsers(rows)) : undefined;
        showReport(buildImportReport(prepared, result), result !== undefined);
        // Also reloads when the service refused some or all rows, since the reply alone decides
        // this.
        if (result) loadMembers();
      } catch (error) {
        logFailure('导入失败:', error);
        void message.error('解析文件或导入失败，请检查文件格式');
      } finally {
        importBusy.current = false;
        setImporting(false);
      }
    },
    [departments, loadMembers, message, showReport],
  );

  const downloadTemplate = useCallback(async () => {
    if (downloadBusy.current) return;
    // Set before the first wait, so a second press finds it already true.
    downloadBusy.current = true;
    setDownloading(true);
    try {
      await downloadImportTemplate();
    } catch (error) {
      logFailure('模板下载失败:', error);
      void message.error('模板下载失败，请稍后重试');
    } finally {
      downloadBusy.current = false;
      setDownloading(false);
    }
  }, [message]);

  return { importMembersFromSheet, downloadTemplate, importing, downloading };
}
