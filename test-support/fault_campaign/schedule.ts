/**
 * Seeded schedules of the fault campaign: the changes the server publishes between and during syncs, and the
 * faults each sync meets. The same seed always gives the same schedule.
 */

export type ChangeKind = 'edit' | 'add' | 'delete' | 'widen' | 'narrow';

export interface Change {
  readonly kind: ChangeKind;
  /** Index into the server's firm list (taken modulo its length). */
  readonly firm: number;
  readonly count: number;
}

export type Fault =
  /** The sync process is killed after this share of the last sync's duration. */
  | { readonly kind: 'killTime'; readonly at: number }
  /**
   * The sync process is killed at the n-th statement of one stage of the pipeline; `killAfterCommit` right
   * after a publication's commit, before its side file is removed.
   */
  | {
      readonly kind:
        'killStaging' | 'killPreparation' | 'killReconciliation' | 'killPublication' | 'killAfterCommit';
      readonly nth: number;
    }
  | {
      readonly kind:
        | 'dropConnection'
        | 'stall'
        | 'serverError'
        | 'tamperedHash'
        | 'wrongDigest'
        | 'wrongCount'
        | 'otherFirm';
    }
  | { readonly kind: 'conflict'; readonly times: number }
  /** The server forgets every transfer (a new feed scope) and drops the requests in flight. */
  | { readonly kind: 'serverRestart' }
  /** A change is published, or the feed is reset, while the sync runs, after this share of its duration. */
  | { readonly kind: 'changeDuringSync'; readonly at: number; readonly change: Change }
  | { readonly kind: 'resetDuringSync'; readonly at: number }
  /**
   * Once the sync's access check has passed, the server takes a firm away (index into the allowed firms)
   * and publishes a change of another; it gives the firm back after the sync, before the next check.
   */
  | { readonly kind: 'rightsRestored'; readonly firm: number; readonly change: Change }
  /** Before the sync, the side file is replaced by something the sync cannot use as one. */
  | { readonly kind: 'damagedSideFile'; readonly damage: SideFileDamage };

export type SideFileDamage = 'text' | 'truncated' | 'otherVersion' | 'otherAccount';
export const SIDE_FILE_DAMAGES: readonly SideFileDamage[] = [
  'text',
  'truncated',
  'otherVersion',
  'otherAccount',
];

export type FaultKind = Fault['kind'];

export interface ScheduleStep {
  readonly changes: readonly Change[];
  readonly faults: readonly Fault[];
}

export interface Schedule {
  readonly seed: number;
  readonly steps: readonly ScheduleStep[];
}

/** SQL texts at which a kill of each stage is placed; the n-th run of one of them hangs the process. */
export const KILL_POINTS = {
  killStaging: 'INSERT INTO IncomingRecords',
  killPreparation: 'INSERT INTO RemoteHashes',
  killReconciliation: 'SELECT hash FROM Vouchers WHERE firm=? AND id=?',
  killPublication: "manifest_key || ':' || hash",
  // Run after a publication's commit, before the side file is deleted.
  killAfterCommit: 'DETACH DATABASE',
} as const;

/** A small, fast generator (mulberry32) whose whole state is one 32-bit number. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [0, below). */
  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

const CHANGE_KINDS: readonly ChangeKind[] = ['edit', 'edit', 'add', 'add', 'delete', 'widen', 'narrow'];
const FAULT_KINDS: readonly FaultKind[] = [
  'killTime',
  'killTime',
  'killStaging',
  'killPreparation',
  'killReconciliation',
  'killPublication',
  'dropConnection',
  'stall',
  'conflict',
  'serverError',
  'tamperedHash',
  'wrongDigest',
  'wrongCount',
  'otherFirm',
  'serverRestart',
  'changeDuringSync',
  'resetDuringSync',
  'rightsRestored',
  'damagedSideFile',
  'killAfterCommit',
];

function change(random: Random): Change {
  return { kind: random.pick(CHANGE_KINDS), firm: random.int(3), count: 1 + random.int(4) };
}

function fault(random: Random): Fault {
  const kind = random.pick(FAULT_KINDS);
  switch (kind) {
    case 'killTime':
      return { kind, at: Math.round(random.next() * 120) / 100 };
    case 'killStaging':
    case 'killPreparation':
    case 'killReconciliation':
    case 'killPublication':
    case 'killAfterCommit':
      return { kind, nth: 1 + random.int(kind === 'killPublication' || kind === 'killAfterCommit' ? 2 : 12) };
    case 'conflict':
      return { kind, times: 1 + random.int(3) };
    case 'changeDuringSync':
      return { kind, at: Math.round(random.next() * 100) / 100, change: change(random) };
    case 'resetDuringSync':
      return { kind, at: Math.round(random.next() * 100) / 100 };
    case 'rightsRestored':
      return { kind, firm: random.int(3), change: { ...change(random), kind: 'edit' } };
    case 'damagedSideFile':
      return { kind, damage: random.pick(SIDE_FILE_DAMAGES) };
    default:
      return { kind };
  }
}

/** A schedule of 2 to 6 syncs; before each, up to two published changes; during each, up to two faults. */
export function makeSchedule(seed: number): Schedule {
  const random = new Random(seed);
  const steps: ScheduleStep[] = [];
  const syncs = 2 + random.int(5);
  for (let i = 0; i < syncs; i += 1) {
    const changes = i === 0 ? [] : Array.from({ length: random.int(3) }, () => change(random));
    const faults = Array.from({ length: random.int(3) }, () => fault(random));
    // Two kills in one run would only ever see the first.
    const kills = faults.filter((item) => item.kind.startsWith('kill'));
    steps.push({ changes, faults: kills.length > 1 ? faults.filter((item) => item !== kills[1]) : faults });
  }
  return { seed, steps };
}

/** The seed of the n-th schedule of a campaign. */
export function scheduleSeed(campaignSeed: number, index: number): number {
  return (Math.imul(campaignSeed >>> 0, 2654435761) + Math.imul(index + 1, 40503)) >>> 0;
}
