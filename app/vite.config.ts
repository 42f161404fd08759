/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createRequire } from 'node:module';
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
  'VANTIRO_TOKEN_REQUEST_TIMEOUT_SECONDS',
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
  return [
    ...new Set(
      names
        .map((n) => all[n])
        .filter((u): u is string => !!u)
        .map((u) => new URL(u).origin),
    ),
  ];
}

/** The content servers' origins alone: they host the stand-in video page, the only thing the app frames. */
function contentOrigins(all: Record<string, string>): string[] {
  const urls = [all.VANTIRO_PROD_BASE_URL, all.VANTIRO_STAGE_BASE_URL].filter((u): u is string => !!u);
  return [...new Set(urls.map((u) => new URL(u).origin))];
}

const YOUTUBE_ORIGIN = 'https://www.youtube.com';

/**
 * The headers the served app sends, from `npm start`'s server and from the headers file a deployment
 * reads. Scripts come only from the app itself; React's `style=` needs inline styles; small pictures
 * are inlined as data: addresses by the build; the PDF viewer starts its worker from a blob: address
 * of the worker script it keeps in the file cache (so it opens offline); downloaded artwork and audio
 * are shown and played from blob: addresses of their files.
 */
function securityHeaders(all: Record<string, string>): Record<string, string> {
  const servers = serverOrigins(all).join(' ');
  // The video player's frame: the hosted player (and its script), or the content servers' stand-in page.
  const hosted = all.VANTIRO_VIDEO_PLAYER === 'youtube';
  const videoFrames = hosted ? YOUTUBE_ORIGIN : contentOrigins(all).join(' ');
  const policy = [
    "default-src 'self'",
    hosted ? `script-src 'self' ${YOUTUBE_ORIGIN}` : "script-src 'self'",
    `frame-src ${videoFrames}`,
    "style-src 'self' 'unsafe-inline'",
    // blob: addresses are the object URLs of downloaded files (artwork, audio) read from the app's own storage.
    `img-src 'self' data: blob: ${servers}`,
    `media-src 'self' blob: ${servers}`,
    `connect-src 'self' ${servers}`,
    "font-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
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
 * The Digital Asset Links statement that lets the store's wrapper app (a Trusted Web Activity) open
 * this origin without a browser bar: the wrapper's package name and its signing certificates'
 * SHA-256 fingerprints, from settings (docs/PACKAGING.md).
 */
function assetLinks(): Plugin {
  const fingerprints = (settings.VANTIRO_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.VANTIRO_ANDROID_PACKAGE ?? 'app.vantiro.twa',
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  return {
    name: 'vantiro-asset-links',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: '.well-known/assetlinks.json',
        source: `${JSON.stringify(statement, null, 2)}\n`,
      });
    },
  };
}

/**
 * Build by-products the app server must not hand out: source maps (kept beside the build for reading
 * crash reports, not published), the deployment headers file and the bundler's manifest.
 */
const NOT_SERVED = /(?:\.map$|^\/_headers$|^\/\.vite\/)/;

function hideBuildFiles(): Plugin {
  return {
    name: 'vantiro-hide-build-files',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        let path = (req.url ?? '/').split('?')[0] ?? '/';
        try {
          path = decodeURIComponent(path);
        } catch {
          // A malformed escape names no file of ours; the static server answers it.
        }
        if (!NOT_SERVED.test(path)) return next();
        res.statusCode = 404;
        res.setHeader('content-type', 'text/plain; charset=utf-8');
        res.end('Not found');
      });
    },
  };
}

/** The cookie a browser test sets to be served a newer service worker (test builds only). */
const DEPLOY_COOKIE = /(?:^|;\s*)vantiro-sw-revision=([\w-]{1,40})(?:;|$)/;

/**
 * Test builds only: a browser that carries the "vantiro-sw-revision" cookie is served the service
 * worker of a later deploy (the same build with a new revision of index.html in its precache list),
 * as a server would after a release. The cookie keeps the deploy to that test's browser, so tests
 * running beside it keep the version they started with.
 */
function deployedRevision(): Plugin {
  return {
    name: 'vantiro-deployed-revision',
    apply: () => settings.VANTIRO_TEST_HOOKS === '1',
    configurePreviewServer(server) {
      const sw = resolve(server.config.root, server.config.build.outDir, 'sw.js');
      server.middlewares.use((req, res, next) => {
        const revision = DEPLOY_COOKIE.exec(req.headers.cookie ?? '')?.[1];
        if ((req.url ?? '').split('?')[0] !== '/sw.js' || !revision) return next();
        const before = readFileSync(sw, 'utf8');
        const body = before.replace(/(\{url:"index\.html",revision:")([^"]+)"/, `$1$2.${revision}"`);
        if (body === before) return next();
        for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
        res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.setHeader('cache-control', 'no-cache');
        res.end(body);
      });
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

/**
 * Marks the app's stylesheets in index.html as print-only, so they do not hold the first paint: on a
 * slow link the inline splash would wait a round trip for styles it does not use. They stay in the
 * head (before the stylesheets lazy chunks add, as the cascade expects); the start-up script turns
 * them on and waits for them before it draws (see main.tsx).
 */
function stylesAfterSplash(): Plugin {
  return {
    name: 'vantiro-styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<link rel="stylesheet"/g, '<link rel="stylesheet" media="print" data-app-styles'),
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const BRAND = '#093D71';
const callbackPage = new URL('./login-callback.html', import.meta.url).pathname;

const outDir = process.env.VANTIRO_APP_OUT_DIR ?? 'dist';

// The PDF worker runs from the file cache; the viewer starts it only when its bytes have this digest,
// so a script that is not the one this build ships (a portal's page, a tampered cache) never runs.
const pdfWorkerSha256 = createHash('sha256')
  .update(readFileSync(createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.worker.min.mjs')))
  .digest('hex');

export default defineConfig({
  // Vite locks its cache folder per running build/preview; stacks side by side (their own outDir)
  // each get their own, so one stack's preview does not refuse to start beside another's.
  cacheDir: outDir === 'dist' ? 'node_modules/.vite' : `node_modules/.vite-${outDir.replace(/[^\w.-]/g, '_')}`,
  plugins: [
    react(),
    headersFile(),
    assetLinks(),
    hideBuildFiles(),
    deployedRevision(),
    ...inlineSplash(),
    stylesAfterSplash(),
    VitePWA({
      // A new build waits for every window to close (see registerServiceWorker.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png'],
      // Store listings read these fields; the screenshots are made by scripts/store-screenshots.mjs.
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
        categories: ['music', 'education', 'entertainment'],
        screenshots: [
          {
            src: '/screenshots/home.png',
            sizes: '1080x1920',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'The home feed',
          },
          {
            src: '/screenshots/volume.png',
            sizes: '1080x1920',
            type: 'image/png',
            form_factor: 'narrow',
            label: "A volume's tracks",
          },
        ],
        shortcuts: [
          {
            name: 'Notifications',
            short_name: 'Notifications',
            description: 'News from the catalogue',
            url: '/notifications',
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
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
        globIgnores: ['**/pdf.worker*.{js,mjs}', 'screenshots/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The sign-in redirect page is its own document, never the app shell.
        navigateFallbackDenylist: [/^\/login-callback/],
        cleanupOutdatedCaches: true,
        // Push messages while the app is hidden or closed: public/push-sw.js.
        importScripts: ['/push-sw.js'],
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
  define: {
    __VANTIRO_SETTINGS__: JSON.stringify(appSettings),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __PDF_WORKER_SHA256__: JSON.stringify(pdfWorkerSha256),
    __VANTIRO_TEST_HOOKS__: JSON.stringify(settings.VANTIRO_TEST_HOOKS === '1'),
  },
  build: {
    outDir,
    emptyOutDir: true,
    // Maps are written for reading crash reports but not linked from the bundles (nor served).
    sourcemap: 'hidden',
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
