import type { WorkerEntry } from '#platform/types';

/** A one-off worker that writes a small PDF with the app's PDF writer and answers with its bytes. */
export const testPdfWorkerEntry: WorkerEntry = {
  web: () => new Worker(new URL('./test_pdf_worker_entry_web.ts', import.meta.url), { type: 'module' }),
  node: { base: import.meta.url, path: './test_pdf_worker_entry_node.ts' },
};
