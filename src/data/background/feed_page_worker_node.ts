/*
 * Installs the Node platform, then loads the worker by dynamic import, because that module reads
 * the platform as it is evaluated.
 */
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();
await import('./feed_page_worker');
