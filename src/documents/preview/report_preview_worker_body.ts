import { _render } from '#documents/preview/report_preview_job';
import { platform } from '#platform/platform';

// One request in; its chunks, then null or the text of the failure, out.
const scope = platform().workerScope();
const stop = scope.onMessage((request) => {
  stop();
  void _render(request as Record<string, unknown>, (message) => scope.postMessage(message)).finally(() =>
    scope.close(),
  );
});
