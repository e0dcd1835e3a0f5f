/// <reference lib="webworker" />
import type { ExportRequest, ExportReply } from './export-runner';

// Makes the file off the main thread, so that thousands of lines never hold up the page.
addEventListener('message', (event: MessageEvent<ExportRequest>) => {
  void make(event.data).then(
    (bytes) => postMessage({ kind: 'done', bytes } satisfies ExportReply, [bytes.buffer]),
    (error: unknown) => postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies ExportReply),
  );
});

async function make({ format, summary, labels }: ExportRequest): Promise<Uint8Array<ArrayBuffer>> {
  if (format === 'csv') return (await import('./csv-file')).yearCsv(summary, labels);
  return (await import('./pdf-file')).yearPdf(summary, labels, (done) => postMessage({ kind: 'progress', done } satisfies ExportReply));
}
