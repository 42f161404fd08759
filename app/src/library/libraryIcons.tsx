// Pictures of the library screens; each is decorative, the control around it carries the name.
const svg = { width: 24, height: 24, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false } as const;

export function HeartFilledIcon() {
  return (
    <svg {...svg}>
      <path
        fill="currentColor"
        d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z"
      />
    </svg>
  );
}

/** The default picture of a playlist. */
export function PlaylistPicture() {
  return (
    <svg {...svg}>
      <path fill="currentColor" d="M3 6h12v2H3zm0 4h12v2H3zm0 4h8v2H3zm14-8v8.2A3 3 0 1 0 19 17V8h3V6z" />
    </svg>
  );
}

/** The picture of "Create New Collection". */
export function AddPlaylistPicture() {
  return (
    <svg {...svg}>
      <path fill="currentColor" d="M3 6h12v2H3zm0 4h12v2H3zm0 4h8v2H3zm14 0v-4h-2v4h-4v2h4v4h2v-4h4v-2z" />
    </svg>
  );
}

export function CloseIcon() {
  return (
    <svg {...svg}>
      <path
        fill="currentColor"
        d="M19 6.4L17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
      />
    </svg>
  );
}

export function BackArrowIcon() {
  return (
    <svg {...svg}>
      <path fill="currentColor" d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
    </svg>
  );
}
