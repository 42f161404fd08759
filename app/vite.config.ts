/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readFileSync } from 'node:fs';
import { loadSettings } from '../config/env.mjs';

// Settings that only the reference servers may know; never bundled into the app.
const SERVER_ONLY = new Set([
  'VANTIRO_ADMIN_KEY',
  'VANTIRO_DEMO_USERS',
  'VANTIRO_ACCESS_TOKEN_TTL',
  'VANTIRO_REFRESH_TOKEN_TTL',
  'VANTIRO_DATA_DIR',
  'VANTIRO_MEDIA_DIR',
]);

const settings = loadSettings();
const appSettings: Record<string, string> = {};
for (const [k, v] of Object.entries(settings)) if (!SERVER_ONLY.has(k)) appSettings[k] = v;

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const BRAND = '#093D71';
const callbackPage = new URL('./login-callback.html', import.meta.url).pathname;

const outDir = process.env.VANTIRO_APP_OUT_DIR ?? 'dist';

export default defineConfig({
  // Vite locks its cache folder per running build/preview; stacks side by side (their own outDir)
  // each get their own, so one stack's preview does not refuse to start beside another's.
  cacheDir: outDir === 'dist' ? 'node_modules/.vite' : `node_modules/.vite-${outDir.replace(/[^\w.-]/g, '_')}`,
  plugins: [
    react(),
    VitePWA({
      // A new build waits for every window to close (see registerServiceWorker.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Vantiro',
        short_name: 'Vantiro',
        description: 'Listen to and practise recorded recitations, online and offline.',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND,
        background_color: BRAND,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole shell, lazy chunks included, so features opened for the first time offline
        // still load; the PDF worker is the one big file and is fetched only by the viewer.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2,webmanifest}'],
        globIgnores: ['**/pdf.worker*.{js,mjs}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The sign-in redirect page is its own document, never the app shell.
        navigateFallbackDenylist: [/^\/login-callback/],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
  define: {
    __VANTIRO_SETTINGS__: JSON.stringify(appSettings),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: true,
    // The chunk graph (static and dynamic imports) that bench/bundle-size.mjs follows.
    manifest: true,
    // Pictures stay files (cached by the service worker) instead of weighing on the first script.
    assetsInlineLimit: 1024,
    rollupOptions: {
      // The OAuth redirect page is a second, tiny document.
      input: {
        main: new URL('./index.html', import.meta.url).pathname,
        ...(existsSync(callbackPage) ? { 'login-callback': callbackPage } : {}),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: {
    host: '127.0.0.1',
    port: Number(new URL(settings.VANTIRO_APP_URL ?? 'http://127.0.0.1:5173').port || 5173),
    strictPort: true,
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
