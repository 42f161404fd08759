/*
 * Runs settings through parsing and CSS output together, including text that must fall back to the
 * default.
 */
import { describe, expect, it } from 'vitest';
import { themeColorCss } from './themeColor';

describe('themeColorCss', () => {
  // 4278190080 is 0xFF000000 in decimal; alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    ['0xFF000000', 'rgb(0, 0, 0)'],
    ['0xff093d71', 'rgb(9, 61, 113)'],
    ['4278190080', 'rgb(0, 0, 0)'],
    ['0x80FF0000', 'rgba(255, 0, 0, 0.502)'],
    // Not readable: the default dark blue.
    ['black', 'rgb(9, 61, 113)'],
    ['#000000', 'rgb(9, 61, 113)'],
    ['0x1FF000000', 'rgb(9, 61, 113)'],
    ['', 'rgb(9, 61, 113)'],
    [undefined, 'rgb(9, 61, 113)'],
  ])('%s gives %s', (setting, css) => expect(themeColorCss(setting)).toBe(css));
});
