import { Observable } from 'rxjs';
import type { Analytics, Messaging, PushMessage, PushPermission, TimedAnalytics } from './types';

type Loader<T> = () => Promise<T>;

/** Loads an implementation once; a failed load is forgotten so that the next use tries again. */
class Once<T> {
  private promise: Promise<T> | undefined;
  value: T | undefined;

  constructor(private readonly loader: Loader<T>) {}

  get(): Promise<T> {
    this.promise ??= this.loader().then(
      (v) => {
        this.value = v;
        return v;
      },
      (e: unknown) => {
        this.promise = undefined;
        throw e;
      },
    );
    return this.promise;
  }
}

const MAX_EARLY_CALLS = 500;

type EarlyCall =
  { kind: 'event'; time: number; name: string; params?: Record<string, string> } | { kind: 'user'; id: string | null };

/**
 * Analytics whose implementation loads after the first screen. Calls made before that are kept in
 * order, with each event's own time, and handed over when it arrives, so none is lost.
 */
export class DeferredAnalytics implements Analytics {
  private readonly impl: Once<TimedAnalytics>;
  private early: EarlyCall[] = [];
  private handover: Promise<void> | undefined;

  constructor(loader: Loader<TimedAnalytics>) {
    this.impl = new Once(loader);
    // Leaving before the implementation arrived: load it now so the early events still go out.
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden' && this.early.length > 0) {
          this.flush().catch(() => {
            // Offline or the chunk could not load: the events stay queued for the next attempt.
          });
        }
      });
    }
  }

  /** Starts loading (idempotent); resolves once every early call has been handed over. */
  load(): Promise<void> {
    this.handover ??= this.impl.get().then(
      (a) => {
        // Handed over in one synchronous pass, so a call made meanwhile cannot overtake them.
        const sent: Promise<void>[] = [];
        for (const c of this.early.splice(0)) {
          sent.push(c.kind === 'user' ? a.setUserId(c.id) : a.logEventAt(c.time, c.name, c.params));
        }
        return Promise.all(sent).then(() => undefined);
      },
      (e: unknown) => {
        // Keep the early calls; the next load tries again.
        this.handover = undefined;
        throw e;
      },
    );
    return this.handover;
  }

  logEvent(name: string, params?: Record<string, string>): Promise<void> {
    const a = this.ready();
    if (a) return a.logEvent(name, params);
    this.keep({ kind: 'event', time: Date.now(), name, ...(params ? { params: { ...params } } : {}) });
    return Promise.resolve();
  }

  setUserId(id: string | null): Promise<void> {
    const a = this.ready();
    if (a) return a.setUserId(id);
    this.keep({ kind: 'user', id });
    return Promise.resolve();
  }

  async flush(): Promise<void> {
    await this.load();
    await this.impl.value?.flush();
  }

  /** The implementation, once it is loaded and the early calls went ahead of this one. */
  private ready(): TimedAnalytics | undefined {
    return this.early.length === 0 ? this.impl.value : undefined;
  }

  private keep(call: EarlyCall): void {
    this.early.push(call);
    // Same bound as the real queue: the newest events win.
    if (this.early.length > MAX_EARLY_CALLS) this.early.splice(0, this.early.length - MAX_EARLY_CALLS);
  }
}

/**
 * Push messaging whose implementation (its service-worker listener and its event stream) loads
 * after the first screen, or at once when something asks for it earlier.
 */
export class DeferredMessaging implements Messaging {
  private readonly impl: Once<Messaging>;

  constructor(loader: Loader<Messaging>) {
    this.impl = new Once(loader);
  }

  load(): Promise<Messaging> {
    return this.impl.get();
  }

  requestPermission(): Promise<PushPermission> {
    return this.load().then((m) => m.requestPermission());
  }

  getToken(): Promise<string | null> {
    return this.load().then((m) => m.getToken());
  }

  deleteToken(): Promise<void> {
    return this.load().then((m) => m.deleteToken());
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return this.load().then((m) => m.getInitialMessage());
  }

  readonly onMessage: Observable<PushMessage> = this.forward((m) => m.onMessage);
  readonly onMessageOpenedApp: Observable<PushMessage> = this.forward((m) => m.onMessageOpenedApp);

  private forward(pick: (m: Messaging) => Observable<PushMessage>): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      let inner: { unsubscribe(): void } | undefined;
      let closed = false;
      this.load().then(
        (m) => {
          if (!closed) inner = pick(m).subscribe(subscriber);
        },
        (e: unknown) => subscriber.error(e),
      );
      return () => {
        closed = true;
        inner?.unsubscribe();
      };
    });
  }
}
