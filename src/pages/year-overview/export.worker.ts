/// <reference lib="webworker" />
import { makeInPlace } from './export-make';
import type { ExportReply, ExportRequest } from './export-runner';

// Makes the file off the main thread, so that thousands of lines never hold up the page.
addEventListener('message', (event: MessageEvent<ExportRequest>) => {
  void makeInPlace(event.data, (done) => postMessage({ kind: 'progress', done } satisfies ExportReply)).then(
    (bytes) => postMessage({ kind: 'done', bytes } satisfies ExportReply, [bytes.buffer]),
    (error: unknown) => postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies ExportReply),
  );
});
