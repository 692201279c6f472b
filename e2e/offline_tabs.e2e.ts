import { expect, test, type Page } from '@playwright/test';
import { OTHER_TAB_MESSAGE } from '#shared/other_tab_notice';
import { codeInput, mainButton, shellHeading, signIn, unlock } from './harness/sign_in';
import {
  offlineShellReady,
  startBuiltAppServer,
  type BuiltAppServer,
} from '#test-support/servers/built_app_server';
import { openPersistentProfile, type PersistentProfile } from '#test-support/browsers/persistent_profile';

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

const dataWorkerScript = /data_worker_entry_web-[^/]*\.js$/;

const bar = (page: Page) => page.getByRole('navigation', { name: 'App' });

/** Opens Settings, then Sync status. */
async function openSyncStatus(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Sync status/ }).click();
  await expect(page.getByTestId(/^firm-card-/).first()).toBeVisible({ timeout: 30_000 });
}

/** Each firm card's code and saved-data line, once every firm is saved and none is being transferred. */
async function savedFigures(page: Page): Promise<string[]> {
  const cards = page.getByTestId(/^firm-card-/);
  await expect(page.getByTestId('firm-transfer-line')).toHaveCount(0, { timeout: 90_000 });
  await expect
    .poll(async () => (await cards.allTextContents()).every((text) => text.includes('Saved data ready')), {
      timeout: 90_000,
    })
    .toBe(true);
  const texts: string[] = [];
  for (const card of await cards.all()) {
    const id = (await card.getAttribute('data-testid')) ?? '';
    const saved = /Saved data: \d+\.\d+ (KB|MB)/.exec((await card.textContent()) ?? '')?.[0] ?? '';
    texts.push(`${id} ${saved}`);
  }
  return texts;
}

async function syncStatus(page: Page): Promise<string[]> {
  await openSyncStatus(page);
  return savedFigures(page);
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

/** A browser with a profile on disk (OPFS of an off-the-record profile lives in memory only). */
const openBrowser = (): Promise<PersistentProfile> =>
  openPersistentProfile('veskor-e2e-profile-', app.trustArgs);

const dataWorkers = (page: Page) => page.workers().filter((worker) => dataWorkerScript.test(worker.url()));

test('the service worker answers no request to the cloud server, from a cache or otherwise', async () => {
  test.setTimeout(180_000);
  const browser = await openBrowser();
  const { context } = browser;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const apiAnswers: { url: string; fromServiceWorker: boolean }[] = [];
    context.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/'))
        apiAnswers.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() });
    });
    await page.goto(app.url);
    await offlineShellReady(page);
    await signIn(page, null, { home: true });
    await syncStatus(page);
    expect(apiAnswers.length).toBeGreaterThan(3);
    expect(apiAnswers.filter((answer) => answer.fromServiceWorker)).toEqual([]);

    const probe = `${app.url}/api/dededi/firms`;
    const cached = await page.evaluate(async (url) => {
      await fetch(url).catch(() => undefined);
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    }, probe);
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => path.endsWith('.wasm'))).toBe(true);
    expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([]);

    await context.setOffline(true);
    const offline = await page.evaluate(async (url) => {
      try {
        const answer = await fetch(url);
        return `answered ${answer.status}`;
      } catch (error) {
        return error instanceof TypeError ? 'network error' : String(error);
      }
    }, probe);
    expect(offline).toBe('network error');
  } finally {
    await browser.close();
  }
});

test('the tabs of one browser share one database through the tab that holds it', async () => {
  test.setTimeout(300_000);
  const browser = await openBrowser();
  const { context } = browser;
  try {
    const failures: string[] = [];
    context.on('weberror', (error) => failures.push(error.error().message));
    const first = context.pages()[0] ?? (await context.newPage());
    await first.goto(app.url);
    await offlineShellReady(first);
    await signIn(first, null, { home: true });
    const figures = await syncStatus(first);

    const second = await context.newPage();
    await second.goto(app.url);
    await unlock(second, { home: true });
    expect(await syncStatus(second)).toEqual(figures);
    expect(dataWorkers(first)).toHaveLength(1);
    expect(dataWorkers(second)).toHaveLength(0);

    // A change reaches the server, its answers held back so that the sync is seen at work. The second
    // tab syncs it as it starts again; the transfer runs in the first tab's worker.
    await app.cloud.control('fault', {
      fault: { kind: 'stall', ms: 1500 },
      route: 'accounting/changes',
      repeat: true,
    });
    await app.cloud.control('publish', { addVouchers: 40 });
    await second.reload();
    await unlock(second, { home: true });
    await openSyncStatus(second);
    await expect(second.getByRole('progressbar', { name: / sync progress$/ }).first()).toBeVisible({
      timeout: 60_000,
    });
    expect(dataWorkers(second)).toHaveLength(0);
    await app.cloud.control('clear-faults');
    const synced = await savedFigures(second);
    expect(synced).not.toEqual(figures);
    await backToShell(first);
    expect(await syncStatus(first)).toEqual(synced);

    // The holder closes: the second tab takes the database over and reads on; a third tab reads through it.
    await first.close();
    await backToShell(second);
    expect(await syncStatus(second)).toEqual(synced);
    expect(dataWorkers(second)).toHaveLength(1);
    const third = await context.newPage();
    await third.goto(app.url);
    await unlock(third, { home: true });
    expect(await syncStatus(third)).toEqual(synced);
    expect(dataWorkers(third)).toHaveLength(0);
    await third.screenshot({ path: 'test-results/e2e/third-tab-sync-status.png' });
    expect(failures).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a tab whose database is held by a tab that does not answer says so, and reads once that tab is gone', async () => {
  test.setTimeout(180_000);
  const browser = await openBrowser();
  const { context } = browser;
  try {
    const first = context.pages()[0] ?? (await context.newPage());
    await first.goto(app.url);
    await offlineShellReady(first);
    await signIn(first, null, { home: true });
    await syncStatus(first);
    await first.close();

    // A page of the origin that holds the database's lock and answers nobody, as a frozen tab would.
    const stuck = await context.newPage();
    await stuck.goto(`${app.url}/privacy-policy`);
    await stuck.evaluate(
      () =>
        new Promise<void>((held) => {
          void navigator.locks.request('veskor-data-worker-holder', () => {
            held();
            return new Promise<never>(() => {});
          });
        }),
    );
    const tab = await context.newPage();
    await tab.goto(app.url);
    await unlock(tab);
    await expect(codeInput(tab, 'Enter your PIN')).toHaveCount(0);
    await expect(tab.getByText(OTHER_TAB_MESSAGE)).toBeVisible({ timeout: 30_000 });
    expect(dataWorkers(tab)).toHaveLength(0);

    // Once the other tab is closed, a retry reads the saved data here, in a data worker of this tab.
    await stuck.close();
    await mainButton(tab, 'Retry').click();
    await expect(shellHeading(tab)).toBeVisible({ timeout: 30_000 });
    await syncStatus(tab);
    expect(dataWorkers(tab)).toHaveLength(1);
  } finally {
    await browser.close();
  }
});

test('a new build waits while the app runs, and a start after its tabs have closed runs it', async () => {
  test.setTimeout(180_000);
  const browser = await openBrowser();
  const { context } = browser;
  // The page's module scripts name its build (the first of them, the bundler's runtime, may be the same in two).
  const entryScript = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[type="module"]')]
        .map((script) => script.src)
        .join(' '),
    );
  try {
    const first = context.pages()[0] ?? (await context.newPage());
    await first.goto(app.url);
    await offlineShellReady(first);
    const before = await entryScript(first);
    const second = await context.newPage();
    await second.goto(app.url);

    await app.rebuild('9.8.7');
    // The tabs load again: the new build installs and waits, and both keep the build they run.
    await first.reload();
    await expect
      .poll(
        () => first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
        {
          timeout: 30_000,
        },
      )
      .not.toBeNull();
    await first.reload();
    await second.reload();
    expect(await entryScript(first)).toBe(before);
    expect(await entryScript(second)).toBe(before);
    await expect(first.getByLabel('Dededi number')).toBeVisible({ timeout: 30_000 });

    // The browser activates the waiting build shortly after the last tab has gone; a start after that runs it.
    await first.close();
    await second.close();
    let next: Page | null = null;
    await expect
      .poll(
        async () => {
          await next?.close();
          await new Promise((resolve) => setTimeout(resolve, 1000));
          next = await context.newPage();
          await next.goto(app.url);
          return entryScript(next);
        },
        { timeout: 60_000 },
      )
      .not.toBe(before);
    await expect(next!.getByLabel('Dededi number')).toBeVisible({ timeout: 30_000 });
  } finally {
    await browser.close();
  }
});

test('after one online visit the app starts, unlocks and shows its saved data and a report offline', async () => {
  test.setTimeout(240_000);
  const browser = await openBrowser();
  const { context } = browser;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // Each browser profile fetches the WASM once: the request log starts with this one.
    await app.cloud.control('clear-requests');
    await page.goto(app.url);
    await offlineShellReady(page);
    await signIn(page, null, { home: true });
    const online = await syncStatus(page);
    expect(online.length).toBeGreaterThan(1);

    // A second start of the data worker takes the WASM from the precache, as the first did.
    await page.reload();
    await unlock(page, { home: true });
    expect(await syncStatus(page)).toEqual(online);
    expect(await wasmRequests()).toBe(1);

    await app.stopCloud();
    await context.setOffline(true);
    await page.reload();
    await unlock(page, { home: true });
    expect(await syncStatus(page)).toEqual(online);
    await page.screenshot({ path: 'test-results/e2e/offline-sync-status.png' });

    // A report never opened online shows its first page offline: the preview, pdf.js and its worker
    // module all come from the precache.
    await backToShell(page);
    const reportsTab = page.getByTestId('home-tab-1');
    await bar(page).getByRole('button', { name: 'Reports' }).click();
    await reportsTab.getByRole('button', { name: 'Sale Invoice', exact: true }).click();
    await reportsTab.getByRole('button', { name: 'Show Report' }).click();
    await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText('Page could not load')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/e2e/offline-report-preview.png' });
    expect(failures).toEqual([]);
  } finally {
    await browser.close();
  }
});
