import type { Platform } from './types';

let installed: Platform | null = null;

/** Installs the platform of this entry point; called once by `installWebPlatform` or `installNodePlatform`. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The installed platform; fails loudly when an entry point forgot to install one. */
export function platform(): Platform {
  if (installed === null) throw new Error('No platform installed for this entry point');
  return installed;
}
