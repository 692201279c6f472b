/*
 * Waits for the web platform before loading the body that uses it.
 */
import '#platform/web/worker_inbox';
import { installWebWorkerPlatform } from '#platform/web/install_worker';

await installWebWorkerPlatform();
await import('./test_cpu_worker_body');
