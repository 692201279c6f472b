import { format } from 'node:util';
import { DEBUG_LOG_CHANNEL, DEBUG_LOG_TAG } from '../setup/debug_log_channel';

/**
 * Sends the app's debug log of this worker thread to the test's thread, which holds it with the test's
 * own and prints it only when the test fails (see `holdDebugLogUntilFailure`): a worker thread's console
 * writes straight to the process's output, in no test's name. Other console output goes out as before.
 */
export function sendDebugLogToTestThread(): void {
  const channel = new BroadcastChannel(DEBUG_LOG_CHANNEL);
  // The channel must not keep a worker alive that is done.
  (channel as BroadcastChannel & { unref(): void }).unref();
  const write = console.debug.bind(console);
  console.debug = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && first.startsWith(DEBUG_LOG_TAG)) channel.postMessage(format(...args));
    else write(...args);
  };
}
