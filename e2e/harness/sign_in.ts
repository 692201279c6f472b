import { expect, type Page } from '@playwright/test';

/** Signing the demo owner in through the real screens of the app, for end-to-end tests. */

export const demoDigits = '9876543210';
/** The demo user the owner granted rights on the first firm alone. */
export const limitedDemoDigits = '9876500002';
export const demoCode = '1234';
export const demoPin = '2468';

export const codeInput = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`);
export const mainButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The signed-in shell's heading. */
export const shellHeading = (page: Page) => page.getByRole('heading', { name: 'VESKOR' });

export interface SignInOptions {
  /** The Dededi number to sign in with; the demo owner's when absent. */
  readonly digits?: string;
  /** Waits until the signed-in shell shows (the first download of the books can take a while). */
  readonly home?: boolean;
}

/**
 * Signs in with the number and code, setting the PIN when the app asks for one. `appUrl` opens the app
 * first; null where the test has opened it already (to watch its first visit, say).
 */
export async function signIn(
  page: Page,
  appUrl: string | null,
  { digits = demoDigits, home = false }: SignInOptions = {},
): Promise<void> {
  if (appUrl !== null) await page.goto(appUrl);
  await page.getByLabel('Dededi number').pressSequentially(digits);
  await expect(codeInput(page, 'Verification code')).toBeFocused();
  await page.keyboard.type(demoCode);
  await mainButton(page, 'Verify code').click();
  const setPin = codeInput(page, 'Set four-digit PIN');
  await expect(setPin.or(shellHeading(page))).toBeVisible({ timeout: 60_000 });
  if (await setPin.isVisible()) {
    await page.keyboard.type(demoPin);
    await mainButton(page, 'Set PIN').click();
    await expect(codeInput(page, 'Confirm PIN')).toBeFocused();
    await page.keyboard.type(demoPin);
    await mainButton(page, 'Confirm PIN').click();
  }
  if (home) await expect(shellHeading(page)).toBeVisible({ timeout: 90_000 });
}

/** Unlocks a restored session with the PIN; `home` waits until the signed-in shell shows. */
export async function unlock(page: Page, { home = false }: Pick<SignInOptions, 'home'> = {}): Promise<void> {
  await expect(codeInput(page, 'Enter your PIN')).toBeVisible({ timeout: 30_000 });
  await codeInput(page, 'Enter your PIN').click();
  await page.keyboard.type(demoPin);
  const button = mainButton(page, 'Unlock').or(mainButton(page, 'Sign in'));
  if (await button.first().isVisible()) await button.first().click();
  if (home) await expect(shellHeading(page)).toBeVisible({ timeout: 60_000 });
}

/** While the first firms arrive the shell holds the Home tab to a published firm; this picks them all. */
export async function chooseAllFirms(page: Page): Promise<void> {
  await expect(page.getByTestId('home-firm-selector')).toBeEnabled({ timeout: 60_000 });
  await page.getByTestId('home-firm-selector').click();
  const all = page.getByRole('checkbox', { name: 'All companies' });
  await expect(all).toBeEnabled({ timeout: 60_000 });
  if (!(await all.isChecked())) await all.click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('home-firm-label')).toHaveText('All Companies');
}
