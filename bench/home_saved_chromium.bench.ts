// The saved Home tab in Chromium: with an account synced from the local cloud server (the demo books at
// 10000 vouchers; HOME_BENCH_VOUCHERS="10000,100000" chooses the sizes), the app is reloaded and the frames
// are timed from the navigation's start: the shell's first frame and the first frame with the stored
// tiles. The same reloads with the stored previews removed time the empty shell, the baseline of the same
// run. One JSON line per case; the goal (the stored tiles within 50 ms of the shell's first frame) is not
// asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startCloudServer } from '#server/cloud_server';
import { startHarnessPageServer } from '#test-support/servers/harness_page_server';
import { openPersistentProfile } from '#test-support/browsers/persistent_profile';

const sizes = (process.env.HOME_BENCH_VOUCHERS ?? '10000').split(',').map(Number);
const rounds = 5;
const round = (value: number) => Math.round(value * 10) / 10;
const pin = '2468';

interface Frames {
  /** From the navigation's start to the first frame with the app's navigation bar. */
  shellMs: number;
  /** From the navigation's start to the first frame with six Home tiles. */
  tilesMs: number;
}

/**
 * Watches every frame from the page's start (times from the navigation's start): the shell's first frame
 * and the first frame with six Home tiles. The app draws the Home tab beneath its PIN screen, so both come
 * before the PIN is typed. A text, not a function: the loader that runs this file adds helpers to
 * functions that the page lacks.
 */
const watchFrames = `
  const marks = { shell: null, tiles: null };
  window.homeFrames = marks;
  const frame = (now) => {
    if (marks.shell === null && document.querySelector('nav[aria-label="App"]') !== null) marks.shell = now;
    if (marks.tiles === null && document.querySelectorAll('[data-testid="home-report-tile"]').length >= 6) {
      marks.tiles = now;
    }
    if (marks.shell === null || marks.tiles === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Dededi number').pressSequentially('9876543210');
  await page.locator('input[aria-label="Verification code"]').waitFor();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Verification code',
  );
  await page.keyboard.type('1234');
  await button(page, 'Verify code').click();
  await page.locator('input[aria-label="Set four-digit PIN"]').waitFor({ timeout: 30_000 });
  await page.keyboard.type(pin);
  await button(page, 'Set PIN').click();
  await page.keyboard.type(pin);
  await button(page, 'Confirm PIN').click();
  await page.getByRole('heading', { name: 'VESKOR' }).waitFor({ timeout: 120_000 });
}

async function whenEnabled(locator: Locator, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  await locator.waitFor({ timeout: timeoutMs });
  while (!(await locator.isEnabled())) {
    if (Date.now() > until) throw new Error('The control stayed disabled');
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** Picks every firm once the catalogue is complete, so that the all-firms preview is the one stored. */
async function chooseAllFirms(page: Page): Promise<void> {
  await whenEnabled(page.getByTestId('home-firm-selector'), 600_000);
  await page.getByTestId('home-firm-selector').click();
  const all = page.getByRole('checkbox', { name: 'All companies' });
  await whenEnabled(all, 600_000);
  if (!(await all.isChecked())) await all.click();
  await button(page, 'Done').click();
}

async function reloadAndUnlock(page: Page, withoutPreviews: boolean): Promise<Frames> {
  if (withoutPreviews) {
    await page.evaluate(() => {
      const names: string[] = [];
      for (let i = 0; i < localStorage.length; i += 1) names.push(localStorage.key(i) ?? '');
      for (const name of names) if (name.includes('home.preview.')) localStorage.removeItem(name);
    });
  }
  await page.reload();
  await page.locator('input[aria-label="Enter your PIN"]').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Enter your PIN');
  await page.keyboard.type(pin);
  const unlock = button(page, 'Unlock').or(button(page, 'Sign in'));
  if (await unlock.first().isVisible()) await unlock.first().click();
  // Without a stored preview the tiles come from live data; the round waits for them either way.
  await page.waitForFunction(
    () => (window as unknown as { homeFrames: { tiles: number | null } }).homeFrames.tiles !== null,
    null,
    { timeout: 120_000 },
  );
  const marks = await page.evaluate(
    () => (window as unknown as { homeFrames: { shell: number; tiles: number } }).homeFrames,
  );
  return { shellMs: round(marks.shell), tilesMs: round(marks.tiles) };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

for (const vouchers of sizes) {
  const certDir = await mkdtemp(join(tmpdir(), 'veskor-bench-home-'));
  const cloud = await startCloudServer({
    mode: 'test',
    vouchers,
    certificateDir: certDir,
    staticDir: null,
  });
  const pages = await startHarnessPageServer({
    cloudUrl: cloud.url,
    certDir,
    entries: [resolve('index.html')],
    cacheName: 'bench-home-saved',
  });
  const profile = await openPersistentProfile('veskor-bench-home-profile-');
  try {
    await profile.context.addInitScript({ content: watchFrames });
    const page = await profile.context.newPage();
    page.setDefaultTimeout(120_000);
    await signIn(page, pages.url);
    await chooseAllFirms(page);
    await page.getByTestId('home-report-tile').nth(5).waitFor({ timeout: 600_000 });
    await page.waitForFunction(
      () => {
        for (let i = 0; i < localStorage.length; i += 1) {
          if ((localStorage.key(i) ?? '').endsWith('|*')) return true;
        }
        return false;
      },
      null,
      { timeout: 120_000 },
    );

    const empty: Frames[] = [];
    const saved: Frames[] = [];
    // Alternating rounds, so that a slow spell of the machine falls on both cases alike.
    for (let i = 0; i < rounds; i += 1) {
      saved.push(await reloadAndUnlock(page, false));
      empty.push(await reloadAndUnlock(page, true));
      // The empty round's live data stores the preview again for the next saved round.
      await page.waitForFunction(() => {
        for (let k = 0; k < localStorage.length; k += 1) {
          if ((localStorage.key(k) ?? '').includes('home.preview.')) return true;
        }
        return false;
      });
    }
    const emptyShellMs = median(empty.map((frames) => frames.shellMs));
    const tilesMs = median(saved.map((frames) => frames.tilesMs));
    console.log(
      JSON.stringify({
        bench: 'home_saved_chromium',
        case: `stored tiles after a reload, ${vouchers} vouchers`,
        vouchers,
        rounds,
        emptyShellMs,
        shellMs: median(saved.map((frames) => frames.shellMs)),
        tilesMs,
        tilesAfterShellMs: median(saved.map((frames) => round(frames.tilesMs - frames.shellMs))),
        ratioToEmptyShell: round(tilesMs / emptyShellMs),
        goalTilesAfterShellMs: 50,
      }),
    );
  } finally {
    await profile.close();
    await pages.close();
    await cloud.close();
    await rm(certDir, { recursive: true, force: true });
  }
}
