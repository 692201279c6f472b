/*
 * Installs the platform before the body, which calls platform() while loading.
 */
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();
await import('./report_preview_worker_body');
