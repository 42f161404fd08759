/*
 * Ties the practice session, device storage and the microphone to one observable state in `store`.
 * `open` loads peaks, verses and takes together, computes the peaks if none are kept, and then
 * resumes a stored plan, which needs the verses in place. Tapping or editing verses, recording and
 * comparing stop a running plan first, because they share the session's single range and repeat
 * override with it. A recording passes from reference play to microphone to saving, and can be
 * ended by its timer, by the user or by `close`.
 */
import type { TakeRow } from '../../platform/object-db';
import { debugLog, reportNonFatal } from '../../reporting/reportNonFatal';
import type { PracticeSession } from '../practice/PracticeSession';
import { computePeaks, computePitch } from './computePeaks';
import type { PlanSettings } from './memorisePlan';
import { MicrophoneRefusedError, startRecording, type Recording } from './takes/microphone';
import { PlanRunner } from './PlanRunner';
import { splitAtPauses, type Verse } from './splitAtPauses';
import { StudioStore } from './studioModel';
import {
  readPeaks,
  readPlan,
  readVerses,
  removePlan,
  takesOf,
  writePeaks,
  writePlan,
  writeVerses,
} from './studioStore';
import { deleteTake, readTakeFile, saveTake } from './takes/studioTakes';
import { playTake, stopTake } from './takes/takePlayback';
import { studioAudioFile, type StudioTrack } from './studioTrack';
import { mergeWithNext, moveBoundary, splitAt } from './verseEdits';

/** A take runs this much longer than its verse, for a reciter who starts a moment late. */
export const TAKE_EXTRA_MS = 2000;

/**
 * The studio of one track in practice mode: its waveform, verses, plan and takes, all kept on the
 * device. The practice session's range loop does the playing; this only sets ranges and repeats.
 */
export class StudioController {
  readonly store = new StudioStore();
  private readonly plan: PlanRunner;
  private recording: Recording | undefined;
  private recordTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set only during the reference phase; `recordTimer` takes over once the microphone runs.
   */
  private removeRecordListener: (() => void) | undefined;
  /**
   * `load`, `analyse` and `resumePlan` look at this after their awaits, so a result that arrives
   * after `close` is dropped.
   */
  private closed = false;

  constructor(
    private readonly session: PracticeSession,
    readonly track: StudioTrack,
  ) {
    this.plan = new PlanRunner({
      session,
      trackId: track.trackId,
      // Read through the store at each step, since the verses are loaded only after this
      // constructor has run.
      verses: () => this.store.state.verses ?? [],
      onChange: (plan, done) => this.store.update({ plan, planDone: done }),
      // The runner passes undefined when a plan is stopped or finished, which removes the stored
      // row.
      save: (row) => this.run(row ? writePlan(row) : removePlan(track.trackId), 'plan'),
    });
  }

  /** Starts (again, after a `close`): reads what the device keeps, analyses what it does not. */
  open(): void {
    this.closed = false;
    void this.load();
  }

  get state() {
    return this.store.state;
  }

  close(): void {
    this.closed = true;
    // `detach` rather than `stop`: stopping would delete the stored plan, and it could not be
    // resumed at the next `open`.
    this.plan.detach();
    this.cancelRecording();
    stopTake();
  }

  // ---- waveform ----

  private async load(): Promise<void> {
    const id = this.track.trackId;
    try {
      const [stored, verses, takes] = await Promise.all([readPeaks(id), readVerses(id), takesOf(id)]);
      if (this.closed) return;
      // Published before any analysis, so verses and takes are available while the waveform is
      // still being computed.
      this.store.update({ verses: verses?.verses, pauses: verses?.pauses ?? [], takes });
      if (stored) this.store.update({ waveform: 'ready', peaks: stored });
      else await this.analyse();
      // Has to follow the update above: the runner looks up its verses in the store and ends the
      // plan if it finds none.
      await this.resumePlan();
    } catch (e) {
      reportNonFatal(e, 'studio: waveform');
      if (!this.closed) this.store.update({ waveform: 'failed' });
    }
  }

  private async analyse(): Promise<void> {
    const asked = performance.now();
    const file = await studioAudioFile(this.track);
    const fetched = performance.now();
    const peaks = await computePeaks(file);
    // Where the time went, for the studio bench: getting the file, and decoding it into peaks.
    performance.measure('studio: audio file', { start: asked, end: fetched });
    performance.measure('studio: peaks', { start: fetched });
    if (this.closed) return;
    this.store.update({ waveform: 'ready', peaks });
    // A failed write is caught here; otherwise the caller's catch would mark a waveform that is
    // already shown as failed.
    await writePeaks(this.track.trackId, peaks).catch((e: unknown) => reportNonFatal(e, 'studio: keep waveform'));
  }

  retry(): void {
    this.store.update({ waveform: 'loading' });
    void this.analyse().catch((e: unknown) => {
      reportNonFatal(e, 'studio: waveform');
      if (!this.closed) this.store.update({ waveform: 'failed' });
    });
  }

  // ---- verses ----

  splitAtPauses(): void {
    const peaks = this.state.peaks;
    if (!peaks) return;
    const verses = splitAtPauses(peaks);
    // The same list goes in twice: `pauses` keeps the split as found, while later edits replace
    // `verses` alone.
    this.setVerses(verses, verses);
    this.store.update({ selected: undefined });
  }

  /** A tap on a verse: the range becomes the verse, looping. */
  selectVerse(index: number): void {
    const v = this.state.verses?.[index];
    if (!v) return;
    // If a plan was running, this also deletes its stored row, so a tap ends the plan for good.
    this.plan.stop();
    this.store.update({ selected: index, planDone: false });
    this.session.playRange(v.startMs, v.endMs);
  }

  mergeWithNext(index: number): void {
    this.editVerses(mergeWithNext(this.state.verses ?? [], index));
  }

  splitAtPlayhead(): void {
    this.editVerses(splitAt(this.state.verses ?? [], this.session.positionMs));
  }

  /** A range handle dragged on the waveform while a verse is selected moves that verse's boundary. */
  moveSelectedBoundary(edge: 'start' | 'end', toMs: number): void {
    const i = this.state.selected;
    // Without the check on the plan, a drag while it runs would reach `editVerses` and end it.
    if (i === undefined || this.plan.running) return;
    this.editVerses(moveBoundary(this.state.verses ?? [], i, edge, toMs), i);
  }

  /**
   * Merging and splitting pass no `selected`, which clears the selection, as the old index may now
   * mean another verse. Moving a boundary keeps the count and order, so it passes the index on.
   */
  private editVerses(verses: Verse[], selected?: number): void {
    this.plan.stop();
    this.setVerses(verses, this.state.pauses);
    this.store.update({ selected });
  }

  private setVerses(verses: Verse[], pauses: Verse[]): void {
    this.store.update({ verses, pauses });
    this.run(writeVerses({ trackId: this.track.trackId, verses, pauses }), 'keep verses');
  }

  // ---- plan ----

  startPlan(settings: PlanSettings): void {
    // `planDone` is cleared here because `start` publishes nothing when the settings yield no
    // steps.
    this.store.update({ selected: undefined, planDone: false });
    this.plan.start(settings);
  }

  stopPlan(): void {
    this.plan.stop();
  }

  private async resumePlan(): Promise<void> {
    const row = await readPlan(this.track.trackId);
    if (!row || this.closed || !this.state.verses) return;
    // The row can stand in for the settings because the runner stores their fields flat, beside
    // `step` and `pass`. A step of 3 repeats stored at pass 1 comes back with 2 left to play.
    this.plan.start(row, row.step, row.pass, { paused: true });
  }

  // ---- takes ----

  /** Plays verse `index` once, then records the listener for its length plus two seconds. */
  record(index: number): void {
    const v = this.state.verses?.[index];
    // `this.recording` is set only once the microphone has started; the state also covers the
    // reference play before it, so a second tap then is ignored.
    if (!v || this.recording || this.state.recording) return;
    this.plan.stop();
    this.store.update({ recordError: undefined, recording: { verse: index, phase: 'reference' }, selected: index });
    this.session.playRange(v.startMs, v.endMs);
    // One play and no pause, so the loop reports `finished` after a single pass.
    this.session.setRepeatOverride({ count: 1, pauseMs: 0 });
    this.removeRecordListener = this.session.onRangeLoop((e) => {
      // For a verse at 3000-4800 this is 1800 + 2000 = 3800 ms, fixed when recording was asked
      // for.
      if (e.kind === 'finished') void this.recordAfterReference(index, v.endMs - v.startMs + TAKE_EXTRA_MS);
    });
  }

  private async recordAfterReference(index: number, lengthMs: number): Promise<void> {
    // Removed first, or a later `finished` from the practice loop would start another recording.
    this.removeRecordListener?.();
    this.removeRecordListener = undefined;
    this.session.setRepeatOverride(undefined);
    const v = this.state.verses?.[index];
    // Cues the verse without playing it, so the player is silent while the microphone listens.
    if (v) this.session.playRange(v.startMs, v.endMs, { paused: true });
    try {
      this.recording = await startRecording();
    } catch (e) {
      // A refusal is an ordinary answer and is only shown; other failures are reported too.
      const text = e instanceof MicrophoneRefusedError ? e.message : 'Recording could not start.';
      if (!(e instanceof MicrophoneRefusedError)) reportNonFatal(e, 'studio: record');
      this.store.update({ recording: undefined, recordError: text });
      return;
    }
    // Taken after the microphone has started, so the wait for permission does not count towards
    // the take's length.
    const startedAt = Date.now();
    this.store.update({ recording: { verse: index, phase: 'recording' } });
    this.recordTimer = setTimeout(() => void this.stopRecording(), lengthMs);
    this.recordStarted = startedAt;
  }

  private recordStarted = 0;

  /** "Stop recording", or the take's time ran out: the take is kept and listed. */
  async stopRecording(): Promise<void> {
    const rec = this.recording;
    const state = this.state.recording;
    clearTimeout(this.recordTimer);
    // Cleared before the first await, so the timer and the button cannot both save the take.
    // `state` was read above for the same reason: the verse number survives if the store changes
    // meanwhile.
    this.recording = undefined;
    // Stopping during the reference play lands here: there is no audio yet, so the listener and
    // the repeat override are just undone.
    if (!rec || !state) return this.cancelRecording();
    const audio = await rec.stop();
    const durationMs = Date.now() - this.recordStarted;
    try {
      const take = await saveTake(this.track.trackId, state.verse, audio, durationMs, this.state.takes);
      // Reads `takes` again after the save, so a take removed in the meantime does not come back.
      this.store.update({ recording: undefined, takes: [...this.state.takes, take] });
    } catch (e) {
      reportNonFatal(e, 'studio: keep take');
      this.store.update({ recording: undefined, recordError: 'The take could not be kept on this device.' });
    }
  }

  private cancelRecording(): void {
    clearTimeout(this.recordTimer);
    this.removeRecordListener?.();
    this.removeRecordListener = undefined;
    this.recording?.cancel();
    this.recording = undefined;
    // Leaves the override alone when no recording is under way, as it may then belong to something
    // else.
    if (this.state.recording) this.session.setRepeatOverride(undefined);
    if (!this.closed) this.store.update({ recording: undefined });
  }

  /** "Play take": the main player rests while the take plays. */
  async playTake(take: TakeRow): Promise<void> {
    const v = this.state.verses?.[take.verse];
    if (v) this.session.playRange(v.startMs, v.endMs, { paused: true });
    const file = await readTakeFile(take);
    if (!file) return this.store.update({ recordError: 'This take is no longer on this device.' });
    await playTake(file).catch((e: unknown) => reportNonFatal(e, 'studio: play take'));
  }

  /** "Compare": the verse once, then the take. */
  compare(take: TakeRow): void {
    const v = this.state.verses?.[take.verse];
    if (!v) return;
    this.plan.stop();
    stopTake();
    this.session.playRange(v.startMs, v.endMs);
    this.session.setRepeatOverride({ count: 1, pauseMs: 0 });
    const remove = this.session.onRangeLoop((e) => {
      if (e.kind !== 'finished') return;
      // Unsubscribes at the first finish: the practice loop goes on to its own repeats, and
      // another finish would play the take again.
      remove();
      this.session.setRepeatOverride(undefined);
      void this.playTake(take);
    });
  }

  /** The pitch contours of a take and of its verse, from their starts (worked out once a page). */
  pitchOf(take: TakeRow): Promise<{ verse: Float32Array; take: Float32Array }> {
    const v = this.state.verses?.[take.verse];
    if (!v) return Promise.reject(new Error('the take has no verse'));
    // The boundaries are part of the key, so moving the verse's edge leads to a fresh computation
    // instead of the old contour.
    const key = `${take.path}@${v.startMs}-${v.endMs}`;
    let p = this.pitches.get(key);
    if (!p) {
      p = (async () => {
        const file = await readTakeFile(take);
        if (!file) throw new Error('the take is no longer on this device');
        const verse = await computePitch(await studioAudioFile(this.track), { fromMs: v.startMs, toMs: v.endMs });
        return { verse, take: await computePitch(file) };
      })();
      // The caller still receives the rejection from `p`; this handler only forgets the entry. It
      // runs asynchronously, so the `set` below has already happened.
      p.catch(() => this.pitches.delete(key)); // tried again at the next drawing
      // Stores the promise, not the result, so calls made while it is pending share one
      // computation.
      this.pitches.set(key, p);
    }
    return p;
  }

  private readonly pitches = new Map<string, Promise<{ verse: Float32Array; take: Float32Array }>>();

  async removeTake(take: TakeRow): Promise<void> {
    try {
      await deleteTake(take);
      // Reached only once the deletion succeeded; after a failure the take stays listed.
      this.store.update({ takes: this.state.takes.filter((t) => t.id !== take.id) });
    } catch (e) {
      reportNonFatal(e, 'studio: delete take');
    }
  }

  /**
   * For writes nobody waits on: the store has already changed, and a failure is reported without
   * undoing it.
   */
  private run(work: Promise<void>, what: string): void {
    void work.catch((e: unknown) => {
      reportNonFatal(e, `studio: ${what}`);
      debugLog(`studio: ${what} failed`);
    });
  }
}
