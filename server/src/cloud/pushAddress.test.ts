/*
 * Checks the two address judgements made without any DNS lookup: isPublicAddress on bare IP texts,
 * and endpointRefusal on whole URLs under a given set of rules. Both run as plain function calls,
 * so no request leaves the test.
 */
import { describe, expect, it } from 'vitest';
import { endpointRefusal, isPublicAddress } from './pushAddress.js';

describe('public addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['142.250.74.42', true],
    ['2607:f8b0:4004:c1b::5f', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.16.4.1', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00:ec2::254', false],
    ['fc00::1', false],
    ['ff02::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::a9fe:a9fe', false],
    ['2002:a00:1::', false],
  ])('%s is public: %s', (ip, expected) => {
    expect(isPublicAddress(ip)).toBe(expected);
  });
});

describe('endpoints on their face', () => {
  const rules = { allowLoopback: false, ownOrigins: ['http://127.0.0.1:8080'] };
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', null],
    ['https://169.254.169.254/latest/meta-data', 'public'],
    ['https://10.0.0.1/push', 'public'],
    ['https://[::1]/push', 'public'],
    ['https://[::ffff:a9fe:a9fe]/push', 'public'],
    ['https://metadata.google.internal/x', 'public'],
    ['https://localhost/x', 'public'],
    ['https://printer/x', 'public'],
    ['http://fcm.googleapis.com/x', 'https'],
    ['http://127.0.0.1:8080/admin/v1/remote-config', 'this server'],
  ])('%s → %s', (endpoint, refusal) => {
    // The last row is plain http as well, yet expects "this server": own origins are compared
    // before the scheme is looked at.
    const why = endpointRefusal(new URL(endpoint), rules);
    if (refusal === null) expect(why).toBeNull();
    else expect(why).toContain(refusal);
  });

  it("the test stand-in may sit on loopback, never at this server's own address", () => {
    // Port 9999 makes a different origin from port 8080, so only the second URL counts as this
    // server.
    const loose = { allowLoopback: true, ownOrigins: ['http://127.0.0.1:8080'] };
    expect(endpointRefusal(new URL('http://127.0.0.1:9999/push'), loose)).toBeNull();
    expect(endpointRefusal(new URL('http://127.0.0.1:8080/admin/v1/push'), loose)).toContain('this server');
    expect(endpointRefusal(new URL('https://10.0.0.1/push'), loose)).toContain('public');
  });
});
