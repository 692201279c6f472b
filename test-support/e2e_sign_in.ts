import { expect, type Page } from '@playwright/test';

/** Signing the demo owner in through the real screens of the app, for end-to-end tests. */

export const demoDigits = '9876543210';
export const demoCode = '1234';
export const demoPin = '2468';

export const codeInput = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`);
export const mainButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Signs in with the number and code, setting the PIN when the app asks for one. */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Dededi number').pressSequentially(demoDigits);
  await expect(codeInput(page, 'Verification code')).toBeFocused();
  await page.keyboard.type(demoCode);
  await mainButton(page, 'Verify code').click();
  const setPin = codeInput(page, 'Set four-digit PIN');
  await expect(setPin.or(page.getByRole('heading', { name: 'VESKOR' }))).toBeVisible({ timeout: 30_000 });
  if (await setPin.isVisible()) {
    await page.keyboard.type(demoPin);
    await mainButton(page, 'Set PIN').click();
    await page.keyboard.type(demoPin);
    await mainButton(page, 'Confirm PIN').click();
  }
}

/** Unlocks a restored session with the PIN. */
export async function unlock(page: Page): Promise<void> {
  await expect(codeInput(page, 'Enter your PIN')).toBeVisible({ timeout: 30_000 });
  await page.keyboard.type(demoPin);
  const button = mainButton(page, 'Unlock').or(mainButton(page, 'Sign in'));
  if (await button.first().isVisible()) await button.first().click();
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
