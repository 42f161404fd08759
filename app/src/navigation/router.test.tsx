/*
 * Runs the router against the page's real history and checks which route is drawn, what state it
 * carries and how `idx` moves. History is shared by the tests, so each one sets its address before
 * creating a router, and the cleanup puts it back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppRouter, Outlet, RouterProvider, useLocation, useParams, type AppRouterInstance } from './router';

function Param() {
  const { name } = useParams();
  return <p>news {name}</p>;
}
function Where() {
  const { pathname, state } = useLocation();
  return <p data-testid="where">{`${pathname} ${JSON.stringify(state)}`}</p>;
}

/**
 * Reads the address and stamps `idx` at creation, so history must be set up before the call.
 */
function makeRouter(): AppRouterInstance {
  return createAppRouter(
    <>
      <Where />
      <Outlet />
    </>,
    [
      { path: '/', element: <p>shell</p> },
      { path: '/news/:url/:name', element: <Param /> },
      { path: '*', element: <p>unknown</p> },
    ],
  );
}

/**
 * Read from the browser's entry, not from the router's own copy of the location.
 */
const idx = () => (window.history.state as { idx: number }).idx;

describe('the app router', () => {
  afterEach(() => {
    cleanup();
    window.history.replaceState(null, '', '/');
  });

  // "/news/only-one" has one segment fewer than the news pattern, so it falls through to "*".
  it.each([
    ['/', 'shell'],
    ['/news/a%20b/Hymns%20of%20Dawn', 'news Hymns of Dawn'],
    ['/news/only-one', 'unknown'],
    ['/nowhere', 'unknown'],
  ])('draws %s as "%s"', (path, text) => {
    window.history.replaceState(null, '', path);
    render(<RouterProvider router={makeRouter()} />);
    expect(screen.getByText(text, { exact: true })).toBeTruthy();
  });

  it('counts entries from the first one, replaces on request and on the same address, and follows back', async () => {
    window.history.replaceState(null, '', '/');
    const router = makeRouter();
    render(<RouterProvider router={router} />);
    expect(idx()).toBe(0);
    await act(() => router.navigate('/news/x/One', { state: { from: 'home' } }));
    expect(screen.getByTestId('where').textContent).toBe('/news/x/One {"from":"home"}');
    expect(idx()).toBe(1);
    // Same address and no state: the entry is replaced, so `idx` stays 1 and its state becomes
    // null.
    await act(() => router.navigate('/news/x/One'));
    expect([idx(), window.history.length]).toEqual([1, window.history.length]);
    // The same address with a state of its own is a screen of its own: pushed, and back returns.
    await act(() => router.navigate('/news/x/One', { state: { viewer: true } }));
    expect(idx()).toBe(2);
    await act(async () => {
      // Going back is asynchronous, so the listener is in place first; the router's own, added
      // earlier, has run by then.
      const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      window.history.back();
      await popped;
    });
    // Null rather than "home", because the repeated navigation rewrote this entry.
    expect(screen.getByTestId('where').textContent).toBe('/news/x/One null');
    await act(() => router.navigate('/nowhere', { replace: true }));
    // Replacing keeps the entry's place, so one more back reaches the first entry, at 0.
    expect([idx(), screen.getByText('unknown').textContent]).toEqual([1, 'unknown']);
    await act(async () => {
      const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      window.history.back();
      await popped;
    });
    expect(screen.getByTestId('where').textContent).toBe('/ null');
    expect(idx()).toBe(0);
  });
});
