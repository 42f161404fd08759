import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { instrumentMedia, MiniPlayer, openVolume, player, rowPlayButton, skipTours } from './helpers';

// The first track of "Dawn Recitations" plays the seed's fixture recitation: after 0.5 s of noise
// floor, six verses of 1.8 s with pauses of 0.7 s (server/src/media/media.ts, FIXTURE_LAYOUT).
export const VOLUME = 'Dawn Recitations';
export const TITLE = 'Opening Supplication';
export const verse = (n: number) => ({ start: 500 + (n - 1) * 2500, end: 500 + (n - 1) * 2500 + 1800 });

/** A take for the fake microphone: a few seconds of a hummed tone, as a 16-bit mono WAV. */
export function writeTakeWav(): string {
  const rate = 48_000;
  const seconds = 6;
  const n = rate * seconds;
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const env = Math.min(1, t / 0.05) * (Math.floor(t / 1.5) % 2 === 0 ? 1 : 0.02);
    data.writeInt16LE(Math.round(0.4 * env * Math.sin(2 * Math.PI * 220 * t) * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  const path = join(tmpdir(), `vantiro-take-${process.pid}.wav`);
  writeFileSync(path, Buffer.concat([header, data]));
  return path;
}

export const practiceView = (page: Page) => page.getByTestId('practice-view');
export const verses = (page: Page) => page.getByRole('list', { name: 'Verses' }).getByRole('listitem');
export const handleValue = async (page: Page, name: string) =>
  Number(await page.getByRole('slider', { name, exact: true }).getAttribute('aria-valuenow'));

/** Practice mode on the fixture track, opened as a listener does. */
export async function openPractice(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: /^Player/ });
  await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
  await expect(dialog).toBeVisible();
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  await expect(practiceView(page)).toBeVisible();
}

/** A reload with the main player open: it opens again by itself; practice mode is switched on if it is not. */
export async function reloadIntoPractice(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('dialog', { name: /^Player/ })).toBeVisible({ timeout: 20_000 });
  const practice = page.getByRole('button', { name: 'Practice', exact: true });
  await expect(practice).toBeVisible();
  if ((await practice.getAttribute('aria-pressed')) !== 'true') await practice.click();
  await expect(practiceView(page)).toBeVisible();
}

export async function startFixture(page: Page): Promise<void> {
  await instrumentMedia(page);
  await skipTours(page);
  await signInListener(page);
  await openVolume(page, VOLUME);
  await rowPlayButton(page, 0).click();
  await expect.poll(async () => (await player(page)).duration ?? 0, { timeout: 15_000 }).toBeGreaterThan(20_000);
}

export async function splitIntoVerses(page: Page): Promise<void> {
  await expect(page.getByRole('img', { name: `Waveform of ${TITLE}` })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Split at pauses' }).click();
  await expect(verses(page)).toHaveCount(6);
}
