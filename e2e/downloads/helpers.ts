import { expect, type Locator, type Page } from '@playwright/test';
import { ShellPage } from '../shell/helpers';

/** The Downloads tab as a listener sees it. */
export class DownloadsPage {
  constructor(
    readonly page: Page,
    readonly shell: ShellPage = new ShellPage(page),
  ) {}

  get root(): Locator {
    return this.shell.tab('Downloads');
  }

  tab(name: 'All' | 'Volumes' | 'Categories'): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  async open(tab: 'All' | 'Volumes' | 'Categories' = 'All'): Promise<void> {
    await this.shell.selectTab('Downloads');
    await this.tab(tab).click();
    await expect(this.tab(tab)).toHaveAttribute('aria-selected', 'true');
  }

  rows(): Locator {
    return this.root.getByTestId('download-row');
  }

  volumeRows(): Locator {
    return this.root.getByTestId('download-volume-row');
  }

  categoryRows(): Locator {
    return this.root.getByTestId('download-category-row');
  }

  /** The titles listed in "All", in order. */
  async titles(): Promise<string[]> {
    // Each row's first text is its title, the second its volume.
    return this.rows().evaluateAll((rows) => rows.map((r) => r.querySelector('button span span')?.textContent ?? ''));
  }
}

/** A toast, by its whole text. */
export const toast = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

export const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** Opens the row's menu and taps "Download"; waits for the outcome toast (retries may take a while). */
export async function downloadFromRow(
  page: Page,
  row: Locator,
  outcome = 'Download complete',
  timeout = 30_000,
): Promise<void> {
  // An earlier download's toast must not pass for this one's: tapping a toast dismisses it.
  const earlier = toast(page, outcome);
  while ((await earlier.count()) > 0) await earlier.first().click();
  await row.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Download', exact: true }).click();
  await expect(toast(page, outcome)).toBeVisible({ timeout });
}

/** The download strip above the mini player. */
export const strip = (page: Page) => page.getByTestId('download-strip');

/** Every text the strip's status line shows, as it changes, from now on (read with `stripTexts`). */
export async function recordStripTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const progress: number[] = [];
    const w = window as unknown as { __stripTexts: string[]; __stripProgress: number[] };
    w.__stripTexts = seen;
    w.__stripProgress = progress;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="download-strip-status"]')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      const bar = document.querySelector('[data-testid="download-strip"] [role="progressbar"]');
      const now = bar?.getAttribute('aria-valuenow');
      if (now) progress.push(Number(now));
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

export const stripTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __stripTexts: string[] }).__stripTexts);
export const stripProgress = (page: Page) =>
  page.evaluate(() => (window as unknown as { __stripProgress: number[] }).__stripProgress);

/** The ids of the tracks stored in the object store. */
export const storedTrackIds = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('obx-demo');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('Track').objectStore('Track').getAll();
          all.onsuccess = () => {
            resolve((all.result as { id?: string }[]).map((t) => t.id ?? '').sort());
            db.close();
          };
          all.onerror = () => reject(all.error ?? new Error('read failed'));
        };
      }),
  );

/** Every file in the download folders, "folder/name", sorted. */
export function downloadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: string[] = [];
    for (const folder of ['music', 'lyrics', 'art']) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await root.getDirectoryHandle(folder);
      } catch {
        continue; // the folder was never made
      }
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        out.push(`${folder}/${name}`);
    }
    return out.sort();
  });
}

/** SHA-256 of a downloaded file, hex. */
export function downloadedFileHash(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    const [folder, name] = p.split('/') as [string, string];
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle(folder)).getFileHandle(name)).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, path);
}

export async function sha256Hex(bytes: Buffer): Promise<string> {
  const { createHash } = await import('node:crypto');
  return createHash('sha256').update(bytes).digest('hex');
}

/** The media session's state, as the lock screen reads it. */
export const mediaSessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);
