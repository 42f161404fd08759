/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readFileSync } from 'node:fs';
import { loadSettings } from '../config/env.mjs';

// The settings the client reads (see src/settings/buildSettings.ts); every other setting, and any new one,
// stays out of the bundle until it is named here.
const CLIENT_SETTINGS = [
  'VANTIRO_APP_URL',
  'VANTIRO_REDIRECT_URI',
  'VANTIRO_CMS_BASE_URL',
  'VANTIRO_ENV_SWITCH_CODE',
  'VANTIRO_STORE_URL',
  'VANTIRO_PRIVACY_URL',
  'VANTIRO_TERMS_URL',
  'VANTIRO_FEEDBACK_EMAIL',
  'VANTIRO_WEBSITE_URL',
  'VANTIRO_INSTAGRAM_URL',
  'VANTIRO_YOUTUBE_URL',
  'VANTIRO_TEST_HOOKS',
  'VANTIRO_VIDEO_PLAYER',
  'VANTIRO_PROD_BASE_URL',
  'VANTIRO_PROD_SEARCH_BASE_URL',
  'VANTIRO_PROD_AUTH_URL',
  'VANTIRO_PROD_API_KEY',
  'VANTIRO_PROD_CLIENT_ID',
  'VANTIRO_STAGE_BASE_URL',
  'VANTIRO_STAGE_SEARCH_BASE_URL',
  'VANTIRO_STAGE_AUTH_URL',
  'VANTIRO_STAGE_API_KEY',
  'VANTIRO_STAGE_CLIENT_ID',
] as const;

const settings = loadSettings();
const appSettings: Record<string, string> = {};
for (const k of CLIENT_SETTINGS) if (settings[k] !== undefined) appSettings[k] = settings[k];

/** The origins of both environments' content, search and authorisation servers. */
function serverOrigins(all: Record<string, string>): string[] {
  const names = ['BASE_URL', 'SEARCH_BASE_URL', 'AUTH_URL'].flatMap((n) => [`VANTIRO_PROD_${n}`, `VANTIRO_STAGE_${n}`]);
  return [...new Set(names.map((n) => all[n]).filter((u): u is string => !!u).map((u) => new URL(u).origin))];
}

const YOUTUBE_ORIGIN = 'https://www.youtube.com';

/**
 * The headers the served app sends, from `npm start`'s server and from the headers file a deployment
 * reads. Scripts come only from the app itself; React's `style=` needs inline styles; small pictures
 * are inlined as data: addresses by the build; the PDF viewer starts its worker from a blob: address
 * of the worker script it keeps in the file cache (so it opens offline).
 */
function securityHeaders(all: Record<string, string>): Record<string, string> {
  const servers = serverOrigins(all).join(' ');
  // The video player's frame: the hosted player (and its script), or the content servers' stand-in page.
  const hosted = all.VANTIRO_VIDEO_PLAYER === 'youtube';
  const videoFrames = hosted ? YOUTUBE_ORIGIN : servers;
  const policy = [
    "default-src 'self'",
    hosted ? `script-src 'self' ${YOUTUBE_ORIGIN}` : "script-src 'self'",
    `frame-src ${videoFrames}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${servers}`,
    `media-src 'self' ${servers}`,
    `connect-src 'self' ${servers}`,
    "font-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ];
  return {
    'Content-Security-Policy': policy.join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

const headers = securityHeaders(settings);

/** Writes `_headers` beside the built app, the file static hosts read their response headers from. */
function headersFile(): Plugin {
  return {
    name: 'vantiro-headers-file',
    apply: 'build',
    generateBundle() {
      const lines = Object.entries(headers).map(([k, v]) => `  ${k}: ${v}`);
      this.emitFile({ type: 'asset', fileName: '_headers', source: ['/*', ...lines, ''].join('\n') });
    },
  };
}

/**
 * Puts the splash's two pictures into index.html as data: addresses, so the first answer paints them
 * before any script or further request arrives.
 */
function inlineSplash(): Plugin[] {
  const dataUrl = (file: string, type: string) =>
    `data:${type};base64,${readFileSync(new URL(`./src/assets/images/${file}`, import.meta.url)).toString('base64')}`;
  return [
    {
      name: 'vantiro-inline-splash',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html
            .replace('%SPLASH_BACKGROUND%', dataUrl('splash_background.jpg', 'image/jpeg'))
            .replace('%SPLASH_LOGO%', dataUrl('splash_logo.png', 'image/png')),
      },
    },
  ];
}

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
    headersFile(),
    ...inlineSplash(),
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
    __VANTIRO_TEST_HOOKS__: JSON.stringify(settings.VANTIRO_TEST_HOOKS === '1'),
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
    headers,
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
