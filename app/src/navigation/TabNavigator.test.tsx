/*
 * Runs a real TabStack through a rendered TabNavigator and checks three things: what a push's
 * promise resolves to, that covered screens stay mounted, and where focus lands. Small components
 * play the screens; pushes come from their buttons through useTabNavigator or straight from the
 * stack. A push records the element focused at that moment as its opener, so the focus tests click
 * with userEvent, which focuses a button as a real click does. Where focus is checked right after
 * a direct stack call, that call sits inside act, so the render and its layout effect have
 * finished first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { TabNavigator, TabStack, useTabNavigator } from './TabNavigator';

// Several tests render the same labels, and `screen` searches the whole body. With an earlier tree
// still mounted, getByRole would find two matches and throw.
afterEach(cleanup);

/**
 * Pops the top entry, which is this screen itself whenever its button can be clicked, so 'blue'
 * goes to the promise that Root is waiting on.
 */
function Picker() {
  const nav = useTabNavigator();
  return (
    <button type="button" onClick={() => nav.pop('blue')}>
      pick blue
    </button>
  );
}

/**
 * The draft lives only in this component's state, so it is lost if the screen is ever unmounted.
 * The fallback 'nothing' tells a pop without a result apart from 'none', the value before any pop.
 */
function Root() {
  const nav = useTabNavigator();
  const [typed, setTyped] = useState('');
  const [picked, setPicked] = useState('none');
  return (
    <>
      <input aria-label="draft" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <p>picked: {picked}</p>
      <button
        type="button"
        onClick={() => void nav.push<string>(<Picker />, { name: 'Picker' }).then((r) => setPicked(r ?? 'nothing'))}
      >
        open picker
      </button>
    </>
  );
}

it('a pushed screen covers its opener, which keeps its state and receives the popped result', async () => {
  const user = userEvent.setup();
  const stack = new TabStack(0);
  render(<TabNavigator stack={stack} root={<Root />} />);
  await user.type(screen.getByLabelText('draft'), 'half-typed');
  await user.click(screen.getByRole('button', { name: 'open picker' }));
  // The opener is hidden (out of the accessibility tree), not unmounted.
  expect(screen.queryByRole('button', { name: 'open picker' })).toBeNull();
  // The root is not an entry of the stack, so one pushed screen gives depth 1 and the bare root
  // gives 0.
  expect(stack.depth).toBe(1);
  await user.click(screen.getByRole('button', { name: 'pick blue' }));
  // The promise's `then` runs after the click has been handled, so the text is waited for rather
  // than read at once.
  expect(await screen.findByText('picked: blue')).toBeTruthy();
  expect(screen.getByLabelText<HTMLInputElement>('draft').value).toBe('half-typed');
  expect(stack.depth).toBe(0);
});

it('back (a pop without result) resolves the opener with undefined; popToRoot resolves every pushed screen', async () => {
  const stack = new TabStack(0);
  render(<TabNavigator stack={stack} root={<Root />} />);
  const first = stack.push(<p>one</p>);
  const second = stack.push(<p>two</p>);
  // The async act also lets the promise callbacks run, and any updates they cause, before the
  // checks below.
  await act(async () => {
    stack.popToRoot();
    await Promise.resolve();
  });
  await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  // Popping at the root reports false and notifies nobody, which is how a caller learns that no
  // screen was left to close.
  expect(stack.pop()).toBe(false);
  expect(screen.getByRole('button', { name: 'open picker' })).toBeTruthy();
});

/**
 * Pushes a further copy of itself with a longer label: Home, then Home detail, then Home detail
 * detail. Each level therefore has its own heading and button names, and a query by full name
 * finds just one of them.
 */
function Opener({ label }: { label: string }) {
  const nav = useTabNavigator();
  return (
    <>
      <h1>{label}</h1>
      <button type="button" onClick={() => void nav.push(<Opener label={`${label} detail`} />)}>
        open from {label}
      </button>
      <button type="button" onClick={() => nav.pop()}>
        back from {label}
      </button>
    </>
  );
}

it('focus goes to each pushed screen’s heading and back to the control that opened it on pop', async () => {
  const user = userEvent.setup();
  const stack = new TabStack(0);
  render(<TabNavigator stack={stack} root={<Opener label="Home" />} />);
  // Kept as an element, not looked up again later: the opener stays mounted while covered, so the
  // very same node must get focus back.
  const openFromHome = screen.getByRole('button', { name: 'open from Home' });
  await user.click(openFromHome);
  expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home detail' }));
  const openFromDetail = screen.getByRole('button', { name: 'open from Home detail' });
  await user.click(openFromDetail);
  expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home detail detail' }));

  await user.click(screen.getByRole('button', { name: 'back from Home detail detail' }));
  expect(document.activeElement).toBe(openFromDetail);
  await user.click(screen.getByRole('button', { name: 'back from Home detail' }));
  expect(document.activeElement).toBe(openFromHome);
});

it('popping to the root gives focus to the control that opened the first screen', async () => {
  const user = userEvent.setup();
  const stack = new TabStack(0);
  render(<TabNavigator stack={stack} root={<Opener label="Home" />} />);
  const openFromHome = screen.getByRole('button', { name: 'open from Home' });
  await user.click(openFromHome);
  await user.click(screen.getByRole('button', { name: 'open from Home detail' }));
  // Two screens leave at once. The opener to restore is that of the screen pushed first, since the
  // second one's opener sat inside a screen that is now gone.
  act(() => {
    stack.popToRoot();
  });
  expect(document.activeElement).toBe(openFromHome);
});

it('a screen whose heading comes late gets focus when it arrives', async () => {
  const stack = new TabStack(0);
  render(<TabNavigator stack={stack} root={<Opener label="Home" />} />);
  // Draws no h1 at first, so the push finds nothing to focus and has to watch the screen for
  // changes.
  function Late() {
    const [ready, setReady] = useState(false);
    return ready ? (
      <h1>Loaded</h1>
    ) : (
      <button type="button" onClick={() => setReady(true)}>
        load
      </button>
    );
  }
  // `void` keeps the push's promise from act. Given a promise, act would wait for it, and this one
  // settles only when the screen is popped.
  act(() => void stack.push(<Late />));
  expect(document.activeElement).not.toBe(screen.getByRole('button', { name: 'load' }));
  fireEvent.click(screen.getByRole('button', { name: 'load' }));
  // The observer reports the new heading after the DOM change, not during it, hence the wait.
  await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Loaded' })));
});

/** A list that draws its rows only while its screen is shown, as a virtual list does. */
function HiddenDropsRows() {
  const nav = useTabNavigator();
  const [drawn, setDrawn] = useState(true);
  return (
    <>
      <h1>List</h1>
      {drawn && (
        <button
          type="button"
          aria-label="Open lyrics of Golden Prayer"
          onClick={() => {
            // The row disappears, but React renders only after the handler ends. The push on the
            // next line therefore still records this button as the opener, and the node is
            // detached by the time of the pop.
            setDrawn(false);
            // The row returns as a new node 50 ms after the pop, well inside the 1000 ms that
            // focusOpener waits. It is recognised by its tag and aria-label.
            void nav.push(<p>viewer</p>).then(() => setTimeout(() => setDrawn(true), 50));
          }}
        />
      )}
    </>
  );
}

it('an opener drawn anew after the pop gets focus back once it is there; the heading holds it meanwhile', async () => {
  const user = userEvent.setup();
  const stack = new TabStack(0);
  render(<TabNavigator stack={stack} root={<HiddenDropsRows />} />);
  await user.click(screen.getByRole('button', { name: 'Open lyrics of Golden Prayer' }));
  act(() => void stack.pop());
  // Right after the pop the row is still missing, so focus must already be on the heading instead
  // of falling back to the body.
  expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'List' }));
  await waitFor(() =>
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open lyrics of Golden Prayer' })),
  );
});
