import { beforeEach } from 'vitest';
import { DEBUG_LOG_CHANNEL, DEBUG_LOG_TAG } from './debug_log_channel';

const heldKey = Symbol.for('veskor.heldDebugLog');

interface HeldConsole {
  /** The console's own `debug`, which lines go to when they are let through. */
  readonly write: (...args: unknown[]) => void;
  /** The lines of the test that runs now; null outside a test, where lines go through at once. */
  lines: unknown[][] | null;
}

/**
 * Holds back the app's debug log (`debugLog`, a `console.debug` line that starts "[veskor]") of each
 * test and prints it only when the test fails, in that test's own output, where it may tell why; a test
 * that passes prints none of it. Lines logged before a file's first test (its set-up) go through as
 * they are; lines that a finished test's leftover work logs before the next test begins are that test's.
 */
export function holdDebugLogUntilFailure(): void {
  const target = console as Console & { [heldKey]?: HeldConsole };
  // One wrapper per console, however many files set it up in one worker.
  const held: HeldConsole = target[heldKey] ?? {
    write: console.debug.bind(console),
    lines: null,
  };
  if (target[heldKey] === undefined) {
    target[heldKey] = held;
    console.debug = (...args: unknown[]) => {
      const first = args[0];
      if (held.lines !== null && typeof first === 'string' && first.startsWith(DEBUG_LOG_TAG)) {
        held.lines.push(args);
      } else {
        held.write(...args);
      }
    };
    // The lines of the test's worker threads (see `sendDebugLogToTestThread`) join the test's own.
    if (typeof BroadcastChannel === 'function') {
      const channel = new BroadcastChannel(DEBUG_LOG_CHANNEL) as BroadcastChannel & { unref?(): void };
      channel.unref?.();
      channel.onmessage = (event: MessageEvent<string>) => {
        if (held.lines !== null) held.lines.push([event.data]);
        else held.write(event.data);
      };
    }
  }
  held.lines = null;
  beforeEach(({ onTestFailed }) => {
    const lines: unknown[][] = [];
    held.lines = lines;
    onTestFailed(() => {
      for (const args of lines.splice(0)) held.write(...args);
    });
  });
}
