/*
 * Checks the start-up sequence, its per-step limit and its browser helpers. The sequence tests
 * turn recording services into steps, run them, and compare the outcome with the list of service
 * calls, which shows how far start-up got. Tests of the limit install fake timers before the
 * operation starts, because the limit's timer is set at that moment.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { ReportMenuConfig } from '#config/report_menu_config';
import {
  AppAssetLoadError,
  appStartUpSteps,
  fetchAppAsset,
  limitStartupStep,
  lockPortrait,
  runStartUp,
  StartupStepTimeoutError,
  type StartUpServices,
} from './start_up';

/**
 * Stays pending for good, so only the step's limit can end a wait on it.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** Services that record what start-up asks of them, over the real asset files. */
function recordingServices(overrides: Partial<StartUpServices> = {}) {
  // Shared by the three service functions. Each pushes its entry before doing its work, so a call
  // that then rejects or hangs is still recorded.
  const calls: string[] = [];
  const dashboardMenus = new DashboardMenuConfig();
  const reportMenus = new ReportMenuConfig();
  const services: StartUpServices = {
    readAsset: (name) => {
      calls.push(`read ${name}`);
      // An override that is present answers for every asset name, since even a rejected or pending
      // promise is not nullish. An override meant for one asset must therefore read the other from
      // disk itself. The relative path needs a working directory that contains `assets/`.
      return overrides.readAsset?.(name) ?? readFile(`assets/${name}`, 'utf8');
    },
    lockPortrait: () => {
      calls.push('lock portrait');
      return overrides.lockPortrait?.() ?? Promise.resolve();
    },
    initializeBackgroundSync: () => {
      calls.push('background sync');
      return overrides.initializeBackgroundSync?.() ?? Promise.resolve();
    },
    dashboardMenus,
    reportMenus,
  };
  return { calls, services, dashboardMenus, reportMenus };
}

afterEach(() => {
  // Runs even after a failed test, so a fake clock never carries over into the next one.
  vi.useRealTimers();
});

describe('start-up', () => {
  it('runs its steps in their order and loads both menu assets', async () => {
    const { calls, services, dashboardMenus, reportMenus } = recordingServices();
    const steps = appStartUpSteps(services);
    expect(steps.map((step) => step.name)).toEqual([
      'Switching the device preview off',
      'Readying the interface',
      'Holding the screen upright',
      'Loading the dashboard menus',
      'Loading the report menus',
      'Readying the background sync',
    ]);
    expect(await runStartUp(steps)).toEqual({ ok: true });
    // Six steps leave four entries, because the first two use no service.
    expect(calls).toEqual([
      'lock portrait',
      'read config/dashboard_menus.json',
      'read config/report_menus.json',
      'background sync',
    ]);
    expect(dashboardMenus.configuredRuleForTitle('Sale Outstanding')?.voucherTypes).toEqual(
      new Set([8, 108, 100]),
    );
    expect(reportMenus.title('inventoryTransfer')).toBe('Inventory Transfer Register');
  });

  it('waits for each step before the next begins', async () => {
    // Assigned only when the lock step runs, so it may be called only after the wait below has
    // seen 'lock portrait'.
    let finishLock!: () => void;
    const { calls, services } = recordingServices({
      lockPortrait: () => new Promise<void>((resolve) => (finishLock = resolve)),
    });
    const running = runStartUp(appStartUpSteps(services));
    await vi.waitFor(() => expect(calls).toEqual(['lock portrait']));
    // Gives a step that did not wait for the lock a turn in which to show up in `calls`.
    await Promise.resolve();
    expect(calls).toEqual(['lock portrait']);
    finishLock();
    expect(await running).toEqual({ ok: true });
    expect(calls).toHaveLength(4);
  });

  it('goes on when the platform refuses the portrait lock', async () => {
    const { calls, services } = recordingServices({
      // The rejection reaches `runStartUp`, which logs it and continues because this step is
      // marked `bestEffort`.
      lockPortrait: () => Promise.reject(new DOMException('Not in full screen', 'NotSupportedError')),
    });
    expect(await runStartUp(appStartUpSteps(services))).toEqual({ ok: true });
    expect(calls).toContain('read config/dashboard_menus.json');
  });

  it('reports a step that hangs past 15 seconds and runs none after it', async () => {
    vi.useFakeTimers();
    const { calls, services, reportMenus } = recordingServices({
      readAsset: (name) =>
        name.includes('dashboard') ? never<string>() : readFile(`assets/${name}`, 'utf8'),
    });
    // Stays null while start-up is pending, which lets the test look at it between two clock
    // advances without awaiting.
    let outcome: unknown = null;
    void runStartUp(appStartUpSteps(services)).then((result) => (outcome = result));
    // The earlier steps settle without using up fake time, so the dashboard step's limit counts
    // from 0: still pending at 14,999 ms, expired at 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({
      ok: false,
      step: 'Loading the dashboard menus',
      message: 'Loading the dashboard menus took longer than 15 seconds',
    });
    expect(calls).not.toContain('read config/report_menus.json');
    // The report step was never reached, so its built-in title still stands.
    expect(reportMenus.titles.get('sales')).toBe('Sales Register');
  });

  it('goes on past a portrait lock that never answers, after its 15 seconds', async () => {
    vi.useFakeTimers();
    const { calls, services } = recordingServices({ lockPortrait: never });
    let outcome: unknown = null;
    void runStartUp(appStartUpSteps(services)).then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(15_000);
    // The steps after the lock read real files, which the fake clock does not drive, so the
    // outcome is polled for.
    await vi.waitFor(() => expect(outcome).toEqual({ ok: true }));
    expect(calls.at(-1)).toBe('background sync');
  });

  it('stops with the message of a malformed menu asset and keeps the built-in menus', async () => {
    const { calls, services, dashboardMenus } = recordingServices({
      // The truncated text makes the dashboard step fail first, so the '{}' for the report asset
      // is never requested.
      readAsset: (name) => Promise.resolve(name.includes('dashboard') ? '{"menus": [' : '{}'),
    });
    const outcome = await runStartUp(appStartUpSteps(services));
    expect(outcome).toMatchObject({ ok: false, step: 'Loading the dashboard menus' });
    // `message` exists only on the failed outcome, so the check of `ok` is needed for the types.
    expect(outcome.ok ? '' : outcome.message).toMatch(/^assets\/config\/dashboard_menus\.json is not JSON/);
    expect(calls).not.toContain('background sync');
    expect(dashboardMenus.rule('cash').title).toBe('Cash');
  });

  it('stops with the format error of an unsupported report selection', async () => {
    const { services } = recordingServices({
      // The dashboard asset stays real so that start-up gets as far as the report step. The
      // loader's error message then arrives in the outcome unchanged.
      readAsset: (name) =>
        name.includes('report')
          ? Promise.resolve('{"selection": "date", "numberField": "documentNoOrVoucherNo", "reports": {}}')
          : readFile(`assets/${name}`, 'utf8'),
    });
    expect(await runStartUp(appStartUpSteps(services))).toEqual({
      ok: false,
      step: 'Loading the report menus',
      message: 'Unsupported report selection configuration',
    });
  });
});

describe('limitStartupStep', () => {
  it('ignores the late result of an operation that ran past its limit', async () => {
    vi.useFakeTimers();
    let finish!: (value: string) => void;
    const limited = limitStartupStep(new Promise<string>((resolve) => (finish = resolve)), 15_000);
    // Handlers are attached before the clock moves, so the time-out is never an unhandled
    // rejection, and the error becomes a plain value to inspect.
    const settled = limited.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(15_000);
    // The limited promise has already been rejected, so this resolve changes nothing.
    finish('late');
    expect(await settled).toBeInstanceOf(StartupStepTimeoutError);
  });

  it('passes on a result within the limit and a failure as it came', async () => {
    expect(await limitStartupStep(Promise.resolve(7), 15_000)).toBe(7);
    // An `Error` is passed on as the same object; any other thrown value would be wrapped in a new
    // `Error`.
    await expect(limitStartupStep(Promise.reject(new RangeError('bad')), 15_000)).rejects.toThrow(RangeError);
  });
});

describe('the browser parts of start-up', () => {
  it('locks to upright portrait where there is an orientation lock, and does nothing where there is none', async () => {
    const lock = vi.fn(() => Promise.resolve());
    await lockPortrait({ lock });
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    await expect(lockPortrait(undefined)).resolves.toBeUndefined();
  });

  it('names the asset and the answer when an asset cannot be read', async () => {
    // An HTTP error status still resolves the fetch, so this case goes through the `response.ok`
    // check, while the offline one below goes through the catch.
    const notFound = () => Promise.resolve(new Response('missing', { status: 404 }));
    await expect(fetchAppAsset('config/report_menus.json', notFound)).rejects.toThrow(
      new AppAssetLoadError('assets/config/report_menus.json could not be loaded (HTTP 404)'),
    );
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(fetchAppAsset('config/report_menus.json', offline)).rejects.toThrow(
      'assets/config/report_menus.json could not be loaded: Failed to fetch',
    );
  });
});
