/** Writing CSV (RFC 4180): every cell quoted where it must be, rows ended by CRLF. */

/** The byte-order mark spreadsheet programs need to read the file as UTF-8. */
export const BOM = '\uFEFF';

/**
 * A text a spreadsheet would run as a formula (=, +, -, @, tab, CR) gets a leading apostrophe;
 * so does one that already starts with an apostrophe, so reading back strips exactly one.
 */
export function safeText(s: string): string {
  return /^[=+\-@\t\r']/.test(s) ? `'${s}` : s;
}

function csvCell(v: string | number | boolean | null | undefined): string {
  if (v === null || v === undefined) return '';
  const s = String(v);
  return /[",\r\n]/.test(s) ? `"${s.replaceAll('"', '""')}"` : s;
}

export const csvRow = (cells: (string | number | boolean | null | undefined)[]) =>
  `${cells.map(csvCell).join(',')}\r\n`;
