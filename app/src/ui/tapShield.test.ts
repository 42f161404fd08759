// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetTapShieldForTests, shieldTap, TAP_SHIELD_MS, TAP_SHIELD_RADIUS_PX } from './tapShield';

afterEach(() => {
  vi.useRealTimers();
  // The window listener stays installed between tests, so a spot left over would swallow clicks at
  // the same point in the next one.
  resetTapShieldForTests();
  document.body.replaceChildren();
});

/**
 * A button that counts its clicks and presses; its first click changes what lies under the
 * finger, so it shields the spot (as the screens do, with the click itself).
 */
function target(): { el: HTMLButtonElement; clicks: number; presses: number; release: () => void } {
  const el = document.createElement('button');
  document.body.append(el);
  // The listeners update this same object, so tests read live counts from it; `release` does
  // nothing until the first click replaces it.
  const seen = { el, clicks: 0, presses: 0, release: () => undefined as void };
  el.addEventListener('click', (e) => {
    if (seen.clicks++ === 0) seen.release = shieldTap(e);
  });
  el.addEventListener('pointerdown', () => seen.presses++);
  return seen;
}

/**
 * `detail` defaults to 1 because an event built without it carries 0, which the shield takes for a
 * keyboard click.
 */
const click = (el: Element, x: number, y: number, detail = 1) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail }));
/**
 * Built as a MouseEvent because `onPress` ignores events of any other class.
 */
const press = (el: Element, x: number, y: number) =>
  el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true, clientX: x, clientY: y }));

describe('shieldTap', () => {
  it.each([
    { case: 'the same spot, at once', dx: 0, wait: 0, detail: 1, counts: false },
    { case: 'a finger’s width away', dx: TAP_SHIELD_RADIUS_PX - 1, wait: 0, detail: 1, counts: false },
    { case: 'just before the shield ends', dx: 0, wait: TAP_SHIELD_MS - 1, detail: 1, counts: false },
    { case: 'once the shield has ended', dx: 0, wait: TAP_SHIELD_MS, detail: 1, counts: true },
    { case: 'another spot', dx: TAP_SHIELD_RADIUS_PX + 1, wait: 0, detail: 1, counts: true },
    { case: 'a keyboard click on the spot', dx: 0, wait: 0, detail: 0, counts: true },
  ])('a second tap: $case', ({ dx, wait, detail, counts }) => {
    vi.useFakeTimers();
    const t = target();
    click(t.el, 100, 200);
    // The shield holds while its end lies strictly after the press: 499 ms after the tap it still
    // drops a click, at 500 ms it is gone.
    vi.advanceTimersByTime(wait);
    // Distance counts up to and including the radius of 40: an offset of 39 is dropped, 41 gets
    // through.
    click(t.el, 100 + dx, 200, detail);
    expect(t.clicks).toBe(counts ? 2 : 1);
  });

  it('is lifted early by what it returns (the change it guarded was undone)', () => {
    const t = target();
    click(t.el, 100, 200);
    // The presses below follow at once, well inside the 500 ms, so it is this call that lets them
    // through.
    t.release();
    press(t.el, 100, 200);
    click(t.el, 100, 200);
    expect([t.presses, t.clicks]).toEqual([1, 2]);
  });

  it('ends once the finger presses somewhere else in between', () => {
    const t = target();
    click(t.el, 100, 200);
    // 120 px away is outside the radius, so this press reaches the button and clears the spots;
    // the press back at 100, 200 then counts as the second.
    press(t.el, 100 + TAP_SHIELD_RADIUS_PX * 3, 200);
    press(t.el, 100, 200);
    click(t.el, 100, 200);
    expect([t.presses, t.clicks]).toEqual([2, 2]);
  });

  it('drops the press as well as the click, and a keyboard-made change shields nothing', () => {
    const t = target();
    click(t.el, 10, 10);
    press(t.el, 10, 10);
    expect(t.presses).toBe(0);
    // Forgets the first button's spot, which would otherwise also drop the presses on the second
    // button at 10, 10.
    resetTapShieldForTests();
    const keyboard = target();
    // With `detail` 0 no spot is added, so the press and click that follow at the same point both
    // count.
    click(keyboard.el, 10, 10, 0);
    press(keyboard.el, 10, 10);
    click(keyboard.el, 10, 10);
    expect([keyboard.presses, keyboard.clicks]).toEqual([1, 2]);
  });
});
