/*
 * Draws the navigation pictures, several as an outlined and a solid version of one subject for a
 * caller to switch between. Each passes `fill="none"` to `Svg`, which its shapes inherit, so a
 * solid shape has to set its own fill.
 */
import { Svg } from './Svg';

/**
 * Stroke attributes only; the missing fill comes from the `Svg` around the shape, so spreading
 * this under a frame without `fill="none"` would fill the shape black.
 */
const line = { stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const HomeOutlinedIcon = () => (
  <Svg fill="none">
    <path d="M3 11 12 4l9 7" {...line} />
    <path d="M5.5 9.5V20h4.5v-5.5h4V20h4.5V9.5" {...line} />
  </Svg>
);
export const HomeIcon = () => (
  <Svg fill="none">
    <path d="M12 3.2 2.4 10.7l1.2 1.6 1.4-1.1V21h5.5v-6h3v6H19v-9.8l1.4 1.1 1.2-1.6Z" fill="currentColor" />
  </Svg>
);

export const BookOutlinedIcon = () => (
  <Svg fill="none">
    <path d="M4 5.5C6.5 4 9.5 4 12 5.8 14.5 4 17.5 4 20 5.5V19c-2.5-1.4-5.5-1.4-8 .4-2.5-1.8-5.5-1.8-8-.4Z" {...line} />
    <path d="M12 5.8v13.6" {...line} />
  </Svg>
);
/**
 * The pages end at x = 11.2 and start again at 12.8; that 1.6-unit gap is the spine.
 */
export const BookIcon = () => (
  <Svg fill="none">
    <path d="M3 4.9c2.8-1.8 6.2-1.8 8.2.1V20c-2.3-1.6-5.5-1.6-8.2 0Z" fill="currentColor" />
    <path d="M12.8 5c2-1.9 5.4-1.9 8.2-.1V20c-2.7-1.6-5.9-1.6-8.2 0Z" fill="currentColor" />
  </Svg>
);

export const SearchOutlinedIcon = () => (
  <Svg fill="none">
    <circle cx="10.5" cy="10.5" r="6" {...line} />
    <path d="m15 15 5.5 5.5" {...line} />
  </Svg>
);
/**
 * A lens filled in would hide the glass, so the bold version thickens the stroke from 2 to 3
 * instead.
 */
export const SearchIcon = () => (
  <Svg fill="none">
    <circle cx="10.5" cy="10.5" r="6" stroke="currentColor" strokeWidth={3} />
    <path d="m15 15 6 6" stroke="currentColor" strokeWidth={3} strokeLinecap="square" />
  </Svg>
);

export const CollectionOutlinedIcon = () => (
  <Svg fill="none">
    <rect x="7" y="3" width="14" height="14" rx="1.5" {...line} />
    <path d="M3 7v12.5A1.5 1.5 0 0 0 4.5 21H17" {...line} />
    <path d="m12 7.5 4.5 2.5-4.5 2.5Z" {...line} />
  </Svg>
);
/**
 * The triangle is a hole, cut by `evenodd` whichever way it is drawn. Its relative move counts
 * from the start of the closed outline, 8.5,2, and so begins at 12,7.
 */
export const CollectionIcon = () => (
  <Svg fill="none">
    <path
      d="M8.5 2h11A1.5 1.5 0 0 1 21 3.5v11a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 7 14.5v-11A1.5 1.5 0 0 1 8.5 2Zm3.5 5v6l5-3Z"
      fill="currentColor"
      fillRule="evenodd"
    />
    <path d="M3 7v12.5A1.5 1.5 0 0 0 4.5 21H17" {...line} />
  </Svg>
);

export const DownloadOutlinedIcon = () => (
  <Svg fill="none">
    <path d="M12 4v11m-4.5-4.5L12 15l4.5-4.5" {...line} />
    <path d="M5 20h14" {...line} />
  </Svg>
);

export const BackIcon = () => (
  <Svg fill="none">
    <path d="M20 12H5m6-6.5L4.5 12l6.5 6.5" {...line} />
  </Svg>
);

/**
 * The connecting lines start and end about 2.5 units from the circle centres, at the rings
 * themselves, so they do not show inside the hollow circles.
 */
export const ShareIcon = () => (
  <Svg fill="none">
    <circle cx="18" cy="5" r="2.5" stroke="currentColor" strokeWidth="2" />
    <circle cx="6" cy="12" r="2.5" stroke="currentColor" strokeWidth="2" />
    <circle cx="18" cy="19" r="2.5" stroke="currentColor" strokeWidth="2" />
    <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" stroke="currentColor" strokeWidth="2" />
  </Svg>
);
