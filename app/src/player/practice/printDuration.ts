/** The range tooltip's time text: "m:ss" below an hour ("mm:ss" from ten minutes), "h:mm:ss" from one hour. */
export function _printDuration(durationMs: number): string {
  const totalSeconds = Math.floor(Math.max(0, durationMs) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const wholeMinutes = Math.floor(totalSeconds / 60);
  const minutes = wholeMinutes - 60 * hours;
  const seconds = totalSeconds - 60 * wholeMinutes;
  const ss = String(seconds).padStart(2, '0');
  if (hours >= 1) return `${hours}:${String(minutes).padStart(2, '0')}:${ss}`;
  return `${minutes > 9 ? String(minutes).padStart(2, '0') : String(minutes)}:${ss}`;
}
