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
