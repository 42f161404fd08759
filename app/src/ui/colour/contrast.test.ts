/*
 * Pins the WCAG arithmetic and CSS colour parsing that `./contrast` exports, using known colour
 * pairs and strings in the form a browser computes.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, rgbFromCss } from './contrast';

describe('contrastRatio', () => {
  it.each([
    { a: 0xffffff, b: 0x000000, ratio: 21 },
    { a: 0x000000, b: 0xffffff, ratio: 21 },
    { a: 0x767676, b: 0xffffff, ratio: 4.54 },
    { a: 0x093d71, b: 0x093d71, ratio: 1 },
    // The alpha byte of a colour written 0xAARRGGBB is not part of it.
    { a: 0xff000000, b: 0xffffff, ratio: 21 },
  ])('$a on $b is $ratio : 1, as WCAG measures it', ({ a, b, ratio }) => {
    // Two digits means the result must lie within 0.005 of the expected ratio, so 4.54 need not be
    // exact.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('reads the colours the browser computes', () => {
    expect(rgbFromCss('rgb(118, 118, 118)')).toBe(0x767676);
    expect(rgbFromCss('rgba(21, 24, 28, 0.5)')).toBe(0x15181c);
  });
});
