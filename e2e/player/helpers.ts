import { expect, type Locator, type Page } from '@playwright/test';
import { inPlayer, inWindow, type MediaLogEntry, type TestWindow } from '../hooks';

export type { MediaLogEntry };

/**
 * Test instrumentation added before the app loads: records every media element's `playing` and `ended`
 * events (the player's elements are not in the document) and keeps the Media Session handlers the app
 * registers, so a test can press the lock screen's buttons.
 */
export async function instrumentMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as TestWindow;
    const log: MediaLogEntry[] = (w.__mediaLog = []);
    const handlers: Record<string, (d: object) => void> = (w.__sessionHandlers = {});
    const seen = new WeakSet<HTMLMediaElement>();
    const watch = (el: HTMLMediaElement) => {
      if (seen.has(el)) return;
      seen.add(el);
      for (const type of ['playing', 'pause', 'ended', 'error']) {
        el.addEventListener(type, () =>
          log.push({ type, src: el.currentSrc || el.src, t: performance.now(), currentTime: el.currentTime }),
        );
      }
      // Counted, not logged: they come about four times a second.
      el.addEventListener('timeupdate', () => {
        if (!el.paused) w.__timeUpdates = (w.__timeUpdates ?? 0) + 1;
      });
    };
    const proto = HTMLMediaElement.prototype;
    const load = Object.getOwnPropertyDescriptor(proto, 'load')?.value as (this: HTMLMediaElement) => void;
    const play = Object.getOwnPropertyDescriptor(proto, 'play')?.value as (this: HTMLMediaElement) => Promise<void>;
    proto.load = function (this: HTMLMediaElement) {
      watch(this);
      load.call(this);
    };
    proto.play = function (this: HTMLMediaElement) {
      watch(this);
      return play.call(this);
    };
    if ('mediaSession' in navigator) {
      const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        if (handler) handlers[action] = handler as (d: object) => void;
        else delete handlers[action];
        set(action, handler);
      };
    }
  });
}

export function mediaLog(page: Page): Promise<MediaLogEntry[]> {
  return inWindow(page, (w) => w.__mediaLog ?? []);
}

/** Presses a lock-screen button: runs the handler the app gave `navigator.mediaSession`. */
export async function pressMediaSession(page: Page, action: string, details: object = {}): Promise<void> {
  const ran = await inWindow(
    page,
    (w, [a, d]) => {
      const h = w.__sessionHandlers?.[a];
      if (!h) return false;
      h({ action: a, ...d });
      return true;
    },
    [action, details] as const,
  );
  expect(ran, `media session handler "${action}" is registered`).toBe(true);
}

export interface PlayerView {
  currentIndex: number | null;
  position: number;
  duration: number | null;
  playing: boolean;
  titles: string[];
  speed: number;
  volume: number;
}

export function player(page: Page): Promise<PlayerView> {
  return inPlayer(page, (p) => ({
    currentIndex: p.currentIndex ?? null,
    position: p.position,
    duration: p.duration ?? null,
    playing: p.playing,
    speed: p.speed,
    volume: p.volume,
    titles: p.sequence.map((s) => s.tag?.title ?? ''),
  }));
}

/** The mini player above the tab bar. */
export class MiniPlayer {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: 'Now playing' });
  }
  playPause(name: 'Play' | 'Pause'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
  next(): Locator {
    return this.root.getByRole('button', { name: 'Next', exact: true });
  }
  seekBar(): Locator {
    return this.root.getByRole('slider', { name: 'Playback position' });
  }
}

export async function openVolume(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Volumes', exact: true }).click();
  await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

export const trackRows = (page: Page) => page.getByTestId('track-row');
/** The row's play control (its first button, named by the row's visible title and volume). */
export const rowPlayButton = (page: Page, index: number) => trackRows(page).nth(index).getByRole('button').first();

/**
 * Marks every guided tour as already seen before the app loads, so tests of the screens beneath a
 * tour are not covered by it (the tours have their own test).
 */
export async function skipTours(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const key of ['featPracticeMode', 'featRangeMode', 'featDoubleTap']) {
      localStorage.setItem(`vantiro.${key}`, JSON.stringify({ t: 'b', v: true }));
    }
  });
}
