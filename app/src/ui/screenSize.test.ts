import { describe, expect, it } from 'vitest';
import { screenSize } from './screenSize';

describe('screenSize', () => {
  it.each([
    // Phones and tablets: the whole window, so the home rules see the real screen.
    [412, 915, 412],
    [600, 1000, 600],
    [1000, 2000, 1000],
    [1024, 768, 1024],
    // Desktop windows: the centred column.
    [1025, 800, 430],
    [1920, 1080, 430],
  ])('%i × %i → %i wide', (innerWidth, innerHeight, width) => {
    expect(screenSize({ innerWidth, innerHeight })).toEqual({ width, height: innerHeight });
  });
});
