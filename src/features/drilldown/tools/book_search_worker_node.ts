/*
 * Runs the suggestion worker under Node, with the platform installed first.
 */
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();
// A static import would be evaluated before the install call above.
await import('./book_search_worker');
