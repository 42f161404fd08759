// What the benches read in the page: the app's test hooks, typed by the contract the browser tests
// use (app/src/app/testHooks.ts, through e2e/hooks.ts there), and the benches' own instrumentation.
// A bench waits for the hooks (and the player) and installs its instrumentation before it reads them.
import type { PlayerHook, VantiroTestHooks } from '../app/src/app/testHooks';

declare global {
  interface Window {
    __vantiro: Required<VantiroTestHooks> & { readonly player: PlayerHook };
    /** Media element events seen by the bench's own listeners. */
    __mediaLog: { type: string; src: string; t: number }[];
    /** Times of the clicks the page saw (capture phase). */
    __clicks: number[];
    /** Frame intervals while the bench records, ms. */
    __frames: number[];
    __framing: boolean;
    __recording: boolean;
    __longTasks: number[];
    /** Long tasks of the main thread while the studio bench opens practice mode: start and length, ms. */
    __studioLongTasks: { start: number; duration: number }[];
    /** When the studio bench's tap on "Practice" and the first frame with the waveform drawn came, ms. */
    __practiceTap: number | undefined;
    __waveformDrawn: number | undefined;
    /** The first frame with the tapped screen drawn (first-open), ms. */
    __screenDrawnAt: number | undefined;
    __observer: PerformanceObserver | undefined;
    __scroller: HTMLElement;
    /** Seeks of the media element: where it was, where it went (ms), and whether it was paused. */
    __seeks: { before: number; to: number; paused: boolean }[];
    __startMarks: Record<string, number | null>;
    __firstRowAt: number | undefined;
    __tapAt: number | undefined;
    /** Milliseconds from the fingers' lifting to every page in view drawn at the new scale (pdf-open). */
    __sharp: Promise<number>;
    __watchFirstRow: () => void;
    /** Byte arrays the download bench holds to calibrate its memory figure. */
    __held?: Uint8Array[];
  }
}
export {};
