import { Svg } from './Svg';
// Pictures of the library screens; each is decorative, the control around it carries the name.

/** The default picture of a playlist. */
export function PlaylistPicture() {
  return (
    <Svg>
      <path fill="currentColor" d="M3 6h12v2H3zm0 4h12v2H3zm0 4h8v2H3zm14-8v8.2A3 3 0 1 0 19 17V8h3V6z" />
    </Svg>
  );
}

/** The picture of "Create New Collection". */
export function AddPlaylistPicture() {
  return (
    <Svg>
      <path fill="currentColor" d="M3 6h12v2H3zm0 4h12v2H3zm0 4h8v2H3zm14 0v-4h-2v4h-4v2h4v4h2v-4h4v-2z" />
    </Svg>
  );
}

export function CloseIcon() {
  return (
    <Svg>
      <path
        fill="currentColor"
        d="M19 6.4L17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
      />
    </Svg>
  );
}
