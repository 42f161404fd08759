import { useSyncExternalStore } from 'react';
import type { Cubit } from '../platform/state';

/** The current state of a state holder, redrawing on each new one. */
export function useBlocState<S>(bloc: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = bloc.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    () => bloc.state,
  );
}
