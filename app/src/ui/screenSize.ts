import { useEffect, useState } from 'react';

/** Windows at least this wide are desktop windows: the app keeps a phone-width column in them. */
export const DESKTOP_MIN_WIDTH = 1025;
/** Width of that column (the same as `--column-width` in theme.css). */
export const DESKTOP_COLUMN_WIDTH = 430;

export interface ScreenSize {
  width: number;
  height: number;
}

/** The screen the layout rules measure: the whole window on phones and tablets, the column on a desktop. */
export function screenSize(window: { innerWidth: number; innerHeight: number }): ScreenSize {
  const width =
    window.innerWidth >= DESKTOP_MIN_WIDTH ? Math.min(window.innerWidth, DESKTOP_COLUMN_WIDTH) : window.innerWidth;
  return { width, height: window.innerHeight };
}

/** `screenSize` of this window, following rotation and resizing. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(() => screenSize(window));
  useEffect(() => {
    const onResize = () => setSize(screenSize(window));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
