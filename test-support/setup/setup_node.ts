/*
 * Installs the Node platform, then holds tagged debug lines until a test fails.
 */
import { installNodePlatform } from '#platform/node/install';
import { holdDebugLogUntilFailure } from './debug_log_capture';

installNodePlatform();
holdDebugLogUntilFailure();
