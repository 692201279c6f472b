/*
 * Runs one full first sync against a local fixture server and checks its result from several
 * sides. The test records progress while the account syncs, then compares the returned rows, the
 * API's published state, the server's acknowledgement and the local store. Expected values come
 * from the server's own feed and generator, so the stored books are judged against their source.
 * The fixture is shared by the whole suite, and the checks rely on its feed head staying put after
 * the sync.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountingBatchDecoder } from '#data/accounting_payload_batch';
import type { VoucherCompanySnapshot } from '#data/accounting_records';
import { encodeAccountingValue } from '#data/accounting_record_codec';
import type { AccountingStore } from '#data/accounting_store';
import { parseJson, writeJson, type JsonObject, type JsonValue } from '#data/json_value';
import type { SyncProgress } from '#data/sync_progress';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/sync_fixture';

let fixture: SyncFixture;

beforeAll(async () => {
  fixture = await startSyncFixture({ pageSize: 60 });
});

afterAll(async () => {
  // If start-up throws, `fixture` is still undefined; the optional call keeps teardown from adding
  // a second error.
  await fixture?.close();
});

function firmCodes(): string[] {
  // Sorting works on a copy, and gives the order that the row and firm-set comparisons below
  // expect.
  return [...fixture.server.control.feed.firmCodes()].sort();
}

function progressOf(account: SyncAccount): SyncProgress[] {
  const seen: SyncProgress[] = [];
  // Must be called before the sync starts, or early reports may be missed. The returned array
  // keeps filling afterwards, because the subscription is not ended here; null values are skipped.
  account.api.syncProgress.subscribe(() => {
    const value = account.api.syncProgress.value;
    if (value !== null) seen.push(value);
  });
  return seen;
}

async function withStore<T>(account: SyncAccount, body: (store: AccountingStore) => T): Promise<T> {
  const store = await account.openStore();
  try {
    // `body` has to finish synchronously: a promise returned here would not be awaited before
    // `finally` closes the store.
    return body(store);
  } finally {
    store.close();
  }
}

function changeRequests(): URL[] {
  return fixture.server.control
    .requests()
    .filter((request) => request.route === 'accounting/changes')
    .map((request) => new URL(request.url, 'https://local'));
}

/** What the generator holds for a firm, decoded as the app decodes the feed. */
async function generatedSnapshot(code: string): Promise<VoucherCompanySnapshot> {
  const firm = fixture.server.control.data.firms.find((candidate) => candidate.code === code)!;
  let raw: JsonObject | null = null;
  const byKind = new Map<string, JsonValue[]>();
  for (const record of firm.records()) {
    const value = parseJson(firm.payload(record.kind, record.ref));
    // The firm record becomes the decoder's header, while other payloads are grouped by kind in
    // record order: kinds A, B, A give A two values and B one.
    if (record.kind === 'firm') raw = value as JsonObject;
    else byKind.set(record.kind, [...(byKind.get(record.kind) ?? []), value]);
  }
  return accountingBatchDecoder()(raw!, byKind);
}

/** The records of a snapshot in a stable order, in the positional codec's text. */
function recordsText(snapshot: VoucherCompanySnapshot): Record<string, string[]> {
  // Sorting the encoded texts ignores storage order but still counts duplicates, so a record
  // stored twice fails the comparison.
  const texts = (values: readonly unknown[]) =>
    values.map((value) => writeJson(encodeAccountingValue(value))).sort();
  return {
    vouchers: texts(snapshot.vouchers),
    accountLedger: texts(snapshot.accountLedger),
    itemStock: texts(snapshot.itemStock),
    outstanding: texts(snapshot.outstanding),
    salesOutstanding: texts(snapshot.salesOutstanding),
    purchaseOutstanding: texts(snapshot.purchaseOutstanding),
  };
}

describe('a first sync against the local cloud server', () => {
  it('publishes every firm with verified manifests, acknowledges the head and stores the generated books', async () => {
    const account = await fixture.account();
    const progress = progressOf(account);
    const rows = (await account.sync()) as VoucherCompanySnapshot[];

    const codes = firmCodes();
    expect(rows.map((row) => row.code).sort()).toEqual(codes);
    // The sync hands back rows without vouchers, so the vouchers are checked through the store
    // further down.
    expect(rows.every((row) => row.vouchers.length === 0)).toBe(true);
    const state = account.api.firmSyncState.value!;
    // Spreading keeps iteration order, so the firms must match in sorted order as well as in
    // membership.
    expect([...state.expectedFirms]).toEqual(codes);
    expect([...state.publishedFirms]).toEqual(codes);
    expect(state.complete).toBe(true);
    expect(account.api.syncWarning.value).toBeNull();
    expect(account.api.syncProgress.value).toBeNull();
    expect(account.api.lastSyncCheck.value).not.toBeNull();
    expect(fixture.server.control.acknowledgement(account.clientId, account.userId)).toBe(
      fixture.server.control.feed.head,
    );

    // The set drops repeats and order, so the loop proves only that each message appeared; the
    // last report is checked separately.
    const messages = new Set(progress.map((report) => report.message));
    for (const message of [
      'Checking for updates…',
      'Syncing data…',
      'Preparing final records...',
      'Saving synced data…',
      'Opening your business...',
      'Sync complete',
      'Data is up to date',
    ]) {
      expect(messages).toContain(message);
    }
    const saving = progress.find((report) => report.message === 'Saving synced data…')!;
    expect(saving.fraction).toBe(0.97);
    expect(saving.detail).toMatch(/^\d+ records received$/);
    expect(saving.firmCount).toBe(codes.length);
    expect(progress.at(-1)?.message).toBe('Data is up to date');
    expect(progress.at(-1)?.detail).toMatch(/^\d+ records updated$/);

    const head = fixture.server.control.feed.head;
    const stored = await withStore(account, (store) => {
      const verified = codes.map((code) => store._meta(`verified.digest.${code}`));
      return { verified, cursor: store.cursor, snapshots: store.read() };
    });
    expect(stored.cursor).toBe(String(head));
    codes.forEach((code, index) => {
      // Asking for the range from 0 to the same head rebuilds the full transfer of a first sync,
      // so its manifest digest must equal the one stored for that firm.
      const transfer = fixture.server.control.feed.transfer({ firm: code, since: 0, head, allowedFirms: codes });
      expect(stored.verified[index]).toBe(transfer.manifest.digest);
    });
    for (const code of codes) {
      const local = stored.snapshots.find((snapshot) => snapshot.code === code)!;
      const generated = await generatedSnapshot(code);
      expect(local.name).toBe(generated.name);
      expect(recordsText(local)).toEqual(recordsText(generated));
    }
  });
});
