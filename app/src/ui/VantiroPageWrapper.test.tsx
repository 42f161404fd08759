/*
 * Renders the page frame and checks which buttons its bar shows, then drives both buttons on a
 * screen pushed onto a real TabStack. The second test follows a tap on Back through the stack to
 * the promise that the push returned.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabNavigator, TabStack } from '../navigation/TabNavigator';
import { VantiroBackground } from './VantiroBackground';
import { VantiroPageWrapper } from './VantiroPageWrapper';

// Without this, headings left by an earlier case would make getByRole find several and throw.
afterEach(cleanup);

describe('VantiroPageWrapper', () => {
  it.each([
    { showBack: false, right: false, buttons: [] },
    { showBack: true, right: false, buttons: ['Back'] },
    { showBack: false, right: true, buttons: ['Settings'] },
    { showBack: true, right: true, buttons: ['Back', 'Settings'] },
  ])('back $showBack, right button $right → buttons $buttons', ({ showBack, right, buttons }) => {
    render(
      <VantiroPageWrapper
        title="Library"
        showBack={showBack}
        background={VantiroBackground.topLeftBlueStars}
        rightButton={right ? <svg /> : undefined}
        rightButtonLabel="Settings"
      >
        <p>body</p>
      </VantiroPageWrapper>,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Library' })).toBeTruthy();
    // queryAllByRole gives an empty array where getAllByRole would throw, and keeps document
    // order, so Back comes before Settings. The label is passed in every case, which shows that a
    // label alone draws no button.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('the right button runs its action; back pops the tab screen it is shown in', async () => {
    const user = userEvent.setup();
    const tap = vi.fn();
    const stack = new TabStack(0);
    render(<TabNavigator stack={stack} root={<p>root</p>} />);
    const popped = stack.push(
      <VantiroPageWrapper
        title="Details"
        showBack
        background={VantiroBackground.bottomRightBlueStars}
        rightButton={<span>Edit</span>}
        onRightButtonTap={tap}
      />,
    );
    // The screen is pushed after the first render, so findByRole waits for it. With no
    // rightButtonLabel, the button takes its name from its text.
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    expect(tap).toHaveBeenCalledOnce();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Back calls pop without a result, so the push resolves to undefined.
    await expect(popped).resolves.toBeUndefined();
    expect(stack.depth).toBe(0);
  });
});
