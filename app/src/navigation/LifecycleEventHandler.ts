import type { Subscription } from 'rxjs';
import { device, type LifecycleState } from '../platform/device';
import { reportNonFatal } from '../reporting/reportNonFatal';

/** Turns the app's foreground/background changes into two callbacks. */
export class LifecycleEventHandler {
  private subscription: Subscription | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly resumeCallBack?: () => Promise<void> | void,
    private readonly suspendingCallBack?: () => Promise<void> | void,
  ) {}

  didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    const callback = state === 'resumed' ? this.resumeCallBack : this.suspendingCallBack;
    if (!callback) return this.queue;
    // Each callback is awaited before the next one runs.
    this.queue = this.queue.then(() => callback()).catch((e: unknown) => reportNonFatal(e, 'lifecycle callback'));
    return this.queue;
  }

  /** Starts listening to the platform's lifecycle; `stop` ends it. */
  start(): this {
    this.subscription ??= device.lifecycle.subscribe((s) => void this.didChangeAppLifecycleState(s));
    return this;
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
