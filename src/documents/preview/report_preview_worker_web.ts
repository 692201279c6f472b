/*
 * Sets up inbox and platform before importing the body that uses them.
 */
import '#platform/web/worker_inbox';
import { installWebWorkerPlatform } from '#platform/web/install_worker';

await installWebWorkerPlatform();
await import('./report_preview_worker_body');
