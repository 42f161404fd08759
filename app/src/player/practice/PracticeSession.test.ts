/*
 * Runs a real practice session on the shared player, with a fake media element and a fake clock
 * underneath, and checks its state, the player and the logged events. `setUp` loads a queue, opens
 * the preferences, builds the session and returns a harness that records what the session sends
 * out. Time moves only when a test advances it, so each delay can be checked to the millisecond.
 * Storage is cleared between tests but not between two `setUp` calls in one test, which is how a
 * second visit is played through. The drag calls take a handle first, 0 for the start and 1 for
 * the end, then the lower and upper values in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../settings/Utils';
import { ConcatenatingAudioSource, MediaItem, UriAudioSource, type AudioPlayer } from '../../platform/audio';
import { FakeMediaElement } from '../../testing/FakeMediaElement';
import { device } from '../../platform/device';
import { WebPreferences, type Preferences } from '../../platform/preferences';
import { mainPlayerState, toggleTilawatMode } from '../main/mainPlayerState';
import { Singleton } from '../Singleton';
import { PracticeSession, speedLabel, type PracticeDeps } from './PracticeSession';
import { PracticePrefKeys } from './practicePrefs';

/**
 * The media item's id is the full address, while `extras.trackID` is the bare name; the logged
 * `trackID` is expected to be the address. Passing an empty `lyrics` makes an entry on which
 * practice mode cannot stay on.
 */
function entry(name: string, lyrics = `http://media.test/${name}.pdf`): UriAudioSource {
  return new UriAudioSource(
    `http://media.test/${name}.mp3`,
    new MediaItem({
      id: `http://media.test/${name}.mp3`,
      title: name,
      extras: { video_url: '', trackID: name, lyrics, category: '' },
    }),
  );
}

interface Harness {
  player: AudioPlayer;
  session: PracticeSession;
  prefs: Preferences;
  orientation: string[];
  /**
   * Each event is flattened, its name beside its parameters, so one `toMatchObject` can check
   * both.
   */
  events: Record<string, string>[];
  debug: string[];
  tutorials: number;
  /** The element that holds the current entry. */
  element(): FakeMediaElement;
}

/**
 * The harness built last, kept so that `afterEach` can close its session. A test that calls
 * `setUp` twice has to close the first session itself.
 */
let h: Harness | undefined;

async function setUp(
  opts: {
    entries?: UriAudioSource[];
    /**
     * Seconds by entry name, whereas the session's range values are milliseconds: A's 30 becomes
     * 30_000.
     */
    durations?: Record<string, number>;
    index?: number;
    prefs?: Record<string, string | number | boolean>;
    /**
     * False returns before the half-second range update has run, for tests about that window.
     */
    settle?: boolean;
  } = {},
): Promise<Harness> {
  const entries = opts.entries ?? [entry('A'), entry('B')];
  // Registered before the source is set, so the lengths are there when the fake element loads.
  for (const [name, s] of Object.entries(opts.durations ?? { A: 30, B: 24 }))
    FakeMediaElement.durations.set(`http://media.test/${name}.mp3`, s);
  // Practice mode switches the shared player, so the session runs on it.
  Singleton.resetForTests({ createElement: () => new FakeMediaElement() });
  const player = Singleton._singleton;
  // The fake element's metadata arrives on a timer.
  const loading = player.setAudioSource(new ConcatenatingAudioSource(entries), { initialIndex: opts.index ?? 0 });
  // The load is started first and awaited only after the clock has moved. Awaiting it straight
  // away would hang, as the metadata timer cannot fire while the fake clock stands still.
  await vi.advanceTimersByTimeAsync(1);
  await loading;
  const prefs = await WebPreferences.open();
  // The value's type picks the setter. All of it is stored before the session is built, so the
  // session finds it from its first read.
  for (const [k, v] of Object.entries(opts.prefs ?? {})) {
    if (typeof v === 'boolean') await prefs.setBool(k, v);
    else if (typeof v === 'number') await prefs.setInt(k, v);
    else await prefs.setString(k, v);
  }
  const harness: Harness = {
    player,
    prefs,
    orientation: [],
    events: [],
    debug: [],
    tutorials: 0,
    session: undefined as unknown as PracticeSession,
    // Looked up at each call, because the current entry changes when a test seeks to another
    // index. With an empty queue there is no entry to look up, so such a test must not call it.
    element: () => FakeMediaElement.created.find((e) => e.src === entries[player.currentIndex ?? 0]!.uri)!,
  };
  // Requests are recorded in order, so a test can also show that none was made.
  vi.spyOn(device, 'lockOrientation').mockImplementation((mode) => {
    harness.orientation.push(mode);
    return Promise.resolve();
  });
  vi.spyOn(Utils, 'logEventOnFirebase').mockImplementation(
    (name, params) => void harness.events.push({ name, ...params }),
  );
  const deps: PracticeDeps = {
    player,
    preferences: prefs,
    logEvent: (name, params) => Utils.logEventOnFirebase(name, params),
    debug: (m) => harness.debug.push(m),
    // Thrown again instead of recorded, as no test here expects a reported error.
    report: (e) => {
      throw e;
    },
    showRangeTutorial: () => harness.tutorials++,
  };
  // Filled in last: the callbacks above write to the harness, so it has to exist before the
  // session can call them.
  harness.session = new PracticeSession(deps);
  // The range follows the duration half a second after the entry is known.
  if (opts.settle !== false) await vi.advanceTimersByTimeAsync(500);
  h = harness;
  return harness;
}

/** Moves the media to `ms` as playback would, and lets the player publish it. */
async function playTo(t: Harness, ms: number): Promise<void> {
  // The element counts in seconds. The 25 ms that follow give the player time to pass the new
  // position on to the session.
  t.element().currentTime = ms / 1000;
  await vi.advanceTimersByTimeAsync(25);
}

/**
 * Events with other names are dropped, so the expected lists hold practice actions alone, oldest
 * first.
 */
const actions = (t: Harness) => t.events.filter((e) => e.name === 'practice_mode').map((e) => e.action);

beforeEach(() => {
  // Fake timers come first so that every timer started in `setUp` is under the test's control. The
  // main player's state belongs to its module and would otherwise carry practice mode into the
  // next test.
  vi.useFakeTimers();
  FakeMediaElement.reset();
  localStorage.clear();
  mainPlayerState.reset();
});
afterEach(() => {
  // The session is closed while its player, the spies and the fake clock are still in place; real
  // timers return last.
  h?.session.close();
  h = undefined;
  Singleton.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Reads the main player's state, not the session's copy, so a test can check that the two agree.
 */
const isPracticeMode = () => mainPlayerState.get().isPracticeMode;

/** The main player's closing steps, then the session's. */
function closePlayer(t: Harness): void {
  // The speed is reset while the session is still open, since the outcome depends on whether
  // practice mode is on at that moment.
  t.session._resetPlayerSpeed();
  t.session.close();
}

describe('switching practice mode', () => {
  it('on: loop one, any orientation, logged, the range tour once its flag is unset; off keeps loop one', async () => {
    const t = await setUp();
    t.session.toggleTilawatMode(true);
    expect(isPracticeMode()).toBe(true);
    expect(t.player.loopMode).toBe('one');
    expect(t.orientation).toEqual(['any']);
    expect(actions(t)).toEqual(['start_practice_button']);
    // The address is the media item's id; `extras.trackID` would have been "A".
    expect(t.events[0]).toMatchObject({ trackName: 'A', trackID: 'http://media.test/A.mp3' });
    await vi.advanceTimersByTimeAsync(300);
    expect(t.tutorials).toBe(1);
    t.session.toggleTilawatMode(false);
    // Leaving practice mode asks for portrait again but does not restore the earlier loop mode.
    expect(t.player.loopMode).toBe('one');
    expect(t.orientation).toEqual(['any', 'portrait']);
  });

  it('with the range tour done, the instruction fades after 3 s and no tour starts', async () => {
    const t = await setUp({ prefs: { featRangeMode: true } });
    t.session.toggleTilawatMode(true);
    expect(t.session.state.isInstructionVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.session.state.isInstructionVisible).toBe(false);
    expect(t.tutorials).toBe(0);
  });

  // Both rows choose 1.5 and then close the player. With `leave` practice mode is already off at
  // closing, so 1.5 stays; without it the closing resets the speed to 1.
  it.each([
    { name: 'left by the Practice button, then closed: the chosen speed stays', leave: true, speed: 1.5 },
    { name: 'closed in practice mode: back to normal speed', leave: false, speed: 1 },
  ])('$name', async ({ leave, speed }) => {
    const t = await setUp();
    t.session.toggleTilawatMode(true);
    t.session.closeSpeedMenu('1.5');
    expect(t.player.speed).toBe(1.5);
    if (leave) t.session.toggleTilawatMode(false);
    closePlayer(t);
    expect(t.player.speed).toBe(speed);
  });

  it('the speed menu dismissed without a choice keeps the current speed and logs it', async () => {
    const t = await setUp();
    t.session.toggleTilawatMode(true);
    t.session.closeSpeedMenu('0.75');
    t.session.closeSpeedMenu(undefined);
    expect(t.player.speed).toBe(0.75);
    // Two equal entries: one for choosing 0.75, one for the dismissal that kept it.
    expect(actions(t).slice(-2)).toEqual(['speed-control-0.75', 'speed-control-0.75']);
  });

  it('an entry without lyrics ends practice mode at the next playback event, leaving orientation and speed', async () => {
    const t = await setUp({ entries: [entry('A'), entry('B', '')] });
    t.session.toggleTilawatMode(true);
    t.session.closeSpeedMenu('2.0');
    // Entry B has no lyrics, so moving to it is what ends practice mode.
    void t.player.seek(0, { index: 1 });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.session.state.isPracticeMode).toBe(false);
    expect(isPracticeMode()).toBe(false);
    // No "portrait" follows, unlike when practice mode is switched off through the session.
    expect(t.orientation).toEqual(['any']);
    expect(t.player.speed).toBe(2);
  });

  it('follows practice mode switched off elsewhere (the loop button)', async () => {
    const t = await setUp();
    t.session.toggleTilawatMode(true);
    // The function imported from the main player's state, not the session's method of the same
    // name; the session has to notice the change by itself.
    toggleTilawatMode(false);
    expect(t.session.state.isPracticeMode).toBe(false);
  });
});

describe('range and controls', () => {
  it('the end point and maximum follow each entry half a second after it becomes current', async () => {
    const t = await setUp();
    expect(t.session.state).toMatchObject({ rangeEndMs: 30_000, rangeMaxMs: 30_000 });
    t.session.dragStart(0);
    t.session.dragUpdate(0, 5_000, 30_000);
    t.session.dragEnd(0);
    void t.player.seek(0, { index: 1 });
    // One millisecond short of the half second, entry A's end still stands; the next one brings
    // B's 24_000. The start of 5_000 is kept because it still lies inside B.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.session.state.rangeEndMs).toBe(30_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.session.state).toMatchObject({ rangeStartMs: 5_000, rangeEndMs: 24_000, rangeMaxMs: 24_000 });
  });

  it('a range set at once when practice starts is not undone half a second later', async () => {
    const t = await setUp({ settle: false });
    // The end is already A's full length before the half-second update has run.
    expect(t.session.state.rangeEndMs).toBe(30_000);
    t.session.dragStart(1);
    t.session.dragUpdate(1, 0, 20_000);
    t.session.dragEnd(1);
    // Runs past the 500 ms mark, where a late update would have put the end back to 30_000.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.session.state).toMatchObject({ rangeEndMs: 20_000, rangeMaxMs: 30_000 });
  });

  it('a start kept from a longer track that lies past the new end goes back to 0', async () => {
    const t = await setUp();
    t.session.dragStart(0);
    // A start of 26_000 fits A's 30_000 but not B's 24_000, so it cannot be carried over.
    t.session.dragUpdate(0, 26_000, 30_000);
    t.session.dragEnd(0);
    void t.player.seek(0, { index: 1 });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.session.state).toMatchObject({ rangeStartMs: 0, rangeEndMs: 24_000 });
  });

  it('with the duration unknown half a second after the change, end and maximum are 0', async () => {
    const t = await setUp();
    // Set only after `setUp`, so A loads quickly and B's length is still missing when the 500 ms
    // are up.
    FakeMediaElement.loadDelayMs = 2_000;
    void t.player.seek(0, { index: 1 });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.session.state).toMatchObject({ rangeEndMs: 0, rangeMaxMs: 0 });
  });

  // The range is 10_000 to 30_000 and a skip is 10_000. From 15_000 back would be 5_000, before
  // the start, so nothing moves; from 20_000 back lands exactly on the start and is allowed. From
  // 21_000 forward would be 31_000, past the end. `to: undefined` stands for a refused skip.
  it.each([
    { name: 'back inside the range', at: 25_000, skip: 'back', to: 15_000 },
    { name: 'back past the start', at: 15_000, skip: 'back', to: undefined },
    { name: 'back onto the start', at: 20_000, skip: 'back', to: 10_000 },
    { name: 'forward inside the range', at: 10_000, skip: 'forward', to: 20_000 },
    { name: 'forward past the end', at: 21_000, skip: 'forward', to: undefined },
  ] as const)('skip $name', async ({ at, skip, to }) => {
    const t = await setUp();
    t.session.dragStart(1);
    t.session.dragUpdate(1, 10_000, 30_000);
    t.session.dragUpdate(0, 10_000, 30_000);
    t.session.dragEnd(0);
    await t.player.seek(at);
    // Counted from here because the steps above may have logged events of their own. A refused
    // skip must add none.
    const before = t.events.length;
    if (skip === 'back') t.session.skipBackward();
    else t.session.skipForward();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.player.position).toBe(to ?? at);
    expect(t.events.length - before).toBe(to === undefined ? 0 : 1);
  });

  it('dragging the left handle pauses and seeks at each step and plays at the end; the right handle does not pause', async () => {
    const t = await setUp();
    await t.player.play();
    await vi.advanceTimersByTimeAsync(5);
    t.session.dragStart(1);
    t.session.dragUpdate(1, 0, 20_000);
    // Moving the end leaves playback alone; below, the first step of the start handle pauses it
    // and seeks to the new start.
    expect(t.player.playing).toBe(true);
    t.session.dragEnd(1);
    t.session.dragStart(0);
    t.session.dragUpdate(0, 4_000, 20_000);
    expect(t.player.playing).toBe(false);
    expect(t.player.position).toBe(4_000);
    t.session.dragUpdate(0, 6_000, 20_000);
    expect(t.player.position).toBe(6_000);
    expect(t.session.state.isRangeDragging).toBe(true);
    t.session.dragEnd(0);
    expect(t.player.playing).toBe(true);
    // The dragging flag outlasts the release and is cleared within a second, though playback
    // resumes at once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.session.state.isRangeDragging).toBe(false);
    expect(t.session.state).toMatchObject({ rangeStartMs: 6_000, rangeEndMs: 20_000 });
  });

  // Each row meets a range of 0 to 20_000 and must leave it as it is. The third spans 8_999 -
  // 8_000 = 999 ms, one short of the minimum. The last asks for a valid range and is refused only
  // because playback, at 19_999, counts as being at the end point.
  it.each([
    { name: 'equal handles', lower: 8_000, upper: 8_000, at: 1_000 },
    { name: 'crossed handles', lower: 9_000, upper: 8_000, at: 1_000 },
    { name: 'a range under a second', lower: 8_000, upper: 8_999, at: 1_000 },
    { name: 'playback at the end point', lower: 1_000, upper: 15_000, at: 19_999 },
  ])('a drag update with $name changes nothing', async ({ lower, upper, at }) => {
    const t = await setUp();
    t.session.dragStart(1);
    t.session.dragUpdate(1, 0, 20_000);
    await t.player.seek(at);
    t.session.dragUpdate(0, lower, upper);
    expect(t.session.state).toMatchObject({ rangeStartMs: 0, rangeEndMs: 20_000 });
  });

  it('a range of exactly one second is taken', async () => {
    const t = await setUp();
    t.session.dragStart(0);
    // The other side of the limit: 9_000 - 8_000 is 1_000 ms, which is enough.
    t.session.dragUpdate(0, 8_000, 9_000);
    t.session.dragEnd(0);
    expect(t.session.state).toMatchObject({ rangeStartMs: 8_000, rangeEndMs: 9_000 });
  });

  it('with a finger on each handle the marker stays frozen until both have let go', async () => {
    const t = await setUp();
    t.session.dragStart(0);
    t.session.dragStart(1);
    t.session.dragUpdate(0, 2_000, 30_000);
    t.session.dragUpdate(1, 2_000, 12_000);
    t.session.dragEnd(0);
    // Longer than the second after which a single release clears the flag, so only the finger
    // still on the end handle keeps it set.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(t.session.state.isRangeDragging).toBe(true);
    t.session.dragEnd(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.session.state).toMatchObject({ isRangeDragging: false, rangeStartMs: 2_000, rangeEndMs: 12_000 });
  });

  // The range is 10_000 to 20_000, but the upper limit is the track's length of 30_000, not the
  // range's end. Both limits are included: 10_000 and 30_000 seek, 2_000 and 30_001 leave the
  // position at 12_000.
  it.each([
    { to: 2_000, seeks: false },
    { to: 10_000, seeks: true },
    { to: 30_000, seeks: true },
    { to: 30_001, seeks: false },
  ])('the position marker seeks to $to only between the start and the maximum', async ({ to, seeks }) => {
    const t = await setUp();
    t.session.dragStart(0);
    t.session.dragUpdate(0, 10_000, 20_000);
    t.session.dragEnd(0);
    await t.player.seek(12_000);
    t.session.seekMarker(to);
    expect(t.player.position).toBe(seeks ? to : 12_000);
  });

  it('in practice mode playback at the end point goes back to the start; outside it plays on', async () => {
    const t = await setUp();
    t.session.dragStart(1);
    t.session.dragUpdate(1, 10_000, 20_000);
    t.session.dragUpdate(0, 10_000, 20_000);
    t.session.dragEnd(0);
    await vi.advanceTimersByTimeAsync(5);
    // The same position is played to twice, one millisecond before the end point: it stays while
    // practice mode is off and jumps to 10_000 once it is on.
    await playTo(t, 19_999);
    expect(t.player.position).toBe(19_999);
    t.session.toggleTilawatMode(true);
    await playTo(t, 19_999);
    expect(t.player.position).toBe(10_000);
  });

  it('a plan step: repeats counted by the loop, then a new range from past its end starts at its start point', async () => {
    const t = await setUp();
    t.session.toggleTilawatMode(true);
    const seen: string[] = [];
    t.session.onRangeLoop((e) => seen.push(e.kind === 'return' ? `return ${e.pass}` : 'finished'));
    t.session.playRange(10_000, 12_000);
    // Two passes without a pause between them. The first arrival at 11_999 returns to 10_000 and
    // reports "return 1"; the second uses up the count and reports "finished".
    t.session.setRepeatOverride({ count: 2, pauseMs: 0 });
    expect(t.player.position).toBe(10_000);
    await playTo(t, 11_999);
    expect(t.player.position).toBe(10_000);
    await playTo(t, 11_999);
    expect(seen).toEqual(['return 1', 'finished']);
    // Verses 1–2 after verse 2: the new range ends where the old one did, and the media is there.
    await playTo(t, 12_050);
    // Playback stands at 12_050, already past the new range's end of 12_000. That must not be
    // taken for a completed pass, so it moves to 5_000 and `seen` gains nothing.
    t.session.playRange(5_000, 12_000);
    await vi.advanceTimersByTimeAsync(25);
    expect(t.player.position).toBe(5_000);
    expect(t.session.state).toMatchObject({ rangeStartMs: 5_000, rangeEndMs: 12_000 });
    expect(seen).toEqual(['return 1', 'finished']);
    // The listener's own repeat settings come back, unchanged in storage.
    t.session.setRepeatOverride(undefined);
    expect(t.session.rangeLoop.isFinished).toBe(false);
  });

  it('a later verse tapped while another loops plays the later one, not a return to the old start', async () => {
    const t = await setUp();
    t.session.toggleTilawatMode(true);
    const seen: string[] = [];
    t.session.onRangeLoop((e) => seen.push(e.kind));
    t.session.playRange(10_000, 12_000);
    await playTo(t, 11_000);
    // The jump from 11_000 to 15_000 passes the old end of 12_000. Were the old range still in
    // force, playback would go back to 10_000 and report a return.
    t.session.playRange(15_000, 17_000);
    await vi.advanceTimersByTimeAsync(25);
    expect(t.player.position).toBe(15_000);
    expect(seen).toEqual([]);
  });

  it('a double tap hides the controls with the instruction for 3 s; the next shows them', async () => {
    const t = await setUp();
    // Outside practice mode the double tap does nothing, so the controls cannot be hidden there.
    t.session.toggleControls();
    expect(t.session.state.isControlsHidden).toBe(false);
    t.session.toggleTilawatMode(true);
    t.session.toggleControls();
    expect(t.session.state).toMatchObject({ isControlsHidden: true, isInstructionVisible: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.session.state.isInstructionVisible).toBe(false);
    t.session.toggleControls();
    expect(t.session.state).toMatchObject({ isControlsHidden: false, isInstructionVisible: false });
  });

  it('practice analytics without a current entry write a debug line only', async () => {
    // An empty queue leaves no current entry to name in the event.
    const t = await setUp({ entries: [] });
    t.session.toggleRangeMode();
    expect(t.events).toEqual([]);
    expect(t.debug).toEqual(['Error: currentIndex is null or out of bounds']);
  });
});

describe('remembered range', () => {
  // One full visit: practise 10_000 to 20_000 on entry A, then close. The last millisecond lets
  // work left over from closing run before the stored value is read.
  async function practiseRange(t: Harness): Promise<void> {
    t.session.toggleTilawatMode(true);
    t.session.dragStart(0);
    t.session.dragUpdate(0, 10_000, 20_000);
    t.session.dragEnd(0);
    closePlayer(t);
    await vi.advanceTimersByTimeAsync(1);
  }

  it('off by default: nothing is stored or offered', async () => {
    const first = await setUp();
    await practiseRange(first);
    expect(first.prefs.getString(PracticePrefKeys.ranges)).toBeUndefined();
    // A second visit over the same storage, so an offer would show up here if the range had been
    // kept.
    const again = await setUp();
    again.session.toggleTilawatMode(true);
    expect(again.session.state.offeredRange).toBeUndefined();
  });

  it('on: the range comes back as an offer when practice mode opens on the track again', async () => {
    const first = await setUp({ prefs: { [PracticePrefKeys.rememberRange]: true } });
    await practiseRange(first);
    // No preferences are passed this time: the switch and the range both come from what the first
    // visit left in storage.
    const again = await setUp();
    again.session.toggleTilawatMode(true);
    expect(again.session.state.offeredRange).toEqual({ start: 10_000, end: 20_000 });
    // Until it is taken the range is only an offer; taking it sets both ends, moves playback to
    // the start and clears the offer.
    again.session.takeOfferedRange();
    expect(again.session.state).toMatchObject({ rangeStartMs: 10_000, rangeEndMs: 20_000, offeredRange: undefined });
    expect(again.player.position).toBe(10_000);
  });
});

describe('speed menu texts', () => {
  // Speeds are handled as text, so "2.0" keeps its decimal in the label; only "1.0" gets a word
  // instead.
  it.each([
    ['1.0', 'Normal'],
    ['0.25', '0.25x'],
    ['2.0', '2.0x'],
  ])('%s reads %s', (speed, label) => expect(speedLabel(speed)).toBe(label));
});
