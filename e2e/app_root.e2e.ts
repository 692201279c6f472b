import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { codeInput, demoCode, demoDigits, mainButton } from './harness/sign_in';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';

/**
 * The app root in Chromium against the local cloud server: the app served by Vite over HTTPS (with the
 * server's certificate), Vite passing "/api/" on to the server, so the app and the API share one origin.
 */

test.describe.configure({ mode: 'serial' });

let app: HttpsAppServer;

test.beforeAll(async () => {
  app = await startHttpsAppServer({ cacheName: 'e2e-app-root' });
});

test.afterAll(async () => {
  await app?.stop();
});

// A PIN of its own, so the lock is seen to take the one this user set.
const pin = '1357';

/** The home shell's bottom bar (the sign-in screen greets the user by name too, so no text will do). */
const home = (page: Page) =>
  page.getByRole('navigation', { name: 'App', includeHidden: true }).getByRole('button', {
    name: 'Quick Actions',
    includeHidden: true,
  });
const openSettings = (page: Page) =>
  page.getByRole('navigation', { name: 'App' }).getByRole('button', { name: 'Settings' }).click();

/** Records, in the page, whether a text ever showed from now on. */
async function watchFor(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.evaluate((wanted) => {
    const seen = { value: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.body.textContent?.includes(wanted)) seen.value = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __seen: { value: boolean } }).__seen.value);
}

/** The element that has the keyboard focus lies inside the lock (or nothing has it). */
const focusInLock = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement === document.body ||
      (document.querySelector('[data-testid="app-lock"]')?.contains(document.activeElement) ?? false),
  );

async function signInWithPin(page: Page): Promise<void> {
  await expect(codeInput(page, 'Enter your PIN')).toBeVisible({ timeout: 30_000 });
  await codeInput(page, 'Enter your PIN').click();
  await page.keyboard.type(pin);
  await page.keyboard.press('Enter');
}

test('sign in, reload into the lock, unlock, sign out and clear the downloaded data', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  let schedulerStarts = 0;
  page.on('console', (message) => {
    if (message.text().includes('Sync scheduler started')) schedulerStarts += 1;
  });
  await page.goto(app.url);
  const mobile = page.getByLabel('Dededi number');
  await expect(mobile).toBeVisible();
  await mobile.pressSequentially(demoDigits);
  await expect(codeInput(page, 'Verification code')).toBeFocused();
  await page.keyboard.type(demoCode);
  await mainButton(page, 'Verify code').click();
  await expect(codeInput(page, 'Set four-digit PIN')).toBeFocused();
  await page.keyboard.type(pin);
  await mainButton(page, 'Set PIN').click();
  await page.keyboard.type(pin);
  await mainButton(page, 'Confirm PIN').click();
  await expect(home(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('app-lock')).toHaveCount(0);

  // A cold start: the home shell is built behind the lock (its scheduler runs), yet nothing of it is in
  // the page for a screen reader, the keyboard or a look at the page's text to reach.
  const startsBefore = schedulerStarts;
  await page.reload();
  await expect(page.getByTestId('app-lock')).toBeAttached({ timeout: 30_000 });
  await expect(codeInput(page, 'Enter your PIN')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => schedulerStarts, { timeout: 30_000 }).toBeGreaterThan(startsBefore);
  await expect(page.getByTestId('app-pages')).toHaveCount(0);
  await expect(home(page)).toHaveCount(0);
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInLock(page)).toBe(true);
  }
  await page.screenshot({ path: 'test-results/e2e/app-root-locked.png' });

  // The same user unlocks without the loading panel.
  const loadingShown = await watchFor(page, 'Checking saved sign-in…');
  await signInWithPin(page);
  await expect(page.getByTestId('app-lock')).toHaveCount(0, { timeout: 30_000 });
  await expect(home(page)).toBeVisible();
  expect(await loadingShown()).toBe(false);

  // Sign-out keeps the number: the sign-in screen greets the user again.
  await openSettings(page);
  await page.getByRole('button', { name: /^Log out/ }).click();
  await expect(codeInput(page, 'Enter your PIN')).toBeVisible();

  await signInWithPin(page);
  await expect(home(page)).toBeVisible({ timeout: 30_000 });

  // "Clear downloaded data" asks first; "Cancel" keeps everything.
  await openSettings(page);
  await page.getByRole('button', { name: /^Clear downloaded data/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Clear downloaded data?')).toBeVisible();
  await expectAccessible(page, 'the clear-data question');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  await page.getByRole('button', { name: /^Clear downloaded data/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Clear data' }).click();
  await expect(page.getByLabel('Dededi number')).toHaveValue('');
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  // The account's local data is revoked (its database files go with it) and its number forgotten.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.includes('access.revoked.') || key.includes('login_')),
  );
  expect(stored.filter((key) => key.includes('access.revoked.'))).toHaveLength(1);
  expect(stored.filter((key) => key.includes('login_'))).toEqual([]);
  expect(failures).toEqual([]);
});
