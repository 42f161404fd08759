/*
 * Checks how a screen wrapped by `preloadable` behaves when its code arrives late, early or only
 * after a failure. Each test hands in its own loader in place of a dynamic import, draws `Screen`
 * inside a Suspense boundary and reads the text of a small component. That text joins the current
 * label to state fixed at mount, so a remount shows up as changed text, and in the mount log as a
 * second entry.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';

afterEach(cleanup);

/** A screen that counts its mounts and keeps a bit of its own state. */
function counting() {
  const mounts: string[] = [];
  function Counted({ label }: { label: string }) {
    const [typed] = useState(() => `state of ${label}`);
    // Frozen at the first label, so the effect's dependency never changes and a new label alone
    // adds no entry to `mounts`.
    const [first] = useState(label);
    useEffect(() => {
      mounts.push(first);
    }, [first]);
    return <p>{`${label}: ${typed}`}</p>;
  }
  return { mounts, Counted };
}

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before it is
  // returned; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Shows "failed" in place of a child that threw. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

describe('preloadable', () => {
  it('a screen first drawn before its code came keeps its state when drawn again after', async () => {
    const { mounts, Counted } = counting();
    const code = deferred<{ default: typeof Counted }>();
    const { Screen } = preloadable(() => code.promise);
    const view = (label: string) => (
      <Suspense fallback={<p>loading</p>}>
        <Screen label={label} />
      </Suspense>
    );
    const { rerender } = render(view('first'));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(() => {
      code.resolve({ default: Counted });
      return code.promise;
    });
    await screen.findByText('first: state of first');
    // If `Screen` changed from the lazy wrapper to the loaded component here, React would remount:
    // the text would read "second: state of second" and the log would hold two entries.
    rerender(view('second'));
    expect(screen.getByText('second: state of first').textContent).toBe('second: state of first');
    expect(mounts).toEqual(['first']);
  });

  it('a screen whose code was fetched ahead draws without its fallback', async () => {
    const { mounts, Counted } = counting();
    const { Screen, preload } = preloadable(() => Promise.resolve({ default: Counted }));
    // Waiting for this sets `loaded`, so `Screen` skips the lazy wrapper, which would suspend on
    // its first render even with the code at hand.
    await preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen label="ahead" />
      </Suspense>,
    );
    expect(screen.getByText('ahead: state of ahead').textContent).toBe('ahead: state of ahead');
    expect(screen.queryByText('loading')).toBeNull();
    expect(mounts).toEqual(['ahead']);
  });

  it('a load that failed (offline) is asked for again only after retry, then draws the screen', async () => {
    const { Counted } = counting();
    let calls = 0;
    const { Screen, retry } = preloadable<{ label: string }>(() => {
      calls++;
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Counted });
    });
    // A new key discards the boundary that failed; under the old one `failed` would stay true and
    // hide the children for good.
    const view = (attempt: number) => (
      <Boundary key={attempt}>
        <Suspense fallback={<p>loading</p>}>
          <Screen label="again" />
        </Suspense>
      </Boundary>
    );
    const { rerender } = render(view(0));
    await screen.findByText('failed');
    expect(calls).toBe(1);
    // React.lazy keeps a rejected result, so drawing again would only throw the same error. The
    // fresh wrapper makes call 2 when it is drawn.
    retry();
    rerender(view(1));
    await screen.findByText('again: state of again');
    expect(calls).toBe(2);
  });
});
