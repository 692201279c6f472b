/** Who makes the app, as its screens name the maker. */
export const appTitle = 'VESKOR Dededi';
export const makerCompanyName = 'VESKOR Software';
export const supportEmail = 'support@veskor.in';
/** The support line, as dialled ("tel:" followed by it) and as shown. */
export const supportTelephone = '+918069000000';
/** The support line grouped for reading. */
export const supportTelephoneDisplay = '+91 80690 00000';

/**
 * The built-in cloud server. A build may name one (VITE_DEDEDI_SERVER_URL); otherwise the app's own
 * origin, which serves both the app and the API.
 */
export function defaultServerUrl(): string {
  const configured: unknown = import.meta.env?.VITE_DEDEDI_SERVER_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  return typeof location === 'undefined' ? 'https://localhost' : location.origin;
}
