/*
 * Walks one account through a single long test: every setting is changed in the first browser
 * context, the server's backup is awaited and compared with local storage, then the same choices
 * are looked for after a reload and in a second context. The locator helpers take the page as an
 * argument so that both contexts share them. The backup is read through the server's control
 * channel, not through the app.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { signIn, unlock } from './harness/sign_in';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';

/**
 * The document template designed on the Settings page in Chromium, kept on the device and carried to the
 * account's other devices by the server's settings backup.
 */

test.describe.configure({ mode: 'serial' });

let app: HttpsAppServer;

test.beforeAll(async () => {
  app = await startHttpsAppServer({ cacheName: 'e2e-document-templates' });
});

// The optional call covers a server that failed to start, when there is nothing to stop.
test.afterAll(async () => {
  await app?.stop();
});

const bar = (page: Page) => page.getByRole('navigation', { name: 'App' });
/**
 * Matches by shape, such as "Modern · 2/4", so one locator follows the caption whichever design is
 * chosen.
 */
const designCaption = (page: Page) => page.getByText(/ · \d\/4$/);
const terms = (page: Page) => page.getByRole('textbox', { name: 'Default terms & conditions' });
/**
 * The backup stores the color as a plain decimal number, so the pattern below looks for
 * 4279657780.
 */
const FOURTH_COLOR = 0xff166534;

async function openSettings(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'VESKOR' })).toBeVisible({ timeout: 90_000 });
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** The page's modules load when it first shows; on a busy machine the dev server takes seconds over them. */
async function openTemplates(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Document Templates/ }).click();
  await expect(page.getByRole('heading', { name: 'Document Templates' })).toBeVisible({ timeout: 30_000 });
}

/** The owner's document config as the server's settings backup holds it, or null. */
async function backedUpConfig(): Promise<string | null> {
  // The config's key ends in the owner's client id, so that id has to be fetched from the server
  // first.
  const state = (await app.cloud.control('state')).json<{ owner: { clientId: string } }>();
  // The settings come as JSON text inside a JSON reply, hence the second parse.
  const values = JSON.parse(
    (await app.cloud.control('settings')).json<{ values: string }>().values,
  ) as Record<string, unknown>;
  const config = values[`document-config-${state.owner.clientId}`];
  return typeof config === 'string' ? config : null;
}

test('a design made in Settings is stored, backed up, kept over a reload and reaches a second device', async ({
  page,
  browser,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, app.url);
  await openSettings(page);
  await openTemplates(page);
  await expect(designCaption(page)).toHaveText('Classic · 1/4');

  await page.getByRole('button', { name: 'Next design' }).click();
  await expect(designCaption(page)).toHaveText('Modern · 2/4');
  await expect(page.getByRole('figure', { name: 'Modern selected template' })).toBeVisible();
  await page.getByRole('button', { name: 'Document color 4' }).click();
  await expect(page.getByRole('button', { name: 'Document color 4' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await terms(page).click();
  // The click leaves the caret wherever it landed in the text; this moves it to the end so the new
  // line is appended. It is typed in lower case and expected in capitals.
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type('\n6. thank you');
  await expect(terms(page)).toHaveValue(/\n6\. THANK YOU$/);

  const pad = page.getByRole('img', { name: 'Signature pad' });
  // The bounding box and the mouse both use viewport coordinates, so the pad must be in view
  // before it is measured.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.7);
  await page.mouse.down();
  // Draws a zigzag from left to right: step 1 goes to 17% of the width and 30% of the height, step
  // 2 to 24% and 70%, and step 10 ends at 80% and 70%. The stroke stays inside the pad throughout.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(
      box.x + box.width * (0.1 + step * 0.07),
      box.y + box.height * (0.7 - (step % 2) * 0.4),
    );
  }
  await page.mouse.up();
  await page.getByRole('button', { name: 'Save Signature' }).click();
  await expect(page.getByRole('button', { name: 'Save Signature' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/e2e/document-templates-signature.png' });
  const sample = page.getByRole('figure', { name: 'Modern selected template' });
  await sample.scrollIntoViewIfNeeded();
  await expect(sample.getByRole('img', { name: 'Sample invoice' })).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/e2e/document-templates.png' });
  await page.getByRole('heading', { name: 'Fields to Show' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/e2e/document-templates-fields.png' });
  await expectAccessible(page, 'the template settings');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // This switch sits on the Settings page itself, yet it is kept in the same config as the
  // template's choices.
  await page.getByRole('button', { name: 'Horizontal Lines' }).click();
  await expect(page.getByRole('button', { name: 'Horizontal Lines' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The backup sends its changes 700 ms after the last one.
  await expect.poll(backedUpConfig, { timeout: 30_000 }).toMatch(/"reportHorizontalLines":true/);
  // The switch was the last change made, so a backup that contains it is expected to hold the
  // earlier ones too. The text is read once more to check it whole.
  const config = (await backedUpConfig())!;
  // Anchored at both ends, the pattern fixes the order of the fields as well as their values, with
  // no room for an extra one. The signature and the terms are strings inside JSON, so their quotes
  // and line breaks appear escaped, and each backslash is doubled again for the string literal and
  // the regular expression. One or more polylines are accepted because the number of strokes is
  // not what is tested.
  expect(config).toMatch(
    new RegExp(
      '^\\{"version":2,"signatureSvg":"<svg xmlns=\\\\"http://www.w3.org/2000/svg\\\\" viewBox=\\\\"0 0 600 200\\\\">' +
        '(<polyline points=\\\\"[0-9., ]+\\\\" fill=\\\\"none\\\\" stroke=\\\\"#000000\\\\" stroke-width=\\\\"5\\\\"' +
        ' stroke-linecap=\\\\"round\\\\" stroke-linejoin=\\\\"round\\\\"/>)+</svg>",' +
        `"reportHorizontalLines":true,"style":"Modern","color":${FOURTH_COLOR},"terms":"1\\. ANY CLAIM .*\\\\n6\\. THANK YOU",` +
        '"hiddenFields":\\[\\]\\}$',
    ),
  );
  // The device holds the same text as the backup.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.includes('document-config-'))
      .map((key) => (JSON.parse(localStorage.getItem(key)!) as { value: string }).value),
  );
  // Comparing with a one-element list also shows that the device keeps a single document config.
  expect(stored).toEqual([config]);

  await page.reload();
  // The reload brings the app back locked, so the PIN comes before any page can be opened.
  await unlock(page);
  await openSettings(page);
  await expect(page.getByRole('button', { name: 'Horizontal Lines' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await openTemplates(page);
  await expect(designCaption(page)).toHaveText('Modern · 2/4');
  await expect(page.getByRole('button', { name: 'Document color 4' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(terms(page)).toHaveValue(/\n6\. THANK YOU$/);
  expect(failures).toEqual([]);

  // A new context starts with empty storage, so the choices it shows cannot have come from the
  // first one's local copy.
  const other = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const second = await other.newPage();
    await signIn(second, app.url);
    await openSettings(second);
    // The first check gets the long wait because the settings have to arrive from the server after
    // sign-in; the checks after it rely on that having happened.
    await expect(second.getByRole('button', { name: 'Horizontal Lines' })).toHaveAttribute(
      'aria-pressed',
      'true',
      {
        timeout: 30_000,
      },
    );
    await openTemplates(second);
    await expect(designCaption(second)).toHaveText('Modern · 2/4');
    await expect(second.getByRole('button', { name: 'Document color 4' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(terms(second)).toHaveValue(/\n6\. THANK YOU$/);
    await second.screenshot({
      path: 'test-results/e2e/document-templates-second-device.png',
      fullPage: true,
    });
  } finally {
    // Closed even when a check fails, since this context was opened by hand and not by the page
    // fixture.
    await other.close();
  }
});
