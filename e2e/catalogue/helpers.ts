import { expect, type Page } from '@playwright/test';
import { inPlayer } from '../hooks';
import { PROD } from '../settings';
import { signIn } from '../shell/helpers';

/** Signs the first demo listener in through the real sign-in window and waits for the home tab. */
export async function signInListener(page: Page): Promise<void> {
  await signIn(page);
}

export const weekday = (d = new Date()) => new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(d);

/** The content server's answer, read directly with the app's API key. */
export async function serverJson(page: Page, path: string): Promise<unknown> {
  const res = await page.request.get(`${PROD.baseUrl}${path}`, { headers: { 'x-api-key': PROD.apiKey } });
  expect(res.status()).toBe(200);
  return res.json();
}

/** What the shared player holds, read in the page. */
export interface PlayerSnapshot {
  length: number;
  ids: string[];
  currentIndex: number | null;
  currentTime: number;
  playing: boolean;
}

export function playerSnapshot(page: Page): Promise<PlayerSnapshot> {
  return inPlayer(page, (p) => ({
    length: p.sequence.length,
    ids: p.sequence.map((s) => s.tag?.id ?? ''),
    currentIndex: p.currentIndex ?? null,
    currentTime: p.position,
    playing: p.playing,
  }));
}
