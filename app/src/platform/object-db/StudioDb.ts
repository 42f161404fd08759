import { Dexie, type Table } from 'dexie';

/** The practice studio's records, in a database of their own: they live and upgrade apart from the downloads. */
export const STUDIO_DB_NAME = 'vantiro-studio';

/** A track's waveform: per short frame, the peak and the RMS level (0–1), as little-endian float32. */
export interface WaveformRow {
  trackId: string;
  frameMs: number;
  durationMs: number;
  peak: ArrayBuffer;
  rms: ArrayBuffer;
}

export interface VerseSpan {
  startMs: number;
  endMs: number;
}

/** A track's verses, found at its pauses and then edited by the listener. */
export interface VersesRow {
  trackId: string;
  verses: VerseSpan[];
  /** The verses as found, before any edit: their edges are where a dragged handle snaps. */
  pauses: VerseSpan[];
}

/** A memorising plan that is running (or was, when the page went). */
export interface PlanRow {
  trackId: string;
  /** Verse numbers, 1-based, both included. */
  from: number;
  to: number;
  repeatsEach: number;
  repeatsAll: number;
  /** The step the plan is on and the plays of it completed. */
  step: number;
  pass: number;
}

/** A recorded take of one verse; its audio is a file in the download folders. */
export interface TakeRow {
  id?: number;
  trackId: string;
  /** 0-based verse index. */
  verse: number;
  /** The take's number within its verse, 1-based. */
  number: number;
  durationMs: number;
  /** Milliseconds since the epoch. */
  recordedAt: number;
  path: string;
  mimeType: string;
}

export class StudioDb extends Dexie {
  declare waveforms: Table<WaveformRow, string>;
  declare verses: Table<VersesRow, string>;
  declare plans: Table<PlanRow, string>;
  declare takes: Table<TakeRow, number>;

  constructor(name: string = STUDIO_DB_NAME) {
    super(name);
    // Append versions; never edit one that shipped.
    this.version(1).stores({
      waveforms: 'trackId',
      verses: 'trackId',
      plans: 'trackId',
      takes: '++id, trackId',
    });
  }
}

let opening: Promise<StudioDb> | undefined;

/** The one studio database of the page, opened at first use; a failed open is tried again next time. */
export function studioDb(): Promise<StudioDb> {
  opening ??= (async () => {
    const db = new StudioDb();
    await db.open();
    return db;
  })().catch((e: unknown) => {
    opening = undefined;
    throw e;
  });
  return opening;
}
