import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type Page } from '@playwright/test';

/**
 * The rules every screen is held to: WCAG 2.0 and 2.1, levels A and AA, and axe's best practices (landmarks,
 * heading order and the like).
 */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Scans the screen the page shows with axe-core and fails on any serious or critical violation, naming
 * the rule and the elements; the lesser ones are written to the test's output. Transitions are stopped
 * first, so that colours are read at rest.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A press's ripple fades out over half a second; the colours under it are read once it has gone.
  await page
    .waitForFunction(() => document.querySelector('.MuiTouchRipple-ripple') === null, null, { timeout: 3000 })
    .catch(() => undefined);
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  // The lesser findings fail nothing; they are listed, so that what is left stays in view.
  const lesser = results.violations.filter(
    (violation) => violation.impact !== 'serious' && violation.impact !== 'critical',
  );
  for (const violation of lesser) {
    const targets = violation.nodes.map((node) => node.target.join(' ')).join(', ');
    console.log(`axe ${violation.impact ?? 'unrated'} on ${screen}: ${violation.id} (${targets})`);
  }
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary ?? ''})`).join(', ')}`,
    );
  expect(serious, `serious accessibility faults on ${screen}`).toEqual([]);
}

/**
 * Picks a theme on the Settings tab, so that a screen can be scanned in the dark theme too; the test goes
 * back to the screen it scans by itself.
 */
export async function chooseTheme(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'App' }).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Theme / }).click();
  await expect(page.getByRole('heading', { name: 'Choose theme' })).toBeVisible();
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^Theme ${label}`) })).toBeVisible();
}

/** How much of a failed test's last screen its output shows. */
const FAILED_SCREEN_LINES = 60;

/**
 * What the page shows, as its accessibility tree, in the test's output: a failure on a machine where the
 * test's files are not kept can then be read from the output alone.
 */
async function printFailedScreen(page: Page, title: string): Promise<void> {
  const tree = await page
    .locator('body')
    .ariaSnapshot({ timeout: 5000 })
    .catch((error: unknown) => `(not readable: ${error instanceof Error ? error.message : String(error)})`);
  const lines = tree.split('\n');
  const shown = lines.slice(0, FAILED_SCREEN_LINES);
  if (lines.length > shown.length) shown.push(`… ${lines.length - shown.length} more lines`);
  console.log(`The last screen of "${title}", which failed:\n${shown.join('\n')}`);
}

/**
 * Playwright's `test`, which also scans the screen each test ends on; of a test that failed, it prints the
 * screen instead. Tests scan the screens they pass through with `expectAccessible`.
 */
export const test = base.extend<{ accessibleEnd: void }>({
  accessibleEnd: [
    async ({ page }, use, testInfo) => {
      await use();
      if (page.isClosed() || page.url() === 'about:blank') return;
      if (testInfo.status !== testInfo.expectedStatus) {
        await printFailedScreen(page, testInfo.title);
        return;
      }
      await expectAccessible(page, `the last screen of "${testInfo.title}"`);
    },
    { auto: true },
  ],
});

export { expect };
