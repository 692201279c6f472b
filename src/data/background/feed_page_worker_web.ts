/*
 * Waits until the web platform is installed before loading the worker module; a static import
 * would be evaluated ahead of the installation.
 */
import '#platform/web/worker_inbox';
import { installWebWorkerPlatform } from '#platform/web/install_worker';

await installWebWorkerPlatform();
await import('./feed_page_worker');
