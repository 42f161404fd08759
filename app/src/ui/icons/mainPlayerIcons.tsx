/*
 * Draws the transport, favourite, lyrics, queue, sleep and full-screen pictures as stateless
 * components inside the shared `Svg` frame. They keep its 24-unit viewBox, so `size` scales
 * strokes along with shapes: at 28 a stroke of 2 is drawn about 2.33 px wide. Most parts paint
 * with `currentColor` and so follow the text colour of the control around them. Where a picture
 * has two states, the caller passes a boolean or picks between two components.
 */
import { Svg } from './Svg';

// The main player's pictures, drawn for this project. Decorative: the button that holds one carries
// the accessible name; `data-image` names the picture so tests can tell which one is shown.

export const LoopOneIcon = () => (
  <Svg image="repeat_icon" size={28}>
    <path
      d="M7 7h10l-2-2M17 17H7l2 2"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
    <path
      d="M4 12a5 5 0 0 1 3-5M20 12a5 5 0 0 1-3 5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    />
    <text x="12" y="14.5" fontSize="7" textAnchor="middle" fill="currentColor" fontWeight="700">
      1
    </text>
  </Svg>
);

/**
 * One closed path that crosses itself: it leaves the centre at 12,12, rounds the left lobe, passes
 * the centre again and rounds the right one. Both lobes must return to 12,12 or the crossing comes
 * apart.
 */
export const LoopAllIcon = () => (
  <Svg image="forever" size={28}>
    <path
      d="M12 12c-2-2.6-3.4-4-5.5-4a4 4 0 0 0 0 8c2.1 0 3.5-1.4 5.5-4s3.4-4 5.5-4a4 4 0 0 1 0 8c-2.1 0-3.5-1.4-5.5-4z"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    />
  </Svg>
);

export const InOrderIcon = () => (
  <Svg image="in_order" size={28}>
    <path
      d="M4 7h12M4 12h12M4 17h8M18 14v6l3-3"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Svg>
);

/**
 * The exact mirror of `NextIcon` about x = 12: the bar at 4 to 7 becomes 17 to 20 and the tip at
 * 8.5 becomes 15.5. Change the two together.
 */
export const PreviousIcon = () => (
  <Svg image="previous_button" size={32}>
    <rect x="4" y="5" width="3" height="14" rx="1" fill="currentColor" />
    <path d="M20 5v14L8.5 12z" fill="currentColor" />
  </Svg>
);

export const NextIcon = () => (
  <Svg image="next_button" size={32}>
    <rect x="17" y="5" width="3" height="14" rx="1" fill="currentColor" />
    <path d="M4 5v14l11.5-7z" fill="currentColor" />
  </Svg>
);

/**
 * The white fill is a presentation attribute, which any stylesheet rule for `glyph-on-accent`
 * overrides; the disc takes the control's colour.
 */
export const PlayBigIcon = ({ size = 64 }: { size?: number }) => (
  <Svg image="play_main_player_big" size={size}>
    <circle cx="12" cy="12" r="11.5" fill="currentColor" />
    <path d="M9.5 7.5v9l7-4.5z" fill="#fff" className="glyph-on-accent" />
  </Svg>
);

/**
 * Same disc and default size as `PlayBigIcon`, so swapping one for the other does not move the
 * button's outline.
 */
export const PauseBigIcon = ({ size = 64 }: { size?: number }) => (
  <Svg image="pause_main_player_big" size={size}>
    <circle cx="12" cy="12" r="11.5" fill="currentColor" />
    <rect x="8.5" y="7.5" width="2.5" height="9" rx="0.6" fill="#fff" className="glyph-on-accent" />
    <rect x="13" y="7.5" width="2.5" height="9" rx="0.6" fill="#fff" className="glyph-on-accent" />
  </Svg>
);

/** The filled heart: the brand's red unless the control around it sets its own colour. */
export const HeartFilledIcon = ({ size = 28, color = '#cc2a36' }: { size?: number; color?: string }) => (
  <Svg image="heart_icon" size={size}>
    <path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" fill={color} />
  </Svg>
);

/**
 * Repeats the path of `HeartFilledIcon`, so edit both or the heart changes shape when toggled. The
 * stroke is centred on the path and reaches one unit beyond the filled heart.
 */
export const HeartOutlineIcon = () => (
  <Svg image="heart_icon_main_music_player" size={28}>
    <path
      d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    />
  </Svg>
);

export const LyricsIcon = ({ size = 28 }: { size?: number }) => (
  <Svg image="lyrics_icon" size={size}>
    <path d="M6 3h9l4 4v14H6z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    <path d="M9 11h7M9 15h7M9 7h4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </Svg>
);

/**
 * No `fill="none"` is needed while each piece is a single straight segment, which encloses no
 * area. A corner or curve added here would be filled black, the SVG default.
 */
export const AddIcon = () => (
  <Svg image="add_icon" size={28}>
    <path d="M4 6h11M4 11h11M4 16h7M18 13v8M14 17h8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </Svg>
);

export const DownloadIcon = () => (
  <Svg image="download_icon" size={28}>
    <path
      d="M12 4v11M7 10l5 5 5-5M5 20h14"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Svg>
);

/**
 * Only the rectangle's fill and the image name depend on `filled`; the stroke stays, so the icon
 * keeps its size in both states.
 */
export const QueueIcon = ({ filled }: { filled: boolean }) => (
  <Svg image={filled ? 'queue_filled' : 'queue_unfilled'} size={28}>
    <rect
      x="3"
      y="4"
      width="13"
      height="9"
      rx="1.5"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth="2"
    />
    <path d="M3 17h13M3 21h9M19 13v8l3-2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </Svg>
);

/**
 * The inner arc's radius of 6.5 is too short for its end points, which lie about 14.85 apart, so
 * SVG scales it up to about 7.42.
 */
export const SleepIcon = () => (
  <Svg image="sleep_timer" size={24}>
    <path
      d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinejoin="round"
    />
  </Svg>
);

/**
 * The picture shows what a press would do: while `on`, the corners sit near the middle (9,9) and
 * point inwards; otherwise they sit at the edges (4,4).
 */
export const FullScreenIcon = ({ on }: { on: boolean }) => (
  <Svg image={on ? 'full_screen_exit' : 'full_screen'} size={24}>
    {on ? (
      <path
        d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    ) : (
      <path
        d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    )}
  </Svg>
);
