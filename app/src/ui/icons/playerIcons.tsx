import { Svg } from './Svg';

export const PlayMiniIcon = () => (
  <Svg width="19" height="23" viewBox="0 0 19 23">
    <path d="M2 1.5v20l16-10z" fill="currentColor" />
  </Svg>
);

export const PauseMiniIcon = () => (
  <Svg width="19" height="23" viewBox="0 0 19 23">
    <rect x="2" y="1.5" width="5" height="20" rx="1.2" fill="currentColor" />
    <rect x="12" y="1.5" width="5" height="20" rx="1.2" fill="currentColor" />
  </Svg>
);

export const SkipMiniIcon = () => (
  <Svg width="20" height="22" viewBox="0 0 20 22">
    <path d="M1.5 2v18l12-9z" fill="currentColor" />
    <rect x="15" y="2" width="3.5" height="18" rx="1" fill="currentColor" />
  </Svg>
);

/** Stands in for artwork that is missing or fails to load. */
export const DefaultArtwork = ({ size }: { size: number }) => (
  <Svg width={size} height={size} viewBox="0 0 46 46">
    <rect width="46" height="46" rx="8" fill="#093d71" />
    <path d="M19 31.5a4 4 0 1 1-2-3.46V14l13-3v15.5a4 4 0 1 1-2-3.46V15.6l-9 2.08z" fill="#79c1d3" />
  </Svg>
);
