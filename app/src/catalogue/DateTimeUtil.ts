const DAY_MS = 24 * 60 * 60 * 1000;

export const DateTimeUtil = {
  /** Countdown text of the banner, or undefined once 7 July 2024 00:00 (local time) has passed. */
  daysUntilJuly7(now: Date = new Date()): string | undefined {
    const target = new Date(2024, 6, 7, 0, 0, 0, 0);
    const left = target.getTime() - now.getTime();
    if (left < 0) return undefined;
    const n = Math.floor(left / DAY_MS);
    return n < 2 ? `${n} Day` : `${n} Days`;
  },
};
