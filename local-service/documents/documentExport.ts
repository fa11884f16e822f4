// Word and PDF renderings of a stored document: the block editor's block array read into lines of
// styled text, then written with docx or with pdfkit and an embedded CJK font.
import { existsSync } from 'node:fs';
import { Document, HeadingLevel, Packer, Paragraph, TextRun, type IRunOptions } from 'docx';
import PDFDocument from 'pdfkit';

export const DEFAULT_PDF_FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
/** The face of a font collection to use; ignored for a single-font file. */
const PDF_FONT_FACE = 'WenQuanYiMicroHei';

/** The font file for PDF exports: the setting `QV_PDF_FONT`, else the Debian CJK font. */
export function pdfFontPath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.QV_PDF_FONT?.trim();
  return configured ? configured : DEFAULT_PDF_FONT;
}

/** The PDF export cannot run: without a CJK font Chinese text would come out as nothing. */
export class MissingFontError extends Error {
  constructor(readonly fontPath: string) {
    super(`PDF export font not found: ${fontPath} (set QV_PDF_FONT to a TrueType/OpenType file)`);
    this.name = 'MissingFontError';
  }
}

export interface ExportRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  code?: boolean;
}

export type ExportLineKind = 'heading' | 'paragraph' | 'bullet' | 'numbered' | 'quote' | 'code';

export interface ExportLine {
  kind: ExportLineKind;
  /** Heading level 1–6. */
  level?: number;
  /** Nesting depth: children of a block are one deeper. */
  depth: number;
  /** Text put before the runs: "1. ", "[x] ", "[图片] "… */
  marker: string;
  runs: ExportRun[];
}

// Nesting deeper than this is flattened; the editor never gets near it, a crafted body might.
const MAX_DEPTH = 16;

const FILE_BLOCK_LABELS: Record<string, string> = {
  image: '图片',
  video: '视频',
  audio: '音频',
  file: '文件',
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The blocks of stored content, or nothing when it is not the JSON text of an array. */
export function readBlocks(content: unknown): unknown[] | undefined {
  if (Array.isArray(content)) return content;
  if (typeof content !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(content);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function runsOf(inline: unknown, inherited: Omit<ExportRun, 'text'> = {}): ExportRun[] {
  if (typeof inline === 'string') return inline ? [{ text: inline, ...inherited }] : [];
  if (!Array.isArray(inline)) return [];
  const runs: ExportRun[] = [];
  for (const item of inline) {
    if (typeof item === 'string') {
      if (item) runs.push({ text: item, ...inherited });
      continue;
    }
    if (!isObject(item)) continue;
    if (item.type === 'link') {
      runs.push(...runsOf(item.content, { ...inherited, underline: true }));
      continue;
    }
    const value = text(item.text);
    if (!value) continue;
    const styles = isObject(item.styles) ? item.styles : {};
    const run: ExportRun = { text: value, ...inherited };
    if (styles.bold === true) run.bold = true;
    if (styles.italic === true) run.italic = true;
    if (styles.underline === true) run.underline = true;
    if (styles.strike === true) run.strike = true;
    if (styles.code === true) run.code = true;
    runs.push(run);
  }
  return runs;
}

/** A table's rows, each as one line with its cells separated by " | ". */
function tableRows(content: Record<string, unknown>): ExportRun[][] {
  const rows = Array.isArray(content.rows) ? content.rows : [];
  return rows.filter(isObject).map((row) => {
    const cells = Array.isArray(row.cells) ? row.cells : [];
    const runs: ExportRun[] = [];
    cells.forEach((cell, index) => {
      if (index > 0) runs.push({ text: ' | ' });
      runs.push(...runsOf(isObject(cell) ? cell.content : cell));
    });
    return runs;
  });
}

function headingLevel(props: Record<string, unknown>): number {
  const level = Number(props.level);
  return Number.isInteger(level) && level >= 1 && level <= 6 ? level : 1;
}

function collect(blocks: unknown[], depth: number, lines: ExportLine[]): void {
  let number = 0;
  for (const block of blocks) {
    if (!isObject(block)) continue;
    const type = text(block.type);
    const props = isObject(block.props) ? block.props : {};
    number = type === 'numberedListItem' ? number + 1 : 0;
    const line = (kind: ExportLineKind, runs: ExportRun[], marker = '', level?: number) => {
      lines.push({ kind, depth, marker, runs, ...(level === undefined ? {} : { level }) });
    };
    if (isObject(block.content) && block.content.type === 'tableContent') {
      for (const runs of tableRows(block.content)) line('paragraph', runs);
    } else {
      const runs = runsOf(block.content);
      switch (type) {
        case 'heading':
          line('heading', runs, '', headingLevel(props));
          break;
        case 'bulletListItem':
        case 'toggleListItem':
          line('bullet', runs, '• ');
          break;
        case 'numberedListItem': {
          const start = Number(props.start);
          const shown = number === 1 && Number.isInteger(start) && start > 0 ? start : number;
          if (shown !== number) number = shown;
          line('numbered', runs, `${shown}. `);
          break;
        }
        case 'checkListItem':
          line('bullet', runs, props.checked === true ? '[x] ' : '[ ] ');
          break;
        case 'quote':
          line('quote', runs);
          break;
        case 'codeBlock':
          line('code', runs);
          break;
        default: {
          const label = FILE_BLOCK_LABELS[type];
          if (label) {
            const name = text(props.caption) || text(props.name);
            line('paragraph', name ? [{ text: name }] : [], `[${label}] `);
          } else if (runs.length > 0) {
            // Paragraphs, and any block type this renderer does not know, as their plain text.
            line('paragraph', runs);
          } else if (type === 'paragraph') {
            line('paragraph', []);
          }
        }
      }
    }
    if (Array.isArray(block.children) && block.children.length > 0) {
      collect(block.children, Math.min(depth + 1, MAX_DEPTH), lines);
    }
  }
}

/**
 * The lines a rendering shows. Content that is not a block array (it cannot come from the editor)
 * is shown as its plain text rather than dropped.
 */
export function exportLines(content: unknown): ExportLine[] {
  const blocks = readBlocks(content);
  if (blocks) {
    const lines: ExportLine[] = [];
    collect(blocks, 0, lines);
    return lines;
  }
  const raw = typeof content === 'string' ? content : '';
  return raw.split(/\r\n?|\n/).map((part) => ({
    kind: 'paragraph',
    depth: 0,
    marker: '',
    runs: part ? [{ text: part }] : [],
  }));
}

const WORD_HEADINGS = [
  HeadingLevel.HEADING_1,
  HeadingLevel.HEADING_2,
  HeadingLevel.HEADING_3,
  HeadingLevel.HEADING_4,
  HeadingLevel.HEADING_5,
  HeadingLevel.HEADING_6,
];

function wordRuns(line: ExportLine): TextRun[] {
  const runs: TextRun[] = [];
  if (line.marker) runs.push(new TextRun(line.marker));
  for (const run of line.runs) {
    // Line breaks inside a run (code blocks, soft breaks) become Word line breaks.
    run.text.split('\n').forEach((part, index) => {
      const options: IRunOptions = {
        text: part,
        break: index > 0 ? 1 : undefined,
        bold: run.bold,
        italics: run.italic || line.kind === 'quote' ? true : undefined,
        underline: run.underline ? {} : undefined,
        strike: run.strike,
        font: run.code || line.kind === 'code' ? 'Consolas' : undefined,
      };
      runs.push(new TextRun(options));
    });
  }
  return runs;
}

/** The document as a Word (docx) file. */
export async function renderWord(title: string, content: unknown): Promise<Buffer> {
  const children = exportLines(content).map(
    (line) =>
      new Paragraph({
        children: wordRuns(line),
        heading: line.kind === 'heading' ? WORD_HEADINGS[(line.level ?? 1) - 1] : undefined,
        indent:
          line.depth > 0 || line.kind === 'quote'
            ? { left: 420 * (line.depth + (line.kind === 'quote' ? 1 : 0)) }
            : undefined,
      }),
  );
  const document = new Document({
    title,
    creator: 'Quillory Velto',
    sections: [{ children }],
  });
  return Packer.toBuffer(document);
}

const PDF_HEADING_SIZES = [22, 18, 15, 13, 12, 12];
const PDF_BODY_SIZE = 11;

/** The document as a PDF with the CJK font embedded (only the glyphs used). */
export function renderPdf(title: string, content: unknown, fontPath: string): Promise<Buffer> {
  if (!existsSync(fontPath)) return Promise.reject(new MissingFontError(fontPath));
  return new Promise((resolve, reject) => {
    try {
      const pdf = new PDFDocument({ size: 'A4', margin: 56, info: { Title: title } });
      const chunks: Buffer[] = [];
      pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
      pdf.on('end', () => resolve(Buffer.concat(chunks)));
      pdf.on('error', reject);
      pdf.registerFont('cjk', fontPath, PDF_FONT_FACE);
      pdf.font('cjk');
      for (const line of exportLines(content)) {
        const size =
          line.kind === 'heading' ? PDF_HEADING_SIZES[(line.level ?? 1) - 1] : PDF_BODY_SIZE;
        const indent = 18 * (line.depth + (line.kind === 'quote' ? 1 : 0));
        const body = line.marker + line.runs.map((run) => run.text).join('');
        pdf
          .fontSize(size)
          .fillColor(line.kind === 'quote' ? '#555555' : '#000000')
          .text(body || ' ', pdf.page.margins.left + indent, undefined, {
            width: pdf.page.width - pdf.page.margins.left - pdf.page.margins.right - indent,
            paragraphGap: line.kind === 'heading' ? 8 : 4,
          });
      }
      pdf.end();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
