/*
 * Checks with axe, in the light and dark themes, the download strip and rows that are queued,
 * downloading and downloaded at once. The server holds the second track's audio for 20 s: the
 * first row finishes, the second stays in progress and the third waits, so one scan covers the
 * three states. The hold is armed before "Download all" is clicked, and the scan has to end before
 * it runs out.
 */
import { expect, test } from '../fixtures';
import { admin, signIn } from '../shell/helpers';
import { openVolume } from '../library/helpers';
import { serverJson } from '../catalogue/helpers';
import { PROD } from '../settings';
import { A11yPage } from '../a11y/helpers';
import { strip } from './helpers';

/** WCAG contrast of two CSS colours ("rgb(…)"), as the page computes them. */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    // An alpha value is dropped, and a string without numbers counts as black.
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // A channel of 10 (0.0392) still takes the linear branch, 11 (0.0431) the power curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted so the order of the arguments does not matter; white on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

test.describe("the download strip and the rows' download states", () => {
  // No fault is cleared here: clearing them all would lift the faults of tests running beside these.
  // Each one armed below is spent by the request it is for.

  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme} theme: axe finds nothing on the strip and the queued, downloading and downloaded rows; "Download all" stands out 3 : 1`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await page.emulateMedia({ colorScheme: scheme });
      const a11y = new A11yPage(page);
      const shell = await signIn(page);
      const answer = (await serverJson(page, '/content/v1/volumes/vol-03/tracks')) as {
        tracks: { audio: { uri: string }[] }[];
      };
      // The second track's audio is held, so the rows after it wait in the queue meanwhile.
      const { pathname, search } = new URL(answer.tracks[1]!.audio[0]!.uri);
      await admin('POST', `${PROD.baseUrl}/admin/v1/faults`, {
        path: pathname,
        query: search.slice(1),
        count: 1,
        kind: 'delay',
        delayMs: 20_000,
      });
      const rows = await openVolume(shell, 'Songs of Remembrance');
      const downloadAll = page.getByRole('button', { name: 'Download all' });
      const colours = await downloadAll.evaluate((el) => {
        let bg = 'rgba(0, 0, 0, 0)';
        // An element without a background of its own computes to transparent, so the walk goes up
        // to the first ancestor that paints one.
        for (let n: Element | null = el; n && /rgba\(0, 0, 0, 0\)|transparent/.test(bg); n = n.parentElement)
          bg = getComputedStyle(n).backgroundColor;
        return { fg: getComputedStyle(el).color, bg };
      });
      expect(contrast(colours.fg, colours.bg)).toBeGreaterThanOrEqual(3);

      await downloadAll.click();
      await expect(rows.nth(0).getByRole('img', { name: 'Downloaded', exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(rows.nth(1).getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
      await expect(rows.nth(2).getByRole('img', { name: 'Queued for download', exact: true })).toBeVisible();
      await expect(strip(page)).toBeVisible();
      await a11y.expectNoViolations(`download strip and rows, ${scheme}`);
      // Cancelling ends the held download without waiting out the delay.
      await strip(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(strip(page)).toBeHidden();
    });
  }
});
