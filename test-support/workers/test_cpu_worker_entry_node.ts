/*
 * Loads the worker body dynamically, because a static import would run before the install.
 */
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();
await import('./test_cpu_worker_body');
