// Decorative: the button that holds one carries the accessible name.
const svg = { 'aria-hidden': true, focusable: false } as const;

/**
 * Drawn in currentColor, so it follows the text colour of the button around it.
 */
export const RangeSelectionIcon = () => (
  <svg {...svg} width="28" height="28" viewBox="0 0 28 28">
    <path d="M5 6v16M23 6v16" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    <path
      d="M9 14h10M12 11l-3 3 3 3M16 11l3 3-3 3"
      stroke="currentColor"
      strokeWidth="2"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * Three quarters of a circle, running anticlockwise from the arrowhead at the top. The flip matrix
 * maps x to 28 - x, a mirror about the centre line x = 14, so the arrow tip at x = 10 lands on 18.
 */
const Ring = ({ flip }: { flip: boolean }) => (
  <g transform={flip ? 'matrix(-1 0 0 1 28 0)' : undefined}>
    <path d="M14 4.5a9.5 9.5 0 1 0 9.5 9.5" stroke="currentColor" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    <path d="M14 1.5v6l-4-3z" fill="currentColor" />
  </g>
);

export const TenSecondsBackIcon = () => (
  <svg {...svg} width="30" height="30" viewBox="0 0 28 28">
    <Ring flip={false} />
    <text x="14" y="17.5" textAnchor="middle" fontSize="8.5" fontWeight="700" fill="currentColor">
      10
    </text>
  </svg>
);

/**
 * Only the ring is mirrored; the digits stay outside its group, or they would read backwards.
 */
export const TenSecondsForwardIcon = () => (
  <svg {...svg} width="30" height="30" viewBox="0 0 28 28">
    <Ring flip />
    <text x="14" y="17.5" textAnchor="middle" fontSize="8.5" fontWeight="700" fill="currentColor">
      10
    </text>
  </svg>
);

/**
 * The half circle and the hub share the centre (14, 19). The needle is fixed and does not follow
 * the chosen speed.
 */
export const SpeedIndicatorIcon = () => (
  <svg {...svg} width="28" height="28" viewBox="0 0 28 28">
    <path d="M4 19a10 10 0 1 1 20 0" stroke="currentColor" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    <path d="M14 19l5-7" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    <circle cx="14" cy="19" r="2" fill="currentColor" />
  </svg>
);

/**
 * The white fill is an attribute, which any stylesheet rule for glyph-on-accent overrides.
 */
export const PlayBigIcon = () => (
  <svg {...svg} width="56" height="56" viewBox="0 0 56 56">
    <circle cx="28" cy="28" r="27" fill="currentColor" />
    <path d="M22 17v22l17-11z" fill="#fff" className="glyph-on-accent" />
  </svg>
);

/**
 * The bars span 20 to 25.5 and 30.5 to 36, even about the centre at 28, and match the play
 * triangle's height of 22.
 */
export const PauseBigIcon = () => (
  <svg {...svg} width="56" height="56" viewBox="0 0 56 56">
    <circle cx="28" cy="28" r="27" fill="currentColor" />
    <rect x="20" y="17" width="5.5" height="22" rx="1.2" fill="#fff" className="glyph-on-accent" />
    <rect x="30.5" y="17" width="5.5" height="22" rx="1.2" fill="#fff" className="glyph-on-accent" />
  </svg>
);

/**
 * The shaft ends at y = 6, just under the head's tip at 5, so its round cap does not poke through.
 */
export const ArrowUpIcon = () => (
  <svg {...svg} width="28" height="28" viewBox="0 0 28 28">
    <path
      d="M14 23V6M7 12l7-7 7 7"
      stroke="currentColor"
      strokeWidth="2.6"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);
