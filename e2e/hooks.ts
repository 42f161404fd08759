import type { JSHandle, Page } from '@playwright/test';
import type { PlayerHook, VantiroTestHooks } from '../app/src/app/testHooks';

export type { PlayerHook, VantiroTestHooks };

/** A media element event recorded by the tests' own instrumentation (see `instrumentMedia`). */
export interface MediaLogEntry {
  type: string;
  src: string;
  t: number;
  currentTime: number;
}

/** Everything the browser tests read from `window`: the app's hooks and the tests' instrumentation. */
export interface TestWindow extends Window {
  __vantiro?: VantiroTestHooks;
  __mediaLog?: MediaLogEntry[];
  __sessionHandlers?: Record<string, (details: object) => void>;
  /** Time updates of playing media elements so far (see instrumentMedia). */
  __timeUpdates?: number;
}

type InPage<T, A, R> = (on: T, arg: A) => R | Promise<R>;

async function run<T, A, R>(handle: JSHandle<T>, fn: InPage<T, A, R>, arg: A): Promise<R> {
  try {
    // The function runs in the page: it may use only its arguments, never this module's values.
    return await handle.evaluate(fn as (on: T, arg: unknown) => R | Promise<R>, arg);
  } finally {
    await handle.dispose();
  }
}

/**
 * Runs `fn` in the page with the app's test hooks, once start-up has put them there (builds with
 * VANTIRO_TEST_HOOKS=1 only). What `fn` returns must be serialisable.
 */
export async function inApp<R, A = undefined>(page: Page, fn: InPage<VantiroTestHooks, A, R>, arg?: A): Promise<R> {
  const handle = await page.waitForFunction(() => (window as TestWindow).__vantiro);
  return run(handle as JSHandle<VantiroTestHooks>, fn, arg as A);
}

/** Runs `fn` in the page with the shared player (the hook builds it on first read). */
export async function inPlayer<R, A = undefined>(page: Page, fn: InPage<PlayerHook, A, R>, arg?: A): Promise<R> {
  const handle = await page.waitForFunction(() => (window as TestWindow).__vantiro?.player);
  return run(handle as JSHandle<PlayerHook>, fn, arg as A);
}

/** Runs `fn` in the page with the window as the tests' instrumentation sees it. */
export async function inWindow<R, A = undefined>(page: Page, fn: InPage<TestWindow, A, R>, arg?: A): Promise<R> {
  const handle = await page.evaluateHandle(() => window as TestWindow);
  return run(handle, fn, arg as A);
}
