/*
 * Checks how the local stack's settings are built from three layers: the defaults, a local .env
 * and the environment. Most tests hand resolveSettings plain objects for the layers and a made-up
 * list of network interfaces, so the result depends neither on the machine nor on its files; one
 * test reads the real defaults through readDefaults. The last two call shiftAddress and
 * networkAddress directly, to pin down how a single URL is rewritten and which address of the
 * machine is chosen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readDefaults, resolveSettings, shiftAddress, networkAddress } from './env.mjs';

// A small stand-in for config/defaults.env: the kinds of value the real file has.
const DEFAULTS = {
  VANTIRO_PORT_OFFSET: '0',
  VANTIRO_HOST: '127.0.0.1',
  VANTIRO_APP_URL: 'http://127.0.0.1:5173',
  VANTIRO_REDIRECT_URI: 'http://127.0.0.1:5173/login-callback',
  VANTIRO_PRIVACY_URL: 'http://127.0.0.1:8080/pages/privacy?lang=en',
  VANTIRO_PROD_BASE_URL: 'http://127.0.0.1:8080',
  VANTIRO_STORE_URL: 'https://play.google.com/store/apps/details?id=app.vantiro',
  VANTIRO_FEEDBACK_EMAIL: 'feedback@vantiro.example',
  VANTIRO_ENV_SWITCH_CODE: '2580',
};

const LAN = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '255.0.0.0', mac: '', cidr: null }],
  wlan0: [
    { address: 'fe80::1', family: 'IPv6', internal: false, netmask: 'ffff::', mac: '', cidr: null, scopeid: 3 },
    { address: '192.168.1.23', family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '', cidr: null },
  ],
};

test('one offset and host move every local address of the defaults, and nothing else', async (t) => {
  // An address set in env or local is taken as it stands, while one from the defaults gets the
  // offset and the host. With offset 1000 and VANTIRO_PROD_BASE_URL given on port 4000, that
  // address stays at 4000 and APP_URL still goes from 5173 to 6173.
  const cases = [
    {
      name: 'no offset: the defaults as written',
      env: {},
      want: {
        APP_URL: 'http://127.0.0.1:5173',
        REDIRECT_URI: 'http://127.0.0.1:5173/login-callback',
        PROD_BASE_URL: 'http://127.0.0.1:8080',
      },
    },
    {
      name: 'offset 1000: ports move, paths and queries stay',
      env: { VANTIRO_PORT_OFFSET: '1000' },
      want: {
        APP_URL: 'http://127.0.0.1:6173',
        REDIRECT_URI: 'http://127.0.0.1:6173/login-callback',
        PRIVACY_URL: 'http://127.0.0.1:9080/pages/privacy?lang=en',
        PROD_BASE_URL: 'http://127.0.0.1:9080',
      },
    },
    {
      name: 'a negative offset',
      env: { VANTIRO_PORT_OFFSET: '-100' },
      want: { APP_URL: 'http://127.0.0.1:5073', PROD_BASE_URL: 'http://127.0.0.1:7980' },
    },
    {
      name: 'an explicit address wins for that address only, unshifted',
      env: { VANTIRO_PORT_OFFSET: '1000', VANTIRO_PROD_BASE_URL: 'http://127.0.0.1:4000' },
      want: { PROD_BASE_URL: 'http://127.0.0.1:4000', APP_URL: 'http://127.0.0.1:6173' },
    },
    {
      name: 'an address from the local .env also wins',
      local: { VANTIRO_APP_URL: 'http://127.0.0.1:3000' },
      env: { VANTIRO_PORT_OFFSET: '1000' },
      want: { APP_URL: 'http://127.0.0.1:3000', REDIRECT_URI: 'http://127.0.0.1:6173/login-callback' },
    },
    {
      name: 'the offset may come from the local .env',
      local: { VANTIRO_PORT_OFFSET: '20' },
      env: {},
      want: { APP_URL: 'http://127.0.0.1:5193' },
    },
    {
      name: 'the environment wins over the local .env for the offset',
      local: { VANTIRO_PORT_OFFSET: '20' },
      env: { VANTIRO_PORT_OFFSET: '40' },
      want: { APP_URL: 'http://127.0.0.1:5213' },
    },
    {
      name: 'a given host goes into every local address',
      env: { VANTIRO_HOST: '192.168.1.50' },
      want: {
        APP_URL: 'http://192.168.1.50:5173',
        REDIRECT_URI: 'http://192.168.1.50:5173/login-callback',
        PROD_BASE_URL: 'http://192.168.1.50:8080',
      },
    },
    {
      name: 'every interface: the network address goes into the addresses, with the offset',
      env: { VANTIRO_HOST: '0.0.0.0', VANTIRO_PORT_OFFSET: '1' },
      want: { HOST: '0.0.0.0', APP_URL: 'http://192.168.1.23:5174', PROD_BASE_URL: 'http://192.168.1.23:8081' },
    },
    {
      name: 'an IPv6 host is bracketed',
      env: { VANTIRO_HOST: 'fd00::5' },
      want: { APP_URL: 'http://[fd00::5]:5173' },
    },
    {
      name: 'an empty offset counts as none',
      env: { VANTIRO_PORT_OFFSET: '' },
      want: { APP_URL: 'http://127.0.0.1:5173' },
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      const s = resolveSettings(DEFAULTS, c.local ?? {}, c.env, LAN);
      // A case lists only the settings it cares about, without their prefix; the third argument
      // puts the full name in the failure message.
      for (const [k, v] of Object.entries(c.want)) assert.equal(s[`VANTIRO_${k}`], v, `VANTIRO_${k}`);
      // What is not an address of the local stack never moves.
      assert.equal(s.VANTIRO_STORE_URL, DEFAULTS.VANTIRO_STORE_URL);
      assert.equal(s.VANTIRO_FEEDBACK_EMAIL, DEFAULTS.VANTIRO_FEEDBACK_EMAIL);
      assert.equal(s.VANTIRO_ENV_SWITCH_CODE, DEFAULTS.VANTIRO_ENV_SWITCH_CODE);
    });
  }
});

test('a bad offset or host is refused with the setting named', async (t) => {
  // Different addresses reach the limits. Offset 60000 takes port 5173 to 65173, still valid, but
  // 8080 to 68080, so the pattern leaves the setting's name open. Offset -5173 takes 5173 to
  // exactly 0, one below the lowest port allowed.
  const cases = [
    {
      name: 'not a number',
      env: { VANTIRO_PORT_OFFSET: 'ten' },
      error: /VANTIRO_PORT_OFFSET must be a whole number, got "ten"/,
    },
    { name: 'a fraction', env: { VANTIRO_PORT_OFFSET: '1.5' }, error: /VANTIRO_PORT_OFFSET must be a whole number/ },
    {
      name: 'past the last port',
      env: { VANTIRO_PORT_OFFSET: '60000' },
      error: /VANTIRO_PORT_OFFSET=60000 moves VANTIRO_\w+ to port 6\d{4}, outside 1–65535/,
    },
    { name: 'below the first port', env: { VANTIRO_PORT_OFFSET: '-5173' }, error: /moves VANTIRO_APP_URL to port 0/ },
    {
      name: 'every interface on a machine without a network',
      env: { VANTIRO_HOST: '0.0.0.0' },
      interfaces: { lo: LAN.lo },
      error: /no network address; set VANTIRO_HOST/,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      assert.throws(() => resolveSettings(DEFAULTS, {}, c.env, c.interfaces ?? LAN), c.error);
    });
  }
});

test('the real defaults: the offset reaches all fourteen local addresses and only those', () => {
  const defaults = readDefaults();
  const shifted = resolveSettings(defaults, {}, { VANTIRO_PORT_OFFSET: '1000' });
  // The offset is left out because it is the input being changed, not an address. deepEqual
  // compares order too, so the keys are sorted to match the alphabetical list; a local address
  // added to the defaults must be added there as well.
  const moved = Object.keys(defaults)
    .filter((k) => k !== 'VANTIRO_PORT_OFFSET' && shifted[k] !== defaults[k])
    .sort();
  assert.deepEqual(moved, [
    'VANTIRO_APP_URL',
    'VANTIRO_CMS_BASE_URL',
    'VANTIRO_INSTAGRAM_URL',
    'VANTIRO_PRIVACY_URL',
    'VANTIRO_PROD_AUTH_URL',
    'VANTIRO_PROD_BASE_URL',
    'VANTIRO_PROD_SEARCH_BASE_URL',
    'VANTIRO_REDIRECT_URI',
    'VANTIRO_STAGE_AUTH_URL',
    'VANTIRO_STAGE_BASE_URL',
    'VANTIRO_STAGE_SEARCH_BASE_URL',
    'VANTIRO_TERMS_URL',
    'VANTIRO_WEBSITE_URL',
    'VANTIRO_YOUTUBE_URL',
  ]);
  for (const k of moved) {
    const before = new URL(defaults[k]);
    const after = new URL(shifted[k]);
    // URL.port is empty for a scheme's default port and Number turns that into 0, so this sum
    // holds only while the defaults write their ports out.
    assert.equal(Number(after.port), Number(before.port) + 1000, k);
    assert.equal(after.pathname + after.search, before.pathname + before.search, k);
  }
});

test('shiftAddress keeps the text after the port exactly, with no slash added', () => {
  assert.equal(shiftAddress('http://127.0.0.1:5173', 1), 'http://127.0.0.1:5174');
  // With no port written, the scheme's default is the base: 80 + 1 gives 81, and https with offset
  // 0 gets :443 written out. example.org is not a local host, so offset 1000 leaves its 8080
  // alone.
  assert.equal(shiftAddress('http://localhost/x', 1), 'http://localhost:81/x');
  assert.equal(shiftAddress('https://127.0.0.1/a?b=c#d', 0, '10.0.0.2'), 'https://10.0.0.2:443/a?b=c#d');
  assert.equal(shiftAddress('https://example.org:8080/', 1000), 'https://example.org:8080/');
});

test('networkAddress takes the first external IPv4 address', () => {
  assert.equal(networkAddress(LAN), '192.168.1.23');
  assert.equal(networkAddress({ lo: LAN.lo }), undefined);
  // Node 18.0–18.3 reported the family as a number.
  assert.equal(networkAddress({ eth0: [{ ...LAN.wlan0[1], family: 4, address: '10.1.2.3' }] }), '10.1.2.3');
});
