/*
 * Measures controls on a running app and scans one of its widgets for accessibility. The first
 * test walks from the home screen through the firm selector, a book and a voucher to its PDF
 * preview; at each stop `measured` turns the visible controls into text lines, and one assertion
 * at the end judges them all. The second opens the same date picker twice, with a theme change in
 * between. Both sign in first and need the server that the setup hook starts.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { chooseAllFirms, signIn } from './harness/sign_in';
import { touchTarget } from '#app/theme/app_theme';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';

/**
 * The real app on a phone-sized page with touch, against the local cloud server: the small controls a
 * thumb taps, measured where they show, and the criteria date picker scanned in the light and dark theme.
 */

test.describe.configure({ mode: 'parallel' });

/**
 * In parallel mode the tests can run in separate workers, and each worker runs the hooks itself,
 * so this variable is never shared between workers.
 */
let app: HttpsAppServer;

test.beforeAll(async () => {
  app = await startHttpsAppServer({ cacheName: 'e2e-screen-fit', serverArgs: ['--vouchers', '240'] });
});

// `app` is still undefined when the start failed; the optional call keeps that first error from
// being joined by a second one.
test.afterAll(async () => {
  await app?.stop();
});

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

const bar = (page: Page) => page.getByRole('navigation', { name: 'App' });
/**
 * Both conditions must hold on the same element, so a button elsewhere with the same caption does
 * not match; `exact` also rules out longer captions that contain it.
 */
const tile = (page: Page, caption: string): Locator =>
  page.getByTestId('home-report-tile').and(page.getByRole('button', { name: caption, exact: true }));

/** Every element the locator finds, named, with the size it is laid out at. */
async function measured(name: string, locator: Locator): Promise<string[]> {
  // `all()` does not wait and returns an empty list when nothing matches. Without this wait a
  // missing control would add no line and the test would pass unmeasured.
  await expect(locator.first()).toBeVisible({ timeout: 30_000 });
  const sizes: string[] = [];
  for (const [index, element] of (await locator.all()).entries()) {
    await element.scrollIntoViewIfNeeded();
    // `boundingBox()` gives null for an element that is not visible, so a hidden match fails the
    // test here instead of being skipped.
    const box = (await element.boundingBox())!;
    // Half a pixel is allowed for fractional layout. With a `touchTarget` of 44, a height of 43.5
    // passes and prints as 44, while 43.4 is marked and prints as 43. One short side is enough to
    // mark the control.
    const small = box.width < touchTarget - 0.5 || box.height < touchTarget - 0.5;
    sizes.push(
      `${name} ${index + 1}: ${Math.round(box.width)} x ${Math.round(box.height)}${small ? ', too small' : ''}`,
    );
  }
  return sizes;
}

test('every small control a thumb taps gives a target of at least 44 by 44 px', async ({ page }) => {
  test.setTimeout(240_000);
  await signIn(page, app.url, { home: true });
  await chooseAllFirms(page);
  const sizes: string[] = [];

  sizes.push(
    ...(await measured('sync icon', page.getByRole('button', { name: /^Sync (healthy|problem)$/ }))),
  );

  await page.getByTestId('home-firm-selector').click();
  const companies = page.getByRole('dialog', { name: 'Choose companies' });
  sizes.push(...(await measured('company row', companies.locator('label'))));
  // The dialog has to be closed again before the controls of the home screen behind it are used.
  await companies.getByRole('button', { name: 'Done' }).click();

  const card = page.getByTestId('home-analysis-card');
  sizes.push(...(await measured('analysis tab', card.getByRole('tab'))));
  sizes.push(...(await measured('Open analysis', card.getByRole('button', { name: 'Open analysis' }))));
  await page.screenshot({ path: 'test-results/e2e/touch-targets-home.png' });

  await tile(page, 'Cash').click();
  await expect(page.getByTestId('book-body')).toBeVisible({ timeout: 30_000 });
  sizes.push(...(await measured('book PDF icon', page.getByTestId('book-pdf-actions').getByRole('button'))));
  sizes.push(...(await measured('book search field', page.getByRole('combobox', { name: 'Search' }))));
  await page.screenshot({ path: 'test-results/e2e/touch-targets-book.png' });

  await page.getByTestId('book-body').getByText('CASH', { exact: true }).click();
  await page.getByText('All Months', { exact: true }).click();
  // `nth` counts from zero, so this opens the second transaction row.
  await page.getByTestId('transaction-row').nth(1).click();
  sizes.push(
    ...(await measured(
      'voucher pager arrow',
      page.getByRole('button', { name: /^(Previous|Next) voucher$/ }),
    )),
  );
  await page.screenshot({ path: 'test-results/e2e/touch-targets-voucher.png' });
  // Several buttons may carry this name, and a click on a locator with more than one match is an
  // error, so the last one is taken.
  await page.getByRole('button', { name: 'View PDF' }).last().click();
  await expect(page.getByTestId('voucher-pdf-preview')).toBeVisible({ timeout: 60_000 });
  sizes.push(...(await measured('voucher PDF close', page.getByRole('button', { name: 'Close preview' }))));
  await page.screenshot({ path: 'test-results/e2e/touch-targets-voucher-pdf.png' });

  // Printed before the assertion, so the full list of sizes is there for a failing run too.
  console.log(`touch targets:\n${sizes.join('\n')}`);
  // Relies on the exact suffix that `measured` appends. Comparing the filtered lines with an empty
  // list makes a failure name every undersized control at once, not just the first.
  expect(sizes.filter((line) => line.endsWith('too small'))).toEqual([]);
});

test('the criteria date picker passes the accessibility scan in the light and the dark theme', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await signIn(page, app.url, { home: true });
  const reportsTab = page.getByTestId('home-tab-1');
  // Works from whatever state the tab is in, because the second call comes after the first has
  // already left criteria and possibly an open picker behind.
  const openPicker = async (): Promise<void> => {
    await bar(page).getByRole('button', { name: 'Reports' }).click();
    const from = reportsTab.getByRole('combobox', { name: 'From' });
    const saleInvoice = reportsTab.getByRole('button', { name: 'Sale Invoice', exact: true });
    // The tab shows either the catalogue or the criteria it was left on, but only once it is shown.
    await expect(from.or(saleInvoice)).toBeVisible({ timeout: 30_000 });
    // `isVisible()` answers at once without waiting, which is why one of the two elements has to
    // be on screen before this check.
    if (!(await from.isVisible())) await saleInvoice.click();
    await expect(from).toBeVisible({ timeout: 30_000 });
    // Clicked only while collapsed, since a click on an expanded field could close it again.
    if ((await from.getAttribute('aria-expanded')) !== 'true') await from.click();
    await expect(from).toHaveAttribute('aria-expanded', 'true');
    // The focused field's label is scanned too: it takes another colour then.
    await from.focus();
    await expect(from).toBeFocused();
    await expect(reportsTab.getByRole('grid')).toBeVisible();
  };

  await openPicker();
  await expectAccessible(page, 'the criteria date picker, light');
  await page.screenshot({ path: 'test-results/e2e/criteria-date-picker-light.png' });

  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Theme/ }).click();
  await page.getByRole('button', { name: 'Midnight Dark' }).click();
  // Waits until the settings name the new theme, so the second scan does not start on the light
  // colours.
  await expect(page.getByRole('button', { name: /Theme Midnight Dark/ })).toBeVisible();
  await openPicker();
  await expectAccessible(page, 'the criteria date picker, dark');
  await page.screenshot({ path: 'test-results/e2e/criteria-date-picker-dark.png' });
});
