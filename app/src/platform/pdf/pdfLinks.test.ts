/*
 * Pins down two pure functions with fixed inputs: one turns a link's facts into an external
 * address, a page or null, the other picks a page's pixel ratio. No state is shared, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { linkTargetOf, MAX_PAGE_PIXELS, pixelRatioFor } from './pdfLinks';

describe('linkTargetOf', () => {
  it.each([
    ['an https address', { url: 'https://example.org/a?b#c' }, { kind: 'external', url: 'https://example.org/a?b#c' }],
    ['an http address', { url: 'http://example.org/' }, { kind: 'external', url: 'http://example.org/' }],
    ['a javascript: address', { url: 'javascript:alert(1)' }, null],
    ['a mailto: address', { url: 'mailto:a@b.c' }, null],
    ['a file: address', { url: 'file:///etc/passwd' }, null],
    ['words, not an address', { url: 'click here' }, null],
    ['a page of the document', { destPage: 3, destTop: 0.2 }, { kind: 'page', page: 3, top: 0.2 }],
    ['a page past the end', { destPage: 13 }, null],
    ['a top above the page', { destPage: 2, destTop: -1 }, { kind: 'page', page: 2, top: 0 }],
    ['the next page', { action: 'NextPage' }, { kind: 'page', page: 6, top: 0 }],
    ['the last page', { action: 'LastPage' }, { kind: 'page', page: 12, top: 0 }],
    ['a named action of another kind', { action: 'Print' }, null],
    ['nothing at all (a script, a launch)', {}, null],
  ])('%s', (_name, facts, target) => {
    // Each row is judged as a link on page 5 of 12, hence 6 for the next page, 12 for the last,
    // and null for page 13.
    expect(linkTargetOf(facts, 5, 12)).toEqual(target);
  });

  it('the previous page of the first page leads nowhere', () => {
    expect(linkTargetOf({ action: 'PrevPage' }, 1, 12)).toBeNull();
  });
});

describe('pixelRatioFor', () => {
  // 390 × 552 is 215,280 pixels, so the budget would allow a ratio of about 4.41 and the screen's
  // 2.6 is the smaller.
  it("uses the screen's ratio while the page is within its budget", () => {
    expect(pixelRatioFor(390, 552, 2.6)).toBe(2.6);
  });

  it('caps a zoomed page at the budget, but never below the sharpness it had at 1×', () => {
    const [w, h] = [390 * 4, 552 * 4];
    const r = pixelRatioFor(w, h, 2.6, 4);
    // At 1560 × 2208 the budget gives about 1.10, above the floor of 2.6 / 4 = 0.65. The factor
    // 1.0001 absorbs rounding from squaring a square root.
    expect(w * h * r * r).toBeLessThanOrEqual(MAX_PAGE_PIXELS * 1.0001);
    expect(r * 4).toBeGreaterThanOrEqual(2.6);
  });
});
