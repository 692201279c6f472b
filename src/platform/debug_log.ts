/** Diagnostics for developers; silent in production builds. Never pass a secret here. */
const enabled = import.meta.env?.DEV !== false && import.meta.env?.MODE !== 'production';

export function debugLog(message: string, error?: unknown): void {
  if (!enabled) return;
  if (error === undefined) console.debug(`[veskor] ${message}`);
  else console.debug(`[veskor] ${message}`, error);
}
