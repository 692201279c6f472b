// The built app's first load on a phone: the app is built (`vite build`), served by the local cloud server
// on a free port, and Lighthouse (its mobile configuration: a throttled 4G network and a slowed CPU, as
// simulated from the trace) loads the sign-in page in Debian's Chromium, first with an empty browser, then
// again with the browser's cache and the service worker the first load left (the warm load), three times
// each. One JSON line per load, its median run's: the performance and accessibility scores, FCP, LCP, TBT,
// the bytes transferred, and the entry chunk (and all the scripts the page loads first) as the server sends
// them to a browser that accepts Brotli and gzip. The goals (performance at least 0.90, LCP under 2.5 s,
// the entry chunk under 200 KiB) are printed beside the figures, not asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { Agent, request } from 'undici';
import { chromiumPath } from '#test-support/browsers/chromium';
import { startBuiltAppServer } from '#test-support/servers/built_app_server';

const runs = 3;
const round = (value: number, places = 0) => Math.round(value * 10 ** places) / 10 ** places;

/** The scripts the page the server sends loads first (module scripts and preloads, in order). */
async function firstScripts(url: string, dispatcher: Agent): Promise<string[]> {
  const page = await request(`${url}/`, { dispatcher });
  const html = await page.body.text();
  const scripts = [
    ...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="([^"]+)"/g),
  ];
  if (scripts.length === 0) throw new Error('The page names no script');
  return scripts.map((match) => match[1]!);
}

/**
 * The first scripts' bytes on the wire to a browser that takes Brotli and gzip: the entry chunk (the last
 * module script of the page, the one holding the start-up) and all of them together.
 */
async function scriptsOnTheWire(url: string, ca: string): Promise<Record<string, unknown>> {
  const dispatcher = new Agent({ connect: { ca } });
  try {
    const paths = await firstScripts(url, dispatcher);
    const sizes: number[] = [];
    let encoding = 'identity';
    for (const path of paths) {
      const answer = await request(`${url}${path}`, {
        dispatcher,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      sizes.push((await answer.body.arrayBuffer()).byteLength);
      encoding = String(answer.headers['content-encoding'] ?? 'identity');
    }
    const entry = paths.at(-1)!;
    return {
      entryChunk: entry.slice(entry.lastIndexOf('/') + 1),
      entryEncoding: encoding,
      entryTransferKiB: round(sizes.at(-1)! / 1024, 1),
      firstScripts: paths.length,
      firstScriptsTransferKiB: round(sizes.reduce((sum, size) => sum + size, 0) / 1024, 1),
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
  const wire = await scriptsOnTheWire(app.url, app.cloud.ca);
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
    // Lighthouse's figures swing from run to run (more so on a shared machine): the median run of three.
    const results: Result[] = [];
    for (let round = 0; round < runs; round++) {
      const run = await lighthouse(`${app.url}/`, { ...flags, ...extra });
      if (run === undefined) throw new Error('Lighthouse returned no result');
      if (run.lhr.runtimeError) throw new Error(`Lighthouse: ${run.lhr.runtimeError.message}`);
      results.push(run.lhr);
    }
    const performance = (result: Result) => result.categories.performance?.score ?? 0;
    const median = [...results].sort((one, other) => performance(one) - performance(other))[
      Math.floor(runs / 2)
    ]!;
    console.log(
      JSON.stringify({
        bench: 'first_load_lighthouse',
        case: `sign-in page, mobile, ${name}`,
        lighthouse: median.lighthouseVersion,
        runs,
        performanceOfRuns: results.map(performance),
        ...figures(median),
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
