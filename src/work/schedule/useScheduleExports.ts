// The schedule page's two exports, one at a time: the running export is shown as busy from the
// click until its file is saved or its failure shown. A failed image ends in the error dialog, a
// failed workbook in a toast that says why.
import { useRef, useState, type RefObject } from 'react';
import { App } from 'antd';
import { logFailure } from '@/core/logger';
import { excelFailureText, exportFileName, type ExportNote } from './globalScheduleRules';
import {
  exportScheduleExcel,
  exportSchedulePng,
  IMAGE_FAILED_TEXT,
  IMAGE_FAILED_TITLE,
} from './scheduleExports';
import type { ScheduleExportRows } from './scheduleRecords';

export type ScheduleExportKind = 'png' | 'excel';

export interface ScheduleExportsInput {
  panel: RefObject<HTMLElement | null>;
  /** Today's Beijing day, YYYY-MM-DD, for the file names. */
  today: string;
  /** Whether the page still belongs to the user who asked: checked before and after the work. */
  mayExport: () => boolean;
  notes: () => readonly ExportNote[];
  rows: () => ScheduleExportRows;
}

export interface ScheduleExports {
  /** The export running now, if any. */
  busy: ScheduleExportKind | undefined;
  exportPng: () => void;
  exportExcel: () => void;
}

export function useScheduleExports(input: ScheduleExportsInput): ScheduleExports {
  const { modal, message } = App.useApp();
  const [busy, setBusy] = useState<ScheduleExportKind>();
  // Set at once, so a second press before the next render starts nothing.
  const running = useRef(false);

  const run = (kind: ScheduleExportKind, work: () => Promise<void>, fail: (e: unknown) => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    // A failure thrown before the work's first wait ends the same way as a later one.
    new Promise<void>((resolve) => resolve(work())).catch(fail).finally(() => {
      running.current = false;
      setBusy(undefined);
    });
  };

  const exportExcel = () => {
    if (!input.mayExport()) return;
    const fileName = exportFileName(input.today, 'xlsx');
    run(
      'excel',
      () => exportScheduleExcel(input.notes(), input.rows(), fileName),
      (error) => {
        logFailure('导出Excel失败:', error);
        void message.error(excelFailureText(error));
      },
    );
  };

  const exportPng = () => {
    const panel = input.panel.current;
    if (!input.mayExport() || !panel) return;
    const fileName = exportFileName(input.today, 'png');
    run(
      'png',
      () => exportSchedulePng(panel, input.notes(), fileName, input.mayExport),
      (error) => {
        logFailure('导出图片失败:', error);
        modal.error({ title: IMAGE_FAILED_TITLE, content: IMAGE_FAILED_TEXT });
      },
    );
  };

  return { busy, exportPng, exportExcel };
}
