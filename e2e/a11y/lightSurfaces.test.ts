/*
 * Puts small hand-written pages through A11yPage.lightSurfaces and compares the report with an
 * expected list, without starting the app. A case holds a colour scheme, the markup and the
 * surfaces to be reported, where an empty list means that nothing may be found.
 */
import { expect, test } from '../fixtures';
import { A11yPage } from './helpers';

// The light-surface check of the dark theme, on small pages: a light fill written into a style is
// found; pictures, PDF pages, thin bars, hidden parts and the light theme are not.
const LIGHT_CASES: { name: string; scheme: 'light' | 'dark'; html: string; found: string[] }[] = [
  {
    name: 'a white card in the dark theme',
    scheme: 'dark',
    html: '<div class="card" style="width:200px;height:60px;background:#fff">Text</div>',
    found: ['div.card rgb(255, 255, 255)'],
  },
  {
    name: 'a pale tint, mostly opaque',
    scheme: 'dark',
    html: '<section class="band" style="height:40px;background:rgb(232 237 243 / 90%)"></section>',
    found: ['section.band rgba(232, 237, 243, 0.9)'],
  },
  {
    name: 'dark surfaces, a faint white veil and a thin light bar',
    scheme: 'dark',
    html:
      '<div style="height:60px;background:#15181c"></div>' +
      '<div style="height:60px;background:rgb(255 255 255 / 20%)"></div>' +
      '<div style="height:6px;background:#fff"></div>',
    found: [],
  },
  {
    name: 'a picture, a PDF page and a hidden white card',
    scheme: 'dark',
    html:
      '<canvas width="200" height="200" style="background:#fff"></canvas>' +
      '<img alt="" width="100" height="100" style="background:#fff">' +
      '<div hidden><div style="width:200px;height:60px;background:#fff"></div></div>',
    found: [],
  },
  {
    name: 'the same white card in the light theme',
    scheme: 'light',
    html: '<div class="card" style="width:200px;height:60px;background:#fff">Text</div>',
    found: [],
  },
];

test.describe('the light-surface check', () => {
  for (const c of LIGHT_CASES) {
    test(c.name, async ({ page }) => {
      // The scheme is set before the content, so the page is styled under it from the start.
      await page.emulateMedia({ colorScheme: c.scheme });
      // The body is dark in the light case too, so the card's fill stays the same and only the
      // scheme differs.
      await page.setContent(`<!doctype html><html><body style="background:#0b0d10">${c.html}</body></html>`);
      const found = await new A11yPage(page).lightSurfaces();
      // The whole list is compared, so an extra surface fails as well as a missing one.
      // Backgrounds are in computed form: 90% is reported as 0.9.
      expect(found.map((f) => `${f.path} ${f.background}`)).toEqual(c.found);
    });
  }
});
