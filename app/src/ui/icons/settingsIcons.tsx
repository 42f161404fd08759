/*
 * Draws the link, mail and account pictures in one stroke style. Here `line` carries `fill:
 * 'none'` itself, because these icons give `Svg` no fill and closed shapes would otherwise turn
 * black.
 */
import { Svg } from './Svg';
// Pictures of the settings page, drawn for it. All decorative: the rows and buttons carry the names.
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function WebsiteIcon() {
  return (
    <Svg>
      <circle cx="12" cy="12" r="9" {...line} />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" {...line} />
    </Svg>
  );
}

/**
 * The small dot leaves out `line` and sets a fill, so it is solid where the other shapes are
 * outlines.
 */
export function InstagramIcon() {
  return (
    <Svg>
      <rect x="3" y="3" width="18" height="18" rx="5" {...line} />
      <circle cx="12" cy="12" r="4" {...line} />
      <circle cx="17.3" cy="6.7" r="1.2" fill="currentColor" />
    </Svg>
  );
}

export function VideoChannelIcon() {
  return (
    <Svg>
      <rect x="2" y="5" width="20" height="14" rx="4" {...line} />
      <path d="M10 9v6l5-3z" fill="currentColor" />
    </Svg>
  );
}

/**
 * The box runs from 18,14 round to 10,5 and stays open at the top right, where the arrow leaves
 * it.
 */
export function OpenExternalIcon() {
  return (
    <Svg>
      <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" {...line} />
    </Svg>
  );
}

export function MailIcon() {
  return (
    <Svg>
      <rect x="3" y="5" width="18" height="14" rx="2" {...line} />
      <path d="M3 7l9 6 9-6" {...line} />
    </Svg>
  );
}

/**
 * The door frame is open on its left, and the arrow's tip at 5,12 points out through that side.
 */
export function SignOutIcon() {
  return (
    <Svg>
      <path d="M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3M10 17l-5-5 5-5M5 12h11" {...line} />
    </Svg>
  );
}

export function SignInIcon() {
  return (
    <Svg>
      <circle cx="12" cy="8" r="4" {...line} />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" {...line} />
    </Svg>
  );
}
