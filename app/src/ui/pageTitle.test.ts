/*
 * Checks that a screen's name is trimmed and put first, and that the app's name stands alone
 * without one.
 */
import { describe, expect, it } from 'vitest';
import { pageTitle } from './pageTitle';

describe('pageTitle', () => {
  it.each([
    ['Home', 'Home · Vantiro'],
    ['  Golden Prayer ', 'Golden Prayer · Vantiro'],
    ['', 'Vantiro'],
    ['   ', 'Vantiro'],
    [undefined, 'Vantiro'],
  ])('%j → %j', (screen, title) => {
    expect(pageTitle(screen)).toBe(title);
  });
});
