import { Svg } from './Svg';

const line = { stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** A magnifier with a plus: zoom in. */
export const ZoomInIcon = () => (
  <Svg fill="none">
    <circle cx="10.5" cy="10.5" r="6.5" {...line} />
    <path d="M20 20l-4.8-4.8M10.5 7.5v6M7.5 10.5h6" {...line} />
  </Svg>
);

/** A magnifier with a minus: zoom out. */
export const ZoomOutIcon = () => (
  <Svg fill="none">
    <circle cx="10.5" cy="10.5" r="6.5" {...line} />
    <path d="M20 20l-4.8-4.8M7.5 10.5h6" {...line} />
  </Svg>
);
