/*
 * Feeds small hand-written pages to A11yPage.clippedText and compares the texts it reports with
 * those each case expects. The app is not loaded: one test per case sets the markup as the whole
 * page. Cases with an empty clipped list guard against false alarms, the others against missed
 * cuts.
 */
import { expect, test } from '../fixtures';
import { A11yPage } from './helpers';

// The cut-off check itself, on small pages: it must see each way text gets cut and nothing else.
const CASES: { name: string; html: string; clipped: string[] }[] = [
  {
    name: 'a word wider than its box that hides the rest',
    html: '<div style="width:60px;overflow:hidden;white-space:nowrap">Downloads and more</div>',
    clipped: ['Downloads and more'],
  },
  {
    name: 'lines cut off by a fixed height',
    html: '<div style="width:80px;height:20px;line-height:20px;overflow:hidden">one two three four five six</div>',
    clipped: ['one two three four five six'],
  },
  {
    name: 'lines past a line clamp',
    html: '<div style="width:80px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden">one two three four five six seven eight</div>',
    clipped: ['one two three four five six seven eight'],
  },
  {
    name: 'inline text cut by the box it flows in',
    html: '<button style="width:50px;height:20px;overflow:hidden;display:block"><span>Elegies of the night</span></button>',
    clipped: ['Elegies of the night'],
  },
  {
    name: 'text that wraps and grows its box',
    html: '<div style="width:80px;min-height:20px;overflow-wrap:anywhere">Supplications and litanies</div>',
    clipped: [],
  },
  {
    name: 'hidden screens and screen-reader-only copies',
    html:
      '<div hidden><div style="width:10px;overflow:hidden">hidden screen text</div></div>' +
      '<span class="visually-hidden" style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">only for screen readers</span>',
    clipped: [],
  },
  {
    name: 'the scrolling title, which is designed to run past its box',
    html: '<div style="width:40px;overflow:hidden"><div data-testid="marquee-track" style="display:flex;white-space:pre">A long title   A long title</div></div>',
    clipped: [],
  },
];

test.describe('the cut-off text check', () => {
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      // The doctype keeps the browser out of quirks mode, so boxes are sized by the standard
      // layout rules; their widths and heights decide what counts as cut.
      await page.setContent(`<!doctype html><html><body>${c.html}</body></html>`);
      const found = await new A11yPage(page).clippedText();
      // Compares the complete list, so an extra find fails as much as a missing one. The button
      // with a span expects its text once; reporting it for both elements would fail.
      expect(found.map((f) => f.text)).toEqual(c.clipped);
    });
  }
});
