import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import {
  accountingDatabasePath,
  DATABASE_FILE_SUFFIXES,
  preparationPathOf,
} from '#data/store/accounting_files';
import { AccountingStore } from '#data/store/accounting_store';
import { DedediApi } from '#data/dededi_api';
import { createCertificate } from '#server/certificate';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import type { FaultRequest } from '#server/server_faults';
import { imageDifference, localImage, serverImage, type FirmImage, type LocalImage } from './oracle';
import {
  KILL_POINTS,
  makeSchedule,
  scheduleSeed,
  type Change,
  type Fault,
  type FaultKind,
  type Schedule,
  type SideFileDamage,
} from './schedule';
import type { SyncChildSettings } from './sync_child';

/**
 * The fault campaign: seeded schedules of real syncs (each in a process of its own, as the app runs) against
 * a server whose books change, with kills, cut connections, stalls, resets and tampered pages mixed in. After
 * every sync each firm on the phone must be exactly one state the server published, never older than the
 * one it held before; after a last sync without faults it must be the newest.
 */

export interface ScheduleResult {
  readonly index: number;
  readonly seed: number;
  readonly syncs: number;
  readonly faults: Readonly<Partial<Record<FaultKind, number>>>;
  /** A firm whose state was no published one, or an older one than before, or vanished. */
  readonly mixedOrLost: readonly string[];
  readonly integrity: readonly string[];
  /** Why the last clean sync did not end at the newest state; empty when it did. */
  readonly nonConverging: readonly string[];
  /** Clean syncs it took to reach the newest state (1 or 2). */
  readonly cleanSyncs: number;
  /** Sync processes that were killed before they ended. */
  readonly killed: number;
  readonly ms: number;
}

export interface CampaignSummary {
  readonly summary: true;
  readonly seed: number;
  readonly schedules: number;
  readonly faults: Readonly<Partial<Record<FaultKind, number>>>;
  readonly mixedOrLost: number;
  readonly integrity: number;
  readonly nonConverging: number;
  readonly killed: number;
  /** Schedules whose first clean sync finished a resumed transfer and a second reached the newest state. */
  readonly secondCleanSync: number;
  /** Seeds of the schedules that failed, to replay one with `--replay`. */
  readonly failedSeeds: readonly number[];
}

export interface CampaignOptions {
  readonly schedules: number;
  readonly seed: number;
  /** Schedules run side by side. */
  readonly parallel?: number;
  readonly vouchers?: number;
  readonly pageSize?: number;
  /** Runs exactly these schedule seeds instead of the campaign's own. */
  readonly replay?: readonly number[];
  readonly onResult?: (result: ScheduleResult, schedule: Schedule) => void;
}

const HERE = import.meta.url;
const CHILD = fileURLToPath(new URL('./sync_child.ts', HERE));
/** A stall lasts past the page limit that the sync process is given. */
const PAGE_LIMIT_MS = 1500;
const STALL_MS = 4000;
/** A sync process that runs longer than this is killed and counted as not converging. */
const CHILD_LIMIT_MS = 120_000;

interface ChildRun {
  readonly outcome: Record<string, unknown> | null;
  readonly killed: boolean;
  readonly ms: number;
  readonly errors: string;
}

interface SyncHooks {
  readonly crashAt?: string;
  /** Runs once the sync process has passed its access check. */
  readonly afterAccess?: readonly (() => void)[];
  /** Runs once the sync process has ended. */
  readonly after?: readonly (() => void)[];
  /** Kill after this many milliseconds. */
  readonly killAfterMs?: number;
  /** Runs while the sync does, after the given milliseconds. */
  readonly during?: readonly { readonly afterMs: number; readonly run: () => void }[];
}

function runChild(settings: SyncChildSettings, hooks: SyncHooks): Promise<ChildRun> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      env: {
        ...process.env,
        CAMPAIGN_CHILD: JSON.stringify(settings),
        CRASH_AT: hooks.crashAt ?? '',
        SYNC_TEST_CA: settings.ca,
        SYNC_TEST_PAGE_MS: String(PAGE_LIMIT_MS),
        SYNC_TEST_ACCESS_MS: '10000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    let killed = false;
    let checked = false;
    const kill = (): void => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      killed = true;
      child.kill('SIGKILL');
    };
    const timers = [setTimeout(kill, CHILD_LIMIT_MS)];
    if (hooks.killAfterMs !== undefined) timers.push(setTimeout(kill, hooks.killAfterMs));
    for (const event of hooks.during ?? []) timers.push(setTimeout(event.run, event.afterMs));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/^hang$/m.test(output)) kill();
      if (!checked && /^checked$/m.test(output)) {
        checked = true;
        for (const run of hooks.afterAccess ?? []) run();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (errors.length < 4000) errors += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', () => {
      for (const timer of timers) clearTimeout(timer);
      for (const run of hooks.after ?? []) run();
      const last = output.trim().split('\n').at(-1) ?? '';
      let outcome: Record<string, unknown> | null = null;
      if (last.startsWith('{')) outcome = JSON.parse(last) as Record<string, unknown>;
      resolve({ outcome, killed, ms: Date.now() - started, errors });
    });
  });
}

/** The server of one schedule and what it has published so far. */
export class ScheduleServer {
  /** Every head published during the schedule, oldest first. */
  readonly heads: number[];
  private readonly images = new Map<string, FirmImage>();

  constructor(
    readonly server: RunningCloudServer,
    public allowed: string[],
  ) {
    this.heads = [server.control.feed.head];
  }

  get firms(): string[] {
    return this.server.control.feed.firmCodes();
  }

  /** Publishes a change; returns the firms it may have removed from the phone's access. */
  apply(change: Change): string[] {
    const control = this.server.control;
    const firms = this.firms;
    const firm = firms[change.firm % firms.length]!;
    switch (change.kind) {
      case 'widen': {
        const missing = firms.filter((code) => !this.allowed.includes(code));
        if (missing.length === 0) return [];
        this.allowed = [...this.allowed, missing[change.firm % missing.length]!];
        control.setAllowedFirms(control.demoNumber, this.allowed);
        return [];
      }
      case 'narrow': {
        if (this.allowed.length <= 1) return [];
        const removed = this.allowed[change.firm % this.allowed.length]!;
        this.allowed = this.allowed.filter((code) => code !== removed);
        control.setAllowedFirms(control.demoNumber, this.allowed);
        return [removed];
      }
      default: {
        const counts = { edit: 'editVouchers', add: 'addVouchers', delete: 'deleteVouchers' } as const;
        control.publishChange({ firm, [counts[change.kind]]: change.count });
        this.heads.push(control.feed.head);
        return [];
      }
    }
  }

  /**
   * Takes a firm away (an index into the allowed firms) on the server only, and publishes a change of
   * another firm meanwhile; gives the firm taken away, or null when the account has no firm to spare.
   */
  takeAway(index: number, change: Change): string | null {
    if (this.allowed.length <= 1) return null;
    const control = this.server.control;
    const taken = this.allowed[index % this.allowed.length]!;
    control.setAllowedFirms(
      control.demoNumber,
      this.allowed.filter((code) => code !== taken),
    );
    const others = this.firms.filter((code) => code !== taken);
    control.publishChange({ firm: others[change.firm % others.length]!, editVouchers: change.count });
    this.heads.push(control.feed.head);
    return taken;
  }

  /** The server grants the account's rights again. */
  restoreRights(): void {
    this.server.control.setAllowedFirms(this.server.control.demoNumber, this.allowed);
  }

  image(firm: string, head: number): FirmImage {
    const key = `${firm}\u0000${head}`;
    let image = this.images.get(key);
    if (!image) this.images.set(key, (image = serverImage(this.server.control.feed, firm, head)));
    return image;
  }
}

/** The judge of one schedule: what each firm held before, so that a step back is caught too. */
export class Judge {
  private readonly floor = new Map<string, number>();
  /** Firms whose access was narrowed at some point: they may leave the phone. */
  private readonly mayVanish = new Set<string>();
  readonly mixedOrLost: string[] = [];
  readonly integrity: string[] = [];

  constructor(private readonly published: ScheduleServer) {}

  narrowed(firms: readonly string[]): void {
    for (const firm of firms) this.mayVanish.add(firm);
  }

  check(label: string, image: LocalImage): void {
    if (image.integrity !== 'ok') this.integrity.push(`${label}: ${image.integrity}`);
    const firms = new Set([...this.published.firms, ...image.firms.keys()]);
    for (const firm of firms) {
      const local = image.firms.get(firm);
      if (local === undefined || local.records.size === 0) {
        if (this.floor.has(firm) && !this.mayVanish.has(firm)) {
          this.mixedOrLost.push(`${label}: ${firm} vanished`);
        }
        this.floor.delete(firm);
        continue;
      }
      const heads = this.published.heads;
      const matches: number[] = [];
      let why = '';
      heads.forEach((head, index) => {
        const difference = imageDifference(local, this.published.image(firm, head));
        if (difference === null) matches.push(index);
        else if (index === heads.length - 1) why = difference;
      });
      if (matches.length === 0) {
        this.mixedOrLost.push(`${label}: ${firm} is no published state (against the newest: ${why})`);
        continue;
      }
      const floor = this.floor.get(firm);
      if (floor !== undefined && matches.at(-1)! < floor) {
        this.mixedOrLost.push(`${label}: ${firm} went back to an older state`);
      }
      this.floor.set(firm, matches[0]!);
    }
  }

  /** After the clean sync: every allowed firm at the newest head, no other firm on the phone. */
  converged(image: LocalImage): string[] {
    const problems: string[] = [];
    const newest = this.published.heads.at(-1)!;
    for (const firm of this.published.firms) {
      const local = image.firms.get(firm);
      const allowed = this.published.allowed.includes(firm);
      if (!allowed) {
        if (local !== undefined && local.records.size > 0) problems.push(`${firm} is still on the phone`);
        continue;
      }
      if (local === undefined) {
        problems.push(`${firm} is missing`);
        continue;
      }
      const difference = imageDifference(local, this.published.image(firm, newest));
      if (difference !== null) problems.push(`${firm} is not the newest state: ${difference}`);
    }
    return problems;
  }
}

function countFault(counts: Partial<Record<FaultKind, number>>, kind: FaultKind): void {
  counts[kind] = (counts[kind] ?? 0) + 1;
}

/** Replaces the account's side file with something a sync cannot use as one. */
function damageSideFile(path: string, damage: SideFileDamage): void {
  const side = preparationPathOf(path);
  const copy = `${side}.copy`;
  if (damage === 'truncated') {
    // A copy of the side file, else of the account's file, else of a side store made for it.
    const source = [side, path].find((file) => existsSync(file));
    if (source !== undefined) copyFileSync(source, copy);
    else
      AccountingStore.openNow(copy, 'https://elsewhere.example|other|other', { preparation: true }).close();
  }
  for (const suffix of DATABASE_FILE_SUFFIXES) rmSync(side + suffix, { force: true });
  switch (damage) {
    case 'text':
      writeFileSync(side, 'This is no database.\n'.repeat(100));
      break;
    case 'truncated':
      truncateSync(copy, Math.floor(statSync(copy).size * 0.6));
      copyFileSync(copy, side);
      rmSync(copy);
      break;
    case 'otherVersion': {
      const db = openNativeConnection(side);
      db.exec('CREATE TABLE StoreMeta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      db.exec('PRAGMA user_version=99');
      db.close();
      break;
    }
    case 'otherAccount':
      AccountingStore.openNow(side, 'https://elsewhere.example|other|other', { preparation: true }).close();
  }
}

/** Server-side faults of one sync, and the hooks that kill or change things while it runs. */
function prepareFaults(
  faults: readonly Fault[],
  published: ScheduleServer,
  judge: Judge,
  estimateMs: number,
  databasePath: string,
): SyncHooks {
  const control = published.server.control;
  const inject = (request: FaultRequest): void => control.injectFault(request);
  let crashAt: string | undefined;
  let killAfterMs: number | undefined;
  const during: { afterMs: number; run: () => void }[] = [];
  const afterAccess: (() => void)[] = [];
  const after: (() => void)[] = [];
  for (const fault of faults) {
    switch (fault.kind) {
      case 'killTime':
        killAfterMs = Math.round(fault.at * estimateMs);
        break;
      case 'killStaging':
      case 'killPreparation':
      case 'killReconciliation':
      case 'killPublication':
      case 'killAfterCommit':
        crashAt = `${KILL_POINTS[fault.kind]}:${fault.nth}`;
        break;
      case 'rightsRestored':
        afterAccess.push(() => {
          const taken = published.takeAway(fault.firm, fault.change);
          if (taken !== null) judge.narrowed([taken]);
        });
        after.push(() => published.restoreRights());
        break;
      case 'damagedSideFile':
        damageSideFile(databasePath, fault.damage);
        break;
      case 'stall':
        inject({ fault: { kind: 'stall', ms: STALL_MS } });
        break;
      case 'conflict':
        inject({ fault: { kind: 'conflict' }, times: fault.times });
        break;
      case 'serverRestart':
        control.resetFeed();
        inject({ fault: { kind: 'dropConnection' } });
        break;
      case 'changeDuringSync':
        during.push({
          afterMs: Math.round(fault.at * estimateMs),
          run: () => judge.narrowed(published.apply(fault.change)),
        });
        break;
      case 'resetDuringSync':
        during.push({ afterMs: Math.round(fault.at * estimateMs), run: () => void control.resetFeed() });
        break;
      default:
        inject({ fault: { kind: fault.kind } });
    }
  }
  return {
    ...(crashAt === undefined ? {} : { crashAt }),
    ...(killAfterMs === undefined ? {} : { killAfterMs }),
    during,
    afterAccess,
    after,
  };
}

export async function runSchedule(
  index: number,
  schedule: Schedule,
  certificate: Awaited<ReturnType<typeof createCertificate>>,
  options: CampaignOptions,
): Promise<ScheduleResult> {
  const started = Date.now();
  const server = await startCloudServer({
    mode: 'test',
    seed: schedule.seed % 1_000_000,
    vouchers: options.vouchers ?? 40,
    pageSize: options.pageSize ?? 10,
    certificate,
    staticDir: null,
  });
  const directory = mkdtempSync(join(tmpdir(), 'fault-campaign-'));
  const faults: Partial<Record<FaultKind, number>> = {};
  try {
    const control = server.control;
    const firms = control.feed.firmCodes();
    // One firm is held back, so that a widened access brings a new firm to the phone.
    const published = new ScheduleServer(server, firms.slice(0, -1));
    control.setAllowedFirms(control.demoNumber, published.allowed);
    const owner = control.owner;
    const identity = new DedediApi(server.url)._identity(owner.clientId, owner.id);
    const judge = new Judge(published);
    const path = accountingDatabasePath(directory, identity);
    const settings: SyncChildSettings = {
      serverUrl: server.url,
      ca: server.ca,
      token: control.issueToken(control.demoNumber),
      clientId: owner.clientId,
      userId: owner.id,
      directory,
      preferencesFile: join(directory, 'preferences.json'),
    };

    let estimateMs = 2500;
    let killed = 0;
    for (const [number, step] of schedule.steps.entries()) {
      for (const change of step.changes) judge.narrowed(published.apply(change));
      for (const fault of step.faults) countFault(faults, fault.kind);
      const hooks = prepareFaults(step.faults, published, judge, estimateMs, path);
      const run = await runChild(settings, hooks);
      control.clearFaults();
      if (run.killed) killed += 1;
      if (!run.killed && run.outcome === null) {
        judge.integrity.push(`sync ${number + 1} ended without an outcome: ${run.errors.slice(0, 400)}`);
      }
      if (!run.killed && run.outcome?.result === 'ok' && step.faults.length === 0) estimateMs = run.ms;
      judge.check(`after sync ${number + 1}`, localImage(path));
    }

    // A transfer that a fault left half done is resumed at the head it was pinned to, so the first clean
    // sync may end one publication short of the newest; the one after it must reach it.
    let nonConverging: string[] = [];
    let cleanSyncs = 0;
    for (; cleanSyncs < 2;) {
      cleanSyncs += 1;
      const clean = await runChild(settings, {});
      const image = localImage(path);
      judge.check(`after clean sync ${cleanSyncs}`, image);
      nonConverging = [...judge.converged(image), ...endStateProblems(path, clean.outcome, published)];
      if (clean.outcome?.result !== 'ok') {
        nonConverging.unshift(
          `clean sync ${cleanSyncs} failed: ${String(clean.outcome?.message ?? clean.errors.slice(0, 400))}`,
        );
      }
      if (nonConverging.length === 0) break;
    }
    return {
      index,
      seed: schedule.seed,
      syncs: schedule.steps.length + cleanSyncs,
      cleanSyncs,
      faults,
      mixedOrLost: judge.mixedOrLost,
      integrity: judge.integrity,
      nonConverging,
      killed,
      ms: Date.now() - started,
    };
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * What a completed sync must leave besides the books: no side file, and no firm outside the account's rights
 * readable through the session's reads.
 */
function endStateProblems(
  path: string,
  outcome: Record<string, unknown> | null,
  published: ScheduleServer,
): string[] {
  const problems: string[] = [];
  const side = preparationPathOf(path);
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    if (existsSync(side + suffix)) problems.push(`the side file ${suffix || '(main)'} is left`);
  }
  const readable = Array.isArray(outcome?.readable) ? (outcome.readable as string[]) : [];
  for (const firm of readable) {
    if (!published.allowed.includes(firm)) problems.push(`${firm} is readable without the right to it`);
  }
  return problems;
}

export function scheduleFailed(result: ScheduleResult): boolean {
  return result.mixedOrLost.length + result.integrity.length + result.nonConverging.length > 0;
}

export async function runCampaign(options: CampaignOptions): Promise<CampaignSummary> {
  const certificate = await createCertificate();
  const seeds =
    options.replay ??
    Array.from({ length: options.schedules }, (_, index) => scheduleSeed(options.seed, index));
  const results: ScheduleResult[] = [];
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < seeds.length) {
      const index = next;
      next += 1;
      const schedule = makeSchedule(seeds[index]!);
      // A schedule that cannot even be run counts as failed, and the campaign goes on with the next.
      const result = await runSchedule(index, schedule, certificate, options).catch(
        (error: unknown): ScheduleResult => ({
          index,
          seed: schedule.seed,
          syncs: 0,
          cleanSyncs: 0,
          faults: {},
          mixedOrLost: [],
          integrity: [`the schedule could not run: ${String(error)}`],
          nonConverging: [],
          killed: 0,
          ms: 0,
        }),
      );
      results.push(result);
      options.onResult?.(result, schedule);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.parallel ?? 4) }, lane));

  const faults: Partial<Record<FaultKind, number>> = {};
  for (const result of results) {
    for (const [kind, count] of Object.entries(result.faults)) {
      faults[kind as FaultKind] = (faults[kind as FaultKind] ?? 0) + count;
    }
  }
  return {
    summary: true,
    seed: options.seed,
    schedules: results.length,
    faults,
    mixedOrLost: results.filter((result) => result.mixedOrLost.length > 0).length,
    integrity: results.filter((result) => result.integrity.length > 0).length,
    nonConverging: results.filter((result) => result.nonConverging.length > 0).length,
    killed: results.reduce((sum, result) => sum + result.killed, 0),
    secondCleanSync: results.filter((result) => result.cleanSyncs > 1 && result.nonConverging.length === 0)
      .length,
    failedSeeds: results.filter(scheduleFailed).map((result) => result.seed),
  };
}
