/*
 * Starts one cloud server process and one page server for the whole file, then drives the account
 * pages as the owner and as an assigned user. Each test signs in over HTTPS first and hands the
 * token to the page, so the sign-in screens play no part. What the pages save or hide is checked a
 * second time by asking the server directly with the same kind of token. The tests share the
 * server's state and run in order, with the deletion request last.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { startCloudServerProcess, type CloudServerProcess } from '#test-support/servers/cloud_server_process';
import { startHarnessPageServer, type HarnessPageServer } from '#test-support/servers/harness_page_server';
import { httpsJson } from '#test-support/servers/https_client';

/** The account pages in Chromium against the local cloud server, opened from a stand-in Settings page. */

const OWNER = '+919876543210';
/**
 * The tests never create this account: the server must already know it as a user assigned to the
 * owner.
 */
const STAFF = '+919876500002';
/**
 * The server is expected to accept this one code for signing in, for assigning a user and for
 * requesting the deletion.
 */
const CODE = '1234';

let certDir: string;
let cloud: CloudServerProcess;
let pages: HarnessPageServer;

// The tests change the same accounts on one server, so they must run in order in one worker; after
// a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

// The order matters: the cloud server is given the certificate folder, and the page server needs
// both that folder and the cloud server's URL.
test.beforeAll(async () => {
  certDir = await mkdtemp(join(tmpdir(), 'account-pages-e2e-'));
  cloud = await startCloudServerProcess({ certDir, args: ['--vouchers', '10'] });
  pages = await startHarnessPageServer({
    cloudUrl: cloud.url,
    certDir,
    entries: ['e2e/account_pages/account_pages_page.html'],
    cacheName: 'e2e-account-pages',
  });
});

// The optional calls cover a setup that failed halfway, where one or both servers were never
// assigned. The folder goes last, once nothing is using it.
test.afterAll(async () => {
  await pages?.close();
  await cloud?.stop();
  await rm(certDir, { recursive: true, force: true });
});

interface SignedIn {
  token: string;
  fullName: string;
}

/**
 * Takes two requests: the first asks for a code and returns a challengeId, the second trades that
 * id and the code for an access token. The installation id is built from the number, so signing in
 * again with the same number presents the same installation.
 */
async function signIn(dedediNumber: string): Promise<SignedIn> {
  const code = await httpsJson(`${cloud.url}/api/dededi/session/code`, {
    ca: cloud.ca,
    body: { dedediNumber },
  });
  const { challengeId } = code.json<{ challengeId: string }>();
  const session = await httpsJson(`${cloud.url}/api/dededi/session`, {
    ca: cloud.ca,
    body: { dedediNumber, installationId: `e2e-${dedediNumber}`, otp: CODE, challengeId },
  });
  // Checked here so that a refused sign-in fails at this point instead of passing an undefined
  // token on.
  expect(session.status).toBe(200);
  const { accessToken, fullName } = session.json<{ accessToken: string; fullName: string }>();
  return { token: accessToken, fullName };
}

/**
 * Leaves the status unchecked and returns the whole response, because one test expects a refusal.
 */
function account(path: string, token: string) {
  return httpsJson(`${cloud.url}/api/dededi/account/${path}`, { ca: cloud.ca, method: 'GET', token });
}

/**
 * Token and name travel in the URL fragment, which a browser does not send to the server. Waiting
 * for the name in the heading makes sure the page has read them before a test clicks anything.
 */
async function openSettings(page: Page, user: SignedIn): Promise<void> {
  const fragment = new URLSearchParams({ token: user.token, name: user.fullName });
  await page.goto(`${pages.url}/e2e/account_pages/account_pages_page.html#${fragment.toString()}`);
  await expect(page.getByRole('heading', { name: 'Profile name' })).toHaveText(user.fullName);
}

test('the owner corrects the name, assigns a user with the code and saves that user’s rights', async ({
  page,
}) => {
  const owner = await signIn(OWNER);
  await openSettings(page, owner);

  await page.getByRole('button', { name: 'My profile' }).click();
  await expect(page.getByText('Primary owner')).toBeVisible();
  await expectAccessible(page, 'My profile');
  await page.getByLabel('First name').fill('ramesh');
  // The field turns input into capitals while typing, which is why later checks look for capitals
  // although the tests fill in lower case.
  await expect(page.getByLabel('First name')).toHaveValue('RAMESH');
  await page.getByRole('button', { name: 'Save profile' }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Only the first name was edited, so the last name has to survive the save.
  await expect(page.getByRole('heading', { name: 'Profile name' })).toHaveText('RAMESH OWNER');

  await page.getByRole('button', { name: 'Assigned users' }).click();
  await page.getByRole('button', { name: 'Assign another user' }).click();
  await page.getByLabel('First name').fill('asha');
  await page.getByLabel('Last name').fill('patel');
  await page.getByLabel('User mobile number').fill('9123456789');
  await page.getByRole('button', { name: 'Verify primary number' }).click();
  // The code goes to the owner's number, not to that of the user being added.
  await expect(page.getByText(`Enter the code sent to your primary number ${OWNER}.`)).toBeVisible();
  await page.getByLabel('Primary-number OTP').fill(CODE);
  await page.getByRole('button', { name: 'Assign user' }).click();

  await expect(page.getByRole('heading', { name: 'ASHA PATEL — Rights' })).toBeVisible();
  // The new user's id is fetched from the server, as the rights request further down needs it; the
  // user is found by the capitalised full name.
  const profile = (await account('profile', owner.token)).json<{
    assignedUsers: { id: string; fullName: string }[];
  }>();
  const added = profile.assignedUsers.find((user) => user.fullName === 'ASHA PATEL')!;
  const state = (await cloud.control('state')).json<{ firms: string[] }>();
  const firm = state.firms[0]!;
  await page.getByRole('button', { name: new RegExp(firm) }).click();
  const financial = page.getByRole('group', { name: `${firm} Financial` });
  await expect(financial.getByRole('checkbox', { name: 'Cash' })).toBeChecked();
  // Clearing just this one right lets the later check tell a saved change (cash false) from rights
  // that must stay as they were (bank and sales true).
  await financial.getByRole('checkbox', { name: 'Cash' }).uncheck();
  await page.screenshot({ path: 'test-results/e2e/account-pages-rights-editor.png' });
  await page.getByRole('button', { name: 'Save Rights' }).click();

  await expect(
    page.getByText('Rights saved. Assigned mobile updates at its next access check.'),
  ).toBeVisible();
  await expect(page.getByText('User added. Access is under review.')).toBeVisible();
  await expect(page.getByText('+919123456789 · Pending approval')).toBeVisible();
  // Reads the rights back from the server, so the test does not rest on the success message alone.
  const record = (await account(`users/${encodeURIComponent(added.id)}/rights`, owner.token)).json<{
    rights: Record<string, Record<string, boolean>>;
  }>();
  expect(record.rights[firm]).toMatchObject({ cash: false, bank: true, sales: true });

  // The next URL differs from the current one only in its fragment, and such a navigation would
  // not reload the page. Leaving for a blank page first forces a fresh load.
  await page.goto('about:blank');
  // The owner object still holds the name from before the edit, so the new one is passed in its
  // place.
  await openSettings(page, { ...owner, fullName: 'RAMESH OWNER' });
  await page.getByRole('button', { name: 'User rights' }).click();
  await expect(page.getByRole('button', { name: /ASHA PATEL/ })).toBeVisible();
  await expectAccessible(page, 'the User Rights list');
  await page.getByRole('button', { name: /ASHA PATEL/ }).click();
  await expect(page.getByRole('heading', { name: 'ASHA PATEL — Rights' })).toBeVisible();
  await expectAccessible(page, 'the rights editor');
});

test('an assigned user is told that only the owner manages rights, and the server refuses them', async ({
  page,
}) => {
  const staff = await signIn(STAFF);
  await openSettings(page, staff);
  await page.getByRole('button', { name: 'User rights' }).click();
  await expect(page.getByText('Only the primary owner can manage rights.')).toBeVisible();

  // Staff cannot supply the id to ask for, so the owner signs in again to list the assigned users;
  // the list must not be empty.
  const owner = (await account('profile', (await signIn(OWNER)).token)).json<{
    assignedUsers: { id: string }[];
  }>();
  // Goes past the page with the staff token, showing that the rule holds on the server and not
  // just in the interface.
  const refused = await account(
    `users/${encodeURIComponent(owner.assignedUsers[0]!.id)}/rights`,
    staff.token,
  );
  expect(refused.status).toBe(403);
  expect(refused.json<{ message: string }>().message).toBe('Only the primary owner can manage users.');
});

// Kept last because it files a deletion request for the owner account that the other tests sign in
// with.
test('the owner requests the account deletion after the tick and the code', async ({ page }) => {
  await openSettings(page, await signIn(OWNER));
  await page.getByRole('button', { name: 'My profile' }).click();
  await page.getByRole('button', { name: 'Request account deletion' }).click();
  const send = page.getByRole('button', { name: 'Send verification code' });
  // The button stays disabled until the box is ticked, so no code can be requested without the
  // confirmation.
  await expect(send).toBeDisabled();
  await page.getByRole('checkbox', { name: 'I understand and want to request deletion.' }).check();
  await send.click();
  await page.getByLabel('Verification code').fill(CODE);
  await page.getByRole('button', { name: 'Submit deletion request' }).click();
  await expect(page.getByText(/^Request reference: DEL-\d+$/)).toBeVisible();
  // With the request accepted, the confirmation box must be gone along with the form.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
});
