/*
 * Builds the text for a recorded take from its number, length and recording time, wording the day
 * relative to now.
 */
import type { TakeRow } from '../../../platform/object-db';
import { _printDuration } from '../../practice/printDuration';

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "today 09:12", "yesterday 18:40", or "3 Jan 09:12", in the device's time zone. */
export function whenRecorded(at: number, now: number = Date.now()): string {
  const d = new Date(at);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  // Compares local calendar days, not elapsed hours: 23:50 read at 00:10 is already yesterday.
  const day = (t: number) => new Date(t).toDateString();
  if (day(at) === day(now)) return `today ${time}`;
  if (day(at) === day(now - 86_400_000)) return `yesterday ${time}`;
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${time}`;
}

/** "Take 2, 0:04, today 09:12". */
export function takeLabel(take: Pick<TakeRow, 'number' | 'durationMs' | 'recordedAt'>, now?: number): string {
  // An omitted `now` passes on as undefined, so whenRecorded's default takes the current time.
  return `Take ${take.number}, ${_printDuration(take.durationMs)}, ${whenRecorded(take.recordedAt, now)}`;
}
