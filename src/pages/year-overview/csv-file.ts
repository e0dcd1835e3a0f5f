import { unparse } from 'papaparse';
import { type ExportLabels, exportLines, lineColumns, sheetAmount } from './year-export';
import type { YearSummary } from './year-summary';

/** Excel reads a file with it as UTF-8 rather than in the system's code page. */
const BYTE_ORDER_MARK = '\ufeff';

/** A field a spreadsheet would run as a formula (a provider named "=HYPERLINK(...)"); a signed amount is none. */
const FORMULA_START = /^(?![-+]?\d[\d,]*$)[=+\-@\t\r]/;

/**
 * One line per payment and per e-attest, for a spreadsheet set to Belgian Dutch or French:
 * semicolons, dd/mm/yyyy, decimal commas, UTF-8 with a byte-order mark. papaparse quotes the
 * fields that hold a semicolon, a quote or a line break.
 */
export function yearCsv(summary: YearSummary, labels: ExportLabels): Uint8Array<ArrayBuffer> {
  const rows = exportLines(summary, labels).map((line) => [
    line.date,
    line.type,
    line.what,
    line.state,
    line.paid === null ? '' : sheetAmount(line.paid),
    line.refunded === null ? '' : sheetAmount(line.refunded),
    line.reference,
  ]);
  const text = unparse({ fields: lineColumns(labels), data: rows }, { delimiter: ';', newline: '\r\n', quotes: false, escapeFormulae: FORMULA_START });
  return new TextEncoder().encode(BYTE_ORDER_MARK + text + '\r\n');
}
