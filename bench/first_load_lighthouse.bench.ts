// The built app's first load on a phone: the app is built (`vite build`), served by the local cloud server
// on a free port, and Lighthouse (its mobile configuration: a throttled 4G network and a slowed CPU, as
// simulated from the trace) loads the sign-in page in Debian's Chromium, first with an empty browser, then
// again with the browser's cache and the service worker the first load left (the warm load). One JSON line
// per load: the performance and accessibility scores, FCP, LCP, TBT, the bytes transferred, and the entry
// chunk as the server sends it to a browser that accepts Brotli and gzip. The goals (performance at least
// 0.90, LCP under 2.5 s, the entry chunk under 200 KiB) are printed beside the figures, not asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { Agent, request } from 'undici';
import { chromiumPath } from '#test-support/chromium';
import { startBuiltAppServer } from '#test-support/built_app_server';

const round = (value: number, places = 0) => Math.round(value * 10 ** places) / 10 ** places;

/** The entry chunk's path, from the page the server sends. */
async function entryChunk(url: string, dispatcher: Agent): Promise<string> {
  const page = await request(`${url}/`, { dispatcher });
  const html = await page.body.text();
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('The page names no entry script');
  return src;
}

/** The entry chunk's bytes on the wire to a browser that takes Brotli and gzip, and the encoding sent. */
async function entryOnTheWire(url: string, ca: string): Promise<Record<string, unknown>> {
  const dispatcher = new Agent({ connect: { ca } });
  try {
    const path = await entryChunk(url, dispatcher);
    const answer = await request(`${url}${path}`, {
      dispatcher,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    const bytes = (await answer.body.arrayBuffer()).byteLength;
    return {
      entryChunk: path.slice(path.lastIndexOf('/') + 1),
      entryEncoding: answer.headers['content-encoding'] ?? 'identity',
      entryTransferKiB: round(bytes / 1024, 1),
    };
  } finally {
    await dispatcher.close();
  }
}

function figures(result: Result): Record<string, unknown> {
  const audit = (id: string) => result.audits[id]?.numericValue ?? Number.NaN;
  const score = (id: string) => result.categories[id]?.score ?? null;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: round(audit('first-contentful-paint')),
    lcpMs: round(audit('largest-contentful-paint')),
    tbtMs: round(audit('total-blocking-time')),
    interactiveMs: round(audit('interactive')),
    totalKiB: round(audit('total-byte-weight') / 1024, 1),
    requests: (result.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items
      ?.length,
  };
}

const app = await startBuiltAppServer();
const profile = await mkdtemp(join(tmpdir(), 'veskor-bench-lighthouse-'));
let chrome: LaunchedChrome | null = null;
try {
  const wire = await entryOnTheWire(app.url, app.cloud.ca);
  chrome = await launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: [
      '--headless',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...app.trustArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const flags: Flags = {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  };
  const loads: [string, Flags][] = [
    ['first load, empty browser', {}],
    // The browser keeps what the first load left: its HTTP cache and the installed service worker.
    ['warm load, cache and service worker of the first', { disableStorageReset: true }],
  ];
  for (const [name, extra] of loads) {
    const run = await lighthouse(`${app.url}/`, { ...flags, ...extra });
    if (run === undefined) throw new Error('Lighthouse returned no result');
    if (run.lhr.runtimeError) throw new Error(`Lighthouse: ${run.lhr.runtimeError.message}`);
    console.log(
      JSON.stringify({
        bench: 'first_load_lighthouse',
        case: `sign-in page, mobile, ${name}`,
        lighthouse: run.lhr.lighthouseVersion,
        ...figures(run.lhr),
        ...wire,
        goalPerformance: 0.9,
        goalLcpMs: 2500,
        goalEntryTransferKiB: 200,
      }),
    );
  }
} finally {
  await chrome?.kill();
  await app.stop();
  await rm(profile, { recursive: true, force: true });
}
