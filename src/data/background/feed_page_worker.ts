import { platform } from '#platform/platform';
import { feedPageDecoder } from '#data/sync/feed_page_decoding';
import { PAGE_WORKER_READY, type FeedPageReply, type FeedPageRequest } from '#data/sync/feed_page_decoder';

/** The feed page worker: answers each page request of its sync run, in order. */
const decode = feedPageDecoder();
const scope = platform().workerScope();
scope.onMessage((message) => {
  const request = message as FeedPageRequest;
  let reply: FeedPageReply;
  try {
    reply = { id: request.id, outcome: decode(request.input) };
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
});
scope.postMessage(PAGE_WORKER_READY);
