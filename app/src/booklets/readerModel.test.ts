/*
 * Checks the viewer's plain logic without rendering it: page geometry, remembered places, address
 * rules and the typed page number. Layouts are built by `layoutPages` from fixed page and view
 * sizes, then passed to the lookup and drawing functions, so expectations compare those functions
 * with one another more than with fixed pixels. The place tests go through real `WebPreferences`,
 * with `localStorage` emptied before each so that no list carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferences } from '../platform/preferences';
import { fileNameOf, isAllowedAddress } from './documentAddress';
import { keepPlace, MAX_PLACES, placeOf } from './documentPlaces';
import {
  contentPointOf,
  documentPointAt,
  layoutPages,
  MAX_DRAWN_PAGES,
  pageInView,
  pagesToDraw,
  PAGE_GAP_PX,
  stepZoom,
} from './pageLayout';
import { pageNumberOf } from './ReaderControls';

const A5 = { width: 420, height: 595 };
const PHONE = { width: 390, height: 700 };

describe('page layout', () => {
  it('steps the zoom through 1, 1.5, 2, 3 and 4 both ways, from any zoom a pinch left', () => {
    expect([1, 1.5, 2, 3].map((z) => stepZoom(z, 1))).toEqual([1.5, 2, 3, 4]);
    expect([4, 3, 2, 1.5].map((z) => stepZoom(z, -1))).toEqual([3, 2, 1.5, 1]);
    // 2.4 lies between steps, so it goes to the nearest step on either side; 4 and 1 have no
    // further step and stay at the limits.
    expect([stepZoom(2.4, 1), stepZoom(2.4, -1), stepZoom(4, 1), stepZoom(1, -1)]).toEqual([3, 2, 4, 1]);
  });

  it('zoomed pages keep the point under the fingers: a document point maps back to the same content point', () => {
    const at1 = layoutPages(10, () => A5, PHONE, 1);
    const at3 = layoutPages(10, () => A5, PHONE, 3);
    expect(at3.widths[0]).toBe(Math.floor(at1.widths[0]! * 3));
    expect(at3.contentWidth).toBe(at3.widths[0]);
    // The last point is on the bottom pixel row of the last page: `contentHeight` ends with a gap,
    // which is subtracted along with one pixel more.
    for (const [x, y] of [
      [10, 10],
      [200, at1.tops[4]! + 100],
      [380, at1.contentHeight - PAGE_GAP_PX - 1],
    ] as const) {
      const p = documentPointAt(at1, x, y);
      const back = contentPointOf(at1, p);
      expect([Math.round(back.x), Math.round(back.y)]).toEqual([x, y]);
      // The gaps stay 8 px at every zoom, so multiplying y by 3 would drift further with each
      // page; carrying a page index and shares of its size does not.
      const zoomed = contentPointOf(at3, p);
      expect(documentPointAt(at3, zoomed.x, zoomed.y).index).toBe(p.index);
    }
  });

  it('draws at most four pages, whatever the zoom or the pages’ shape', () => {
    // Fitted to 390 px wide, such a page is about 92 px tall, so some seven are in view and the
    // limit of four really cuts. With page 50 just past the top, the middle falls on index 53 and
    // 52 to 55 are drawn.
    const wide = { width: 842, height: 200 };
    for (const [size, zoom] of [
      [A5, 1],
      [A5, 4],
      [wide, 1],
    ] as const) {
      const l = layoutPages(200, () => size, PHONE, zoom);
      // At the very end the window slides back to stay full: for the wide pages it is 196 to 199.
      for (const top of [0, l.tops[50]! + 3, l.contentHeight - PHONE.height]) {
        const drawn = pagesToDraw(l, top, PHONE.height);
        expect(drawn.length).toBeGreaterThan(0);
        expect(drawn.length).toBeLessThanOrEqual(MAX_DRAWN_PAGES);
        // The page across the view's middle is always among them.
        expect(drawn).toContain(pageInView(l, top, PHONE.height));
      }
    }
  });

  it('names the page across the middle of the view, and the last page once scrolled to the very end', () => {
    const l = layoutPages(12, () => A5, PHONE, 1);
    expect(pageInView(l, 0, PHONE.height)).toBe(0);
    expect(pageInView(l, l.tops[5]!, PHONE.height)).toBe(5);
    expect(pageInView(l, l.contentHeight - PHONE.height, PHONE.height)).toBe(11);
    // A document shorter than the view is on its first page.
    expect(
      pageInView(
        layoutPages(1, () => A5, PHONE, 1),
        0,
        PHONE.height,
      ),
    ).toBe(0);
  });
});

describe('kept places', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the last place of each document, newest first, forgets the oldest past the limit, and survives a new start', async () => {
    const prefs = await WebPreferences.open();
    await keepPlace(prefs, 'https://a/1.pdf', { index: 3, fraction: 0.25 });
    await keepPlace(prefs, 'opfs:/lyrics/2.pdf', { index: 0, fraction: 0.5 });
    // Writing a known address again replaces its entry and moves it to the front; 1.7 is clamped
    // to 1.
    await keepPlace(prefs, 'https://a/1.pdf', { index: 11, fraction: 1.7 });
    const again = await WebPreferences.open();
    expect(placeOf(again, 'https://a/1.pdf')).toEqual({ index: 11, fraction: 1 });
    expect(placeOf(again, 'opfs:/lyrics/2.pdf')).toEqual({ index: 0, fraction: 0.5 });
    expect(placeOf(again, 'https://a/never.pdf')).toBeNull();
    // Awaited one by one, because each call rewrites the whole list from what it has just read.
    // The hundred new entries push out both earlier ones.
    for (let i = 0; i < MAX_PLACES; i++) await keepPlace(prefs, `https://a/n${i}.pdf`, { index: i, fraction: 0 });
    expect(placeOf(prefs, 'https://a/1.pdf')).toBeNull();
    expect(placeOf(prefs, `https://a/n${MAX_PLACES - 1}.pdf`)).toEqual({ index: MAX_PLACES - 1, fraction: 0 });
  });

  // Each case leaves `readPlaces` by a different way: the parse throws, `places` is not an array,
  // or the single entry is dropped for its negative index.
  it.each([
    ['not JSON', '{places'],
    ['no list', '{"places": 3}'],
    ['a place out of range', '{"places": [{"url": "u", "index": -1, "fraction": 0}]}'],
  ])('reads %s as no place', async (_name, stored) => {
    const prefs = await WebPreferences.open();
    // Written under the raw key, since `keepPlace` can only store a well-formed list. The key must
    // equal `PrefKeys.pdfPlaces`, or the reader would find nothing and give null for another
    // reason.
    await prefs.setString('pdf_places', stored);
    expect(placeOf(prefs, 'u')).toBeNull();
  });
});

describe('document addresses', () => {
  // An origin includes its port, so 9999 is refused on a host whose other ports pass. The
  // `javascript:`, `data:` and `file:` addresses parse but fail the protocol check; the last one
  // does not parse at all.
  it.each([
    [`${location.origin}/media/a.pdf`, true],
    ['http://127.0.0.1:8080/media/booklets/a.pdf', true],
    ['http://127.0.0.1:8090/media/booklets/a.pdf', true],
    ['https://elsewhere.example/a.pdf', false],
    ['http://127.0.0.1:9999/a.pdf', false],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s may be fetched: %s', (url, allowed) => {
    expect(isAllowedAddress(url)).toBe(allowed);
  });

  // `%E0` alone is incomplete UTF-8, so decoding throws and the name stays as written.
  it.each([
    ['http://h/media/my%20file.pdf', 'my file.pdf'],
    ['http://h/media/a.pdf?copy=4#p2', 'a.pdf'],
    ['opfs:/lyrics/trk-1.pdf', 'trk-1.pdf'],
    ['http://h/bad%E0.pdf', 'bad%E0.pdf'],
    ['http://h/', ''],
  ])('the file name of %s is "%s"', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});

// Page numbers count from 1 up to and including the page count, unlike the 0-based indexes above;
// surrounding blanks are ignored.
it.each([
  ['150', 150, 150],
  [' 7 ', 150, 7],
  ['0', 150, null],
  ['151', 150, null],
  ['2.5', 150, null],
  ['', 150, null],
  ['-3', 150, null],
])('the page typed "%s" of %i is %s', (text, count, page) => {
  expect(pageNumberOf(text, count)).toBe(page);
});
