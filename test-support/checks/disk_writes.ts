import { readdirSync, readFileSync } from 'node:fs';

/**
 * Bytes that processes sent towards the disk, as Linux counts them in `/proc/<pid>/io` ("write_bytes": each
 * page when it is dirtied, so a page written twice before it reaches the disk counts once). Null where the
 * kernel gives no such count.
 */

function writeBytesOf(pid: number | 'self'): number | null {
  try {
    const text = readFileSync(`/proc/${pid}/io`, 'utf8');
    const match = /^write_bytes:\s*(\d+)$/m.exec(text);
    return match === null ? null : Number(match[1]);
  } catch {
    return null;
  }
}

/** The disk writes of this process (all its threads, workers included) so far. */
export function processDiskWrites(): number | null {
  return writeBytesOf('self');
}

/** Every process's parent, from `/proc/<pid>/stat`. */
function parents(): Map<number, number> {
  const parentOf = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may hold blanks; the parent's id is the second field after it.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parentOf.set(Number(entry), Number(fields[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  return parentOf;
}

/**
 * The disk writes so far of every process whose command line contains `marker` and of all their
 * descendants (a browser started with its profile folder, and its renderer and utility processes).
 */
export function processTreeDiskWrites(marker: string): number | null {
  let parentOf: Map<number, number>;
  try {
    parentOf = parents();
  } catch {
    return null;
  }
  const roots = new Set<number>();
  for (const pid of parentOf.keys()) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(marker)) roots.add(pid);
    } catch {
      // The process ended meanwhile.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let current: number | undefined = pid; current !== undefined && current > 1;) {
      if (roots.has(current)) return true;
      current = parentOf.get(current);
    }
    return false;
  };
  let total: number | null = null;
  for (const pid of parentOf.keys()) {
    if (!inTree(pid)) continue;
    const bytes = writeBytesOf(pid);
    if (bytes !== null) total = (total ?? 0) + bytes;
  }
  return total;
}

/** Mebibytes with one decimal, or null. */
export function mebibytes(bytes: number | null): number | null {
  return bytes === null ? null : Math.round((bytes / 1024 / 1024) * 10) / 10;
}
