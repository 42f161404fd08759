/*
 * Checks the wording of a take's label against a fixed moment, so the results do not depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { takeLabel, whenRecorded } from './takeLabel';

describe('takes', () => {
  // Local parts, as in the recorded times below, keep the expected hours independent of the
  // machine's time zone.
  const now = new Date(2027, 0, 3, 12, 0).getTime();
  it.each([
    [new Date(2027, 0, 3, 9, 12).getTime(), 'today 09:12'],
    [new Date(2027, 0, 2, 18, 40).getTime(), 'yesterday 18:40'],
    [new Date(2026, 11, 24, 7, 5).getTime(), '24 Dec 07:05'],
  ])('recorded at %i reads "%s"', (at, text) => {
    expect(whenRecorded(at, now)).toBe(text);
  });
  it('reads "Take 2, 0:04, today 09:12"', () => {
    expect(takeLabel({ number: 2, durationMs: 4200, recordedAt: new Date(2027, 0, 3, 9, 12).getTime() }, now)).toBe(
      'Take 2, 0:04, today 09:12',
    );
  });
});
