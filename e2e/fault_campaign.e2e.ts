/*
 * Drives a real browser page through several seeded schedules against one cloud server and one
 * page server, both started once and shared. Each schedule gets its own browser profile, its own
 * `ScheduleServer` to publish changes and its own `Judge`. The test reaches the page only through
 * `window.campaignPage`, reads the rows back with `image` and hands them to the judge. Findings
 * are gathered across schedules and asserted once at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import { openPersistentProfile } from '#test-support/browsers/persistent_profile';
import { Judge, ScheduleServer } from '#test-support/fault_campaign/campaign';
import { imageOfRows, type ImageRows, type LocalImage } from '#test-support/fault_campaign/local_image';
import { Random, scheduleSeed, type ChangeKind } from '#test-support/fault_campaign/schedule';
import { startHarnessPageServer, type HarnessPageServer } from '#test-support/servers/harness_page_server';

/**
 * The browser's share of the fault campaign: a reload at a seeded point of a first and of an incremental
 * sync kills the data worker with the page, as closing the app's tab would. After each, every firm in the
 * page's database must be exactly one state the server published; after clean syncs, the newest.
 */

const SCHEDULES = 5;
/**
 * Each schedule derives its own seed from this one and prints it in its problems. The seed fixes
 * the changes and the delays, not how far a sync has got when the delay ends.
 */
const SEED = 20261226;

let certDir: string;
let cloud: RunningCloudServer;
let pages: HarnessPageServer;

test.beforeAll(async () => {
  certDir = await mkdtemp(join(tmpdir(), 'veskor-e2e-faults-cert-'));
  cloud = await startCloudServer({
    mode: 'test',
    seed: 11,
    vouchers: 120,
    pageSize: 20,
    certificateDir: certDir,
    staticDir: null,
  });
  // Started second because it needs the cloud's address.
  pages = await startHarnessPageServer({
    cloudUrl: cloud.url,
    certDir,
    entries: [resolve('e2e/faults/campaign_page.ts')],
    cacheName: 'e2e-faults',
  });
});

test.afterAll(async () => {
  await pages?.close();
  // A failed setup can leave this unset, and a failed close is swallowed so that the directory is
  // still removed.
  await cloud?.close().catch(() => undefined);
  await rm(certDir, { recursive: true, force: true });
});

/**
 * Written by hand to match the object the page puts on `window`. The casts go through `unknown`,
 * so the compiler won't notice when the two drift apart.
 */
interface CampaignWindow {
  campaignPage: {
    allow(codes: string[]): Promise<void>;
    sync(): Promise<string>;
    startSync(): void;
    imageRows(): Promise<ImageRows>;
  };
}

async function image(page: Page): Promise<LocalImage> {
  return imageOfRows(
    await page.evaluate(() => (window as unknown as CampaignWindow).campaignPage.imageRows()),
  );
}

/** Starts a sync, reloads the page after `ms`, and waits until the reloaded page is ready. */
async function syncCutByReload(page: Page, ms: number): Promise<void> {
  // `startSync` returns no promise. `evaluate` would wait for one, and the reload would then come
  // after the sync instead of during it.
  await page.evaluate(() => (window as unknown as CampaignWindow).campaignPage.startSync());
  await page.waitForTimeout(ms);
  await page.reload();
  // The page writes "ready" as its last statement, so `campaignPage` exists again from here on.
  await expect(page.locator('#status')).toHaveText('ready');
}

test('a reload at any point of a sync leaves one published state, and clean syncs reach the newest', async () => {
  test.setTimeout(SCHEDULES * 90_000);
  const problems: string[] = [];
  for (let index = 0; index < SCHEDULES; index += 1) {
    const seed = scheduleSeed(SEED, index);
    const random = new Random(seed);
    const control = cloud.control;
    const published = new ScheduleServer(cloud, control.feed.firmCodes());
    control.setAllowedFirms(control.demoNumber, published.allowed);
    const judge = new Judge(published);
    // A profile on disk: an off-the-record context keeps OPFS in memory, which is not what a phone has.
    const profile = await openPersistentProfile('veskor-e2e-faults-profile-');
    const context = profile.context;
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const owner = control.owner;
      // The session travels in the address, so a reload comes back as the same account and reads
      // the same database.
      const query = new URLSearchParams({
        clientId: owner.clientId,
        userId: owner.id,
        token: control.issueToken(control.demoNumber),
      });
      await page.goto(`${pages.url}/e2e/faults/campaign_page.html?${query.toString()}`);
      await expect(page.locator('#status')).toHaveText('ready');
      await page.evaluate(
        (codes) => (window as unknown as CampaignWindow).campaignPage.allow(codes),
        published.allowed,
      );

      const label = (step: string): string => `schedule ${index} (seed ${seed}) ${step}`;
      // All draws come from one generator, so adding or moving one changes every later draw. A
      // draw of 0.25 waits 750 ms here.
      await syncCutByReload(page, Math.round(random.next() * 3000));
      judge.check(label('after a reload during the first sync'), await image(page));

      const kinds: readonly ChangeKind[] = ['edit', 'add', 'delete'];
      published.apply({ kind: random.pick(kinds), firm: random.int(3), count: 1 + random.int(4) });
      await page.evaluate(() => (window as unknown as CampaignWindow).campaignPage.sync());
      // The sync above ran to its end, so this second change gives the interrupted one something
      // to fetch.
      published.apply({ kind: random.pick(kinds), firm: random.int(3), count: 1 + random.int(4) });
      await syncCutByReload(page, Math.round(random.next() * 1500));
      judge.check(label('after a reload during an incremental sync'), await image(page));

      let converged: string[] = [];
      for (let clean = 1; clean <= 2; clean += 1) {
        const outcome = await page.evaluate(() => (window as unknown as CampaignWindow).campaignPage.sync());
        const after = await image(page);
        judge.check(label(`after clean sync ${clean}`), after);
        // Replaced each round: if the first clean sync fails and the second converges, nothing is
        // reported from here. What `check` records is kept from both rounds.
        converged = judge.converged(after).map((problem) => label(problem));
        if (outcome !== 'ok') converged.unshift(label(`clean sync ${clean} failed: ${outcome}`));
        if (converged.length === 0) break;
      }
      problems.push(...judge.mixedOrLost, ...judge.integrity, ...converged);
    } finally {
      await profile.close();
    }
  }
  expect(problems).toEqual([]);
});
