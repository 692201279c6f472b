import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { ReportMenuConfig } from '#config/report_menu_config';
import { initializeDedediBackgroundSync } from '#data/background/dededi_sync_scheduler';
import type { FetchLike } from '#data/cloud/dededi_http';
import { assetUrl } from '#platform/app_assets';
import { debugLog } from '#platform/debug_log';

/**
 * The steps that run, one after the other, before the first screen, each within its own time limit. A step
 * that must succeed stops start-up with a message the start-up view shows; a best-effort step is logged and
 * start-up goes on.
 */

/** The limit of each start-up step, and of each step of the session restore. */
export const startupStepTimeoutMs = 15_000;

export const dashboardMenuAsset = 'config/dashboard_menus.json';
export const reportMenuAsset = 'config/report_menus.json';

/** A start-up step that did not complete within its limit; the operation itself runs on. */
export class StartupStepTimeoutError extends Error {
  override readonly name = 'StartupStepTimeoutError';

  constructor(
    readonly limitMs: number,
    what = 'A start-up step',
  ) {
    super(`${what} took longer than ${limitMs / 1000} seconds`);
  }
}

/** An app asset that could not be read (missing, or its server answered with an error). */
export class AppAssetLoadError extends Error {
  override readonly name = 'AppAssetLoadError';
}

/**
 * The operation limited to `limitMs`: past it the result fails with `StartupStepTimeoutError`; the
 * operation is not cancelled and its late result or failure is ignored.
 */
export function limitStartupStep<T>(operation: Promise<T>, limitMs: number, what?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StartupStepTimeoutError(limitMs, what)), limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export interface StartUpStep {
  /** What the step does, as a failure names it ("Loading the dashboard menus"). */
  readonly name: string;
  readonly run: () => unknown;
  /** The app can run without it: a failure or time-out is logged and start-up goes on. */
  readonly bestEffort?: boolean;
}

export type StartUpOutcome =
  { readonly ok: true } | { readonly ok: false; readonly step: string; readonly message: string };

/** Runs the steps in order, each within the limit; stops at the first required step that fails. */
export async function runStartUp(
  steps: readonly StartUpStep[],
  { stepTimeoutMs = startupStepTimeoutMs }: { stepTimeoutMs?: number } = {},
): Promise<StartUpOutcome> {
  for (const step of steps) {
    try {
      await limitStartupStep(
        (async () => {
          await step.run();
        })(),
        stepTimeoutMs,
        step.name,
      );
    } catch (error) {
      if (step.bestEffort) {
        debugLog(`${step.name} did not complete; starting without it`, error);
        continue;
      }
      debugLog(`${step.name} failed; the app cannot start`, error);
      return { ok: false, step: step.name, message: error instanceof Error ? error.message : String(error) };
    }
  }
  return { ok: true };
}

/** What the start-up steps reach outside this module; tests give their own. */
export interface StartUpServices {
  /** The text of an app asset by its name under assets/ ("config/report_menus.json"). */
  readAsset(name: string): Promise<string>;
  /** Asks the platform to hold the screen upright; it may refuse. */
  lockPortrait(): Promise<void>;
  initializeBackgroundSync(): Promise<void>;
  readonly dashboardMenus?: DashboardMenuConfig;
  readonly reportMenus?: ReportMenuConfig;
}

/**
 * The app's start-up in its order: the device preview stays off, the interface gets ready, the screen is
 * held upright where the platform allows it, the two menu assets are read over the built-in menus, and the
 * background sync is readied.
 */
export function appStartUpSteps(services: StartUpServices): StartUpStep[] {
  const dashboardMenus = services.dashboardMenus ?? DashboardMenuConfig.instance;
  const reportMenus = services.reportMenus ?? ReportMenuConfig.instance;
  return [
    // The app runs straight in the window; there is no device preview to install.
    { name: 'Switching the device preview off', run: () => undefined },
    { name: 'Readying the interface', run: () => interfaceReady() },
    // A browser refuses the lock outside full screen, and the app works in any orientation.
    { name: 'Holding the screen upright', run: () => services.lockPortrait(), bestEffort: true },
    {
      name: 'Loading the dashboard menus',
      run: async () => dashboardMenus.load(await services.readAsset(dashboardMenuAsset)),
    },
    {
      name: 'Loading the report menus',
      run: async () => reportMenus.load(await services.readAsset(reportMenuAsset)),
    },
    // It reports its own failures; the app runs without background sync if it still fails.
    {
      name: 'Readying the background sync',
      run: () => services.initializeBackgroundSync(),
      bestEffort: true,
    },
  ];
}

/** Resolves once the document has been parsed (at once in a module script, which runs after that). */
export function interfaceReady(doc: Document | undefined = globalThis.document): Promise<void> {
  if (doc === undefined || doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** Locks the screen to upright portrait; resolves at once where the platform has no orientation lock. */
export async function lockPortrait(
  orientation: Pick<ScreenOrientation, 'lock'> | undefined = globalThis.screen?.orientation,
): Promise<void> {
  if (typeof orientation?.lock !== 'function') return;
  await orientation.lock('portrait-primary');
}

/** Reads an app asset from where the app is served. */
export async function fetchAppAsset(
  name: string,
  fetchLike: FetchLike = (input, init) => fetch(input, init),
): Promise<string> {
  let response: Response;
  try {
    response = await fetchLike(assetUrl(name), { method: 'GET' });
  } catch (error) {
    throw new AppAssetLoadError(`assets/${name} could not be loaded: ${(error as Error).message}`);
  }
  if (!response.ok)
    throw new AppAssetLoadError(`assets/${name} could not be loaded (HTTP ${response.status})`);
  return response.text();
}

/** The start-up services of the app in a browser or the Android WebView. */
export function webStartUpServices(): StartUpServices {
  return {
    readAsset: (name) => fetchAppAsset(name),
    lockPortrait: () => lockPortrait(),
    initializeBackgroundSync: () => initializeDedediBackgroundSync(),
  };
}
