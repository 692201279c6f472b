/*
 * Loads the app's own page from a Vite development server and checks both outcomes of a start: the
 * normal first screen, and the error panel when a needed asset is refused. The tests share one
 * server, whose address is known only once it listens.
 */
import { expect, test } from './harness/accessibility';
import { createServer, type ViteDevServer } from 'vite';
import { e2eViteCacheDir } from '#test-support/servers/e2e_worker_cache';

let server: ViteDevServer;
let origin = '';

// Port 0 lets the system choose a free port, so the address has to be read back after `listen()`;
// `resolvedUrls` is null until then. The trailing slash is cut because the tests add their own.
test.beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    cacheDir: e2eViteCacheDir('e2e-start-up'),
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await server.listen();
  origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
});

test.afterAll(async () => {
  await server.close();
});

test('the app starts into the phone frame', async ({ page }) => {
  const failures: string[] = [];
  // Registered before the navigation, so that errors thrown while the page first loads are
  // collected too.
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(`${origin}/`);
  // Without a saved session the root lands on the sign-in screen.
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByTestId('dededi-viewport-column')).toBeVisible();
  expect(failures).toEqual([]);
  await page.screenshot({ path: 'test-results/e2e/start-up-frame.png' });
});

test('a menu asset that fails to load shows the error panel with its message', async ({ page }) => {
  // The route must be in place before the page asks for the file. It belongs to this page alone,
  // so the other test still gets the real menus.
  await page.route('**/config/report_menus.json', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await page.goto(`${origin}/`);
  const panel = page.getByRole('alert');
  await expect(panel).toContainText('VESKOR Dededi could not start');
  await expect(panel).toContainText('assets/config/report_menus.json could not be loaded (HTTP 404)');
  // An absent heading also matches a page that has not rendered yet, so this only means something
  // after the panel has been seen.
  await expect(page.getByRole('heading', { name: 'VESKOR Dededi', exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/e2e/start-up-error.png' });
});
