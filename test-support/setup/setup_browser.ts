/*
 * Holds back each test's tagged debug lines, printing them only on failure.
 */
import { holdDebugLogUntilFailure } from './debug_log_capture';

holdDebugLogUntilFailure();
