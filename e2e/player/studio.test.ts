/*
 * Exercises practice mode on a recitation whose verse times are known: the waveform, the split
 * into verses, the range handles and the memorising plan. Each test begins with the fixture track
 * playing and opens practice mode itself, and the steps on handles or plans need the split done
 * first. Expected times come from `verse`, where verse n starts at 500 + (n - 1) × 2500 ms and
 * lasts 1800 ms. Reloads in between show that verses and a running plan are kept, and that a
 * stopped plan stays gone.
 */
import { expect, test } from '../fixtures';
import { A11yPage } from '../a11y/helpers';
import {
  handleValue,
  openPractice,
  reloadIntoPractice,
  splitIntoVerses,
  startFixture,
  TITLE,
  verse,
  verses,
} from './studioHelpers';
import { player } from './helpers';

test.describe('the practice studio', () => {
  test.beforeEach(async ({ page }) => {
    await startFixture(page);
  });

  test('the waveform shows at once; Split at pauses finds the six verses; a verse tapped is the range; all kept across a reload', async ({
    page,
  }) => {
    // Started before practice mode opens, so the limit below covers the opening as well as the
    // drawing of the waveform.
    const opened = Date.now();
    await openPractice(page);
    await expect(page.getByRole('img', { name: `Waveform of ${TITLE}` })).toBeVisible({ timeout: 3000 });
    expect(Date.now() - opened).toBeLessThan(3000 + 1000);
    await page.getByRole('button', { name: 'Split at pauses' }).click();
    // The labels drop fractions of a second: verse 2 runs from 3000 to 4800 ms and reads 0:03 to
    // 0:04.
    await expect(verses(page)).toHaveText([
      'Verse 1, 0:00 to 0:02',
      'Verse 2, 0:03 to 0:04',
      'Verse 3, 0:05 to 0:07',
      'Verse 4, 0:08 to 0:09',
      'Verse 5, 0:10 to 0:12',
      'Verse 6, 0:13 to 0:14',
    ]);
    await verses(page).nth(2).getByRole('button').click();
    const start = await handleValue(page, 'Waveform start');
    const end = await handleValue(page, 'Waveform end');
    // The handles report milliseconds. Verse 3 is 5500 to 7300, so the detected start may lie
    // between 5350 and 5650.
    expect(Math.abs(start - verse(3).start)).toBeLessThanOrEqual(150);
    expect(Math.abs(end - verse(3).end)).toBeLessThanOrEqual(150);
    expect(end).toBeLessThan(verse(4).start);
    // It loops: playback stays inside the verse.
    await expect.poll(async () => (await player(page)).playing).toBe(true);
    // Longer than the 1.8 s verse: without the loop, playback from 5500 would be near 8000 by now,
    // well past the end at 7300.
    await page.waitForTimeout(2500);
    const at = (await player(page)).position;
    expect(at).toBeGreaterThanOrEqual(start - 50);
    expect(at).toBeLessThanOrEqual(end + 50);

    await reloadIntoPractice(page);
    await expect(page.getByRole('img', { name: `Waveform of ${TITLE}` })).toBeVisible({ timeout: 3000 });
    await expect(verses(page)).toHaveCount(6);
    await expect(verses(page).nth(2)).toHaveText('Verse 3, 0:05 to 0:07');
  });

  test('the keys move a waveform handle by 0.1 s, with Shift by 1 s; Zoom in narrows to a 10 s window', async ({
    page,
  }) => {
    await openPractice(page);
    await splitIntoVerses(page);
    await verses(page).nth(1).getByRole('button').click();
    const before = await handleValue(page, 'Waveform end');
    await page.getByRole('slider', { name: 'Waveform end', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    // Each press is awaited before the next, and the steps add to the detected value without
    // snapping to a grid: from 4800 the end goes to 4900, then 5900, then back to 5800.
    await expect.poll(() => handleValue(page, 'Waveform end')).toBe(before + 100);
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(() => handleValue(page, 'Waveform end')).toBe(before + 1100);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => handleValue(page, 'Waveform end')).toBe(before + 1000);
    await page.getByRole('button', { name: 'Zoom in on the waveform' }).click();
    await page.getByRole('button', { name: 'Zoom in on the waveform' }).click();
    // Two steps reach the narrowest window, and two steps out lead back to the whole track.
    await expect(page.getByRole('button', { name: 'Zoom in on the waveform' })).toBeDisabled();
    await expect(page.getByText(/^0:0\d – 0:1\d$/)).toBeVisible();
    await page.getByRole('button', { name: 'Zoom out on the waveform' }).click();
    await page.getByRole('button', { name: 'Zoom out on the waveform' }).click();
    await expect(page.getByText('Whole track')).toBeVisible();

    // On its side the phone gives the lyrics the width and the slider its row: the studio waits.
    await page.setViewportSize({ width: 860, height: 400 });
    await expect(page.getByRole('img', { name: `Waveform of ${TITLE}` })).toBeHidden();
    const slider = await page.getByTestId('range-slider').boundingBox();
    // More than the full width of the upright phone, so the slider must have taken up the room of
    // the turned one. A slider without a box counts as 0 and fails.
    expect(slider?.width ?? 0).toBeGreaterThan(400);
    await page.setViewportSize({ width: 400, height: 860 });
    await expect(page.getByRole('img', { name: `Waveform of ${TITLE}` })).toBeVisible();
    await expect(verses(page)).toHaveCount(6);
  });

  test('a plan over verses 1–3, 2 repeats each, walks them in the memorising order', async ({ page }) => {
    await openPractice(page);
    await splitIntoVerses(page);
    await page.getByRole('button', { name: 'Memorise' }).click();
    const dialog = page.getByRole('dialog', { name: 'Memorise' });
    await dialog.getByLabel('From').fill('1');
    await dialog.getByLabel('To').fill('3');
    await dialog.getByLabel('Repeats of each verse').fill('2');
    await dialog.getByLabel('Repeats of all so far').fill('2');
    expect(await new A11yPage(page).axeViolations()).toEqual([]);
    // Every change of the line, with where playback was at that moment.
    await page.evaluate(() => {
      // Set up before Start is pressed, so the first line is not missed. The log lives on `window`
      // and is lost at a reload.
      const w = window as unknown as { __plan: { line: string; at: number }[] };
      w.__plan = [];
      const p = (window as unknown as { __vantiro: { player: { position: number } } }).__vantiro.player;
      const seen = () => {
        const line = [...document.querySelectorAll('[role="status"]')]
          .map((e) => e.textContent ?? '')
          .find((t) => / of \d+ · repeat /.test(t));
        // The observer fires for any change in the page, so a line is logged just when it differs
        // from the last one logged.
        if (line && w.__plan.at(-1)?.line !== line) w.__plan.push({ line, at: p.position });
      };
      // `characterData` catches a text node edited in place, which `childList` alone would not
      // report.
      new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const started = Date.now();
    await dialog.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByText('Verse 1 of 3 · repeat 1 of 2')).toBeVisible();
    await expect(page.getByText(/^Verse 2 of 3 · repeat/)).toBeVisible({ timeout: 25_000 });
    expect(Date.now() - started).toBeLessThan(25_000);
    await expect(page.getByText(/^Verses 1–2 of 3 · repeat 2 of 2/)).toBeVisible({ timeout: 25_000 });
    // The seventh step. Waiting for it ensures the log holds all the entries compared below; the
    // slice drops later ones.
    await expect(page.getByText(/^Verse 3 of 3 · repeat 1 of 2/)).toBeVisible({ timeout: 25_000 });
    const plan = await page.evaluate(() => (window as unknown as { __plan: { line: string; at: number }[] }).__plan);
    expect(plan.map((p) => p.line).slice(0, 7)).toEqual([
      'Verse 1 of 3 · repeat 1 of 2',
      'Verse 1 of 3 · repeat 2 of 2',
      'Verse 2 of 3 · repeat 1 of 2',
      'Verse 2 of 3 · repeat 2 of 2',
      'Verses 1–2 of 3 · repeat 1 of 2',
      'Verses 1–2 of 3 · repeat 2 of 2',
      'Verse 3 of 3 · repeat 1 of 2',
    ]);
    // Each step starts where its first verse starts.
    const starts = [1, 1, 2, 2, 1, 1, 3].map((n) => verse(n).start);
    // The expected starts are 500, 500, 3000, 3000, 500, 500 and 5500 ms. The 400 ms allowance
    // covers the delay between jump and line, and is far less than the 2500 ms between two verses.
    plan.slice(0, 7).forEach((p, i) => expect(Math.abs(p.at - starts[i]!)).toBeLessThan(400));

    // A reload resumes the plan on the step it was on, waiting for Play.
    const seen = (
      await page.evaluate(() => (window as unknown as { __plan: { line: string; at: number }[] }).__plan)
    ).map((p) => p.line);
    // The log was read again just above, because this reload discards it.
    await reloadIntoPractice(page);
    const line = page.getByText(/^Verses? [\d–]+ of 3 · repeat/);
    await expect(line).toBeVisible({ timeout: 10_000 });
    // Two candidates, because the step that was saved may be one behind the last one seen.
    expect(seen.slice(-2)).toContain(await line.textContent());
    expect((await player(page)).playing).toBe(false);
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect(page.getByText(/ of 3 · repeat/)).toHaveCount(0);
    await reloadIntoPractice(page);
    // The verses must be back before the missing plan line says anything about the plan.
    await expect(verses(page)).toHaveCount(6);
    await expect(page.getByText(/ of 3 · repeat/)).toHaveCount(0);
  });
});
