// The schedule page's two exports. The spreadsheet library, the image renderer and the file saver
// are fetched only when the user exports, so no other screen carries them.
import type { ExportNote } from './globalScheduleRules';
import type { ScheduleExportRows } from './scheduleRecords';
import { buildScheduleWorkbook, workbookBlob } from './scheduleWorkbook';

export const IMAGE_FAILED_TITLE = '导出失败';
export const IMAGE_FAILED_TEXT = '导出图片失败，请稍后重试。';
export const NO_IMAGE = '图片生成失败';
export const EXPORT_WRAPPER_ATTRIBUTE = 'data-schedule-export-wrapper';

/** The scroll areas an image export opens up, so the image holds the whole schedule. */
const EXPANDED =
  '.classic-schedule-scroll, .quillory-schedule, .schedule-scroll, .schedule-week-view';
const TABLE_BODY = '.classic-schedule-scroll';

async function saveFile(data: Blob, name: string): Promise<void> {
  const { saveAs } = await import('file-saver');
  saveAs(data, name);
}

export async function exportScheduleExcel(
  notes: readonly ExportNote[],
  rows: ScheduleExportRows,
  fileName: string,
): Promise<void> {
  const xlsx = await import('@e965/xlsx');
  await saveFile(workbookBlob(xlsx, buildScheduleWorkbook(xlsx, notes, rows)), fileName);
}

function expand(element: HTMLElement): void {
  element.style.overflow = 'visible';
  element.style.maxHeight = 'none';
  element.style.height = 'auto';
}

function headerBlock(notes: readonly ExportNote[]): HTMLElement {
  const block = document.createElement('div');
  block.style.marginBottom = '16px';
  block.style.lineHeight = '1.8';
  notes.forEach(([label, text], index) => {
    const line = document.createElement('div');
    if (index === 0) {
      line.textContent = text;
      line.style.fontSize = '24px';
      line.style.fontWeight = 'bold';
    } else {
      line.textContent = `${label}: ${text}`;
      line.style.fontSize = '13px';
    }
    block.appendChild(line);
  });
  return block;
}

/**
 * Draws a copy of the panel, opened up and titled by the notes, off screen and saves it as PNG
 * while `mayStillSave` holds. The off-screen copy is removed in every case.
 */
export async function exportSchedulePng(
  panel: HTMLElement,
  notes: readonly ExportNote[],
  fileName: string,
  mayStillSave: () => boolean,
): Promise<void> {
  const copy = panel.cloneNode(true) as HTMLElement;
  for (const element of copy.querySelectorAll<HTMLElement>(EXPANDED)) expand(element);
  const copiedBody = copy.querySelector<HTMLElement>(TABLE_BODY);

  const wrapper = document.createElement('div');
  wrapper.setAttribute(EXPORT_WRAPPER_ATTRIBUTE, '');
  Object.assign(wrapper.style, {
    position: 'fixed',
    boxSizing: 'border-box',
    left: '-100000px',
    top: '0',
    background: '#ffffff',
    padding: '24px',
  });
  wrapper.appendChild(headerBlock(notes));
  wrapper.appendChild(copy);
  document.body.appendChild(wrapper);
  try {
    if (copiedBody) copiedBody.scrollLeft = 0;
    const widths = [panel.scrollWidth];
    for (const area of panel.querySelectorAll<HTMLElement>('.schedule-scroll')) {
      widths.push(area.scrollWidth);
    }
    const body = panel.querySelector<HTMLElement>(TABLE_BODY);
    if (body) widths.push(body.scrollWidth);
    if (copiedBody) widths.push(copiedBody.scrollWidth);
    wrapper.style.width = `${Math.max(...widths) + 64}px`;

    const { toBlob } = await import('html-to-image');
    const image = await toBlob(wrapper, {
      cacheBust: true,
      pixelRatio: 2,
      backgroundColor: '#ffffff',
      style: { position: 'relative', left: '0', top: '0' },
      width: wrapper.scrollWidth,
      height: wrapper.scrollHeight,
    });
    if (!image) throw new Error(NO_IMAGE);
    if (mayStillSave()) await saveFile(image, fileName);
  } finally {
    wrapper.remove();
  }
}
