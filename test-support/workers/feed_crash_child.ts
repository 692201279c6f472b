// A sync run in its own OS process, for crash tests: publishes transfer "first" or "second" of the crash
// fixture into the database at argv[2]. With CRASH_AT="<sql text>:<n>" it announces "hang" on stdout and
// blocks for good when a statement containing that text runs for the n-th time, so the parent can SIGKILL it.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { AccountingStore } from '#data/store/accounting_store';
import { pendingFeed, stagePage } from '#data/store/accounting_feed_store';
import { prepareIncoming } from '#data/store/accounting_preparation_store';
import { publishPreparedIncoming } from '#data/store/accounting_publication';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import { crashTrigger, watchedConnection } from '../fault_campaign/crash_trigger';
import { crashTransfers, fixtureDecoder } from '../builders/feed_fixture';
import { feedPages } from '../builders/feed_pages';
import { feedInteger } from '#data/store/accounting_feed_store';

const [path, which] = process.argv.slice(2) as [string, 'first' | 'second'];
const trigger = crashTrigger(process.env.CRASH_AT ?? '');

const transfer = crashTransfers()[which];
const store = await AccountingStore.open(path, 'acct-1', {
  connect: (file) => watchedConnection(openNativeConnection(file), trigger),
  files: { deleteFile: (file) => rm(file, { force: true }), exists: async (file) => existsSync(file) },
});
const pending = pendingFeed(store);
const stagedUpTo = pending === null ? -1n : (feedInteger(pending.get('after')) ?? 0n);
// FAIL_AT_PAGE="n": the n-th page of the transfer fails as a page the store refuses would, and the run ends.
const failAtPage = Number(process.env.FAIL_AT_PAGE ?? '') || 0;
if (pending !== null) process.stdout.write(`resumed after ${stagedUpTo}\n`);
let pageNumber = 0;
for (const page of feedPages(transfer.records, transfer.options)) {
  pageNumber += 1;
  // A rerun continues the transfer after the last page that was staged.
  if (pending !== null && (feedInteger(page.get('after')) ?? 0n) <= stagedUpTo) continue;
  if (pageNumber === failAtPage) {
    store.close();
    process.stdout.write(`failed at page ${pageNumber}\n`);
    process.exit(0);
  }
  stagePage(store, page);
}
await prepareIncoming(store, fixtureDecoder());
const changes = await publishPreparedIncoming(store);
store.close();
process.stdout.write(`done ${changes.updatedRecords}\n`);
