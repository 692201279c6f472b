/**
 * The app's built-in default server URL. A build may name it with the setting `VITE_DEDEDI_SERVER_URL`;
 * without one it is the origin the app was loaded from, which is where the local cloud server serves the app
 * (`npm start`), so a fresh build talks to the server that delivered it.
 */
export function defaultServerUrl(
  configured: string | undefined = import.meta.env.VITE_DEDEDI_SERVER_URL as string | undefined,
  pageOrigin: string | undefined = globalThis.location?.origin,
): string {
  const setting = configured?.trim() ?? '';
  if (setting !== '') return setting.replace(/\/+$/, '');
  return pageOrigin !== undefined && pageOrigin !== 'null' ? pageOrigin : '';
}
