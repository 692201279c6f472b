import { Capacitor } from '@capacitor/core';

/**
 * Opens a link outside the app ("tel:", "mailto:", https). In the Android shell the WebView hands every
 * navigation away from the app's own host to the system, which opens the matching app; in a browser an
 * https link opens in a new tab. Resolves false when the link is not a valid address or the platform
 * refused it.
 */
export function launchUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.resolve(false);
  }
  try {
    const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
    if (web && !Capacitor.isNativePlatform()) {
      // Opened without an opener, the browser returns no window handle even on success.
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
    } else {
      window.location.assign(parsed.href);
    }
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}
