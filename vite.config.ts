import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, searchForWorkspaceRoot } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { aliases } from './aliases.config.ts';
import { pwaOptions } from './pwa.config.ts';

/**
 * The text files of the build (scripts, styles, the page, the web manifest, SVG, the menus, the SQLite WASM
 * and the TrueType files the documents embed) get a Brotli and a gzip copy beside them, which the server
 * sends to a browser that accepts them; a copy that would not be smaller is not written. WOFF2 and PNG are
 * compressed already.
 */
const compressedFiles = /\.(html|js|mjs|css|json|webmanifest|svg|wasm|ttf)$/;

export default defineConfig({
  plugins: [
    react(),
    VitePWA(pwaOptions),
    compression({ include: compressedFiles, algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  resolve: { alias: aliases },
  publicDir: 'assets',
  cacheDir: '.local/vite',
  // node_modules may be a link to a shared install; its real place must be servable (the SQLite WASM file).
  server: {
    fs: {
      allow: [
        searchForWorkspaceRoot(process.cwd()),
        realpathSync(fileURLToPath(new URL('./node_modules', import.meta.url))),
      ],
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      output: {
        // What the first screen runs goes in three chunks (React, the other libraries, the app's own code),
        // not in dozens of small ones shared with the pages loaded later: each file costs a round trip on a
        // phone's network.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              tags: ['$initial'],
            },
            { name: 'libraries', test: /[\\/]node_modules[\\/]/, tags: ['$initial'] },
            { name: 'start', tags: ['$initial'] },
          ],
        },
      },
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
  },
});
