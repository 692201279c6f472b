import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();

// Without vitest globals Testing Library cannot register its own clean-up.
afterEach(() => cleanup());
