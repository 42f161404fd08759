/*
 * Drives SearchRunner with a clock moved by hand and a server that answers on demand, so the pause
 * and overlapping searches are tested without waiting real seconds. setUp joins both to one runner
 * and writes its callbacks as short strings into a log, whose order the tests compare. A search
 * reaches the server's calls once the clock has passed the pause. Its answer reaches the log after
 * a flush, because promise handlers run later than the call that settles the promise.
 */
import { describe, expect, it } from 'vitest';
import { SEARCH_DEBOUNCE_MS, SearchRunner, type SearchTimers } from './SearchRunner';
import { Hits } from './SearchResultsModel';

/** Timers the test moves by hand. */
function manualTimers() {
  let now = 0;
  let nextId = 1;
  // Timers by handle, with the absolute time they are due: one set at 600 for 1000 ms is due at
  // 1600.
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: SearchTimers = {
    set: (run, ms) => {
      const id = nextId++;
      pending.set(id, { at: now + ms, run });
      return id;
    },
    // Clearing a handle that has already run, or was cleared before, does nothing.
    clear: (id) => void pending.delete(id as number),
  };
  // Moves the clock to its end first, then runs what is due, earliest first. The loop goes over a
  // copy, so a timer set by a callback waits for the next advance.
  const advance = (ms: number) => {
    now += ms;
    for (const [id, t] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
      // A timer due exactly now does run: after advance(999) a 1000 ms timer still waits, and one
      // more millisecond fires it.
      if (t.at > now) continue;
      pending.delete(id);
      t.run();
    }
  };
  return { timers, advance, pendingCount: () => pending.size };
}

/** A server whose answers the test releases one by one. */
function controlledServer() {
  // "answer" is the promise's own resolve. Aborting the signal settles nothing here, so a test can
  // still answer an aborted search and see whether the runner drops it.
  const calls: { text: string; signal: AbortSignal; answer: (hits: Hits[]) => void }[] = [];
  const fetch = (text: string, signal: AbortSignal) =>
    new Promise<Hits[]>((resolve) => calls.push({ text, signal, answer: resolve }));
  return { calls, fetch };
}

/**
 * Waits for a real zero-delay timer, which runs after the promise handlers already queued, so the
 * log is complete when it resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setUp() {
  const clock = manualTimers();
  const server = controlledServer();
  const log: string[] = [];
  const runner = new SearchRunner({
    fetch: server.fetch,
    onStart: () => log.push('start'),
    onResults: (hits, text) => log.push(`results ${text}: ${hits.map((h) => h.id).join(',')}`),
    onCleared: () => log.push('cleared'),
    onFailed: (text) => log.push(`failed ${text}`),
    timers: clock.timers,
  });
  return { clock, server, log, runner };
}

describe('SearchRunner: one search a second after the last change', () => {
  it.each([
    {
      what: 'typing "ab" then "c" within a second',
      changes: [
        ['ab', 0],
        ['abc', 600],
      ],
      sent: ['abc'],
    },
    {
      what: 'a pause of exactly a second between changes',
      changes: [
        ['ab', 0],
        ['abc', SEARCH_DEBOUNCE_MS],
      ],
      sent: ['ab', 'abc'],
    },
    {
      what: 'the cursor moving without a text change',
      changes: [
        ['abc', 0],
        ['abc', 999],
      ],
      sent: ['abc'],
    },
    { what: 'blanks kept as typed', changes: [[' vigil ', 0]], sent: [' vigil '] },
  ] as const)('$what sends $sent', ({ changes, sent }) => {
    const { clock, server, runner } = setUp();
    let at = 0;
    for (const [text, t] of changes) {
      // The table gives absolute times, and the clock takes the difference. With changes at 0 and
      // 600, the first timer (due at 1000) is replaced by one due at 1600. With the second change
      // at 1000, the clock gets there before fieldChanged is called, so 'ab' has already gone out.
      clock.advance(t - at);
      at = t;
      runner.fieldChanged(text);
    }
    // Stops one millisecond short of the last search: at 1599 in the first case, where no call has
    // been made yet.
    clock.advance(SEARCH_DEBOUNCE_MS - 1);
    const beforeLastSecond = server.calls.length;
    clock.advance(1);
    expect(server.calls.map((c) => c.text)).toEqual(sent);
    // The last search goes out a whole second after the last change, not earlier.
    expect(beforeLastSecond).toBe(sent.length - 1);
  });

  it('a cursor move restarts the pause and searches the same text again', async () => {
    const { clock, server, runner, log } = setUp();
    runner.fieldChanged('abc');
    clock.advance(SEARCH_DEBOUNCE_MS);
    server.calls[0]!.answer([new Hits(1, 'TRACK', 't1')]);
    await flush();
    runner.fieldChanged('abc');
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(server.calls.map((c) => c.text)).toEqual(['abc', 'abc']);
    // The second search is left unanswered, so the log ends with its start.
    expect(log).toEqual(['start', 'results abc: t1', 'start']);
  });

  it('an empty field clears without a request', () => {
    const { clock, server, runner, log } = setUp();
    runner.fieldChanged('a');
    // Replaces the timer of 'a' before it is due, so 'a' never starts and the log holds no
    // 'start'.
    runner.fieldChanged('');
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(server.calls).toEqual([]);
    expect(log).toEqual(['cleared']);
  });
});

describe('SearchRunner: only the latest search counts', () => {
  it('aborts the search in flight when a newer one starts, and drops its late answer', async () => {
    const { clock, server, runner, log } = setUp();
    runner.fieldChanged('slow');
    clock.advance(SEARCH_DEBOUNCE_MS);
    runner.fieldChanged('fast');
    clock.advance(SEARCH_DEBOUNCE_MS);
    const [slow, fast] = server.calls;
    expect(slow!.signal.aborted).toBe(true);
    expect(fast!.signal.aborted).toBe(false);
    // The newer search answers first. The older one then resolves with a generation of 1 against a
    // current 2, so its hits are dropped and the state left by the newer one is untouched.
    fast!.answer([new Hits(1, 'TRACK', 'new')]);
    await flush();
    slow!.answer([new Hits(1, 'TRACK', 'old')]);
    await flush();
    expect(log).toEqual(['start', 'start', 'results fast: new']);
    expect(runner.searching).toBe(false);
  });

  it('clearing the field drops the answer of a search still in flight', async () => {
    const { clock, server, runner, log } = setUp();
    runner.fieldChanged('abc');
    clock.advance(SEARCH_DEBOUNCE_MS);
    runner.fieldChanged('');
    // The clearing takes effect when the pause ends, not at the keystroke: until this step the
    // first search is still in flight and its answer would count.
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(server.calls[0]!.signal.aborted).toBe(true);
    server.calls[0]!.answer([new Hits(1, 'TRACK', 'late')]);
    await flush();
    expect(log).toEqual(['start', 'cleared']);
  });

  it('a failing server call is a failure, never an empty answer; an older one failing late is dropped', async () => {
    const clock = manualTimers();
    const log: string[] = [];
    let call = 0;
    const runner = new SearchRunner({
      // The first search fails only after the second has answered.
      fetch: () =>
        ++call === 1
          ? new Promise<Hits[]>((_, reject) => setTimeout(() => reject(new Error('late failure')), 5))
          : Promise.reject(new Error('offline')),
      onStart: () => {},
      onResults: (hits, text) => log.push(`results ${text}: ${hits.length}`),
      onCleared: () => {},
      onFailed: (text) => log.push(`failed ${text}`),
      timers: clock.timers,
    });
    // Called directly, without the pause, so both searches are out at once. The second rejects
    // immediately, the first after 5 ms of real time; the 20 ms wait covers both.
    runner.searchOnline('ab');
    runner.searchOnline('abc');
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toEqual(['failed abc']);
  });

  it('after dispose nothing is pending, the search in flight is aborted and its answer is dropped', async () => {
    const { clock, server, runner, log } = setUp();
    runner.fieldChanged('abc');
    clock.advance(SEARCH_DEBOUNCE_MS);
    // Leaves a timer pending while the first search is in flight, so dispose has both to deal
    // with.
    runner.fieldChanged('abcd');
    runner.dispose();
    expect(clock.pendingCount()).toBe(0);
    expect(server.calls[0]!.signal.aborted).toBe(true);
    server.calls[0]!.answer([new Hits(1, 'TRACK', 'late')]);
    await flush();
    expect(log).toEqual(['start']);
  });
});
