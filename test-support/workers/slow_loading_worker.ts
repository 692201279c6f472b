import { installNodePlatform } from '#platform/node/install';
import { platform } from '#platform/platform';

// A worker whose entry takes a while to evaluate, then says so: for ending a worker while it still loads.
installNodePlatform();
await new Promise((resolve) => setTimeout(resolve, 300));
platform().workerScope().postMessage('loaded');
