import { sep } from 'node:path';

/**
 * How the server serves the built app. Vite's hashed files (under "assets/", named "<name>-<hash>.<ext>")
 * never change under their name, so browsers may keep them for a year; the page, the service worker and
 * every unhashed file are revalidated on each load, so a new build is seen at once. Source maps stay on
 * the build machine. The build writes a Brotli (".br") and a gzip (".gz") copy beside each text file;
 * they are sent in its place to a browser that accepts them, under the file's own name and rules, and are
 * never asked for by name.
 */

const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const compressedCopy = /\.(br|gz)$/;

export const immutableCacheControl = 'public, max-age=31536000, immutable';
export const revalidateCacheControl = 'no-cache';

/** The Cache-Control of a served file, by its URL path ("/assets/index-BQDABGLz.js"). */
export function appFileCacheControl(urlPath: string): string {
  return hashedAsset.test(urlPath.replace(compressedCopy, ''))
    ? immutableCacheControl
    : revalidateCacheControl;
}

/** Whether a URL path of the app may be served: every file but source maps and the compressed copies. */
export function servesAppFile(urlPath: string): boolean {
  const path = urlPath.toLowerCase();
  return !path.endsWith('.map') && !compressedCopy.test(path);
}

/**
 * Whether a path that names no file is one of the app's pages, answered with index.html. A missing file
 * (a script of another build, a source map) is a 404: answered with the page, it would be taken for the
 * script and kept in the service worker's precache.
 */
export function isPageRoute(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !urlPath.startsWith('/assets/') && !last.includes('.');
}

/** The URL path of a file under the app's root folder. */
export function appFileUrlPath(root: string, filePath: string): string {
  const relative = filePath.startsWith(root) ? filePath.slice(root.length) : filePath;
  const path = relative.split(sep).join('/');
  return path.startsWith('/') ? path : `/${path}`;
}
