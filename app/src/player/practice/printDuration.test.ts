/*
 * Pins the edges of the time text: part seconds are dropped, and the hour field appears at exactly
 * 3,600,000 ms.
 */
import { describe, expect, it } from 'vitest';
import { _printDuration } from './printDuration';

describe('_printDuration', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [65_000, '1:05'],
    [540_000, '9:00'],
    [605_000, '10:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_061_500, '10:01:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_printDuration(ms)).toBe(text);
  });
});
