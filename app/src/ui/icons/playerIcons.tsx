/*
 * Draws the small transport buttons, the replacement artwork and the queue's controls. The mini
 * icons pass their own width, height and viewBox, which `Svg` applies in place of its square
 * 24-pixel default. Since each viewBox equals the pixel size, one unit is one CSS pixel unless a
 * style resizes it.
 */
import { Svg } from './Svg';

/**
 * Shares its 19 by 23 frame and its span from y = 1.5 to 21.5 with `PauseMiniIcon`, so switching
 * between them shifts nothing beside the button.
 */
export const PlayMiniIcon = () => (
  <Svg width="19" height="23" viewBox="0 0 19 23">
    <path d="M2 1.5v20l16-10z" fill="currentColor" />
  </Svg>
);

export const PauseMiniIcon = () => (
  <Svg width="19" height="23" viewBox="0 0 19 23">
    <rect x="2" y="1.5" width="5" height="20" rx="1.2" fill="currentColor" />
    <rect x="12" y="1.5" width="5" height="20" rx="1.2" fill="currentColor" />
  </Svg>
);

/**
 * The triangle ends at x = 13.5 and the bar starts at 15, leaving a gap of 1.5 pixels.
 */
export const SkipMiniIcon = () => (
  <Svg width="20" height="22" viewBox="0 0 20 22">
    <path d="M1.5 2v18l12-9z" fill="currentColor" />
    <rect x="15" y="2" width="3.5" height="18" rx="1" fill="currentColor" />
  </Svg>
);

/** Stands in for artwork that is missing or fails to load. */
export const DefaultArtwork = ({ size }: { size: number }) => (
  <Svg width={size} height={size} viewBox="0 0 46 46">
    <rect width="46" height="46" rx="8" fill="#093d71" />
    <path d="M19 31.5a4 4 0 1 1-2-3.46V14l13-3v15.5a4 4 0 1 1-2-3.46V15.6l-9 2.08z" fill="#79c1d3" />
  </Svg>
);

/** The queue's shuffle button. */
export const ShuffleIcon = () => (
  <Svg size={28}>
    <path
      d="M3 7h3.5c2 0 3.3 1 4.4 2.7l2.2 3.6c1 1.7 2.4 2.7 4.4 2.7H20M3 17h3.5c1.3 0 2.4-.5 3.2-1.3M13.8 8.3C14.6 7.5 15.7 7 17 7h3"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    />
    <path
      d="M18 4l3 3-3 3M18 14l3 3-3 3"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Svg>
);

/** The three lines of a queue row's drag handle. */
export const DragHandleIcon = () => (
  <Svg>
    <path d="M4 7h16M4 12h16M4 17h16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </Svg>
);
