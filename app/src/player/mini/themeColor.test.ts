import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../ui/colour/contrast';
import { barColorsCss, themeColorCss } from './themeColor';

describe('themeColorCss', () => {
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

describe('barColorsCss', () => {
  it.each([
    // Dark enough under white and the selected light blue: the same bar in both themes.
    ['0xFF093D71', 'rgb(9, 61, 113)', 'rgb(9, 61, 113)'],
    ['0xFF000000', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)'],
    ['0xFF7A1F1F', 'rgb(122, 31, 31)', 'rgb(122, 31, 31)'],
    // White labels on white, or the light blue on a mid blue: the dark theme keeps the default.
    ['0xFFFFFFFF', 'rgb(255, 255, 255)', 'rgb(9, 61, 113)'],
    ['0xFF1E88E5', 'rgb(30, 136, 229)', 'rgb(9, 61, 113)'],
    // A translucent dark colour shows the dark page through it: still readable.
    ['0x80000000', 'rgba(0, 0, 0, 0.502)', 'rgba(0, 0, 0, 0.502)'],
    // Not a colour: the default in both.
    ['white', 'rgb(9, 61, 113)', 'rgb(9, 61, 113)'],
  ])('%s gives %s in the light theme and %s in the dark', (setting, light, dark) =>
    expect(barColorsCss(setting)).toEqual({ light, dark }),
  );

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(0xffffff, 0x000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0x767676, 0xffffff)).toBeCloseTo(4.54, 2);
  });
});
