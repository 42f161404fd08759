/*
 * Passes the process environment, overlaid by TEST_SETTINGS, to loadSettings and cuts the result
 * into the addresses, keys and accounts the tests use.
 */
import { loadSettings } from '../config/env.mjs';
import { TEST_SETTINGS } from '../scripts/stack.mjs';

/** The effective settings of the stack that the browser tests run against. */
export const settings = loadSettings({ ...process.env, ...TEST_SETTINGS });

export const PROD = {
  baseUrl: settings.VANTIRO_PROD_BASE_URL!,
  searchUrl: settings.VANTIRO_PROD_SEARCH_BASE_URL!,
  authUrl: settings.VANTIRO_PROD_AUTH_URL!,
  apiKey: settings.VANTIRO_PROD_API_KEY!,
};
export const STAGE = {
  baseUrl: settings.VANTIRO_STAGE_BASE_URL!,
  searchUrl: settings.VANTIRO_STAGE_SEARCH_BASE_URL!,
  authUrl: settings.VANTIRO_STAGE_AUTH_URL!,
  apiKey: settings.VANTIRO_STAGE_API_KEY!,
};
export const ADMIN_KEY = settings.VANTIRO_ADMIN_KEY!;
/**
 * Splits at the first colon only, so `u:a:b` gives name `u` and password `a:b`.
 */
export const DEMO_USERS = settings
  .VANTIRO_DEMO_USERS!.split(',')
  .map((p) => ({ name: p.slice(0, p.indexOf(':')), password: p.slice(p.indexOf(':') + 1) }));
