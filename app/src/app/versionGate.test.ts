import { describe, expect, it } from 'vitest';
import { _isVersionLessThan } from './versionGate';

describe('_isVersionLessThan', () => {
  it.each([
    ['2.0.5', '2.1.0', true],
    ['2.1.0', '2.1.0', false],
    ['1.10.0', '1.9.9', false], // numbers, not text
    ['1.9.9', '1.10.0', true],
    ['2.0', '2.0.1', false], // only the installed version's components count
    ['3.0.0', '2.9.9', false],
    ['1.0.0', '1.0.1', true],
  ])('installed %s, minimum %s → %s', (installed, minimum, expected) => {
    expect(_isVersionLessThan(installed, minimum)).toBe(expected);
  });

  it.each([
    ['2.0.1', '2.0'], // minimum runs out of components
    ['2.0.1', ''], // empty remote value
    ['2.x.1', '2.0.0'],
    ['2.0.0', '2.0.beta'],
  ])('installed %s, minimum "%s" is an error', (installed, minimum) => {
    expect(() => _isVersionLessThan(installed, minimum)).toThrow();
  });
});
