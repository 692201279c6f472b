import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { connect as connectHttp2 } from 'node:http2';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { sha256HexUpper } from '#platform/crypto';
import { createCertificate, type ServerCertificate } from '#server/certificate';
import { startCloudServer, type CloudServerOptions, type RunningCloudServer } from '#server/cloud_server';
import { manifestOfKeyedHashes, type FeedPage } from '#server/feed_manifest';
import { httpsJson, type HttpAnswer } from '#test-support/servers/https_client';

const TODAY = new Date(2026, 11, 21, 10, 0, 0);

type Page = FeedPage;

interface Account {
  token: string;
  id: string;
  clientId: string;
}

let certificate: ServerCertificate;
let server: RunningCloudServer;

beforeAll(async () => {
  certificate = await createCertificate();
  server = await startCloudServer({
    mode: 'test',
    seed: 5,
    vouchers: 300,
    pageSize: 40,
    today: TODAY,
    certificate,
    staticDir: null,
  });
});

afterAll(async () => {
  await server?.close();
});

function call(
  path: string,
  options: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<HttpAnswer> {
  return httpsJson(`${server.url}${path}`, { ca: server.ca, ...options });
}

async function signIn(
  number = `+91${server.control.demoNumber}`,
  installationId = 'inst-test-1',
): Promise<Account> {
  const code = await call('/api/dededi/session/code', { body: { dedediNumber: number } });
  expect(code.status).toBe(200);
  const answer = await call('/api/dededi/session', {
    body: {
      dedediNumber: number,
      installationId,
      otp: server.control.demoCode,
      challengeId: code.json().challengeId,
    },
  });
  expect(answer.status).toBe(200);
  const session = answer.json<{ accessToken: string; id: string; clientId: string }>();
  return { token: session.accessToken, id: session.id, clientId: session.clientId };
}

function changesPath(account: Account, params: Record<string, string | number | undefined>): string {
  const query = new URLSearchParams({ clientId: account.clientId, dedediUserId: account.id });
  for (const [key, value] of Object.entries(params)) if (value !== undefined) query.set(key, String(value));
  return `/api/dededi/accounting/changes?${query.toString()}`;
}

/** Pages of one transfer, followed the way the app follows them. */
async function readTransfer(
  account: Account,
  firm: string,
  since: number,
  head?: number,
  scope?: string,
): Promise<Page[]> {
  const pages: Page[] = [];
  let next: Record<string, string | number | undefined> = { since, firm, head, scope };
  for (;;) {
    const answer = await call(changesPath(account, next), { token: account.token });
    expect(answer.status, answer.text).toBe(200);
    const page = answer.json<Page>();
    pages.push(page);
    if (page.done) return pages;
    next = { since, firm, head: page.head, after: page.after, scope: page.scope };
  }
}

/** What a client holds: record identity to hash; checked and applied page by page. */
type Holding = Map<string, { firm: string; kind: string; rowId: string; hash: string; payload: string }>;

function applyTransfer(holding: Holding, pages: Page[], since: number): void {
  const first = pages[0]!;
  if (first.baseline) {
    for (const [identity, record] of holding) {
      if (first.transferFirm === null || record.firm === first.transferFirm) holding.delete(identity);
    }
  }
  let position = 0;
  let count = 0;
  for (const page of pages) {
    expect(page.protocol).toBe(1);
    expect([page.head, page.since, page.scope, page.transferFirm]).toEqual([
      first.head,
      first.since,
      first.scope,
      first.transferFirm,
    ]);
    expect(page.since).toBe(since);
    if (!page.done) expect(page.rows.length).toBeGreaterThan(0);
    for (const row of page.rows) {
      expect(row.sequence).toBeGreaterThan(position);
      expect(row.sequence).toBeGreaterThan(page.since);
      expect(row.sequence).toBeLessThanOrEqual(page.head);
      expect(row.wireHash).toBe(sha256HexUpper(row.payload));
      expect(row.contentHash).toBe(row.wireHash);
      expect(page.allowedFirms).toContain(row.firm);
      if (page.transferFirm !== null) expect(row.firm).toBe(page.transferFirm);
      expect(String(row.rowId).trim()).not.toBe('');
      if (page.baseline) expect(row.deleted).toBe(false);
      position = row.sequence;
      count += 1;
      const identity = `${row.firm}\u0000${row.kind}\u0000${row.rowId}`;
      if (row.deleted) holding.delete(identity);
      else
        holding.set(identity, {
          firm: row.firm,
          kind: row.kind,
          rowId: row.rowId,
          hash: row.contentHash,
          payload: row.payload,
        });
    }
    expect(page.after).toBe(position);
  }
  const last = pages.at(-1)!;
  expect(last.done).toBe(true);
  expect(first.totalRows).toBe(count);
  // The manifest, recomputed here from what the client holds.
  const records = [...holding.values()].filter((record) =>
    last.transferFirm === null ? last.allowedFirms.includes(record.firm) : record.firm === last.transferFirm,
  );
  const lines = records
    .map(
      (record) =>
        `${sha256HexUpper(`${record.firm}\u0000${record.kind}\u0000${record.rowId}`)}:${record.hash}`,
    )
    .sort();
  expect(last.recordCount).toBe(lines.length);
  expect(last.digest).toBe(sha256HexUpper(lines.join('\n')));
  // Every firm row counts the vouchers the client holds for it.
  for (const firm of new Set(records.map((record) => record.firm))) {
    const meta = records.find((record) => record.kind === 'firm' && record.firm === firm);
    expect(meta, `firm row of ${firm}`).toBeDefined();
    const payload = JSON.parse(meta!.payload) as { totalVouchers: number; sourceAsOfUtc: string };
    expect(payload.totalVouchers).toBe(
      records.filter((record) => record.kind === 'voucher' && record.firm === firm).length,
    );
    expect(Number.isNaN(Date.parse(payload.sourceAsOfUtc))).toBe(false);
  }
}

describe('sign-in and account requests', () => {
  it('answers the login-code request in test mode and signs in with the demo code', async () => {
    const code = await call('/api/dededi/session/code', {
      body: { dedediNumber: `+91${server.control.demoNumber}` },
    });
    expect(code.json()).toMatchObject({ testMode: true, challengeId: expect.any(String) });
    const session = await call('/api/dededi/session', {
      body: {
        dedediNumber: `+91${server.control.demoNumber}`,
        installationId: 'inst-a',
        otp: server.control.demoCode,
        challengeId: code.json().challengeId,
      },
    });
    expect(session.status).toBe(200);
    expect(session.json()).toMatchObject({
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      id: server.control.owner.id,
      clientId: server.control.owner.clientId,
      fullName: 'DEMO OWNER',
      role: expect.any(String),
      clientCode: expect.any(String),
      dedediId: expect.any(String),
      approvalPending: false,
    });
  });

  it.each([
    ['a wrong code', { otp: '0000' }, 401, 'Incorrect verification code.'],
    ['an unknown challenge', { otp: 'CODE', challengeId: 'CH-none' }, 401, 'Incorrect verification code.'],
    ['a wrong PIN', { otp: '', pin: '9999' }, 401, 'Incorrect PIN.'],
    [
      'an unknown number',
      { dedediNumber: '+910000000001', otp: 'CODE' },
      404,
      'Create your profile with first name, last name and mobile verification to continue.',
    ],
    ['a malformed number', { dedediNumber: '98765', otp: 'CODE' }, 400, 'Enter a valid mobile number.'],
  ])('refuses %s with a message', async (_case, fields: Record<string, string>, status, message) => {
    const number = `+91${server.control.demoNumber}`;
    await call('/api/dededi/session/code', { body: { dedediNumber: fields.dedediNumber ?? number } });
    const body: Record<string, string> = { dedediNumber: number, installationId: 'inst-b', ...fields };
    if (body.otp === 'CODE') body.otp = server.control.demoCode;
    const answer = await call('/api/dededi/session', { body });
    expect(answer.status).toBe(status);
    expect(answer.json().message).toBe(message);
  });

  it('sets a login PIN with the verified code and signs in with the PIN on that installation only', async () => {
    const number = '+919876500002';
    const before = await call(
      `/api/dededi/pin-status?dedediNumber=${encodeURIComponent(number)}&installationId=inst-pin`,
    );
    expect(before.json()).toEqual({
      registered: true,
      fullName: 'RAVI KUMAR',
      hasPin: false,
      otpRequired: true,
    });
    await signIn(number, 'inst-pin');
    const set = await call('/api/dededi/pin', {
      body: { dedediNumber: number, otp: server.control.demoCode, pin: '4321' },
    });
    expect(set.status).toBe(200);
    const after = await call(
      `/api/dededi/pin-status?dedediNumber=${encodeURIComponent(number)}&installationId=inst-pin`,
    );
    expect(after.json()).toMatchObject({ hasPin: true, otpRequired: false });
    const byPin = await call('/api/dededi/session', {
      body: { dedediNumber: number, installationId: 'inst-pin', otp: '', pin: '4321' },
    });
    expect(byPin.status).toBe(200);
    const elsewhere = await call('/api/dededi/session', {
      body: { dedediNumber: number, installationId: 'inst-new', otp: '', pin: '4321' },
    });
    expect(elsewhere.status).toBe(401);
    const unknown = await call(
      `/api/dededi/pin-status?dedediNumber=${encodeURIComponent('+910000000009')}&installationId=x`,
    );
    expect(unknown.json()).toMatchObject({ registered: false });
  });

  it('answers the access check with the firm codes, a bounded validity and the published version', async () => {
    const account = await signIn();
    const answer = await call('/api/dededi/account/access', { token: account.token });
    const access = answer.json<Record<string, unknown>>();
    expect(access).toMatchObject({
      accessAllowed: true,
      verificationPending: false,
      permissionContract: 1,
      firmCodes: server.control.feed.firmCodes().sort(),
      featureRights: null,
      publishedDataVersion: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
    const validity = Date.parse(String(access.offlineUntilUtc)) - Date.parse(String(access.checkedAtUtc));
    expect(validity).toBeGreaterThan(0);
    expect(validity).toBeLessThanOrEqual(86_400_000);
    expect(Number.isNaN(Date.parse(String(access.lastCompletedSyncUtc)))).toBe(false);
  });

  it('refuses account and sync requests without a token, with an unknown token, or for another account', async () => {
    const owner = await signIn();
    const staff = await signIn('+919876500002', 'inst-staff');
    const ids = `clientId=${owner.clientId}&dedediUserId=${owner.id}`;
    const routes: [string, string][] = [
      ['GET', '/api/dededi/account/access'],
      ['GET', '/api/dededi/account/profile'],
      ['GET', '/api/dededi/account/preferences'],
      ['POST', '/api/dededi/account/devices'],
      ['GET', `/api/dededi/firms?${ids}`],
      ['GET', `/api/dededi/accounting/changes?${ids}&since=0&firm=*`],
      ['POST', `/api/dededi/accounting/ack?${ids}`],
    ];
    for (const [method, path] of routes) {
      const body = method === 'POST' ? { sequence: 0 } : undefined;
      expect((await call(path, { method, body })).status, `${path} without a token`).toBe(401);
      expect(
        (await call(path, { method, body, token: 'forged' })).status,
        `${path} with a forged token`,
      ).toBe(401);
    }
    for (const path of [`/api/dededi/firms?${ids}`, `/api/dededi/accounting/changes?${ids}&since=0&firm=*`]) {
      const answer = await call(path, { token: staff.token });
      expect(answer.status).toBe(403);
      expect(answer.json().message).toEqual(expect.any(String));
    }
  });

  it('keeps settings under revisions, answers 409 to an old revision, keeps 5.0 apart from 5 and empties on control', async () => {
    const account = await signIn();
    const start = await call('/api/dededi/account/preferences', { token: account.token });
    const revision = start.json<{ revision: number }>().revision;
    const patch = await call('/api/dededi/account/preferences', {
      method: 'PATCH',
      token: account.token,
      body: `{"revision":${revision},"changes":{"report.period.x.a":5.0,"item.ledger.groupItems":true,"veskor.theme.choice":5}}`,
    });
    expect(patch.status).toBe(200);
    expect(patch.text).toBe(
      `{"revision":${revision + 1},"values":{"report.period.x.a":5.0,"item.ledger.groupItems":true,"veskor.theme.choice":5}}`,
    );
    const stale = await call('/api/dededi/account/preferences', {
      method: 'PATCH',
      token: account.token,
      body: { revision, changes: { 'veskor.theme.choice': null } },
    });
    expect(stale.status).toBe(409);
    expect(stale.json()).toMatchObject({ revision: revision + 1, values: { 'veskor.theme.choice': 5 } });
    const held = await call('/__control/settings', {
      body: {},
      headers: { 'x-control-token': server.controlToken! },
    });
    expect(held.json()).toEqual({
      revision: revision + 1,
      values: '{"report.period.x.a":5.0,"item.ledger.groupItems":true,"veskor.theme.choice":5}',
    });
    await call('/__control/clear-settings', {
      body: {},
      headers: { 'x-control-token': server.controlToken! },
    });
    const cleared = await call('/api/dededi/account/preferences', { token: account.token });
    expect(cleared.text).toBe(`{"revision":${revision + 2},"values":{}}`);
  });

  it('registers a new profile that waits for approval and cannot read books', async () => {
    const code = await call('/api/dededi/account/registration/code', {
      body: { dedediNumber: '9000000001' },
    });
    expect(code.json()).toMatchObject({ testMode: true });
    const wrong = await call('/api/dededi/account/registration', {
      body: {
        firstName: 'A',
        lastName: 'B',
        dedediNumber: '9000000001',
        challengeId: code.json().challengeId,
        code: '0000',
        installationId: 'i',
      },
    });
    expect(wrong.status).toBe(401);
    const answer = await call('/api/dededi/account/registration', {
      body: {
        firstName: 'asha',
        lastName: 'rao',
        dedediNumber: '9000000001',
        challengeId: code.json().challengeId,
        code: server.control.demoCode,
        installationId: 'inst-reg',
      },
    });
    expect(answer.status).toBe(200);
    const registered = answer.json<Record<string, string>>();
    expect(registered).toMatchObject({
      fullName: 'ASHA RAO',
      dedediNumber: '+919000000001',
      accessToken: expect.any(String),
    });
    const access = await call('/api/dededi/account/access', { token: registered.accessToken });
    expect(access.json()).toMatchObject({ accessAllowed: false, verificationPending: true });
    const firms = await call(
      `/api/dededi/firms?clientId=${registered.clientId}&dedediUserId=${registered.dedediUserId}`,
      { token: registered.accessToken },
    );
    expect(firms.status).toBe(403);
  });

  it('lets the owner edit the profile, assign a user, set rights and request deletion', async () => {
    const owner = await signIn();
    const profile = await call('/api/dededi/account/profile', { token: owner.token });
    expect(profile.json()).toMatchObject({
      isPrimary: true,
      fullName: 'DEMO OWNER',
      assignedUsers: expect.any(Array),
    });
    const renamed = await call('/api/dededi/account/profile', {
      method: 'PUT',
      token: owner.token,
      body: { firstName: 'demo', lastName: 'owner' },
    });
    expect(renamed.json()).toMatchObject({ fullName: 'DEMO OWNER' });
    const blank = await call('/api/dededi/account/profile', {
      method: 'PUT',
      token: owner.token,
      body: { firstName: ' ', lastName: 'x' },
    });
    expect(blank.status).toBe(400);

    const person = { firstName: 'NEW', lastName: 'USER', dedediNumber: '9000000002' };
    const challenge = await call('/api/dededi/account/assignments/code', {
      token: owner.token,
      body: person,
    });
    const assigned = await call('/api/dededi/account/assignments', {
      token: owner.token,
      body: { ...person, challengeId: challenge.json().challengeId, code: server.control.demoCode },
    });
    expect(assigned.json()).toMatchObject({
      userId: expect.any(String),
      fullName: 'NEW USER',
      dedediNumber: '+919000000002',
    });
    const userId = assigned.json<{ userId: string }>().userId;

    const rights = await call(`/api/dededi/account/users/${userId}/rights`, { token: owner.token });
    expect(rights.json()).toMatchObject({
      firms: expect.any(Array),
      features: expect.arrayContaining(['cash', 'salesOrder']),
    });
    expect(rights.json().rights).toBeUndefined();
    const firm = server.control.feed.firmCodes()[0]!;
    const saved = await call(`/api/dededi/account/users/${userId}/rights`, {
      method: 'PUT',
      token: owner.token,
      body: { rights: { [firm.toLowerCase()]: { cash: true, sales: false } } },
    });
    expect(saved.status).toBe(200);
    const again = await call(`/api/dededi/account/users/${userId}/rights`, { token: owner.token });
    expect(again.json().rights).toEqual({ [firm]: { cash: true, sales: false } });

    const staff = await signIn('+919876500002', 'inst-staff-2');
    expect((await call(`/api/dededi/account/users/${userId}/rights`, { token: staff.token })).status).toBe(
      403,
    );

    const deletion = await call('/api/dededi/account/deletion/code', {
      method: 'POST',
      token: owner.token,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    const refused = await call('/api/dededi/account/deletion/request', {
      token: owner.token,
      body: {
        challengeId: deletion.json().challengeId,
        code: server.control.demoCode,
        confirmation: 'DELETE MY PROFILE',
      },
    });
    expect(refused.status).toBe(400);
    const requested = await call('/api/dededi/account/deletion/request', {
      token: owner.token,
      body: {
        challengeId: deletion.json().challengeId,
        code: server.control.demoCode,
        confirmation: 'DELETE DEDEDI ACCOUNT',
      },
    });
    expect(requested.json()).toMatchObject({
      requestId: expect.stringMatching(/^DEL-/),
      message: expect.any(String),
    });
  });
});

describe('change feed', () => {
  it('lists the firms with their source times and voucher counts', async () => {
    const account = await signIn();
    const answer = await call(`/api/dededi/firms?clientId=${account.clientId}&dedediUserId=${account.id}`, {
      token: account.token,
    });
    const firms = answer.json<{ code: string; sourceAsOfUtc: string; totalVouchers: number }[]>();
    expect(firms.map((firm) => firm.code)).toEqual(server.control.feed.firmCodes().sort());
    for (const firm of firms)
      expect(firm.totalVouchers).toBe(server.control.feed.firm(firm.code)!.totalVouchers);
  });

  it('transfers every firm from 0 as a baseline in pages whose rows and manifest verify', async () => {
    const account = await signIn();
    const holding: Holding = new Map();
    for (const firm of server.control.feed.firmCodes()) {
      const pages = await readTransfer(account, firm, 0);
      expect(pages.length).toBeGreaterThan(1);
      expect(pages.every((page) => page.baseline && page.rows.length <= 40)).toBe(true);
      applyTransfer(holding, pages, 0);
      const book = server.control.data.firms.find((candidate) => candidate.code === firm)!;
      expect(
        [...holding.values()].filter((record) => record.firm === firm && record.kind === 'voucher').length,
      ).toBe(server.control.feed.firm(firm)!.totalVouchers);
      expect(book.voucherCount).toBeGreaterThan(0);
    }
  });

  it('answers a verified-empty page when since equals the head', async () => {
    const account = await signIn();
    const firm = server.control.feed.firmCodes()[1]!;
    const head = server.control.feed.head;
    const [page, ...rest] = await readTransfer(account, firm, head);
    expect(rest).toEqual([]);
    expect(page).toMatchObject({
      head,
      since: head,
      rows: [],
      done: true,
      after: 0,
      baseline: false,
      totalRows: 0,
    });
    const manifest = server.control.feed.manifest([firm]);
    expect([page!.digest, page!.recordCount]).toEqual([manifest.digest, manifest.recordCount]);
  });

  it('after a published change carries only the change, with tombstones, and verifies', async () => {
    const account = await signIn();
    const firm = server.control.feed.firmCodes()[0]!;
    const holding: Holding = new Map();
    const baseline = await readTransfer(account, firm, 0);
    applyTransfer(holding, baseline, 0);
    const cursor = baseline[0]!.head;
    const sourceBefore = server.control.feed.firm(firm)!.sourceAsOfUtc;
    const versionBefore = server.control.feed.publication.publishedDataVersion;

    const publication = server.control.publishChange({
      firm,
      addVouchers: 2,
      editVouchers: 1,
      deleteVouchers: 1,
    });
    expect(publication.head).toBeGreaterThan(cursor);
    expect(publication.sourceAsOfUtc > sourceBefore).toBe(true);
    expect(publication.publishedDataVersion).not.toBe(versionBefore);

    const pages = await readTransfer(account, firm, cursor);
    const rows = pages.flatMap((page) => page.rows);
    expect(rows.map((row) => [row.kind, row.deleted])).toEqual(
      expect.arrayContaining([
        ['voucher', true],
        ['voucher', false],
        ['firm', false],
      ]),
    );
    expect(rows.length).toBe(5);
    expect(pages[0]!.baseline).toBe(false);
    applyTransfer(holding, pages, cursor);

    // Another firm's cursor moves to the new head with nothing to carry.
    const other = server.control.feed.firmCodes()[2]!;
    const quiet = await readTransfer(account, other, cursor);
    expect(quiet.flatMap((page) => page.rows)).toEqual([]);
  });

  it('keeps an older head readable so that one sync sees one publication', async () => {
    const account = await signIn();
    const [firstFirm, secondFirm] = server.control.feed.firmCodes();
    const head = server.control.feed.head;
    const before = server.control.feed.manifest([secondFirm!], head);
    server.control.publishChange({ firm: secondFirm!, addVouchers: 1 });
    const pages = await readTransfer(account, secondFirm!, 0, head);
    expect(pages[0]!.head).toBe(head);
    expect([pages.at(-1)!.digest, pages.at(-1)!.recordCount]).toEqual([before.digest, before.recordCount]);
    applyTransfer(new Map(), pages, 0);
    // The manifests at the new head: the changed firm's anew, the other's as it was and as its records give.
    const feed = server.control.feed;
    expect(feed.manifest([secondFirm!]).recordCount).toBe(before.recordCount + 1);
    const lines = [...feed.currentEntries(firstFirm!)].map((entry) => ({ key: entry.key, hash: entry.hash }));
    expect(feed.manifest([firstFirm!])).toEqual(manifestOfKeyedHashes(lines, feed.hasher));
    expect(feed.manifest([firstFirm!])).toEqual(feed.manifest([firstFirm!], head));
  });

  it('transfers the whole account for "*"', async () => {
    const account = await signIn();
    const pages = await readTransfer(account, '*', 0);
    expect(pages[0]!.transferFirm).toBeNull();
    const holding: Holding = new Map();
    applyTransfer(holding, pages, 0);
    expect(new Set([...holding.values()].map((record) => record.firm))).toEqual(
      new Set(server.control.feed.firmCodes()),
    );
  });

  it.each([
    ['another scope', { since: 0, scope: 'old-scope' }],
    ['a head beyond the feed', { since: 0, head: 10_000_000 }],
    ['a since beyond the head', { since: 10_000_000 }],
  ])('answers 409 to %s', async (_case, params) => {
    const account = await signIn();
    const answer = await call(changesPath(account, { firm: server.control.feed.firmCodes()[0], ...params }), {
      token: account.token,
    });
    expect(answer.status).toBe(409);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  it('narrows the allowed firms of one account', async () => {
    const number = '+919000000077';
    server.control.addUser({ dedediNumber: '9000000077', firstName: 'NARROW', lastName: 'CASE' });
    const account = await signIn(number, 'inst-narrow');
    const [kept, removed] = server.control.feed.firmCodes();
    server.control.setAllowedFirms(number, [kept!]);
    const access = await call('/api/dededi/account/access', { token: account.token });
    expect(access.json().firmCodes).toEqual([kept]);
    const refused = await call(changesPath(account, { since: 0, firm: removed }), { token: account.token });
    expect(refused.status).toBe(403);
    const pages = await readTransfer(account, '*', 0);
    expect(pages[0]!.allowedFirms).toEqual([kept]);
    const holding: Holding = new Map();
    applyTransfer(holding, pages, 0);
    expect(new Set([...holding.values()].map((record) => record.firm))).toEqual(new Set([kept]));
  });

  it('records the acknowledgement per account', async () => {
    const account = await signIn();
    const ack = await call(
      `/api/dededi/accounting/ack?clientId=${account.clientId}&dedediUserId=${account.id}`,
      {
        token: account.token,
        body: { sequence: server.control.feed.head },
      },
    );
    expect(ack.status).toBe(200);
    expect(server.control.acknowledgement(account.clientId, account.id)).toBe(server.control.feed.head);
    const beyond = await call(
      `/api/dededi/accounting/ack?clientId=${account.clientId}&dedediUserId=${account.id}`,
      {
        token: account.token,
        body: { sequence: server.control.feed.head + 1 },
      },
    );
    expect(beyond.status).toBe(400);
  });

  it('refuses feed requests from a pending or revoked device', async () => {
    const number = '+919000000088';
    server.control.addUser({ dedediNumber: '9000000088', firstName: 'DEVICE', lastName: 'CASE' });
    const account = await signIn(number, 'inst-device');
    const firms = `/api/dededi/firms?clientId=${account.clientId}&dedediUserId=${account.id}`;
    server.control.setDeviceState(number, 'pending');
    expect((await call('/api/dededi/account/access', { token: account.token })).json()).toMatchObject({
      accessAllowed: false,
      verificationPending: true,
    });
    expect((await call(firms, { token: account.token })).status).toBe(403);
    server.control.setDeviceState(number, 'revoked', 'inst-device');
    expect((await call('/api/dededi/account/access', { token: account.token })).status).toBe(403);
    server.control.setDeviceState(number, 'approved');
    expect((await call(firms, { token: account.token })).status).toBe(200);
  });
});

describe('access answers for tests', () => {
  it('lays fields over the access answer, leaves out those set to undefined, and goes back', async () => {
    const account = await signIn();
    const post = (body: unknown) =>
      call('/__control/access-answer', { body, headers: { 'x-control-token': server.controlToken! } });
    expect((await post({ fields: { permissionContract: 2, firmCodes: ['abc'] } })).status).toBe(200);
    expect((await call('/api/dededi/account/access', { token: account.token })).json()).toMatchObject({
      accessAllowed: true,
      permissionContract: 2,
      firmCodes: ['abc'],
    });
    server.control.overrideAccessAnswer({ offlineUntilUtc: undefined });
    const answer = (await call('/api/dededi/account/access', { token: account.token })).json();
    expect(answer).not.toHaveProperty('offlineUntilUtc');
    expect(answer).toMatchObject({ permissionContract: 1 });
    expect((await post({ fields: null })).status).toBe(200);
    expect((await call('/api/dededi/account/access', { token: account.token })).json()).toHaveProperty(
      'offlineUntilUtc',
    );
  });
});

describe('faults for tests', () => {
  async function firstPage(
    account: Account,
    firm = server.control.feed.firmCodes()[0]!,
  ): Promise<HttpAnswer> {
    return call(changesPath(account, { since: 0, firm }), { token: account.token });
  }

  it('tampers the first row hash, the digest or the count of the next page only', async () => {
    const account = await signIn();
    const clean = (await firstPage(account)).json<Page>();
    server.control.injectFault({ fault: { kind: 'tamperedHash' } });
    const tampered = (await firstPage(account)).json<Page>();
    expect(tampered.rows[0]!.wireHash).not.toBe(sha256HexUpper(tampered.rows[0]!.payload));
    expect(tampered.rows[0]!.contentHash).toBe(tampered.rows[0]!.wireHash);
    server.control.injectFault({ fault: { kind: 'wrongDigest' } });
    expect((await firstPage(account)).json<Page>().digest).not.toBe(clean.digest);
    server.control.injectFault({ fault: { kind: 'wrongCount' } });
    expect((await firstPage(account)).json<Page>().recordCount).toBe(clean.recordCount + 1);
    expect((await firstPage(account)).json<Page>()).toEqual(clean);
  });

  it('answers a page of another firm', async () => {
    const account = await signIn();
    const [asked, other] = server.control.feed.firmCodes();
    server.control.injectFault({ fault: { kind: 'otherFirm', firm: other } });
    const page = (await firstPage(account, asked)).json<Page>();
    expect(page.transferFirm).toBe(other);
    expect(page.rows.every((row) => row.firm === other)).toBe(true);
  });

  it('answers 409 once, or every time until cleared', async () => {
    const account = await signIn();
    server.control.injectFault({ fault: { kind: 'conflict' } });
    expect((await firstPage(account)).status).toBe(409);
    expect((await firstPage(account)).status).toBe(200);
    server.control.injectFault({ fault: { kind: 'conflict' }, repeat: true });
    for (let i = 0; i < 3; i += 1) expect((await firstPage(account)).status).toBe(409);
    server.control.clearFaults();
    expect((await firstPage(account)).status).toBe(200);
  });

  it('answers 500 with a message or with HTML', async () => {
    const account = await signIn();
    server.control.injectFault({ fault: { kind: 'serverError', message: 'Feed is being rebuilt.' } });
    const json = await firstPage(account);
    expect([json.status, json.json().message]).toEqual([500, 'Feed is being rebuilt.']);
    server.control.injectFault({ fault: { kind: 'serverError', html: true } });
    const html = await firstPage(account);
    expect(html.status).toBe(500);
    expect(html.headers['content-type']).toMatch(/^text\/html/);
    expect(html.text).toMatch(/^<!doctype html>/);
  });

  it('stalls an answer beyond the client time limit and cuts a connection mid-body', async () => {
    const account = await signIn();
    server.control.injectFault({ fault: { kind: 'stall', ms: 60_000 } });
    await expect(
      httpsJson(`${server.url}${changesPath(account, { since: 0, firm: '*' })}`, {
        ca: server.ca,
        token: account.token,
        timeoutMs: 300,
      }),
    ).rejects.toThrow('Timed out');
    server.control.injectFault({ fault: { kind: 'dropConnection' } });
    await expect(firstPage(account)).rejects.toThrow();
    server.control.injectFault({ fault: { kind: 'dropConnection' }, route: 'account/access' });
    await expect(call('/api/dededi/account/access', { token: account.token })).rejects.toThrow();
    server.control.injectFault({
      fault: { kind: 'serverError', message: 'Access check down' },
      route: 'account/access',
    });
    expect((await call('/api/dededi/account/access', { token: account.token })).status).toBe(500);
    expect((await firstPage(account)).status).toBe(200);
  });

  it("refuses one firm's pages with a 4xx status and its message, the other firms' not", async () => {
    const account = await signIn();
    const [refused, other] = server.control.feed.firmCodes() as [string, string];
    server.control.injectFault({
      fault: { kind: 'refused', status: 400, message: 'Invalid firm.', firm: refused },
      repeat: true,
    });
    expect((await firstPage(account, other)).status).toBe(200);
    for (let i = 0; i < 2; i += 1) {
      const answer = await firstPage(account, refused);
      expect([answer.status, answer.json().message]).toEqual([400, 'Invalid firm.']);
    }
    server.control.clearFaults();
    expect((await firstPage(account, refused)).status).toBe(200);
    expect(() => server.control.injectFault({ fault: { kind: 'refused', status: 500 } })).toThrow(
      'A refusal status is 4xx',
    );
  });

  it('logs requests without their bodies', async () => {
    server.control.clearRequests();
    await signIn();
    const log = server.control.requests();
    expect(log.map((entry) => [entry.method, entry.route, entry.status])).toEqual([
      ['POST', 'session/code', 200],
      ['POST', 'session', 200],
    ]);
    expect(JSON.stringify(log)).not.toContain(server.control.demoCode);
  });
});

describe('pages kept for a benchmark', () => {
  it('answers a request again from the page kept for it while pages are kept, and makes it anew after', async () => {
    const account = await signIn();
    const firm = server.control.feed.firmCodes()[0]!;
    const feed = server.control.feed;
    const made = vi.spyOn(feed, 'page');
    try {
      server.control.keepPages(true);
      const first = await call(changesPath(account, { since: 0, firm }), { token: account.token });
      const again = await call(changesPath(account, { since: 0, firm, head: feed.head }), {
        token: account.token,
      });
      expect(again.text).toBe(first.text);
      expect(made).toHaveBeenCalledTimes(1);
      server.control.keepPages(false);
      await call(changesPath(account, { since: 0, firm }), { token: account.token });
      expect(made).toHaveBeenCalledTimes(2);
    } finally {
      server.control.keepPages(false);
      made.mockRestore();
    }
  });
});

describe('control route and serving', () => {
  const post = (path: string, token: string | undefined, body: unknown = {}): Promise<HttpAnswer> =>
    call(path, { body, headers: token === undefined ? {} : { 'x-control-token': token } });

  const page = '<!doctype html><title>VESKOR</title>';
  /** The demo server over a built app of these files (path under the app's folder, content). */
  const demoServing = (
    files: Record<string, string | Buffer>,
    options: Partial<CloudServerOptions> = {},
  ): Promise<{ demo: RunningCloudServer; dist: string }> => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    for (const [name, content] of Object.entries({ 'index.html': page, ...files })) {
      mkdirSync(dirname(join(dist, name)), { recursive: true });
      writeFileSync(join(dist, name), content);
    }
    return startCloudServer({
      mode: 'demo',
      vouchers: 20,
      certificate,
      staticDir: dist,
      today: TODAY,
      ...options,
    }).then((demo) => ({ demo, dist }));
  };
  it('refuses the control route without its token and obeys it with the token', async () => {
    expect((await post('/__control/state', undefined)).status).toBe(403);
    expect((await post('/__control/state', 'wrong')).status).toBe(403);
    const state = await post('/__control/state', server.controlToken!);
    expect(state.json()).toMatchObject({ head: server.control.feed.head, scope: server.control.feed.scope });
    const published = await post('/__control/publish', server.controlToken!, {
      firm: server.control.feed.firmCodes()[0],
      addVouchers: 1,
    });
    expect(published.json<{ head: number }>().head).toBe(server.control.feed.head);
    expect(
      (await post('/__control/fault', server.controlToken!, { fault: { kind: 'nonsense' } })).status,
    ).toBe(400);
  });

  it('has no control route in demo mode and serves the built app from its origin', async () => {
    const { demo } = await demoServing({});
    try {
      expect(demo.controlToken).toBeNull();
      const control = await httpsJson(`${demo.url}/__control/state`, {
        ca: demo.ca,
        body: {},
        headers: { 'x-control-token': 'x' },
      });
      expect(control.status).toBe(404);
      const app = await httpsJson(`${demo.url}/`, { ca: demo.ca });
      expect(app.text).toContain('<title>VESKOR</title>');
      const deep = await httpsJson(`${demo.url}/home/reports`, { ca: demo.ca });
      expect(deep.text).toContain('<title>VESKOR</title>');
      const privacy = await httpsJson(`${demo.url}/privacy-policy`, { ca: demo.ca });
      expect(privacy.text).toContain('Privacy policy');
      const unknownApi = await httpsJson(`${demo.url}/api/dededi/nothing`, { ca: demo.ca });
      expect(unknownApi.status).toBe(404);
    } finally {
      await demo.close();
    }
  });

  it('serves hashed app files for a year, the page and service worker revalidated, and no source maps', async () => {
    const { demo, dist } = await demoServing({
      'sw.js': '// service worker',
      'assets/index-BQDABGLz.js': 'export {};',
      'assets/index-BQDABGLz.js.map': '{}',
      'assets/sqlite3-1OfyVWLO.wasm': 'wasm',
      'fonts/DM-Sans.ttf': 'font',
    });
    try {
      const cases: [string, number, string | undefined][] = [
        ['/', 200, 'no-cache'],
        ['/index.html', 200, 'no-cache'],
        ['/home/reports', 200, 'no-cache'],
        ['/sw.js', 200, 'no-cache'],
        ['/fonts/DM-Sans.ttf', 200, 'no-cache'],
        ['/assets/index-BQDABGLz.js', 200, 'public, max-age=31536000, immutable'],
        ['/assets/sqlite3-1OfyVWLO.wasm', 200, 'public, max-age=31536000, immutable'],
      ];
      for (const [path, status, cacheControl] of cases) {
        const answer = await httpsJson(`${demo.url}${path}`, { ca: demo.ca });
        expect([path, answer.status, answer.headers['cache-control']]).toEqual([path, status, cacheControl]);
      }
      // Source maps are not served; a file that is missing is a 404, never the page in its place.
      for (const path of ['/assets/index-BQDABGLz.js.map', '/assets/index-0ther8ld.js', '/sw-old.js']) {
        const answer = await httpsJson(`${demo.url}${path}`, { ca: demo.ca });
        expect([path, answer.status, answer.text]).toEqual([
          path,
          404,
          JSON.stringify({ message: 'Not found.' }),
        ]);
      }
      // A file written after the server started (a new build) is served too.
      writeFileSync(join(dist, 'assets', 'index-N3wBuild.js'), 'export const next = 1;');
      const later = await httpsJson(`${demo.url}/assets/index-N3wBuild.js`, { ca: demo.ca });
      expect([later.status, later.text]).toEqual([200, 'export const next = 1;']);
    } finally {
      await demo.close();
    }
  });

  it("sends the build's Brotli or gzip copy of a file to a browser that takes it, under the file's rules", async () => {
    const html = page.repeat(20);
    const script = 'export const figures = [1, 2, 3];\n'.repeat(50);
    const files: Record<string, string | Buffer> = {
      // A file the build left without copies (a font already compressed) goes as it is.
      'assets/DM-Sans-Dk3mQ2Lp.woff2': 'woff2',
    };
    for (const [name, text] of [
      ['index.html', html],
      ['assets/index-BQDABGLz.js', script],
    ] as const) {
      files[name] = text;
      files[`${name}.br`] = brotliCompressSync(text);
      files[`${name}.gz`] = gzipSync(text);
    }
    const { demo } = await demoServing(files);
    const decoded = (answer: HttpAnswer): string => {
      const encoding = answer.headers['content-encoding'];
      if (encoding === 'br') return brotliDecompressSync(answer.bytes).toString('utf8');
      if (encoding === 'gzip') return gunzipSync(answer.bytes).toString('utf8');
      return answer.text;
    };
    const immutable = 'public, max-age=31536000, immutable';
    try {
      const cases: [string, string | undefined, string | undefined, string, string][] = [
        ['/assets/index-BQDABGLz.js', 'gzip, deflate, br', 'br', script, immutable],
        ['/assets/index-BQDABGLz.js', 'gzip', 'gzip', script, immutable],
        ['/assets/index-BQDABGLz.js', undefined, undefined, script, immutable],
        ['/assets/index-BQDABGLz.js', 'identity', undefined, script, immutable],
        ['/', 'br, gzip', 'br', html, 'no-cache'],
        // A page route is answered with the page, compressed as the page itself is.
        ['/home/reports', 'gzip', 'gzip', html, 'no-cache'],
        ['/assets/DM-Sans-Dk3mQ2Lp.woff2', 'br, gzip', undefined, 'woff2', immutable],
      ];
      for (const [path, accept, encoding, text, cacheControl] of cases) {
        const answer = await httpsJson(`${demo.url}${path}`, {
          ca: demo.ca,
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        expect([path, accept, answer.status, answer.headers['content-encoding'], decoded(answer)]).toEqual([
          path,
          accept,
          200,
          encoding,
          text,
        ]);
        expect(answer.headers['cache-control']).toBe(cacheControl);
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        if (path.endsWith('.js'))
          expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
        expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      }
      // The copies are never asked for by name.
      for (const path of ['/assets/index-BQDABGLz.js.br', '/index.html.gz']) {
        const answer = await httpsJson(`${demo.url}${path}`, {
          ca: demo.ca,
          headers: { 'accept-encoding': 'br' },
        });
        expect([path, answer.status]).toEqual([path, 404]);
      }
    } finally {
      await demo.close();
    }
  });

  it('speaks HTTP/2 to a client that offers it, with the same compressed files and headers', async () => {
    const script = 'export const figures = [1, 2, 3];\n'.repeat(50);
    const { demo } = await demoServing({
      'assets/index-BQDABGLz.js': script,
      'assets/index-BQDABGLz.js.br': brotliCompressSync(script),
    });
    const session = connectHttp2(demo.url, { ca: demo.ca });
    try {
      const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
        const stream = session.request({ ':path': '/assets/index-BQDABGLz.js', 'accept-encoding': 'br' });
        const chunks: Buffer[] = [];
        let headers: Record<string, unknown> = {};
        stream.on('response', (received) => (headers = received));
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => done({ headers, body: Buffer.concat(chunks) }));
        stream.on('error', fail);
      });
      expect(session.alpnProtocol).toBe('h2');
      expect(answer.headers[':status']).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(brotliDecompressSync(answer.body).toString('utf8')).toBe(script);
    } finally {
      session.close();
      await demo.close();
    }
  });

  it('sends the security headers with every answer: the page, its files, the API and a miss', async () => {
    const { demo } = await demoServing(
      {},
      { connectOrigins: ['https://cloud.example.in', 'https://downloads.veskor.in'] },
    );
    try {
      for (const path of [
        '/',
        '/home',
        '/index.html',
        '/privacy-policy',
        '/api/dededi/firms',
        '/missing.js',
      ]) {
        const answer = await httpsJson(`${demo.url}${path}`, {
          ca: demo.ca,
          headers: { host: 'cloud.example.in' },
        });
        expect([path, answer.headers['x-content-type-options'], answer.headers['referrer-policy']]).toEqual([
          path,
          'nosniff',
          'no-referrer',
        ]);
        expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
        const policy = answer.headers['content-security-policy'] ?? '';
        expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
        expect(policy).toContain("connect-src 'self' https://cloud.example.in https://downloads.veskor.in;");
        expect(policy).toContain("object-src 'none'");
      }
    } finally {
      await demo.close();
    }
  });

  it('sends HSTS by the authority a request names, over HTTP/1.1 and HTTP/2 alike, never for loopback', async () => {
    const { demo } = await demoServing({});
    const http2 = connectHttp2(demo.url, { ca: demo.ca });
    const overHttp2 = (authority: string) =>
      new Promise<Record<string, unknown>>((done, fail) => {
        const stream = http2.request({ ':path': '/', ':authority': authority });
        stream.on('response', done);
        stream.on('error', fail);
        stream.resume();
      });
    const overHttp1 = async (authority: string) =>
      (await httpsJson(`${demo.url}/`, { ca: demo.ca, headers: { host: authority } })).headers;
    try {
      const port = new URL(demo.url).port;
      // HSTS is kept per host name: one answered for "localhost" would hold for its plain-HTTP servers too.
      const cases: readonly (readonly [string, boolean])[] = [
        [`localhost:${port}`, false],
        ['LOCALHOST', false],
        [`app.localhost:${port}`, false],
        [`127.0.0.1:${port}`, false],
        ['127.8.0.1', false],
        [`[::1]:${port}`, false],
        [`cloud.example.in:${port}`, true],
        ['cloud.example.in', true],
        ['localhost.example.in', true],
      ];
      const seen: (readonly [string, string, boolean])[] = [];
      for (const [authority] of cases) {
        for (const [protocol, ask] of [
          ['HTTP/1.1', overHttp1],
          ['HTTP/2', overHttp2],
        ] as const) {
          const headers = await ask(authority);
          expect(headers['content-security-policy']).toBeDefined();
          seen.push([authority, protocol, headers['strict-transport-security'] === 'max-age=31536000']);
        }
      }
      expect(seen).toEqual(
        cases.flatMap(([authority, sent]) => [
          [authority, 'HTTP/1.1', sent],
          [authority, 'HTTP/2', sent],
        ]),
      );
      expect(http2.alpnProtocol).toBe('h2');
    } finally {
      http2.close();
      await demo.close();
    }
  });

  it('collects the policy violations browsers report in test mode, and asks for none in demo mode', async () => {
    const report = {
      'csp-report': { 'document-uri': `${server.url}/`, 'violated-directive': 'connect-src' },
    };
    const sent = await call('/__control/csp-report', {
      body: JSON.stringify(report),
      headers: { 'content-type': 'application/csp-report' },
    });
    expect(sent.status).toBe(204);
    expect(sent.headers['content-security-policy']).toMatch(/; report-uri \/__control\/csp-report$/);
    expect((await post('/__control/csp-reports', server.controlToken!)).json()).toEqual({
      reports: [report],
    });
    expect(
      (
        await call('/__control/csp-report', {
          body: '{',
          headers: { 'content-type': 'application/csp-report' },
        })
      ).status,
    ).toBe(400);

    const { demo } = await demoServing({});
    try {
      const page = await httpsJson(`${demo.url}/`, { ca: demo.ca });
      expect(page.headers['content-security-policy']).not.toContain('report-uri');
      const refused = await httpsJson(`${demo.url}/__control/csp-report`, {
        ca: demo.ca,
        body: JSON.stringify(report),
        headers: { 'content-type': 'application/csp-report' },
      });
      expect(refused.status).toBe(404);
    } finally {
      await demo.close();
    }
  });

  it('is trusted by a Node process started with NODE_EXTRA_CA_CERTS', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ca-'));
    const caFile = join(dir, 'ca.pem');
    writeFileSync(caFile, server.ca);
    const script =
      `const r = await fetch(${JSON.stringify(`${server.url}/api/dededi/session/code`)}, { method: 'POST', ` +
      `headers: { 'content-type': 'application/json' }, body: JSON.stringify({ dedediNumber: '+91${server.control.demoNumber}' }) });` +
      `console.log(r.status, (await r.json()).testMode);`;
    const run = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe('200 true');
  });
});
