/** What `debugLog` puts before each line (src/platform/debug_log.ts). */
export const DEBUG_LOG_TAG = '[veskor]';

/** The channel on which a test's worker threads send their debug log to the test's own thread. */
export const DEBUG_LOG_CHANNEL = 'veskor.test-debug-log';
