import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { codeInput, signIn as signInAs, unlock } from './harness/sign_in';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';

/**
 * The signed-in frame of the real app in Chromium: the app served over HTTPS with the local cloud server's
 * certificate and "/api/" passed on to it, so the app's default server is its own origin.
 */

test.describe.configure({ mode: 'serial' });

let app: HttpsAppServer;
let appUrl: string;

test.beforeAll(async () => {
  app = await startHttpsAppServer({ cacheName: 'e2e-home-shell' });
  appUrl = app.url;
});

test.afterAll(async () => {
  await app?.stop();
});

const bar = (page: Page) => page.getByRole('navigation', { name: 'App' });
const signIn = (page: Page) => signInAs(page, appUrl, { home: true });

test('after sign-in the shell shows; the theme repaints the app and survives a reload', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page);
  await expect(bar(page).getByRole('button', { name: 'Quick Actions' })).toBeVisible();
  // The sync health icon sits in the app bar while the Home tab shows, and only then.
  const syncHealth = page.getByRole('banner').getByRole('button', { name: /^Sync (healthy|problem)$/ });
  await expect(syncHealth).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e/home-shell.png' });

  await expectAccessible(page, 'Home');
  await bar(page).getByRole('button', { name: 'Support' }).click();
  await expect(page.getByRole('heading', { name: 'Support' })).toBeVisible();
  await expectAccessible(page, 'Support');
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(syncHealth).toHaveCount(0);
  await expectAccessible(page, 'Settings');
  // Colours are read with the theme's colour transitions off, so that a reading is never a blend.
  const still = () =>
    page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  const pageColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await still();
  const before = await pageColour();
  await page.getByRole('button', { name: /Theme VESKOR Official/ }).click();
  await expect(page.getByRole('heading', { name: 'Choose theme' })).toBeVisible();
  await expectAccessible(page, 'the theme chooser');
  await page.getByRole('button', { name: 'Midnight Dark' }).click();
  await expect(page.getByRole('button', { name: /Theme Midnight Dark/ })).toBeVisible();
  await expect.poll(pageColour).not.toBe(before);
  const dark = await pageColour();
  await expectAccessible(page, 'Settings, dark');
  await page.getByRole('button', { name: /Theme Midnight Dark/ }).click();
  await expect(page.getByRole('heading', { name: 'Choose theme' })).toBeVisible();
  await expectAccessible(page, 'the theme chooser, dark');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Choose theme' })).toHaveCount(0);
  await bar(page).getByRole('button', { name: 'Support' }).click();
  await expectAccessible(page, 'Support, dark');
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await page.screenshot({ path: 'test-results/e2e/home-shell-dark.png' });

  await page.reload();
  await still();
  await expect.poll(pageColour).toBe(dark);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.veskor.theme.choice'))).toContain(
    '4',
  );
  await expect(codeInput(page, 'Enter your PIN')).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'the lock, dark');
  await unlock(page, { home: true });
  expect(failures).toEqual([]);
});

test('a new device takes the theme from the server backup; the app lock switches off and on again', async ({
  page,
}) => {
  await signIn(page);
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('button', { name: /Theme Midnight Dark/ })).toBeVisible({ timeout: 30_000 });

  const lock = page.getByRole('switch', { name: 'App lock' });
  await expect(lock).toBeChecked();
  await expect(lock).toBeEnabled();
  await lock.click();
  await expect(page.getByText('App lock off - Use mobile OTP to sign in')).toBeVisible();
  await expect(lock).toBeEnabled();
  // The number already has a server PIN (set at sign-in), so switching on asks for none.
  await lock.click();
  await expect(page.getByText('Use your PIN when opening the app')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Set your PIN' })).toHaveCount(0);
});

test('the firm sync status page lists each firm with its saved state', async ({ page }) => {
  await signIn(page);
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Sync status/ }).click();
  await expect(
    page.getByText('Sync follows Manage settings. Size is saved record data, not the database file size.'),
  ).toBeVisible({
    timeout: 30_000,
  });
  const cards = page.getByTestId(/^firm-card-/);
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeGreaterThan(1);
  await expect(cards.first()).toContainText('Last device verification: ');
  await expect(cards.first()).toContainText(/Saved data: \d+\.\d+ (KB|MB)/);
  await page.screenshot({ path: 'test-results/e2e/firm-sync-status.png' });
  // The page's bottom bar is the shell's: a tab there returns to the shell.
  await bar(page).last().getByRole('button', { name: 'Support' }).click();
  await expect(page.getByRole('heading', { name: 'Support' })).toBeVisible();
});

test('the system back on the lock stays with the lock; unlocking keeps the shell and its one scheduler', async ({
  page,
}) => {
  const schedulerStarts: string[] = [];
  const questions: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Sync scheduler started')) schedulerStarts.push(message.text());
    if (message.text() === 'log-out question shown') questions.push(message.text());
  });
  await signIn(page);
  /** Loads the app into the lock and waits until the shell is built behind it, where nothing of it shows. */
  const lockedShell = async (load: () => Promise<unknown>): Promise<void> => {
    const before = schedulerStarts.length;
    await load();
    await expect(codeInput(page, 'Enter your PIN')).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => schedulerStarts.length, { timeout: 60_000 }).toBeGreaterThan(before);
    await expect(page.getByRole('navigation', { name: 'App', includeHidden: true })).toHaveCount(0);
  };
  await lockedShell(() => page.reload());
  await expectAccessible(page, 'the lock');
  // Tells the test at once if the shell behind the lock ever asks "Log out?".
  await page.evaluate(() => {
    new MutationObserver(() => {
      if (document.body.textContent?.includes('Log out?') === true) console.log('log-out question shown');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const appHref = page.url();
  await page.goBack();
  // The lock is at its first page: the back leaves the app, and the shell behind it never took it.
  await expect.poll(() => page.url()).not.toBe(appHref);
  expect(questions).toEqual([]);

  await lockedShell(() => page.goForward());
  schedulerStarts.length = 0;
  await unlock(page, { home: true });
  await expect(bar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The same user unlocked: the shell built behind the lock goes on; its scheduler is not made again.
  await page.waitForTimeout(1_000);
  expect(schedulerStarts).toEqual([]);
});
