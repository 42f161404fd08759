// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rememberFocus } from './rememberFocus';

/**
 * The button joins the document because a detached element cannot take the focus.
 */
function button(name: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = name;
  document.body.append(b);
  return b;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('rememberFocus', () => {
  it.each([
    {
      case: 'focus fell to the body',
      after: () => (document.activeElement as HTMLElement | null)?.blur(),
      expected: 'opener',
    },
    {
      case: 'a screen that opened next took the focus',
      after: () => button('next screen').focus(),
      expected: 'next screen',
    },
    {
      case: 'the opener left the page',
      after: (opener: HTMLElement) => {
        opener.remove();
        (document.activeElement as HTMLElement | null)?.blur();
      },
      expected: 'body',
    },
  ])('when $case, the focus ends on the $expected', ({ after, expected }) => {
    // Fake timers have to be in place before `restore()` schedules its timeouts.
    vi.useFakeTimers();
    const opener = button('opener');
    opener.focus();
    // Called while the opener still has the focus, since the control to return to is read at this
    // moment.
    const restore = rememberFocus();
    // The surface took the focus while open.
    button('inside the dialog').focus();
    restore();
    // Runs between `restore()` and its timers, so the delayed check meets the focus as this case
    // left it.
    after(opener);
    vi.runAllTimers();
    const now = document.activeElement;
    // The body is named explicitly because its text joins that of the buttons left in it: with the
    // opener removed it would read "inside the dialog".
    expect(now === document.body ? 'body' : now?.textContent).toBe(expected);
  });
});
