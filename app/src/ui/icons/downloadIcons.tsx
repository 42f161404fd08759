import { Svg } from './Svg';
// Icons of the downloads screens; each button that shows one names itself.
export const TrashIcon = () => (
  <Svg>
    <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" fill="currentColor" />
  </Svg>
);

export const MagnifierIcon = () => (
  <Svg size={22}>
    <path
      d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z"
      fill="currentColor"
    />
  </Svg>
);

export const DownloadAllIcon = () => (
  <Svg>
    <path d="M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z" fill="currentColor" />
  </Svg>
);

/** A downloaded track: an arrow into a tray with a tick. */
export const DownloadedIcon = ({ size = 20 }: { size?: number }) => (
  <Svg size={size}>
    <path
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.5 14.5-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4z"
      fill="currentColor"
    />
  </Svg>
);

/** A track waiting in the download queue. */
export const QueuedIcon = ({ size = 20 }: { size?: number }) => (
  <Svg size={size}>
    <path
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z"
      fill="currentColor"
    />
  </Svg>
);
