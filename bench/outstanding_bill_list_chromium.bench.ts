/**
 * The outstanding bill list in Chromium over 3 firms of 20,000 open sale bills: the bill level of every bill
 * with the party level off (the flat list, by bill date) and on (all parties), each timed on its first
 * render and on renders with nothing changed (the page notifying its views), median of seven, in the same
 * page. One JSON line per case: the unchanged render as a ratio to the first (goal: at most 0.05), and the
 * bill cards in the DOM against the cards a screen of the list could show.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '#test-support/browsers/chromium';
import { startHarnessPageServer } from '#test-support/servers/harness_page_server';

const billsPerFirm = Number(process.env.BENCH_BILLS_PER_FIRM ?? 20_000);
const round = (value: number) => Math.round(value * 100) / 100;
/** The smallest card: a bill without adjustment lines. */
const cardHeight = 44;

interface Measured {
  level: string;
  firstMs: number;
  unchangedMs: number;
  cards: number;
  listHeight: number;
  viewportHeight: number;
}

const certDir = await mkdtemp(join(tmpdir(), 'veskor-bench-bill-list-'));
const pages = await startHarnessPageServer({
  cloudUrl: 'https://127.0.0.1:9',
  certDir,
  entries: ['bench/pages/outstanding_bill_list.html'],
  cacheName: 'bench-bill-list',
});
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 860 } });
  page.setDefaultTimeout(300_000);
  await page.goto(`${pages.url}/bench/pages/outstanding_bill_list.html?bills=${billsPerFirm}`);
  await page.waitForFunction(
    () => 'billListBench' in globalThis && document.querySelector('[data-testid="os-body"]'),
  );
  for (const showParties of [false, true]) {
    const measured = await page.evaluate(
      (parties) =>
        (globalThis as unknown as { billListBench: { measure(p: boolean): Measured } }).billListBench.measure(
          parties,
        ),
      showParties,
    );
    const bills = await page.evaluate(
      () => (globalThis as unknown as { billListBench: { bills: number } }).billListBench.bills,
    );
    console.log(
      JSON.stringify({
        bench: 'outstanding_bill_list_chromium',
        case: `bill level of all bills, party level ${showParties ? 'on' : 'off'}`,
        bills,
        level: measured.level,
        firstRenderMs: round(measured.firstMs),
        unchangedRenderMs: round(measured.unchangedMs),
        ratioUnchangedToFirst: round(measured.unchangedMs / measured.firstMs),
        goalRatio: 0.05,
        cardsInDom: measured.cards,
        screenfulOfCards: Math.ceil(measured.viewportHeight / cardHeight),
      }),
    );
  }
} finally {
  await browser.close();
  await pages.close();
  await rm(certDir, { recursive: true, force: true });
}
