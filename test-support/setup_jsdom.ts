import '@testing-library/jest-dom/vitest';
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();
