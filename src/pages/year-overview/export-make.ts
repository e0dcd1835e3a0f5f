import type { ExportRequest } from './export-runner';

/** Makes the file where it is called: in the export worker, or where there is none. */
export async function makeInPlace({ format, summary, labels }: ExportRequest, onProgress: (done: number) => void): Promise<Uint8Array<ArrayBuffer>> {
  if (format === 'csv') return (await import('./csv-file')).yearCsv(summary, labels);
  return (await import('./pdf-file')).yearPdf(summary, labels, onProgress);
}
