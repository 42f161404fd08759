/*
 * Pins down the behaviour of Cubit and Bloc through two small subclasses. StatusCubit is driven by
 * direct calls, LoadBloc by events whose asynchronous handler emits states or throws. The cases
 * subscribe first, then act, and compare what reached the state stream, the error stream or the
 * static hook; the last cases of each group cover what happens around close().
 */
import { describe, expect, it } from 'vitest';
import { Bloc, Cubit } from './Cubit';

class StatusState {
  constructor(
    readonly status: string,
    readonly tags: string[] = [],
  ) {}
}

/**
 * Makes emit reachable from the tests, so that they can push any state they like.
 */
class StatusCubit extends Cubit<StatusState> {
  set(s: StatusState) {
    this.emit(s);
  }
}

class Load {
  constructor(readonly fail = false) {}
}
class LoadBloc extends Bloc<Load, StatusState> {
  constructor() {
    super(new StatusState('idle'));
    this.on(Load, async (e, emit) => {
      emit(new StatusState('loading'));
      // Suspends the handler between its two emits, which gives the tests a point where the state
      // is 'loading' and the outcome is still open.
      await Promise.resolve();
      if (e.fail) throw new Error('boom');
      emit(new StatusState('done'));
    });
  }
}

describe('Cubit', () => {
  it('emits only states that differ by value', () => {
    const cubit = new StatusCubit(new StatusState('a', ['x']));
    const seen: string[] = [];
    cubit.stream.subscribe((s) => seen.push(`${s.status}:${s.tags.join()}`));
    // A new object with equal fields, the nested array included, so nothing is emitted. Of the
    // four calls only the second and fourth change a value, which leaves two entries in seen; the
    // initial state is not replayed to the subscriber.
    cubit.set(new StatusState('a', ['x']));
    cubit.set(new StatusState('a', ['x', 'y']));
    cubit.set(new StatusState('a', ['x', 'y']));
    cubit.set(new StatusState('b', ['x', 'y']));
    expect(seen).toEqual(['a:x,y', 'b:x,y']);
    expect(cubit.state.status).toBe('b');
  });

  it('refuses to emit after close and completes its stream', async () => {
    const cubit = new StatusCubit(new StatusState('a'));
    let completed = false;
    cubit.stream.subscribe({ complete: () => (completed = true) });
    await cubit.close();
    expect(completed).toBe(true);
    expect(() => cubit.set(new StatusState('b'))).toThrow(/after calling close/);
  });
});

describe('Bloc', () => {
  it('runs the handler of the event class and reports handler errors on errorStream', async () => {
    const bloc = new LoadBloc();
    const states: string[] = [];
    const errors: unknown[] = [];
    bloc.stream.subscribe((s) => states.push(s.status));
    bloc.errorStream.subscribe((e) => errors.push(e));
    bloc.add(new Load());
    // A zero timeout runs after the pending microtasks, so the handler has finished before the
    // next event is added.
    await new Promise((r) => setTimeout(r, 0));
    bloc.add(new Load(true));
    await new Promise((r) => setTimeout(r, 0));
    // The second run throws after 'loading', so no second 'done' follows, and the bloc still
    // handled that event after finishing the first.
    expect(states).toEqual(['loading', 'done', 'loading']);
    expect(errors).toHaveLength(1);
  });

  it('a handler error with nobody on errorStream goes to the unhandled-error hook, not nowhere', async () => {
    const seen: { error: unknown; bloc: string }[] = [];
    // The hook is static and so shared by all blocs; it is put back in the finally block to keep
    // this replacement out of other tests.
    const saved = Bloc.onUnhandledError;
    Bloc.onUnhandledError = (error, bloc) => seen.push({ error, bloc });
    try {
      const bloc = new LoadBloc();
      bloc.add(new Load(true));
      await new Promise((r) => setTimeout(r, 0));
      expect(seen).toEqual([{ error: new Error('boom'), bloc: 'LoadBloc' }]);
    } finally {
      Bloc.onUnhandledError = saved;
    }
  });

  it('a handler still running at close does not throw', async () => {
    const bloc = new LoadBloc();
    bloc.add(new Load());
    // Closes while the handler is suspended at its await. Its later emit of 'done' must leave the
    // state at 'loading' without throwing, unlike the direct emit on a closed cubit above.
    await bloc.close();
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state.status).toBe('loading');
  });
});
