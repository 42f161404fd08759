/*
 * Buffers usage events in memory and posts them as JSON batches. A send starts when enough events
 * are waiting, when a short timer runs out, or when the page is hidden or left. Each batch leaves
 * the queue before its request starts, and one that fails on the network or with a server error
 * returns ahead of newer events.
 */
import type { TimedAnalytics } from './types';
import { cloudEndpoint } from './endpoint';

interface QueuedEvent {
  name: string;
  params?: Record<string, string>;
  userId?: string;
  time: number;
}

const FLUSH_DELAY_MS = 5000;
const FLUSH_AT = 20;
const MAX_QUEUE = 500;
// The sink takes at most this many events per call.
const MAX_BATCH = 100;

/** Usage events, batched to POST /analytics/v1/events; the queue is sent when the page is hidden. */
export class WebAnalytics implements TimedAnalytics {
  private queue: QueuedEvent[] = [];
  private userId: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.flush(true);
      });
    }
    if (typeof window !== 'undefined') window.addEventListener('pagehide', () => void this.flush(true));
  }

  logEvent(name: string, params?: Record<string, string>): Promise<void> {
    return this.logEventAt(Date.now(), name, params);
  }

  logEventAt(time: number, name: string, params?: Record<string, string>): Promise<void> {
    this.queue.push({
      name,
      ...(params ? { params: { ...params } } : {}),
      ...(this.userId ? { userId: this.userId } : {}),
      time,
    });
    // Offline for long: keep the newest events only.
    if (this.queue.length > MAX_QUEUE) this.queue.splice(0, this.queue.length - MAX_QUEUE);
    if (this.queue.length >= FLUSH_AT) return this.flush();
    // A timer already running is kept, so a steady trickle of events cannot keep pushing the send
    // back.
    this.timer ??= setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
    return Promise.resolve();
  }

  setUserId(id: string | null): Promise<void> {
    // Affects later events only; queued ones keep the user they were logged under.
    this.userId = id ?? undefined;
    return Promise.resolve();
  }

  async flush(leaving = false): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.queue.length === 0) return;
    // Taken out before the first await, so overlapping flushes cannot send the same events. With
    // 250 queued, successful passes send 100, 100 and 50.
    const events = this.queue.splice(0, MAX_BATCH);
    const { url, headers } = cloudEndpoint('/analytics/v1/events');
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ events }),
        // keepalive lets the request outlive a closing page.
        keepalive: leaving,
      });
      // Any other answer, a 4xx included, ends the batch without a resend.
      if (!res.ok && res.status >= 500) return this.requeue(events);
    } catch {
      // Offline: try again with the next batch.
      return this.requeue(events);
    }
    if (this.queue.length > 0) return this.flush(leaving);
  }

  private requeue(events: QueuedEvent[]): void {
    // The cut falls on the oldest: 100 returned plus 450 queued loses the first 50 returned.
    this.queue = [...events, ...this.queue].slice(-MAX_QUEUE);
  }
}
