/*
 * Drives the controller against a fake player page: what it posts to the iframe is recorded, and
 * replies are dispatched as message events on the window. Fake timers step the repeated hello and
 * the ready time-out without real waiting. The tests cover the handshake with a play queued before
 * it, answers from a wrong origin or window, and the full-screen state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVideoController } from './WebVideoController';
import { VideoUnavailableError, type VideoEvent } from './types';

const STAND_IN = 'http://127.0.0.1:18080';

/** The stand-in page's side: what the frame was told, and a way to answer as the page would. */
function standInFrame(host: HTMLElement) {
  const frame = host.querySelector('iframe');
  if (!frame?.contentWindow) throw new Error('no frame');
  const win = frame.contentWindow;
  const told: unknown[] = [];
  // The replacement keeps messages from reaching the frame. It parses the JSON text back so that
  // tests can compare objects, and records the target origin next to it.
  vi.spyOn(win, 'postMessage').mockImplementation((message: unknown, target?: unknown) => {
    told.push({ message: JSON.parse(String(message)) as unknown, target });
  });
  // The defaults pass the controller's check of origin and source; overriding either one makes it
  // drop the message.
  const answer = (data: object, origin = STAND_IN, source: Window | null = win) =>
    window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(data), origin, source }));
  return { frame, told, answer };
}

let host: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
});
afterEach(() => {
  host.remove();
  vi.useRealTimers();
});

describe('the video controller over the stand-in page', () => {
  it('frames the page for the video, says hello until ready, then carries out the play asked for before', async () => {
    const c = createVideoController(host, 'Vn7rQx2LpA0', {
      kind: 'stand-in',
      standInUrl: STAND_IN,
      readyTimeoutMs: 5000,
    });
    const page = standInFrame(host);
    expect(page.frame.src).toBe(
      `${STAND_IN}/video/embed/Vn7rQx2LpA0?origin=${encodeURIComponent(window.location.origin)}`,
    );
    const events: VideoEvent[] = [];
    c.events.subscribe((e) => events.push(e));
    c.play();
    // Hellos go out every 250 ms, so 600 ms covers the ticks at 250 and 500, which gives two
    // messages. The play is held back and must not be among them.
    await vi.advanceTimersByTimeAsync(600);
    expect(page.told).toEqual([
      { message: { event: 'listening', id: 1 }, target: STAND_IN },
      { message: { event: 'listening', id: 1 }, target: STAND_IN },
    ]);
    page.answer({ event: 'onReady', id: 1 });
    await expect(c.ready).resolves.toBeUndefined();
    expect(page.told.at(-1)).toEqual({ message: { event: 'command', func: 'playVideo', args: [] }, target: STAND_IN });
    const said = page.told.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.told.length).toBe(said); // no more hellos once it answered

    page.answer({ event: 'onStateChange', info: 1 });
    // A time report maps to no player event, so it leaves no trace in the list checked below.
    page.answer({ event: 'infoDelivery', info: { currentTime: 1 } });
    page.answer({ event: 'onStateChange', info: 0 });
    expect(events).toEqual(['ready', 'playing', 'ended']);
    c.load('Zk4Tg8WmYb3');
    expect(page.told.at(-1)).toEqual({
      message: { event: 'command', func: 'cueVideoById', args: ['Zk4Tg8WmYb3'] },
      target: STAND_IN,
    });
    c.dispose();
    expect(host.querySelector('iframe')).toBeNull();
  });

  it.each([
    { name: 'another origin', origin: 'http://evil.test', own: true },
    { name: 'another window', origin: STAND_IN, own: false },
  ])('ignores a ready from $name and counts the player unavailable after the time-out', async ({ origin, own }) => {
    const c = createVideoController(host, 'Vn7rQx2LpA0', {
      kind: 'stand-in',
      standInUrl: STAND_IN,
      readyTimeoutMs: 3000,
    });
    const page = standInFrame(host);
    const events: VideoEvent[] = [];
    c.events.subscribe((e) => events.push(e));
    page.answer({ event: 'onReady' }, origin, own ? page.frame.contentWindow : window);
    // Handlers are attached before the clock moves, and they turn the outcome into a word, so the
    // error's class can be checked after the time-out.
    const ready = c.ready.then(
      () => 'ready',
      (e: unknown) => (e instanceof VideoUnavailableError ? 'unavailable' : 'other'),
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(await ready).toBe('unavailable');
    // A time-out rejects `ready` but publishes nothing on `events`.
    expect(events).toEqual([]);
    // A late answer changes nothing.
    page.answer({ event: 'onReady' });
    expect(events).toEqual([]);
    c.dispose();
  });

  it('full screen follows the browser leaving it', async () => {
    const c = createVideoController(host, 'Vn7rQx2LpA0', { kind: 'stand-in', standInUrl: STAND_IN });
    const seen: boolean[] = [];
    c.fullScreenStream.subscribe((on) => seen.push(on));
    await c.setFullScreen(true);
    expect(c.isFullScreen).toBe(true);
    // With no full-screen element on the document, this event reads as the browser having left
    // full screen. The first false in the list is the current value, delivered on subscribing.
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(seen).toEqual([false, true, false]);
    c.dispose();
  });
});
