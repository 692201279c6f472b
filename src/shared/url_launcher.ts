/**
 * Opens a link outside the app ("tel:", "mailto:", https). In the Android shell, Capacitor hands links to
 * other origins to the system; in a browser a new tab opens. Resolves false when the link is not a valid
 * address or the platform refused it.
 */
export function launchUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.resolve(false);
  }
  try {
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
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
