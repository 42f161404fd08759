/*
 * Table-driven checks of the viewer's pure logic: the shared copy's name, the events logged on
 * opening and sharing, double-tap recognition and the page's fit scale. Nothing is rendered and no
 * clock is read, since taps carry their own times. Events are matched with toMatchObject, so a row
 * names only the parameters it cares about and extra ones pass.
 */
import { describe, expect, it } from 'vitest';
import {
  DoubleTapDetector,
  fitScale,
  openEvent,
  sharedFileName,
  shareEvent,
  type PdfViewerDocument,
} from './PDFViewerScreenModel';

describe('sharedFileName', () => {
  it.each([
    ['Morning / Evening Litany', 'Morning _ Evening Litany.pdf'],
    ['a/b/c', 'a_b_c.pdf'],
    ['..\\..\\escape', '.._.._escape.pdf'],
    ['Qaṣīda of the Lamp', 'Qaṣīda of the Lamp.pdf'],
    ['Plain', 'Plain.pdf'],
  ])('%s → %s', (title, name) => {
    expect(sharedFileName(title)).toBe(name);
  });
});

describe('analytics events', () => {
  // The base is neither booklet nor lyrics, so the row without overrides reaches the fallback
  // branch, which still logs open_lyrics but with fromDetails 'false'.
  const doc = (over: Partial<PdfViewerDocument>): PdfViewerDocument => ({
    url: 'http://h/b.pdf',
    isLocal: false,
    title: 'T',
    isBooklet: false,
    isLyrics: false,
    ...over,
  });

  it.each([
    [{ isBooklet: true, title: '' }, 'open_booklet', { bookletName: 'http://h/b.pdf', bookletURL: 'http://h/b.pdf' }],
    [
      { isBooklet: true },
      'open_booklet',
      { bookletName: 'T', from: 'BookletViewer', using: 'PDFViewer', fromName: 'local' },
    ],
    [
      { isLyrics: true },
      'open_lyrics',
      { lyricsName: 'T', lyricsURL: 'http://h/b.pdf', fromDetails: 'true', from: 'LyricsViewer' },
    ],
    [{}, 'open_lyrics', { fromDetails: 'false' }],
  ])('opening %o logs %s', (over, name, params) => {
    const e = openEvent(doc(over));
    expect(e.name).toBe(name);
    expect(e.params).toMatchObject(params);
  });

  // Unlike opening, sharing keeps an empty title: bookletName stays '' where openEvent would put
  // the address.
  it.each([
    [{ isBooklet: true, title: '' }, 'share_booklet', { bookletName: '', from: 'BookletViewer' }],
    [{ isLyrics: true }, 'share_lyrics', { lyricsName: 'T', from: 'LyricsViewer', fromName: 'local' }],
  ])('sharing %o logs %s', (over, name, params) => {
    const e = shareEvent(doc(over));
    expect(e.name).toBe(name);
    expect(e.params).toMatchObject(params);
  });
});

describe('DoubleTapDetector', () => {
  // The detector measures from lift to lift, and `hold` delays the lift: tap(100, 0) and tap(105,
  // 200) lift at 50 and 250, a gap of 200 ms against the limit of 300.
  const tap = (x: number, t: number, { move = 0, hold = 50 } = {}) =>
    [
      { x, y: 100, time: t },
      { x: x + move, y: 100, time: t + hold },
    ] as const;

  it.each([
    ['two quick taps in one place', [tap(100, 0), tap(105, 200)], [false, true]],
    ['taps too far apart in time', [tap(100, 0), tap(100, 600)], [false, false]],
    ['taps too far apart in place', [tap(100, 0), tap(200, 200)], [false, false]],
    [
      'a scroll between two taps breaks the pair',
      [tap(100, 0), tap(100, 100, { move: 60 }), tap(100, 200)],
      [false, false, false],
    ],
    ['a long press is no tap', [tap(100, 0, { hold: 500 }), tap(100, 600)], [false, false]],
    [
      'a third tap starts a new pair',
      [tap(100, 0), tap(100, 150), tap(100, 300), tap(100, 450)],
      [false, true, false, true],
    ],
  ])('%s', (_name, presses, expected) => {
    // The pending tap lives in the detector, so each row gets a fresh one and its presses must run
    // in order.
    const d = new DoubleTapDetector();
    expect(presses.map(([down, up]) => d.press(down, up))).toEqual(expected);
  });

  it('a press the browser turned into a scroll, however quickly, breaks the pair', () => {
    const d = new DoubleTapDetector();
    const [down, up] = tap(100, 0);
    expect(d.press(down, up)).toBe(false);
    // The lifts fall at 50 and 170 in the same spot, so without this call the second press would
    // answer true.
    d.cancel();
    const [down2, up2] = tap(100, 120);
    expect(d.press(down2, up2)).toBe(false);
  });
});

describe('fitScale', () => {
  // The smaller ratio wins: 400/420 ≈ 0.952 beats 800/595 ≈ 1.345, so width limits the first row
  // and height the second. A zero side gives 0 before any division.
  it.each([
    [{ width: 420, height: 595 }, { width: 400, height: 800 }, 400 / 420],
    [{ width: 420, height: 595 }, { width: 800, height: 360 }, 360 / 595],
    [{ width: 0, height: 595 }, { width: 400, height: 800 }, 0],
    [{ width: 420, height: 595 }, { width: 0, height: 0 }, 0],
  ])('page %o in view %o', (page, view, scale) => {
    expect(fitScale(page, view)).toBeCloseTo(scale, 6);
  });
});
