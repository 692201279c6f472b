import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { codeInput, demoCode, demoDigits, demoPin, mainButton } from './harness/sign_in';
import type { CloudServerProcess } from '#test-support/servers/cloud_server_process';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';

/**
 * The sign-in screens in Chromium against the local cloud server: a harness page served by Vite over HTTPS
 * (with the server's certificate) stands in for the app root, and Vite passes "/api/" on to the server, so
 * the page and the API share one origin as they do in the app.
 */

test.describe.configure({ mode: 'serial' });

let app: HttpsAppServer;
let cloud: CloudServerProcess;
let pageUrl: string;

test.beforeAll(async () => {
  app = await startHttpsAppServer({
    root: resolve('e2e/harness'),
    entries: [resolve('e2e/harness/harness.tsx')],
    cacheName: 'e2e-sign-in',
  });
  cloud = app.cloud;
  pageUrl = app.url;
});

test.afterAll(async () => {
  await app?.stop();
});

async function open(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await expect(page.locator('#harness-status')).toHaveText('sign-in');
}

/** Watches the page's requests to the cloud server. */
function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) seen.push(request.url());
  });
  return seen;
}

test('a new user signs in with the demo number and a 4-digit code and reaches the first sync', async ({
  page,
}) => {
  await open(page);
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expectAccessible(page, 'Welcome');
  const mobile = page.getByLabel('Dededi number');
  await expect(mobile).toHaveAttribute('autocomplete', 'tel');
  await mobile.pressSequentially(demoDigits.slice(0, 9));
  await expect(page.getByText('Enter the code sent to your mobile')).toHaveCount(0);
  await mainButton(page, 'Sign in').click();
  await expect(page.getByText('Enter a 10-digit mobile number.')).toBeVisible();

  // The tenth digit starts the step; test mode gives four boxes.
  await mobile.focus();
  await page.keyboard.press('End');
  await page.keyboard.type(demoDigits.slice(9));
  await expect(page.getByText('Enter the code sent to your mobile')).toBeVisible();
  await expect(page.getByTestId('code-box')).toHaveCount(4);
  await expectAccessible(page, 'the code step');
  await expect(codeInput(page, 'Verification code')).toBeFocused();
  await expect(codeInput(page, 'Verification code')).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(page.getByRole('button', { name: /^Resend in \d+s$/ })).toBeDisabled();

  await page.keyboard.type('12');
  await page.screenshot({ path: 'test-results/e2e/sign-in-code.png' });
  await page.keyboard.type('3');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Enter 4 digits.')).toBeVisible();
  await page.keyboard.type('9');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Incorrect verification code.')).toBeVisible();
  // A tap on the boxes brings the keyboard back with the caret at the end.
  await codeInput(page, 'Verification code').click();
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(demoCode);
  await mainButton(page, 'Verify code').click();

  // No PIN yet: one is set after the code.
  await expect(codeInput(page, 'Set four-digit PIN')).toBeFocused();
  await page.keyboard.type('1357');
  await mainButton(page, 'Set PIN').click();
  await page.keyboard.type('1358');
  await mainButton(page, 'Confirm PIN').click();
  await expect(page.getByText('PINs do not match. Try again.')).toBeVisible();
  await codeInput(page, 'Confirm PIN').click();
  await page.keyboard.press('Backspace');
  await page.keyboard.type('7');
  await mainButton(page, 'Confirm PIN').click();

  await expect(page.getByRole('heading', { name: 'Getting your synced data' })).toBeVisible();
  await expect(page.getByTestId('accounting-tip')).toContainText('Clear accounts.');
  const status = page.locator('#harness-status');
  await expect(status).not.toHaveText('sign-in');
  await expect(page.getByTestId('sync-percent')).toBeVisible({ timeout: 60_000 });
  await expectAccessible(page, 'the first sync');
  await expect(status).toHaveText('synced', { timeout: 60_000 });
  await page.screenshot({ path: 'test-results/e2e/first-sync.png' });

  // The session is kept: the next start greets the user and asks for the PIN.
  await page.reload();
  await expect(page.getByText('DEMO OWNER')).toBeVisible();
  await expect(codeInput(page, 'Enter your PIN')).toBeVisible();
});

test('an unknown number opens registration, and back returns to sign-in', async ({ page }) => {
  await open(page);
  await page.getByLabel('Dededi number').pressSequentially('9000000201');
  await expect(page.getByText('One profile for your business')).toBeVisible();
  await expectAccessible(page, 'Registration');
  await expect(page.getByLabel('Dededi number').last()).toHaveValue('9000000201');
  await page.goBack();
  await expect(page.getByText('One profile for your business')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(page.getByLabel('Dededi number')).toHaveValue('9000000201');
});

test('registration with a code waits on the pending screen until the owner approves', async ({ page }) => {
  await open(page);
  await page.getByLabel('Dededi number').pressSequentially('9000000202');
  await page.getByLabel('First name').pressSequentially('ramesh');
  await expect(page.getByLabel('First name')).toHaveValue('RAMESH');
  await page.getByLabel('Last name').pressSequentially('kumar');
  await page.getByRole('button', { name: 'Verify mobile' }).click();
  await expect(page.getByText('Development SMS simulation')).toBeVisible();
  await page.getByLabel('Verification code').fill(demoCode);
  await page.getByRole('button', { name: 'Create profile' }).click();

  await expect(page.getByText('Dear Ramesh,')).toBeVisible();
  await expect(page.getByText('your verification is pending')).toBeVisible();
  await expectAccessible(page, 'the pending screen');
  await expect(page.locator('#harness-status')).toHaveText('pending');
  await page.screenshot({ path: 'test-results/e2e/verification-pending.png' });

  const approved = await cloud.control('user-active', { dedediNumber: '+919000000202', active: true });
  expect(approved.status).toBe(200);
  await expect(page.getByRole('heading', { name: 'Getting your synced data' })).toBeVisible({
    timeout: 15_000,
  });
});

test('after "Forgot PIN?" and a new PIN, the PIN unlocks offline, and the lock-out holds', async ({
  page,
}) => {
  // A code sign-in first, so this installation is one the server knows.
  await open(page);
  await page.getByLabel('Dededi number').pressSequentially(demoDigits);
  await codeInput(page, 'Verification code').pressSequentially(demoCode);
  await mainButton(page, 'Verify code').click();
  await expect(page.getByRole('heading', { name: 'Getting your synced data' })).toBeVisible();

  // The next start asks for the server's PIN; "Forgot PIN?" sets a new one after a code.
  await page.reload();
  await expect(codeInput(page, 'Enter your PIN')).toBeVisible();
  await expectAccessible(page, 'the PIN step');
  await page.getByRole('button', { name: 'Forgot PIN?' }).click();
  await expect(codeInput(page, 'Verification code')).toBeFocused();
  await page.keyboard.type(demoCode);
  await mainButton(page, 'Verify code').click();
  await expect(codeInput(page, 'Set four-digit PIN')).toBeFocused();
  await page.keyboard.type(demoPin);
  await mainButton(page, 'Set PIN').click();
  await expect(codeInput(page, 'Confirm PIN')).toBeFocused();
  await page.keyboard.type(demoPin);
  await mainButton(page, 'Confirm PIN').click();
  await expect(page.getByRole('heading', { name: 'Getting your synced data' })).toBeVisible();

  // Out of reach of the server: the page's calls fail in the browser first, so the page server is never
  // left forwarding one to the stopped server's port, and a call that still reaches it shows as its error.
  await page.context().route('**/api/**', (route) => route.abort('connectionrefused'));
  await cloud.stop();
  const requests = apiRequests(page);
  await page.reload();
  await expect(codeInput(page, 'Enter your PIN')).toBeFocused();
  await page.keyboard.type(demoPin);
  await mainButton(page, 'Sign in').click();
  await expect(page.getByRole('heading', { name: 'Getting your synced data' })).toBeVisible();
  // The unlock asked the server nothing (what the first sync then tries is the sync's own business).
  expect(requests.filter((url) => /\/api\/dededi\/(?:session|pin-status|pin)\b/.test(url))).toEqual([]);

  requests.length = 0;
  await page.reload();
  await expect(codeInput(page, 'Enter your PIN')).toBeFocused();
  const incorrect = page.getByText('Incorrect PIN. After repeated attempts, wait one minute and try again.');
  for (let attempt = 0; attempt < 5; attempt++) {
    await codeInput(page, 'Enter your PIN').fill('1111');
    await mainButton(page, 'Sign in').click();
    await expect(incorrect).toBeVisible();
    await expect(mainButton(page, 'Sign in')).toBeEnabled();
  }
  await codeInput(page, 'Enter your PIN').fill(demoPin);
  await mainButton(page, 'Sign in').click();
  await expect(mainButton(page, 'Sign in')).toBeEnabled();
  await expect(incorrect).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Getting your synced data' })).toHaveCount(0);
  expect(requests).toEqual([]);
});
