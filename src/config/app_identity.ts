/** Who makes the app, as its screens name the maker. */
export const appTitle = 'VESKOR Dededi';
export const makerCompanyName = 'VESKOR Software';
export const supportEmail = 'support@veskor.in';
/** The support line, as dialled ("tel:" followed by it) and as shown. */
export const supportTelephone = '+918069000000';
/** The support line grouped for reading. */
export const supportTelephoneDisplay = '+91 80690 00000';

/** The host the app's release manifest is published on, when a build names none. */
export const defaultReleaseDownloadHost = 'downloads.veskor.in';

/**
 * The origin of the direct-update manifest: "https://" and the build's VITE_RELEASE_DOWNLOAD_HOST (a host
 * name, optionally with ":port"), else the default host. Anything but a bare host fails here, so a build
 * setting can never point the request at a path, another scheme or a user name.
 */
export function releaseDownloadOrigin(
  configured: unknown = import.meta.env?.VITE_RELEASE_DOWNLOAD_HOST,
): string {
  const host =
    typeof configured === 'string' && configured.trim() !== ''
      ? configured.trim()
      : defaultReleaseDownloadHost;
  let url: URL | null = null;
  try {
    url = new URL(`https://${host}`);
  } catch {
    url = null;
  }
  if (url === null || url.host !== host.toLowerCase() || url.username !== '' || url.password !== '') {
    throw new Error(`VITE_RELEASE_DOWNLOAD_HOST is not a host name: ${JSON.stringify(host)}`);
  }
  return url.origin;
}
