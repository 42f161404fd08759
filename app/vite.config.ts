/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants } from 'node:zlib';
import { createRequire } from 'node:module';
import { loadSettings } from '../config/env.mjs';
import { normalisePath } from '../config/paths.mjs';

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
 * index.html's one inline script. For a listener who is signed in (the app's "is_logged_in"
 * preference, a flag with no secret in it) it starts fetching the shell's files named by the
 * "vantiro-shell" meta beside the first screen's, instead of one slow round trip after them; a new
 * listener's link carries only the first screen. The policy allows exactly this text by its digest.
 */
const SHELL_PRELOAD_SCRIPT =
  "(function(){try{var s=JSON.parse(localStorage.getItem('vantiro.is_logged_in')||'null');" +
  'var m=document.querySelector(\'meta[name="vantiro-shell"]\');if(!m||!s||s.v!==true)return;' +
  "m.content.split(' ').forEach(function(f){var l=document.createElement('link');" +
  "if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}" +
  "l.crossOrigin='';l.href=f;document.head.appendChild(l)})}catch(e){}})()";
const SHELL_PRELOAD_HASH = `'sha256-${createHash('sha256').update(SHELL_PRELOAD_SCRIPT).digest('base64')}'`;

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
    hosted ? `script-src 'self' ${SHELL_PRELOAD_HASH} ${YOUTUBE_ORIGIN}` : `script-src 'self' ${SHELL_PRELOAD_HASH}`,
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
      // A deployment is served over https only: browsers keep to it (the local preview is plain http).
      const deployed = { ...headers, 'Strict-Transport-Security': 'max-age=31536000; includeSubDomains' };
      const lines = Object.entries(deployed).map(([k, v]) => `  ${k}: ${v}`);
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
const NOT_SERVED = /(?:\.map$|\.br$|^\/_headers$|^\/\.vite(?:\/|$))/;

/** The file a request names, however it is spelled: escapes decoded, "//", "." and ".." resolved, no trailing "/". */
function servedPath(url: string): string {
  let path = url.split('?')[0] ?? '/';
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape names no file of ours; the normalised raw path is judged instead.
  }
  return normalisePath(path).replace(/\/+$/, '') || '/';
}

/**
 * The app server's own rules: build files are private under any spelling of their path; a file under
 * "/assets/" that the build does not hold is a 404 (the app page is the answer for routes only, so a
 * deploy race can never hand a page out for a script); and the time limits of every server of ours.
 */
function hideBuildFiles(): Plugin {
  return {
    name: 'vantiro-hide-build-files',
    configurePreviewServer(server) {
      const dir = resolve(server.config.root, server.config.build.outDir);
      const http = server.httpServer as import('node:http').Server | null;
      if (http) {
        http.headersTimeout = 10_000;
        http.requestTimeout = 30_000;
        http.keepAliveTimeout = 5_000;
      }
      server.middlewares.use((req, res, next) => {
        const path = servedPath(req.url ?? '/');
        const missingAsset = path.startsWith('/assets/') && !existsSync(join(dir, path));
        if (!NOT_SERVED.test(path) && !missingAsset) return next();
        res.statusCode = 404;
        res.setHeader('content-type', 'text/plain; charset=utf-8');
        res.setHeader('cache-control', 'no-store');
        res.end('Not found');
      });
    },
  };
}

/**
 * Each precache entry carries the digest of the file the build wrote (Subresource Integrity): the
 * service worker keeps an answer only when its bytes are those, and public/precache-check.js checks
 * its type, so an install that meets anything else fails and the old worker stays.
 */
function withIntegrity(entries: { url: string; revision: string | null; size: number }[]) {
  return {
    manifest: entries.map((e) => ({
      ...e,
      integrity: `sha384-${createHash('sha384')
        .update(readFileSync(join(builtDir.path, e.url)))
        .digest('base64')}`,
    })),
    warnings: [],
  };
}

/**
 * Where this build writes, as resolved: a `--outDir` given on the command line (the benches build
 * beside the stacks) wins over the setting, and the digests must be read from there.
 */
const builtDir = { path: '' };
function recordOutDir(): Plugin {
  return {
    name: 'vantiro-out-dir',
    configResolved(config) {
      builtDir.path = resolve(config.root, config.build.outDir);
    },
  };
}

// The hashed scripts and stylesheets, which the build also writes Brotli-compressed beside themselves.
const PRECOMPRESSED = /^\/assets\/[\w-]+(?:\.[\w-]+)*\.(?:js|mjs|css)$/;
const brotli = promisify(brotliCompress);
const BIG_FILE = 512 * 1024;

/**
 * Brotli at its best setting, once at build time: about 13 % fewer bytes than the on-the-fly gzip,
 * which on a slow link is a third of a second before the first screen. The app server sends the
 * copy to a browser that accepts it; static hosts do the same with files beside their originals.
 */
function brotliAssets(): Plugin {
  return {
    name: 'vantiro-brotli-assets',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? resolve(appRoot, outDir);
      const files = Object.keys(bundle).filter((f) => PRECOMPRESSED.test(`/${f}`));
      await Promise.all(
        files.map(async (f) => {
          const bytes = await readFile(join(dir, f));
          const params = {
            // The PDF worker (a megabyte, fetched by the viewer alone) would take seconds at the best.
            [zlibConstants.BROTLI_PARAM_QUALITY]: bytes.length > BIG_FILE ? 9 : zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          };
          await writeFile(join(dir, `${f}.br`), await brotli(bytes, { params }));
        }),
      );
    },
    configurePreviewServer(server) {
      const dir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        const accepts = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
        if (!PRECOMPRESSED.test(path) || !accepts || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
        const file = join(dir, `${path}.br`);
        let stat;
        try {
          stat = statSync(file);
        } catch {
          return next();
        }
        const etag = `W/"br-${stat.size}-${stat.mtime.getTime()}"`;
        for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('ETag', etag);
        res.setHeader('Last-Modified', stat.mtime.toUTCString());
        if (req.headers['if-none-match'] === etag) {
          res.statusCode = 304;
          res.end();
          return;
        }
        res.setHeader(
          'Content-Type',
          path.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8',
        );
        res.setHeader('Content-Encoding', 'br');
        res.setHeader('Content-Length', String(stat.size));
        res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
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

/** Names the shell chunk's files in index.html for its inline preload script (SHELL_PRELOAD_SCRIPT). */
function shellPreload(): Plugin {
  return {
    name: 'vantiro-shell-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const shell = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'shell');
        if (!shell || shell.type !== 'chunk' || !ctx.filename.endsWith('index.html')) return html;
        const files = [shell.fileName, ...(shell.viteMetadata?.importedCss ?? [])].map((f) => `/${f}`);
        return {
          html,
          tags: [
            { tag: 'meta', attrs: { name: 'vantiro-shell', content: files.join(' ') }, injectTo: 'head' },
            { tag: 'script', children: SHELL_PRELOAD_SCRIPT, injectTo: 'head' },
          ],
        };
      },
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const BRAND = '#093D71';
const callbackPage = new URL('./login-callback.html', import.meta.url).pathname;

const outDir = process.env.VANTIRO_APP_OUT_DIR ?? 'dist';

const appRoot = new URL('.', import.meta.url).pathname;
// What a signed-in start awaits after the first screen's code: the tab shell with its home tab, and the
// HTTP clients the feed's first request builds.
const SHELL_ROOTS = ['src/app/MainHomeScreen.tsx', 'src/api/httpClients.ts'].map((f) => resolve(appRoot, f));

type ModuleGraph = { getModuleInfo: (id: string) => { importedIds: readonly string[] } | null };

/** The modules `roots` import statically, themselves included. */
function staticClosure(roots: string[], graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Two chunks where the bundler would cut two dozen: the first screen's code, and everything the shell
 * awaits beyond it. Left to itself the bundler splits both by which lazy screens share their
 * modules; over HTTP/1.1's six connections on a slow link, each round of six files costs a full round
 * trip. The sign-in redirect page keeps its own few modules.
 */
const OBJECT_STORE =
  /[\\/]node_modules[\\/]dexie[\\/]|[\\/]src[\\/]platform[\\/]object-db[\\/]|[\\/]src[\\/]store[\\/]ObjectBoxTrack\.ts$/;

function startChunks(): Plugin {
  let groups: { first: Set<string>; shell: Set<string> } | undefined;
  const split = (graph: ModuleGraph) => {
    const callback = staticClosure([callbackPage], graph);
    const first = staticClosure([resolve(appRoot, 'index.html')], graph);
    const shell = staticClosure(SHELL_ROOTS, graph);
    for (const m of first) shell.delete(m);
    for (const m of callback) {
      first.delete(m);
      shell.delete(m);
    }
    return { first, shell };
  };
  return {
    name: 'vantiro-start-chunks',
    apply: 'build',
    buildStart() {
      groups = undefined;
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            {
              debugName: 'first screen',
              name: (id, ctx) => ((groups ??= split(ctx)).first.has(id) ? 'main' : null),
              includeDependenciesRecursively: false,
            },
            {
              // The object store's database library travels with the store's own code, which imports the
              // entry: alone in a chunk of its own (the studio shares it), it pulled the bundler's runtime
              // out of the entry into one more script the first screen waits for.
              debugName: 'object store',
              name: (id) => (OBJECT_STORE.test(id) ? 'ObjectBoxTrack' : null),
              includeDependenciesRecursively: false,
            },
            {
              debugName: 'shell',
              name: (id, ctx) => ((groups ??= split(ctx)).shell.has(id) ? 'shell' : null),
              // Their imports from the first screen's code stay where they are.
              includeDependenciesRecursively: false,
            },
          ],
        },
      };
    },
  };
}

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
    recordOutDir(),
    react(),
    startChunks(),
    headersFile(),
    assetLinks(),
    hideBuildFiles(),
    brotliAssets(),
    deployedRevision(),
    ...inlineSplash(),
    stylesAfterSplash(),
    shellPreload(),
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
        // Push messages while the app is hidden or closed: public/push-sw.js; the type check of what
        // the precache keeps: public/precache-check.js (it must run before the precache installs).
        importScripts: ['/precache-check.js', '/push-sw.js'],
        manifestTransforms: [withIntegrity],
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
    // Every browser the app supports preloads modules itself; the polyfill would be one more request
    // in the first round over a slow link.
    modulePreload: { polyfill: false },
    // Pictures stay files (cached by the service worker) instead of weighing on the first script.
    assetsInlineLimit: 1024,
    rollupOptions: {
      // The Brotli pass and the service worker's generation are most of a build's time by design; the
      // bundler's note that plugins ran long would print on every start.
      checks: { bundlerTimings: false },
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
