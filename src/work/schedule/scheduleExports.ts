// The schedule page's two exports. The spreadsheet library, the image renderer and the file saver
// are fetched only when the user exports, so no other screen carries them.
import { PALETTE, SPACE } from '@/core/ui/theme';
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
  block.style.marginBottom = `${SPACE.lg}px`;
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

/** The largest side and area of a picture a browser's canvas reliably holds. */
export const IMAGE_MAX_SIDE = 16384;
export const IMAGE_MAX_AREA = 120_000_000;

/**
 * Twice the screen's size, unless the picture would not fit a canvas: a large team's table is then
 * drawn smaller rather than not at all.
 */
export function imagePixelRatio(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 2;
  return Math.min(
    2,
    IMAGE_MAX_SIDE / Math.max(width, height),
    Math.sqrt(IMAGE_MAX_AREA / (width * height)),
  );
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

  // An element-to-image renderer copies the drawn element's computed placement into its picture,
  // so an off-screen offset on the drawn element itself can move the drawing out of the picture.
  // The offset sits on a holder; the drawn sheet inside it is placed normally.
  const holder = document.createElement('div');
  holder.setAttribute(EXPORT_WRAPPER_ATTRIBUTE, '');
  Object.assign(holder.style, {
    position: 'fixed',
    left: '-100000px',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    pointerEvents: 'none',
  });
  const sheet = document.createElement('div');
  Object.assign(sheet.style, {
    position: 'relative',
    boxSizing: 'border-box',
    background: PALETTE.white,
    padding: `${SPACE.xl}px`,
  });
  sheet.appendChild(headerBlock(notes));
  sheet.appendChild(copy);
  holder.appendChild(sheet);
  document.body.appendChild(holder);
  try {
    if (copiedBody) copiedBody.scrollLeft = 0;
    const widths = [panel.scrollWidth];
    for (const area of panel.querySelectorAll<HTMLElement>('.schedule-scroll')) {
      widths.push(area.scrollWidth);
    }
    const body = panel.querySelector<HTMLElement>(TABLE_BODY);
    if (body) widths.push(body.scrollWidth);
    if (copiedBody) widths.push(copiedBody.scrollWidth);
    sheet.style.width = `${Math.max(...widths) + 64}px`;

    const width = sheet.scrollWidth;
    const height = sheet.scrollHeight;
    // Of the element-to-image renderers tried, this one drew a 300-person table right in the least
    // time; `dpr: 1` keeps the screen's density out of the size, which the scale alone sets.
    const { snapdom } = await import('@zumer/snapdom');
    const capture = await snapdom(sheet, {
      scale: imagePixelRatio(width, height),
      dpr: 1,
      backgroundColor: PALETTE.white,
      cache: 'disabled',
    });
    const image = await capture.toBlob({ format: 'png' });
    if (!image) throw new Error(NO_IMAGE);
    if (mayStillSave()) await saveFile(image, fileName);
  } finally {
    holder.remove();
  }
}
