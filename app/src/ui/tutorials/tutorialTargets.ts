/** Where the Skip button sits on the screen. */
export type SkipCorner = 'top-left' | 'top-right';

/** One stop of a tour: the control it cuts out and the text shown beside it. */
export interface TutorialTarget {
  identifier: string;
  /** Finds the control on the screen (the "screen key"); null when it is not drawn. */
  element: () => Element | null;
  /** Where the content sits relative to the control. */
  side: 'top' | 'bottom';
  /** The content: markup built from our own constant texts only (never outside input). */
  content: string;
  /** Extra class of the content block. */
  contentClass?: string;
  skip: SkipCorner;
}

/** A source of tour stops, in showing order. */
export interface TutorialTargets {
  /** The tour's accessible name. */
  readonly name: string;
  getTargets(): TutorialTarget[];
  /** Runs when the tour ends by any way (its animation, if any, stops). */
  dispose?(): void;
}

/** The cut-out's padding around the control, in CSS pixels. */
export const TARGET_PADDING = 20;
