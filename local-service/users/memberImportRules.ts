// Row labels and per-row results of the member import. The client sends each row's number in its
// sheet (the header is row 1); a row without one is numbered by its place in the body.

export interface ImportRowResult {
  rowNumber: number;
  ok: boolean;
  message?: string;
}

const MAX_ROW_NUMBER = 1_048_576; // the most rows a spreadsheet sheet holds

/** The row's number in the sheet when it sent a sound one, else its place in the body from 1. */
export function importRowNumber(row: unknown, index: number): number {
  if (typeof row === 'object' && row !== null && !Array.isArray(row)) {
    const value = (row as Record<string, unknown>).rowNumber;
    if (
      typeof value === 'number' &&
      Number.isInteger(value) &&
      value >= 1 &&
      value <= MAX_ROW_NUMBER
    )
      return value;
  }
  return index + 1;
}

export function importRowLabel(rowNumber: number, name?: string): string {
  return name ? `第 ${rowNumber} 行（${name}）` : `第 ${rowNumber} 行`;
}
