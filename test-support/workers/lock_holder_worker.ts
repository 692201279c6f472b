import { installNodePlatform } from '#platform/node/install';
import { platform } from '#platform/platform';

/** Takes the lock named by the spawner, says so, and holds it until the thread is ended. */
installNodePlatform();
const scope = platform().workerScope();
scope.onMessage((name) => {
  void platform()
    .files.lock(String(name))
    .then(() => scope.postMessage('held'));
});
