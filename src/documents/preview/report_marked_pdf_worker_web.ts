/*
 * Awaits the web platform's installation before loading the body that answers.
 */
import '#platform/web/worker_inbox';
import { installWebWorkerPlatform } from '#platform/web/install_worker';

await installWebWorkerPlatform();
await import('./report_marked_pdf_worker_body');
