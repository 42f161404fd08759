import { describe, expect, it } from 'vitest';
import { countsAsChoice, MENU_TAP_GUARD_MS } from './RowMenu';

describe('a menu item click counts only when its press began after the guard time', () => {
  const opened = 1000;
  it.each([
    { name: 'the second tap of the double tap that opened it', detail: 1, pressed: opened + 150, counts: false },
    { name: 'a press just before the guard ends', detail: 1, pressed: opened + MENU_TAP_GUARD_MS - 1, counts: false },
    { name: 'a press once the guard has passed', detail: 1, pressed: opened + MENU_TAP_GUARD_MS, counts: true },
    // A finger that went down on the trigger and lifted over the item: no press on the menu at all.
    { name: 'a click without a press on the menu', detail: 1, pressed: undefined, counts: false },
    { name: 'Enter or Space on a focused item, at once', detail: 0, pressed: undefined, counts: true },
  ])('$name', ({ detail, pressed, counts }) => {
    expect(countsAsChoice({ detail }, opened, pressed)).toBe(counts);
  });
});
