import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { deepEqual } from './equality';

/** A state holder driven by method calls. Emitting a state equal by value to the current one does nothing. */
export class Cubit<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;

  constructor(initialState: S) {
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this.subject.value;
  }

  /** The states emitted from now on (not the current one). */
  get stream(): Observable<S> {
    return this.changes.asObservable();
  }

  private readonly changes = new Subject<S>();

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(state: S): void {
    if (this.closed) throw new Error('Cannot emit new states after calling close');
    if (deepEqual(state, this.subject.value)) return;
    this.subject.next(state);
    this.changes.next(state);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.changes.complete();
    this.subject.complete();
    return Promise.resolve();
  }
}

type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * A state holder driven by events. Handlers are registered per event class with `on`; each added
 * event runs its handler at once (handlers of different events may overlap, as with the default
 * concurrent transformer).
 */
export class Bloc<E extends object, S> extends Cubit<S> {
  /**
   * Where a handler's error goes when nothing listens on `errorStream`, so it is never dropped.
   * Start-up points it at the app's reporter; until then it surfaces as an uncaught error.
   */
  static onUnhandledError: (error: unknown, bloc: string) => void = (error) => {
    queueMicrotask(() => {
      throw error;
    });
  };

  private readonly handlers: { type: abstract new (...args: never[]) => E; handler: Handler<E, S> }[] = [];
  private readonly errors = new Subject<unknown>();

  /** Errors thrown by handlers (they never reach the caller of `add`). */
  get errorStream(): Observable<unknown> {
    return this.errors.asObservable();
  }

  protected on<T extends E>(type: abstract new (...args: never[]) => T, handler: Handler<T, S>): void {
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  add(event: E): void {
    if (this.isClosed) throw new Error('Cannot add new events after calling close');
    const found = this.handlers.find((h) => event instanceof h.type);
    if (!found) throw new Error(`No handler registered for ${event.constructor.name}`);
    const emit: Emitter<S> = (s) => {
      // A handler that outlives close() (e.g. a slow sign-in) must not throw into nowhere.
      if (!this.isClosed) this.emit(s);
    };
    void (async () => {
      try {
        await found.handler(event, emit);
      } catch (e) {
        if (this.errors.observed) this.errors.next(e);
        else Bloc.onUnhandledError(e, this.constructor.name);
      }
    })();
  }

  override close(): Promise<void> {
    this.errors.complete();
    return super.close();
  }
}
