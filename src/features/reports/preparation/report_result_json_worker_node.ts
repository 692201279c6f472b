/*
 * Installs the Node platform first, then loads the shared worker.
 */
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();
await import('./report_result_json_worker');
