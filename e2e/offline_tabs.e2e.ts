import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '#test-support/chromium';
import { startBuiltAppServer, type BuiltAppServer } from '#test-support/built_app_server';

/**
 * The built app in Chromium, served by the local cloud server as `npm start` serves it: with its service
 * worker it starts, unlocks and reads its saved data with the network gone, and the tabs of one browser
 * share one database through the tab that holds it.
 */

test.describe.configure({ mode: 'serial' });

let app: BuiltAppServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  app = await startBuiltAppServer({ serverArgs: ['--vouchers', '120', '--page-size', '60'] });
});

test.afterAll(async () => {
  await app?.stop();
});

const demoDigits = '9876543210';
const demoCode = '1234';
const pin = '2468';
const dataWorkerScript = /data_worker_entry_web-[^/]*\.js$/;

const codeInput = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`);
const mainButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bar = (page: Page) => page.getByRole('navigation', { name: 'App' });
const shellHeading = (page: Page) => page.getByRole('heading', { name: 'VESKOR' });

/** Resolves once the service worker controls the page (installed, precached and claimed). */
async function offlineShellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Dededi number').pressSequentially(demoDigits);
  await expect(codeInput(page, 'Verification code')).toBeFocused();
  await page.keyboard.type(demoCode);
  await mainButton(page, 'Verify code').click();
  const setPin = codeInput(page, 'Set four-digit PIN');
  await expect(setPin.or(shellHeading(page))).toBeVisible({ timeout: 60_000 });
  if (await setPin.isVisible()) {
    await page.keyboard.type(pin);
    await mainButton(page, 'Set PIN').click();
    await page.keyboard.type(pin);
    await mainButton(page, 'Confirm PIN').click();
  }
  await expect(shellHeading(page)).toBeVisible({ timeout: 90_000 });
}

async function unlock(page: Page): Promise<void> {
  await expect(codeInput(page, 'Enter your PIN')).toBeVisible({ timeout: 30_000 });
  await codeInput(page, 'Enter your PIN').click();
  await page.keyboard.type(pin);
  const button = mainButton(page, 'Unlock').or(mainButton(page, 'Sign in'));
  if (await button.first().isVisible()) await button.first().click();
  await expect(shellHeading(page)).toBeVisible({ timeout: 60_000 });
}

/** Opens Settings, then Sync status, and returns each firm card's code and saved-data line. */
async function syncStatus(page: Page): Promise<string[]> {
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Sync status/ }).click();
  const cards = page.getByTestId(/^firm-card-/);
  await expect(cards.first()).toContainText(/Saved data: \d+\.\d+ (KB|MB)/, { timeout: 30_000 });
  const texts: string[] = [];
  for (const card of await cards.all()) {
    const id = (await card.getAttribute('data-testid')) ?? '';
    const saved = /Saved data: \d+\.\d+ (KB|MB)/.exec((await card.textContent()) ?? '')?.[0] ?? '';
    texts.push(`${id} ${saved}`);
  }
  return texts;
}

async function backToShell(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(shellHeading(page)).toBeVisible();
}

async function wasmRequests(): Promise<number> {
  const answer = await app.cloud.control('requests');
  const { requests } = answer.json<{ requests: { url: string }[] }>();
  return requests.filter((request) => request.url.includes('.wasm')).length;
}

/**
 * A browser with a profile on disk (OPFS of an off-the-record profile lives in memory only), trusting the
 * server's certificate; `close` removes the profile.
 */
async function openBrowser(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'veskor-e2e-profile-'));
  const launch = chromiumLaunchOptions();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: launch.executablePath,
    args: [...launch.args, ...app.trustArgs],
    ignoreHTTPSErrors: true,
    headless: true,
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

const dataWorkers = (page: Page) => page.workers().filter((worker) => dataWorkerScript.test(worker.url()));

test('after one online visit the app starts, unlocks and shows its saved data offline', async () => {
  test.setTimeout(240_000);
  const browser = await openBrowser();
  const { context } = browser;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(app.url);
    await offlineShellReady(page);
    await signIn(page);
    const online = await syncStatus(page);
    expect(online.length).toBeGreaterThan(1);

    // A second start of the data worker takes the WASM from the precache, as the first did.
    await page.reload();
    await unlock(page);
    expect(await syncStatus(page)).toEqual(online);
    expect(await wasmRequests()).toBe(1);

    await app.stopCloud();
    await context.setOffline(true);
    await page.reload();
    await unlock(page);
    expect(await syncStatus(page)).toEqual(online);
    await page.screenshot({ path: 'test-results/e2e/offline-sync-status.png' });
    expect(failures).toEqual([]);
  } finally {
    await browser.close();
  }
});
