/*
 * Pins path normalisation with a table of given and expected spellings, then checks that a query
 * passes through untouched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalisePath, normaliseUrl } from './paths.mjs';

test('every spelling of a path becomes the one the routes are written in', () => {
  const cases = [
    ['/admin/v1/remote-config', '/admin/v1/remote-config'],
    ['/%61dmin/v1/remote-config', '/admin/v1/remote-config'],
    ['/%70ush/v1/register', '/push/v1/register'],
    ['/%61pplication/v1/devices', '/application/v1/devices'],
    ['/ADMIN/v1/x', '/ADMIN/v1/x'],
    ['//admin//v1///faults', '/admin/v1/faults'],
    ['/assets/../.vite/manifest.json', '/.vite/manifest.json'],
    ['/assets/%2e%2e/.vite/manifest.json', '/.vite/manifest.json'],
    ['/./admin/./v1/faults', '/admin/v1/faults'],
    ['/../../admin/v1/faults', '/admin/v1/faults'],
    ['/a/b/..', '/a/'],
    ['/x.map/', '/x.map/'],
    ['/media/a%2Fb%20c.mp3', '/media/a%2Fb%20c.mp3'],
    ['/', '/'],
  ];
  // The given spelling doubles as the assertion message, so a failure names its row.
  for (const [given, expected] of cases) assert.equal(normalisePath(given), expected, given);
});

test('the query is kept as sent', () => {
  // The path loses its double slash and its escape, while the same things after "?" stay.
  assert.equal(normaliseUrl('//%61dmin/v1/analytics?name=%61//..'), '/admin/v1/analytics?name=%61//..');
  // Without a leading slash the target comes back whole.
  assert.equal(normaliseUrl('*'), '*');
});
