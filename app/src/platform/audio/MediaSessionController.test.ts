import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from './AudioPlayer';
import { UriAudioSource } from './AudioSource';
import { ConcatenatingAudioSource } from './ConcatenatingAudioSource';
import { FakeMediaElement } from '../../testing/FakeMediaElement';
import { MediaItem } from './MediaItem';
import { MediaSessionController, SEEK_OFFSET_SECONDS } from './MediaSessionController';

/**
 * A real timer rather than an awaited promise: promise callbacks already queued, and those they
 * queue in turn, run before the timer fires.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 5));

/** What the lock screen and the notification read and call, recorded. */
class FakeMediaSession implements MediaSession {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /** `undefined` is a call without a state, which clears it. */
  readonly positionStates: (MediaPositionState | undefined)[] = [];

  constructor(private readonly unsupported: ReadonlySet<string> = new Set()) {}

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Checked before looking at `handler`, so clearing an unsupported action with null throws as
    // well, and `stop` has to cope with that as much as `start`.
    if (this.unsupported.has(action)) throw new TypeError(`unknown action ${action}`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    this.positionStates.push(state);
  }

  setCameraActive(): Promise<void> {
    return Promise.resolve();
  }

  setMicrophoneActive(): Promise<void> {
    return Promise.resolve();
  }

  /** Presses a lock-screen button. */
  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    // A missing handler throws, so the cases that expect a press to do nothing cannot pass merely
    // because no handler was set.
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    // The handler's result is not awaited; a test that expects asynchronous work from a press has
    // to call `settle` afterwards.
    handler({ action, ...details });
  }

  /**
   * Undefined has two meanings here: nothing was reported yet, or the last call cleared the state.
   */
  get lastPositionState(): MediaPositionState | undefined {
    return this.positionStates[this.positionStates.length - 1];
  }
}

/**
 * Keeps the init object as it was passed, so a test can compare it field by field.
 */
class RecordedMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

/**
 * Every field is derived from `name`, so a mix-up between entries shows in any of them. The
 * position test also finds B's element by the `/B.mp3` ending of its address.
 */
function entry(name: string): UriAudioSource {
  return new UriAudioSource(
    `http://media.test/${name}.mp3`,
    new MediaItem({
      id: name,
      title: `Title ${name}`,
      album: `Volume ${name}`,
      artist: `Reciter ${name}`,
      artUri: `http://media.test/${name}.png`,
    }),
  );
}

/** A real engine on stand-in elements (30 s per entry), with the controller on a fake session. */
async function setUp(options: { load?: boolean; play?: boolean; at?: number; unsupported?: string[] } = {}) {
  const player = new AudioPlayer({ createElement: () => new FakeMediaElement() });
  const session = new FakeMediaSession(new Set(options.unsupported));
  const controller = new MediaSessionController(player, session);
  // Started before anything is loaded, so what the session shows must come from following the
  // player's changes, not from one reading at the start.
  controller.start();
  const source = new ConcatenatingAudioSource(['A', 'B', 'C'].map(entry));
  // Starts on B, the middle of three, so that both a next and a previous entry exist. With `load:
  // false` the source is still returned, but the player never receives it.
  if (options.load !== false)
    await player.setAudioSource(source, { initialIndex: 1, initialPosition: options.at ?? 0 });
  if (options.play) await player.play();
  await settle();
  return { player, session, controller, source };
}

const cleanUps: (() => void)[] = [];

beforeEach(() => {
  FakeMediaElement.reset();
  vi.stubGlobal('MediaMetadata', RecordedMetadata);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no tear-down runs again after a later
  // test.
  for (const c of cleanUps.splice(0)) c();
  vi.unstubAllGlobals();
  FakeMediaElement.reset();
});

async function started(options: Parameters<typeof setUp>[0] = {}) {
  const s = await setUp(options);
  cleanUps.push(() => {
    // The controller lets go before its player is disposed. One test has already called `stop`
    // itself, so a second call must be harmless.
    s.controller.stop();
    s.player.dispose();
  });
  return s;
}

describe('playback state', () => {
  const cases: {
    name: string;
    load?: boolean;
    play?: boolean;
    after?: (s: Awaited<ReturnType<typeof setUp>>) => Promise<void>;
    expected: MediaSessionPlaybackState;
  }[] = [
    { name: 'nothing queued', load: false, expected: 'none' },
    { name: 'an entry loaded, not started', expected: 'paused' },
    { name: 'playing', play: true, expected: 'playing' },
    {
      name: 'paused from the lock screen',
      play: true,
      after: ({ session }) => Promise.resolve(session.press('pause')),
      expected: 'paused',
    },
    { name: 'the queue cleared while playing', play: true, after: ({ source }) => source.clear(), expected: 'none' },
    { name: 'the queue cleared while paused', after: ({ source }) => source.clear(), expected: 'none' },
    { name: 'the last entry removed while paused', after: ({ source }) => source.removeRange(0, 3), expected: 'none' },
    {
      name: 'refilled after being cleared',
      after: async ({ source }) => (await source.clear(), await source.add(entry('D'))),
      expected: 'paused',
    },
    {
      name: 'the queue ran out',
      play: true,
      // Jumps to C, the last entry, then ends whichever element is not paused; the other element
      // may only be holding a preload. The entries stay queued, hence 'paused' and not 'none'.
      after: async ({ player }) => (
        await player.seek(0, { index: 2 }),
        await settle(),
        FakeMediaElement.created.find((e) => !e.paused)?.finish()
      ),
      expected: 'paused',
    },
  ];
  it.each(cases)('$name: $expected', async ({ load, play, after, expected }) => {
    const s = await started({ load, play });
    await after?.(s);
    await settle();
    expect(s.session.playbackState).toBe(expected);
  });
});

describe('lock-screen actions', () => {
  // Entry B (index 1) of A B C, 30 s long, loaded at `at` ms.
  const cases: {
    name: string;
    at?: number;
    action: MediaSessionAction;
    details?: Partial<MediaSessionActionDetails>;
    playing?: boolean;
    /**
     * Left out, the entry must still be B (index 1).
     */
    index?: number;
    /**
     * In milliseconds; left out, the position is not checked. Seeking back from 15,000 to 5,000
     * pins the default step at 10 s, and forward from 25,000 would reach 35,000 but must stop at
     * 30,000.
     */
    position?: number;
  }[] = [
    { name: 'play starts playback', action: 'play', playing: true },
    { name: 'next track', action: 'nexttrack', index: 2, position: 0 },
    { name: 'previous track', action: 'previoustrack', index: 0, position: 0 },
    {
      name: 'seek forward by the default step',
      at: 5_000,
      action: 'seekforward',
      position: 5_000 + SEEK_OFFSET_SECONDS * 1000,
    },
    {
      name: 'seek forward by the step asked for',
      at: 5_000,
      action: 'seekforward',
      details: { seekOffset: 3 },
      position: 8_000,
    },
    { name: 'seek forward stops at the end', at: 25_000, action: 'seekforward', position: 30_000 },
    { name: 'seek back by the default step', at: 15_000, action: 'seekbackward', position: 5_000 },
    { name: 'seek back stops at the start', at: 5_000, action: 'seekbackward', position: 0 },
    { name: 'seek to a time', action: 'seekto', details: { seekTime: 12.5 }, position: 12_500 },
    { name: 'seek to past the end lands on the end', action: 'seekto', details: { seekTime: 45 }, position: 30_000 },
    {
      name: 'seek to before the start lands on the start',
      at: 5_000,
      action: 'seekto',
      details: { seekTime: -3 },
      position: 0,
    },
    { name: 'seek to without a time does nothing', at: 5_000, action: 'seekto', details: {}, position: 5_000 },
    {
      name: 'seek to an unreadable time does nothing',
      at: 5_000,
      action: 'seekto',
      details: { seekTime: Number.NaN },
      position: 5_000,
    },
  ];
  it.each(cases)('$name', async ({ at, action, details, playing, index, position }) => {
    const { player, session } = await started({ at });
    session.press(action, details);
    await settle();
    if (playing !== undefined) expect(player.playing).toBe(playing);
    expect(player.currentIndex).toBe(index ?? 1);
    if (position !== undefined) expect(player.position).toBe(position);
  });

  it('pause stops playback', async () => {
    const { player, session } = await started({ play: true });
    // No `settle` follows: `playing` must already be false when the press returns.
    session.press('pause');
    expect(player.playing).toBe(false);
  });

  it('sets the actions this browser knows when it rejects others, and removes them all on stop', async () => {
    const { session, controller, player } = await started({ unsupported: ['seekto', 'seekforward'] });
    // Sorted, so the order of registration is free. The two rejected actions must not keep the
    // remaining five from being set.
    expect([...session.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
    ]);
    controller.stop();
    expect(session.handlers.size).toBe(0);
    // Stopped: the session no longer follows the player.
    await player.play();
    await settle();
    // The state was 'paused' before `stop`; a controller still listening would have turned it to
    // 'playing'.
    expect(session.playbackState).toBe('paused');
  });
});

describe('what the lock screen shows', () => {
  it('shows the current entry and clears it with the queue', async () => {
    const { session, source, player } = await started();
    // A function, so each call reads the metadata of that moment; null metadata gives undefined.
    const shown = () => (session.metadata as unknown as RecordedMetadata | null)?.init;
    expect(shown()).toEqual({
      title: 'Title B',
      artist: 'Reciter B',
      album: 'Volume B',
      artwork: [{ src: 'http://media.test/B.png' }],
    });
    await player.seekToNext();
    expect(shown()?.title).toBe('Title C');
    await source.clear();
    expect(session.metadata).toBeNull();
  });

  it('keeps the position state within the entry, at the current speed', async () => {
    const { session, player, source } = await started({ at: 4_000 });
    // The player counts in milliseconds and the session in seconds: 4,000 becomes 4.
    expect(session.lastPositionState).toEqual({ duration: 30, playbackRate: 1, position: 4 });
    await player.setSpeed(1.5);
    expect(session.lastPositionState).toEqual({ duration: 30, playbackRate: 1.5, position: 4 });
    // An element can report a time just past a duration it is still correcting.
    const el = FakeMediaElement.created.find((e) => e.src.endsWith('/B.mp3'));
    // 30.4 s lies past the 30 s duration, so the next report, brought on by the speed change, must
    // be cut to 30. If no element were found, the position would stay at 4 and the assertion would
    // fail.
    if (el) el.currentTime = 30.4;
    await player.setSpeed(0.75);
    expect(session.lastPositionState).toEqual({ duration: 30, playbackRate: 0.75, position: 30 });
    await source.clear();
    // Shows that a clearing call was really recorded, which an undefined `lastPositionState` alone
    // would not prove.
    expect(session.positionStates).toContain(undefined);
    expect(session.lastPositionState).toBeUndefined();
  });
});
