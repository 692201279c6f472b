/*
 * Installs the Node platform, then loads the shared worker body.
 */
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();
// A static import would be evaluated before the install call.
await import('./report_pdf_worker_body');
