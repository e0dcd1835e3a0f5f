import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { winAnsiText } from './win-ansi';
import { type ExportLabels, exportLines, lineColumns, monthKinds, shownAmount, summaryRows } from './year-export';
import type { YearSummary } from './year-summary';

const BRAND: [number, number, number] = [193, 0, 42];
const MARGIN = 14;
/** Lines of a list that fit on one A4 page, to tell the progress by. */
const LINES_PER_PAGE = 38;

/** Locale tags for the document's language, which screen readers follow. */
const LOCALES: Record<string, 'nl-BE' | 'fr-BE' | 'en-GB'> = { nl: 'nl-BE', fr: 'fr-BE', en: 'en-GB' };

/**
 * The year as an A4 PDF in the member's language: the fund's name and mark, the member, the
 * year and when it was made, the summary, the month table, then every payment and e-attest,
 * with page numbers. Real text in the standard fonts: it can be searched and read aloud, and no
 * font is fetched; every text goes through `winAnsiText`, the repertoire of those fonts.
 */
export function yearPdf(summary: YearSummary, labels: ExportLabels, onProgress: (done: number) => void): Uint8Array<ArrayBuffer> {
  const w = (key: string) => winAnsiText(labels.words[key] ?? key);
  const t = winAnsiText;
  const amount = (value: string | null) => (value === null ? '' : t(shownAmount(value, labels.language)));
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.setLanguage(LOCALES[labels.language] ?? 'nl-BE');
  doc.setProperties({ title: t(labels.title), author: w('fund_name'), creator: w('fund_name'), subject: t(labels.member) });

  // The fund's mark, drawn rather than pasted as a picture.
  doc.setFillColor(...BRAND);
  doc.roundedRect(MARGIN, 12, 12, 12, 3, 3, 'F');
  doc.setDrawColor(255, 255, 255);
  doc.setLineWidth(1.2);
  doc.setLineCap('round');
  doc.line(MARGIN + 3.7, 15, MARGIN + 3.7, 21);
  doc.line(MARGIN + 3.7, 18, MARGIN + 8.3, 15);
  doc.line(MARGIN + 4.6, 17.4, MARGIN + 8.5, 21);
  doc.setTextColor(...BRAND);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(18);
  doc.text(w('fund_name'), MARGIN + 16, 21);
  doc.setTextColor(20, 20, 20);
  doc.setFontSize(16);
  doc.text(t(labels.title), MARGIN, 36);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(11);
  if (labels.member) doc.text(t(labels.member), MARGIN, 43);
  doc.setFontSize(9);
  doc.setTextColor(80, 80, 80);
  doc.text(t(labels.created), MARGIN, 49);

  const lines = exportLines(summary, labels);
  const expectedPages = 2 + Math.ceil(lines.length / LINES_PER_PAGE);
  const table = {
    theme: 'striped' as const,
    margin: { left: MARGIN, right: MARGIN, top: 16, bottom: 16 },
    headStyles: { fillColor: BRAND, textColor: 255 },
    styles: { font: 'helvetica', fontSize: 9, cellPadding: 1.6, textColor: 20 },
    didDrawPage: () => onProgress(Math.min(0.95, doc.getNumberOfPages() / expectedPages)),
  };
  /** Amounts to the right in every row, the titles and totals included. */
  const rightAligned = (columns: ReadonlySet<number>) => ({
    didParseCell: (cell: { column: { index: number }; cell: { styles: { halign: string } } }) => {
      if (columns.has(cell.column.index)) cell.cell.styles.halign = 'right';
    },
  });
  const below = () => ((doc as unknown as { lastAutoTable?: { finalY: number } }).lastAutoTable?.finalY ?? 56) + 10;

  autoTable(doc, {
    ...table,
    startY: 56,
    head: [[w('summary'), '']],
    body: summaryRows(summary, labels).map(([label, value]) => [t(label), amount(value)]),
    ...rightAligned(new Set([1])),
  });

  const kinds = monthKinds(summary);
  autoTable(doc, {
    ...table,
    startY: below(),
    head: [[w('col_month'), ...kinds.map((kind) => t(labels.kinds[kind])), w('col_total')]],
    body: summary.months.map((month) => [t(labels.months[month.month] ?? ''), ...kinds.map((kind) => amount(month.byKind[kind])), amount(month.total)]),
    foot: [[w('col_total'), ...kinds.map((kind) => amount(summary.refunds[kind])), amount(summary.refundTotal)]],
    footStyles: { fillColor: [240, 240, 240], textColor: 20, fontStyle: 'bold' },
    ...rightAligned(new Set(Array.from({ length: kinds.length + 1 }, (_, at) => at + 1))),
  });

  autoTable(doc, {
    ...table,
    startY: below(),
    head: [lineColumns(labels).map(t)],
    body: lines.map((line) => [line.date, t(line.type), t(line.what), t(line.state), amount(line.paid), amount(line.refunded), t(line.reference)]),
    columnStyles: { 6: { fontSize: 7 } },
    ...rightAligned(new Set([4, 5])),
  });

  const pages = doc.getNumberOfPages();
  doc.setFontSize(8);
  doc.setTextColor(80, 80, 80);
  for (let page = 1; page <= pages; page += 1) {
    doc.setPage(page);
    doc.text(`${w('page')} ${page} / ${pages}`, doc.internal.pageSize.getWidth() - MARGIN, doc.internal.pageSize.getHeight() - 8, { align: 'right' });
  }
  onProgress(1);
  return new Uint8Array(doc.output('arraybuffer'));
}
