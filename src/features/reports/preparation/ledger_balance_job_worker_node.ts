/*
 * Installs the Node platform, then starts the job's worker code.
 */
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();
// A static import would run before the install.
await import('./ledger_balance_job_worker');
