// The seeded attachments' files, with real bytes so that downloads open in their programs.
import { crc32, deflateSync } from 'node:zlib';
import type { StoredFile } from '../rules/serviceRecords';
import { at } from './dates';

/** A one-page PDF with a line of text; the cross-reference offsets are counted, not guessed. */
function pdf(line: string): Buffer {
  // The line goes into a PDF string literal unescaped, so it must hold no backslash or unbalanced
  // parenthesis, and only characters that fit Latin-1.
  const stream = `BT /F1 18 Tf 72 720 Td (${line}) Tj ET`;
  // Position decides an object's number, index + 1, and the references inside the bodies rely on
  // it: 4 0 R is the content stream and 5 0 R the font. Inserting or reordering entries means
  // renumbering those references, though /Root 1 0 R must still reach the catalog.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Taken before the object is appended, so it marks where "n 0 obj" begins. The header is 9
    // characters long, so object 1 starts at offset 9. Character counts serve as byte offsets only
    // because the text is later encoded with one byte per character.
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  // The table counts the free entry 0 as well as the real objects, so five objects give a size of
  // 6, here and in the trailer.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes: ten digits, a space, five digits, a space,
  // the letter n, then a space and a newline. Dropping the trailing space would shift the entries
  // after it.
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 keeps one byte per character; UTF-8 could lengthen the text and make the recorded
  // offsets and /Length wrong.
  return Buffer.from(text, 'latin1');
}

/** A small PNG of a warm grey gradient, 8×8 pixels. */
function png(): Buffer {
  // Frames data as a PNG chunk: length, type, data, checksum. The length counts the data alone,
  // while the checksum covers the type and the data, which is why those two are joined first. An
  // empty IEND chunk therefore has length 0 but still a real checksum.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const size = 8;
  // The last three bytes stay zero from the allocation, which selects the standard compression and
  // filter methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: number[] = [];
  for (let y = 0; y < size; y += 1) {
    // Each row starts with a filter byte, 0 meaning unfiltered. With 8 pixels of 3 bytes a row
    // takes 25 bytes, 200 for the image; without this byte a decoder would misread the rows.
    rows.push(0);
    // The largest values are 160 + 7 × 8 = 216 for red and 140 + 7 × 6 = 182 for green. Keep them
    // at 255 or below, since Buffer.from wraps larger numbers.
    for (let x = 0; x < size; x += 1) rows.push(160 + x * 8, 140 + y * 6, 120);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A zip without compression: enough for a small workbook. */
function storedZip(entries: ReadonlyArray<[string, string]>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start, counted from the beginning of the archive; the central
  // directory needs it to find each entry.
  let offset = 0;
  for (const [name, content] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(content, 'utf8');
    const crc = crc32(data);
    // Fields not written below stay zero, among them the compression method (0 means stored) and
    // the extra-field length. Because nothing is compressed, both size fields hold the same
    // number.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be written before offset advances, as it points at this entry's own local header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // Adds what was just pushed to locals: 30 header bytes, the name and the data. For
    // '[Content_Types].xml' that is 30 + 19 plus the content's bytes.
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  // The closing record readers look for first. It gives the entry count twice (this disk and in
  // total), then the directory's size and start; after the loop, offset equals the length of the
  // local part, which is where the directory begins.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

function workbook(rows: ReadonlyArray<ReadonlyArray<string>>): Buffer {
  // The ampersand has to be replaced first; otherwise the & of a fresh &lt; would be escaped
  // again, into &amp;lt;.
  const escape = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // Cells carry their text inline, so no shared-string part is needed. References come from the
  // indexes: row 1, column 1 becomes B2. One letter per column limits a sheet to 26 columns, A to
  // Z.
  const sheetRows = rows
    .map(
      (cells, row) =>
        `<row r="${row + 1}">${cells
          .map(
            (cell, column) =>
              `<c r="${String.fromCharCode(65 + column)}${row + 1}" t="inlineStr"><is><t>${escape(cell)}</t></is></c>`,
          )
          .join('')}</row>`,
    )
    .join('');
  const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // A reader follows a chain through these parts: _rels/.rels leads to the workbook, whose rId1 is
  // resolved in workbook.xml.rels to the sheet. Renaming a part means changing its relationship
  // target and its content-type override too.
  return storedZip([
    [
      '[Content_Types].xml',
      `${xml}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      `${xml}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `${xml}<workbook xmlns="${main}" xmlns:r="${rel}"><sheets>` +
        '<sheet name="交付清单" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${xml}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
    [
      'xl/worksheets/sheet1.xml',
      `${xml}<worksheet xmlns="${main}"><sheetData>${sheetRows}</sheetData></worksheet>`,
    ],
  ]);
}

interface SeedFile {
  /**
   * Attachments refer to a file by this key in their url, so changing one breaks the lookup.
   */
  key: string;
  filename: string;
  mimetype: string;
  /**
   * A function, so content is built when asked for and each call returns a new buffer.
   */
  bytes: () => Buffer;
}

const SEED_FILES: readonly SeedFile[] = [
  {
    key: 'files/t-1003/director-notes.pdf',
    filename: '导演意见.pdf',
    mimetype: 'application/pdf',
    bytes: () => pdf('EP02: tighten the second part, keep the guest jokes.'),
  },
  {
    key: 'files/t-1004/grade-ref.png',
    filename: '调色参考.png',
    mimetype: 'image/png',
    bytes: png,
  },
  {
    key: 'files/t-1009/delivery-list.xlsx',
    filename: '交付清单.xlsx',
    mimetype: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    bytes: () =>
      workbook([
        ['文件', '规格', '状态'],
        ['EP01_master.mov', 'ProRes 422 HQ', '已交付'],
        ['EP01_preview.mp4', 'H.264 1080p', '已交付'],
      ]),
  },
];

/** Size in bytes of a seeded file, for the attachment records that point at it. */
export function seedFileSize(key: string): number {
  // The size is measured by building the content, so a record cannot drift from the bytes
  // seedFiles stores. An unknown key throws, which makes a mistyped key stop the seeding instead
  // of leaving an attachment without a file.
  const file = SEED_FILES.find((entry) => entry.key === key);
  if (!file) throw new Error(`no seeded file ${key}`);
  return file.bytes().length;
}

/**
 * Builds new buffers on every call, so altering the files of one seed does not reach the next.
 */
export function seedFiles(base: string): Map<string, StoredFile> {
  return new Map(
    SEED_FILES.map((file) => [
      file.key,
      {
        key: file.key,
        filename: file.filename,
        mimetype: file.mimetype,
        bytes: file.bytes(),
        createdAt: at(base, -14, '10:00'),
      },
    ]),
  );
}
