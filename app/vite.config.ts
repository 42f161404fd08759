/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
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

export default defineConfig({
  plugins: [react()],
  define: {
    __VANTIRO_SETTINGS__: JSON.stringify(appSettings),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: process.env.VANTIRO_APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: true,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: Number(new URL(settings.VANTIRO_APP_URL ?? 'http://127.0.0.1:5173').port || 5173), strictPort: true },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
