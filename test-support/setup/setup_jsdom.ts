import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { config as transitionConfig } from 'react-transition-group';
import { installNodePlatform } from '#platform/node/install';
import { holdDebugLogUntilFailure } from './debug_log_capture';

installNodePlatform();
holdDebugLogUntilFailure();

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// Tests wrap their own state changes in React's act; without vitest globals Testing Library cannot
// register its own clean-up either.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
afterEach(() => cleanup());

// MUI's enter and exit animations end on timers of their own, which can fire between a test's acts (React
// then warns of an update outside act) or after the test has moved on; in jsdom nothing is painted, so each
// transition ends at once instead.
transitionConfig.disabled = true;

// Screens here wait on real servers, workers and SQLite files; with every test file running side by side a
// second is too short a wait for what a person would see appear "at once".
configure({ asyncUtilTimeout: 5_000 });
