import { lazy, type ComponentType } from 'react';

/**
 * A screen whose code loads on first use and can be fetched ahead of time. Once its code is in,
 * it renders at once: a React.lazy component suspends on every first render, and React holds a
 * suspended screen back for a while before showing it, which a tap would feel as lag.
 */
export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    load().then((m) => {
      loaded = m.default;
      return m;
    });
  let Lazy = lazy(preload);
  function Screen(props: P) {
    const Loaded = loaded ?? Lazy;
    return <Loaded {...props} />;
  }
  /**
   * After a failed load (shown by an error boundary): the next drawing asks for the code again. Not
   * done by itself, since a new wrapper drawn at once would ask again and again while offline.
   */
  const retry = () => {
    Lazy = lazy(preload);
  };
  return { Screen, preload, retry };
}
