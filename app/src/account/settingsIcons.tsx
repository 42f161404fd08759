// Pictures of the settings page, drawn for it. All decorative: the rows and buttons carry the names.
const common = { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': true, focusable: false } as const;
/**
 * Spread onto the outlined shapes. "currentColor" takes the text colour of the surrounding
 * element, so a row or button colours its icon through CSS. "as const" keeps values such as
 * 'round' as literal types, which the SVG props ask for instead of plain strings.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function BackArrowIcon() {
  return (
    <svg {...common}>
      <path d="M20 12H5M11 5l-7 7 7 7" {...line} />
    </svg>
  );
}

export function WebsiteIcon() {
  return (
    <svg {...common}>
      <circle cx="12" cy="12" r="9" {...line} />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" {...line} />
    </svg>
  );
}

/**
 * The small dot leaves out the shared stroke settings, because their fill of "none" would turn it
 * into a ring.
 */
export function InstagramIcon() {
  return (
    <svg {...common}>
      <rect x="3" y="3" width="18" height="18" rx="5" {...line} />
      <circle cx="12" cy="12" r="4" {...line} />
      <circle cx="17.3" cy="6.7" r="1.2" fill="currentColor" />
    </svg>
  );
}

/**
 * The triangle has its corners at (10,9), (10,15) and (15,12), so it sits level with the middle of
 * the frame, which runs from y 5 to y 19.
 */
export function VideoChannelIcon() {
  return (
    <svg {...common}>
      <rect x="2" y="5" width="20" height="14" rx="4" {...line} />
      <path d="M10 9v6l5-3z" fill="currentColor" />
    </svg>
  );
}

export function OpenExternalIcon() {
  return (
    <svg {...common}>
      <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" {...line} />
    </svg>
  );
}

export function MailIcon() {
  return (
    <svg {...common}>
      <rect x="3" y="5" width="18" height="14" rx="2" {...line} />
      <path d="M3 7l9 6 9-6" {...line} />
    </svg>
  );
}

/**
 * The arrow's tip is at (5,12), pointing left, away from the frame on the right.
 */
export function SignOutIcon() {
  return (
    <svg {...common}>
      <path d="M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3M10 17l-5-5 5-5M5 12h11" {...line} />
    </svg>
  );
}

export function SignInIcon() {
  return (
    <svg {...common}>
      <circle cx="12" cy="8" r="4" {...line} />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" {...line} />
    </svg>
  );
}
