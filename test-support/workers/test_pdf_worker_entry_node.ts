/*
 * Installs the platform first, then loads the PDF body that relies on it.
 */
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();
await import('./test_pdf_worker_body');
