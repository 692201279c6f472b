/*
 * Installs the Node platform first; a static import of the body would run too early.
 */
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();
await import('./report_marked_pdf_worker_body');
