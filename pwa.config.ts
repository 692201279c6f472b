import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * The offline app shell of the browser build: a service worker, generated at build time, that precaches
 * the built app (page, scripts, the data worker, the SQLite WASM, fonts, branding and menu assets), and
 * the web manifest that makes the app installable.
 *
 * The service worker answers only requests for precached files and page navigations; it has no runtime
 * caching, so every request to the cloud server goes to the network as it would without it (an answer
 * kept in a cache would bypass the session and access rules). A new build waits until no tab of the app
 * is left, so the next start runs it and no running tab (or its sync) is reloaded.
 */

/** The VESKOR Official theme's primary colour (its seed), which the browser's own frame takes. */
export const manifestThemeColour = '#e31f25';

/** Paths the service worker must never answer: the cloud server's own routes. */
export const serverRoutes = [/^\/api\//, /^\/__control\//, /^\/privacy-policy(?:[/?#]|$)/];

export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // The app registers the worker itself (src/app/offline_shell.ts); a new build never skips waiting.
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  includeManifestIcons: false,
  manifest: {
    name: 'VESKOR Dededi',
    short_name: 'VESKOR',
    description: 'The books of your firms, offline on your phone.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: manifestThemeColour,
    background_color: '#ffffff',
    icons: [{ src: '/branding/veskor_icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
  },
  workbox: {
    // Every file the app asks for: pdf.js's worker is an ".mjs" file, the screens' fonts WOFF2.
    globPatterns: ['**/*.{html,js,mjs,css,wasm,ttf,woff2,svg,json}'],
    globIgnores: ['**/*.map', 'sw.js'],
    // The SQLite WASM and pdf.js's worker are over a megabyte each; the default limit (2 MiB) is near.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: serverRoutes,
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    sourcemap: false,
    // Hands MessagePorts from tab to tab (see the file).
    importScripts: ['service_worker_tabs.js'],
  },
};
