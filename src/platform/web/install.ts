import { installPlatform } from '../platform';
import type { Platform } from '../types';
import { CapacitorPreferences } from './capacitor_preferences';
import { createWebPlatform } from './web_platform';
import { WebSecureStore } from './web_secure_store';

export interface WebPlatformOptions {
  /** Keeps this instance's storage apart (tests); the app uses the default. */
  namespace?: string;
  testMode?: boolean;
}

const defaultNamespace = 'veskor';

/** Installs the browser implementations on the page; the preferences are loaded before it resolves. */
export async function installWebPlatform(options: WebPlatformOptions = {}): Promise<Platform> {
  const namespace = options.namespace ?? defaultNamespace;
  const testMode = options.testMode ?? import.meta.env?.MODE === 'test';
  const preferences = await CapacitorPreferences.load(namespace === defaultNamespace ? undefined : namespace);
  const platform = createWebPlatform({
    settings: { namespace, testMode },
    preferences,
    secureStore: new WebSecureStore(`${namespace}-secure-store`),
  });
  installPlatform(platform);
  return platform;
}
