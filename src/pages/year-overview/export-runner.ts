import type { ExportFormat, ExportLabels } from './year-export';
import type { YearSummary } from './year-summary';

export interface ExportRequest {
  readonly format: ExportFormat;
  readonly summary: YearSummary;
  readonly labels: ExportLabels;
}

export type ExportReply =
  | { readonly kind: 'progress'; readonly done: number }
  | { readonly kind: 'done'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'failed'; readonly message: string };

/** Far more than a phone takes for the biggest year: past it the member is told, not left waiting. */
const EXPORT_TIME_LIMIT_MS = 60_000;

/** Makes the year's file in a worker; `onProgress` hears 0 to 1 while a PDF is made. */
export function makeExport(request: ExportRequest, onProgress: (done: number) => void): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./export.worker', import.meta.url), { type: 'module' });
    const end = (settle: () => void) => {
      clearTimeout(timer);
      worker.terminate();
      settle();
    };
    const timer = setTimeout(() => end(() => reject(new Error(`No ${request.format} after ${EXPORT_TIME_LIMIT_MS} ms`))), EXPORT_TIME_LIMIT_MS);
    worker.addEventListener('message', ({ data }: MessageEvent<ExportReply>) => {
      if (data.kind === 'progress') onProgress(data.done);
      else if (data.kind === 'done') end(() => resolve(data.bytes));
      else end(() => reject(new Error(`The ${request.format} could not be made: ${data.message}`)));
    });
    worker.addEventListener('error', (event) => end(() => reject(new Error(`The export worker failed: ${event.message}`))));
    worker.postMessage(request);
  });
}
