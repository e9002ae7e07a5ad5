/**
 * CSV files for people to open in spreadsheet programs: UTF-8 with a byte
 * order mark (without it Excel reads Chinese as mojibake), CRLF between rows,
 * and cells quoted when they hold a separator, a quote or a line break.
 *
 * A cell that begins with = + - @, a tab or a carriage return is read by
 * spreadsheets as a formula (and can run one, or leak other cells through a
 * link); such cells get a leading single quote, which makes them plain text.
 * The cells are what users typed, so every cell goes through this guard.
 */

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export type CsvCell = string | number | null | undefined;

/** One cell as written: neutralised against formulas, then quoted if it must be. */
export function csvCell(value: CsvCell): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: the header row, then the rows, each ended by CRLF. */
export function csvFile(header: readonly string[], rows: ReadonlyArray<readonly CsvCell[]>): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(',') + '\r\n');
  return BOM + lines.join('');
}
