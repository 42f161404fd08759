// Pure rules of the home tab, kept apart from the screens so they are tested without a DOM.

const weekdayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'long' });

/** The feed's "day": the weekday's full English name, whatever the device language. */
export function weekdayName(date: Date): string {
  return weekdayFormat.format(date);
}

/**
 * Resume rule: refetch only when the last fetch's day of the month (local time) is not today's.
 * By design the 5th of one month and the 5th of the next count as the same day.
 */
export function shouldRefetchOnResume(lastHomeCalledTime: number | undefined, now: Date): boolean {
  if (lastHomeCalledTime === undefined) return false;
  return new Date(lastHomeCalledTime).getDate() !== now.getDate();
}

/**
 * Width of a category tile: a fifth of the width when height / width is below 1.6666666666666667,
 * else width / 3.65. That bound lies just above 5/3, so an exact 5:3 screen (1000 x 600) is squat;
 * comparing in integers keeps floating-point rounding from turning 5/3 into "equal".
 */
export function categoryTileWidth(screen: { width: number; height: number }): number {
  return 3 * screen.height <= 5 * screen.width ? screen.width / 5 : screen.width / 3.65;
}

/** "#RRGGBB" from a colour code's hex digits ("0x" removed), or undefined when not six hex digits. */
export function hexColor(code: string | undefined): string | undefined {
  const digits = code?.replaceAll('0x', '');
  if (!digits) return undefined;
  if (/^[0-9a-fA-F]{6}$/.test(digits)) return `#${digits}`;
  // Eight digits carry their own alpha first (AARRGGBB); the tiles set opacity themselves.
  if (/^[0-9a-fA-F]{8}$/.test(digits)) return `#${digits.slice(2)}`;
  return undefined;
}

/**
 * Largest font size from `max` down to `min` (steps of 1) at which `text`, wrapped at word
 * boundaries, fits in `maxLines` lines of `maxWidth`; `min` when none does.
 */
export function fitFontSize(
  text: string,
  box: { maxWidth: number; maxLines: number },
  sizes: { max: number; min: number },
  widthAt: (text: string, fontSize: number) => number,
): number {
  const words = text.split(/\s+/).filter(Boolean);
  const fits = (size: number) => {
    let lines = 1;
    let line = '';
    for (const word of words) {
      if (widthAt(word, size) > box.maxWidth) return false;
      const candidate = line ? `${line} ${word}` : word;
      if (widthAt(candidate, size) <= box.maxWidth) line = candidate;
      else {
        lines++;
        line = word;
      }
    }
    return lines <= box.maxLines;
  };
  for (let size = sizes.max; size > sizes.min; size--) if (fits(size)) return size;
  return sizes.min;
}
