/*
 * Draws the pictures for range selection, ten-second jumps, speed and an upward arrow, all on a
 * 28-unit grid rather than the 24-unit default. The two jump icons share `Ring` and differ only in
 * its direction.
 */
import { Svg } from './Svg';

export const RangeSelectionIcon = () => (
  <Svg width="28" height="28" viewBox="0 0 28 28">
    <path d="M5 6v16M23 6v16" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    <path
      d="M9 14h10M12 11l-3 3 3 3M16 11l3 3-3 3"
      stroke="currentColor"
      strokeWidth="2"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Svg>
);

/**
 * The matrix maps x to 28 - x, so the arrow tip at x = 10 moves to 18 and the ring turns the other
 * way around the same centre.
 */
const Ring = ({ flip }: { flip: boolean }) => (
  <g transform={flip ? 'matrix(-1 0 0 1 28 0)' : undefined}>
    <path d="M14 4.5a9.5 9.5 0 1 0 9.5 9.5" stroke="currentColor" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    <path d="M14 1.5v6l-4-3z" fill="currentColor" />
  </g>
);

export const TenSecondsBackIcon = () => (
  <Svg width="30" height="30" viewBox="0 0 28 28">
    <Ring flip={false} />
    <text x="14" y="17.5" textAnchor="middle" fontSize="8.5" fontWeight="700" fill="currentColor">
      10
    </text>
  </Svg>
);

/**
 * The number stays outside `Ring`, because the flip would mirror its digits too.
 */
export const TenSecondsForwardIcon = () => (
  <Svg width="30" height="30" viewBox="0 0 28 28">
    <Ring flip />
    <text x="14" y="17.5" textAnchor="middle" fontSize="8.5" fontWeight="700" fill="currentColor">
      10
    </text>
  </Svg>
);

/**
 * The needle is fixed and does not follow the actual speed. At about 8.6 units long it stops short
 * of the dial's radius of 10.
 */
export const SpeedIndicatorIcon = () => (
  <Svg width="28" height="28" viewBox="0 0 28 28">
    <path d="M4 19a10 10 0 1 1 20 0" stroke="currentColor" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    <path d="M14 19l5-7" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    <circle cx="14" cy="19" r="2" fill="currentColor" />
  </Svg>
);

export const ArrowUpIcon = () => (
  <Svg width="28" height="28" viewBox="0 0 28 28">
    <path
      d="M14 23V6M7 12l7-7 7 7"
      stroke="currentColor"
      strokeWidth="2.6"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Svg>
);
