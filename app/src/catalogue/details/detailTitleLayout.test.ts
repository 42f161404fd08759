/*
 * Checks which font size and description setting a title gets, using a calculated width instead of
 * a canvas so that installed fonts play no part.
 */
import { describe, expect, it } from 'vitest';
import { detailTitleLayout } from './detailTitleLayout';

describe('detail title fitting', () => {
  // A title whose width grows linearly with the font size, like real text.
  const titleOf = (widthAt30: number) => (size: number) => (widthAt30 * size) / 30;
  // A width of 380 at size 30 becomes about 317 at 25, which fits 328; 700 becomes about 583,
  // which does not.
  it.each([
    { name: 'fits at 30', widthAt30: 300, max: 328, want: { fontSize: 30, showDescription: true } },
    { name: 'exactly the width still fits', widthAt30: 328, max: 328, want: { fontSize: 30, showDescription: true } },
    { name: 'fits at 25 only', widthAt30: 380, max: 328, want: { fontSize: 25, showDescription: true } },
    {
      name: 'forty characters on a narrow screen: 25, no description',
      widthAt30: 700,
      max: 328,
      want: { fontSize: 25, showDescription: false },
    },
  ])('$name', ({ widthAt30, max, want }) => {
    expect(detailTitleLayout(titleOf(widthAt30), max)).toEqual(want);
  });
});
