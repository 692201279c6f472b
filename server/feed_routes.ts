/*
 * Serves the firm list, the paged change feed and its acknowledgement over the shared server
 * context. The three handlers first resolve the signed-in user, and the feed handler then checks
 * the firm and the positions before it reads the feed. A feed page is cut from a transfer,
 * rendered to text, possibly kept in the page cache, and handed to one sender. A fault attached to
 * the request can alter the page's contents or cut its connection, and such a request bypasses the
 * cache.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allowedFirmsOf, requireSession } from '#server/account_routes';
import type { User } from '#server/accounts';
import { HttpError, bodyObject, type ServerContext } from '#server/server_context';
import { feedPageHeadJson, feedRowJson, type FeedPageHeader } from '#server/feed_manifest';
import { tamperHash, type ServerFault } from '#server/server_faults';

/** The firm list, the accounting change feed and its acknowledgement. */

const DECIMAL = /^\d{1,15}$/;

/**
 * Null means the parameter was absent, which lets the caller choose between a default and a
 * refusal. An empty or repeated parameter is present but not a plain decimal string, so it gets a
 * 400.
 */
function optionalInteger(value: unknown, name: string): number | null {
  if (value === undefined) return null;
  // Fifteen digits stay below 2^53, so Number converts them exactly.
  if (typeof value !== 'string' || !DECIMAL.test(value)) throw new HttpError(400, `Invalid ${name}.`);
  return Number(value);
}

/** The signed-in user, who must be the account that the query names and may read its books now. */
function requireFeedAccount(context: ServerContext, request: FastifyRequest): User {
  const { session, user } = requireSession(context, request);
  const query = request.query as Record<string, unknown>;
  // The query must repeat both ids of the session's own user; a valid session alone is not enough.
  if (query.clientId !== user.clientId || query.dedediUserId !== user.id) {
    throw new HttpError(403, 'This session belongs to another account.');
  }
  const device = context.accounts.device(user, session.installationId);
  // Revocation is tested first, so a revoked device of an inactive user is told of the revocation
  // and not asked to wait for approval.
  if (device.state === 'revoked') throw new HttpError(403, 'Access for this device was revoked.');
  if (device.state === 'pending' || !user.active) throw new HttpError(403, 'Access is waiting for approval.');
  return user;
}

function sendPage(
  reply: FastifyReply,
  text: string,
  fault: ServerFault | undefined,
): FastifyReply | undefined {
  // Announces the full length but writes only half the bytes before destroying the socket, so the
  // client sees a body cut short: of 1001 bytes it is sent at most 500.
  if (fault?.kind === 'dropConnection') {
    // The length header counts bytes, not characters; a rupee sign is one character but three
    // bytes in UTF-8.
    const bytes = Buffer.from(text, 'utf8');
    // Takes the reply away from Fastify, which would otherwise try to send an answer of its own on
    // the raw socket used below.
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(bytes.length),
    });
    reply.raw.write(bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2))));
    reply.raw.destroy();
    return undefined;
  }
  return reply.type('application/json; charset=utf-8').send(text);
}

export function registerFeedRoutes(app: FastifyInstance, context: ServerContext): void {
  const { feed } = context;

  app.get('/api/dededi/firms', async (request) => {
    const user = requireFeedAccount(context, request);
    return allowedFirmsOf(context, user).map((code) => {
      const firm = feed.firm(code)!;
      return { code, name: firm.name, sourceAsOfUtc: firm.sourceAsOfUtc, totalVouchers: firm.totalVouchers };
    });
  });

  app.get('/api/dededi/accounting/changes', async (request, reply) => {
    const user = requireFeedAccount(context, request);
    const query = request.query as Record<string, unknown>;
    const fault = (request as FastifyRequest & { fault?: ServerFault }).fault;
    const allowedFirms = allowedFirmsOf(context, user);
    const since = optionalInteger(query.since, 'since');
    // Unlike `head` and `after`, `since` has no default: 0 asks for a baseline and has to be said
    // outright.
    if (since === null) throw new HttpError(400, 'Invalid since.');
    const firm = typeof query.firm === 'string' ? query.firm : '';
    if (firm === '') throw new HttpError(400, 'Invalid firm.');
    // The firm "*" stands for the whole account and skips this check; its rows are bounded by the
    // `allowedFirms` passed to the transfer.
    if (firm !== '*' && !allowedFirms.includes(firm)) throw new HttpError(403, 'Firm access changed.');
    const askedHead = optionalInteger(query.head, 'head');
    const after = optionalInteger(query.after, 'after') ?? 0;
    const scope = typeof query.scope === 'string' ? query.scope : null;
    // Without a `head` the transfer ends at the feed's present head. The page reports the value
    // used, so a client can name it again for the following pages while the feed grows.
    const head = askedHead ?? feed.head;
    // A client that holds another scope, or positions this feed never reached, starts again.
    if ((scope !== null && scope !== feed.scope) || head > feed.head || since > head || after > head) {
      // With the feed at 10, a request for head 8 and since 9 ends here, as does one for head 11.
      return reply.code(409).send({ message: 'Accounting feed was reset. Sync again.' });
    }

    // A page is made of these alone; a page kept from an earlier request of the same answers it again.
    const cacheKey =
      context.pageCache === null || fault !== undefined
        ? null
        : JSON.stringify([firm, since, head, after, feed.scope, allowedFirms, context.pageSize]);
    // With a fault the key is null, so a kept page cannot hide the fault and the altered page is
    // not stored at the end.
    const kept = cacheKey === null ? undefined : context.pageCache?.get(cacheKey);
    if (kept !== undefined) return sendPage(reply, kept, fault);

    let transferFirm = firm;
    let transferSince = since;
    let transferAfter = after;
    // Takes the firm the fault names, else another allowed firm, else another firm of the feed.
    // Both positions return to 0, as they were meant for the firm asked for. If no other firm
    // exists, the request is answered normally.
    if (fault?.kind === 'otherFirm') {
      const other =
        fault.firm ??
        allowedFirms.find((code) => code !== firm) ??
        feed.firmCodes().find((code) => code !== firm);
      if (other !== undefined) {
        transferFirm = other;
        transferSince = 0;
        transferAfter = 0;
      }
    }
    const transfer = feed.transfer({ firm: transferFirm, since: transferSince, head, allowedFirms });
    const page = feed.page(transfer, transferAfter, context.pageSize);
    // An empty page repeats the position it started from, so `after` does not fall back to 0. The
    // digest and count come from the transfer's manifest, not from this page's rows.
    const header: FeedPageHeader = {
      head,
      since: transferSince,
      scope: feed.scope,
      transferFirm: transferFirm === '*' ? null : transferFirm,
      after: page.entries.at(-1)?.sequence ?? transferAfter,
      done: page.done,
      totalRows: transfer.totalRows,
      baseline: transferSince === 0,
      allowedFirms,
      digest: fault?.kind === 'wrongDigest' ? tamperHash(transfer.manifest.digest) : transfer.manifest.digest,
      recordCount: transfer.manifest.recordCount + (fault?.kind === 'wrongCount' ? 1 : 0),
    };
    // Rows are rendered one by one into the page text; only this page's text is held.
    const parts: string[] = [feedPageHeadJson(header)];
    page.entries.forEach((entry, index) => {
      const row = feed.toRow(entry);
      // Both hashes change together, so they still agree with each other and only a comparison
      // with the payload reveals the difference.
      if (index === 0 && fault?.kind === 'tamperedHash') {
        row.wireHash = tamperHash(row.wireHash);
        row.contentHash = row.wireHash;
      }
      parts.push(index === 0 ? feedRowJson(row) : `,${feedRowJson(row)}`);
    });
    parts.push(']}');
    const text = parts.join('');
    if (cacheKey !== null) context.pageCache?.set(cacheKey, text);
    return sendPage(reply, text, fault);
  });

  app.post('/api/dededi/accounting/ack', async (request) => {
    const user = requireFeedAccount(context, request);
    const sequence = bodyObject(request).sequence;
    // Accepts 0 up to and including the feed's head; a number sent as a JSON string is refused.
    if (typeof sequence !== 'number' || !Number.isInteger(sequence) || sequence < 0 || sequence > feed.head) {
      throw new HttpError(400, 'Invalid sequence.');
    }
    context.accounts.acknowledgements.set(
      context.accounts.acknowledgementKey(user.clientId, user.id),
      sequence,
    );
    return {};
  });
}
