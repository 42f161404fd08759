/*
 * Checks the port helpers from both ends: the text they read and write, and real sockets on
 * loopback. Tables of cases feed sample child output to the parser and settings to the message
 * builders, and whole lines are compared, so rewording a message means changing its case here. The
 * socket test opens servers on ports the system picks. The last test goes through the settings
 * reader in config, so its expectations also depend on the default addresses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import {
  busyPortIn,
  firstBusyPort,
  firstRefusedPort,
  isPortBusy,
  portInUseMessage,
  refusedPortMessage,
  settingForPort,
} from './portInUse.mjs';

// What the two kinds of child print when their port is taken, as they print it.
const NODE_TRACE = `node:net:1908
    const ex = new UVExceptionWithHostPort(err, 'listen', address, port);
               ^

Error: listen EADDRINUSE: address already in use 127.0.0.1:8081
    at Server.setupListenHandle [as _listen2] (node:net:1908:16)
    at listenInCluster (node:net:1965:12) {
  code: 'EADDRINUSE',
  errno: -98,
  syscall: 'listen',
  address: '127.0.0.1',
  port: 8081
}`;
/**
 * The colour codes wrap the whole message, so the port's digits stay together in this sample.
 */
const VITE_COLOURED = `\u001b[31merror when starting preview server:
  Error: Port 5173 is already in use
      at httpServerStart (file:///x/node_modules/vite/dist/node/chunks/node.js:14726:10)\u001b[39m`;

test('a busy port is found in what a child prints, and nothing else is taken for one', async (t) => {
  // The cases expecting undefined hold near misses: a normal start prints ports 8080 and 8081
  // without a failure, and EADDRNOTAVAIL ends in a port just as EADDRINUSE does.
  const cases = [
    { name: "Node's listen error", output: NODE_TRACE, port: 8081 },
    { name: 'on IPv6', output: 'Error: listen EADDRINUSE: address already in use :::8092\n', port: 8092 },
    { name: "Vite's message, coloured", output: VITE_COLOURED, port: 5173 },
    {
      name: 'a normal start',
      output: '[production] content http://127.0.0.1:8080  search http://127.0.0.1:8081\nservers ready in 1.2 s\n',
      port: undefined,
    },
    {
      name: 'another listen error',
      output: 'Error: listen EADDRNOTAVAIL: address not available 10.9.9.9:8080\n',
      port: undefined,
    },
    {
      name: "Vite's other start errors",
      output: 'error when starting preview server:\n  Error: The directory "dist" does not exist.',
      port: undefined,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () => assert.equal(busyPortIn(c.output), c.port));
  }
});

/**
 * Holds addresses the stack listens on beside mere links, since only names in LISTENING may be
 * reported. With the offset at 0, the suggested next value is 1000.
 */
const SETTINGS = {
  VANTIRO_PORT_OFFSET: '0',
  VANTIRO_APP_URL: 'http://127.0.0.1:5173',
  VANTIRO_REDIRECT_URI: 'http://127.0.0.1:5173/login-callback',
  // Before the content server on purpose: the server that listens on the port is named, not the link.
  VANTIRO_PRIVACY_URL: 'http://127.0.0.1:8080/pages/privacy',
  VANTIRO_PROD_BASE_URL: 'http://127.0.0.1:8080',
  VANTIRO_STAGE_AUTH_URL: 'http://127.0.0.1:8092',
  VANTIRO_CMS_BASE_URL: 'http://127.0.0.1:8083',
  VANTIRO_STORE_URL: 'https://play.google.com/store/apps/details?id=app.vantiro',
};

// The step depends on the offset setting: 1000 for VANTIRO_PORT_OFFSET, so 1000 becomes 2000, but
// 20 for VANTIRO_E2E_PORT_OFFSET, so 400 becomes 420.
test('the line names the setting that holds the port and the offset to change', async (t) => {
  const cases = [
    {
      name: 'the app',
      port: 5173,
      offsetSetting: 'VANTIRO_PORT_OFFSET',
      line: 'Port 5173 is in use (VANTIRO_APP_URL). Free it or set VANTIRO_PORT_OFFSET=1000.',
    },
    {
      name: 'a port two settings share',
      port: 8080,
      offsetSetting: 'VANTIRO_PORT_OFFSET',
      line: 'Port 8080 is in use (VANTIRO_PROD_BASE_URL). Free it or set VANTIRO_PORT_OFFSET=1000.',
    },
    {
      name: 'staging',
      port: 8092,
      offsetSetting: 'VANTIRO_PORT_OFFSET',
      line: 'Port 8092 is in use (VANTIRO_STAGE_AUTH_URL). Free it or set VANTIRO_PORT_OFFSET=1000.',
    },
    {
      name: 'a port of no setting',
      port: 9999,
      offsetSetting: 'VANTIRO_PORT_OFFSET',
      line: 'Port 9999 is in use. Free it or set VANTIRO_PORT_OFFSET=1000.',
    },
    {
      name: 'an offset already set: the next step',
      port: 6173,
      settings: { VANTIRO_PORT_OFFSET: '1000', VANTIRO_APP_URL: 'http://127.0.0.1:6173' },
      offsetSetting: 'VANTIRO_PORT_OFFSET',
      line: 'Port 6173 is in use (VANTIRO_APP_URL). Free it or set VANTIRO_PORT_OFFSET=2000.',
    },
    {
      name: 'the browser tests’ stack',
      port: 15573,
      settings: { VANTIRO_E2E_PORT_OFFSET: '400', VANTIRO_APP_URL: 'http://127.0.0.1:15573' },
      offsetSetting: 'VANTIRO_E2E_PORT_OFFSET',
      line: 'Port 15573 is in use (VANTIRO_APP_URL). Free it or set VANTIRO_E2E_PORT_OFFSET=420.',
    },
  ];
  for (const c of cases) {
    // A case brings its own settings only when it needs an offset other than the shared 0.
    await t.test(c.name, () => {
      assert.equal(
        portInUseMessage({ port: c.port, settings: c.settings ?? SETTINGS, offsetSetting: c.offsetSetting }),
        c.line,
      );
    });
  }
  // The store address has no port, so https would make it 443; it is still not found because its
  // setting is not in LISTENING.
  assert.equal(settingForPort(SETTINGS, 443), undefined, 'the store page is not on this machine');
  assert.equal(
    settingForPort(SETTINGS, 8083),
    undefined,
    'nothing of the stack listens for the content-management links',
  );
});

/**
 * Port 0 lets the system pick a free port, so the test cannot clash with a fixed one. The returned
 * close resolves once the server has really closed, which the later checks rely on.
 */
async function listening() {
  const server = createServer();
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  assert.ok(address && typeof address === 'object');
  return { port: address.port, close: () => new Promise((r) => server.close(r)) };
}

test('a port something listens on is found before the stack starts', async () => {
  // Opening and closing a server yields a real port number on which nothing listens any more.
  const free = await listening();
  await free.close();
  const held = await listening();
  try {
    assert.equal(await isPortBusy(free.port, '127.0.0.1'), false);
    assert.equal(await isPortBusy(held.port, '127.0.0.1'), true);
    // The free port sits under the setting that is checked first, so the search has to pass it and
    // go on to the held one.
    const settings = {
      VANTIRO_APP_URL: `http://127.0.0.1:${free.port}`,
      VANTIRO_PROD_BASE_URL: `http://127.0.0.1:${held.port}`,
    };
    assert.equal(await firstBusyPort(settings, '127.0.0.1'), held.port);
  } finally {
    // Runs even when an assertion fails, because a server left listening would keep the test
    // process alive.
    await held.close();
  }
  assert.equal(await isPortBusy(held.port, '127.0.0.1'), false, 'the probe itself leaves the port free');
});

// Offset 2000 moves 8080 to the refused 10080, and the next step, 3000, gives 11080. The last case
// feeds that 3000 back in and expects no refusal.
test('an address on a port browsers refuse is named with the setting and an offset that clears every port', async (t) => {
  const { readDefaults, resolveSettings } = await import('../config/env.mjs');
  const cases = [
    {
      name: 'the content server moved onto 10080',
      env: { VANTIRO_PORT_OFFSET: '2000' },
      offsetSetting: 'VANTIRO_PORT_OFFSET',
      line: 'Port 10080 (VANTIRO_PROD_BASE_URL) is one that browsers refuse to connect to. Set VANTIRO_PORT_OFFSET=3000 or give VANTIRO_PROD_BASE_URL another port.',
    },
    {
      name: 'an address set by hand',
      env: { VANTIRO_STAGE_AUTH_URL: 'http://127.0.0.1:6667' },
      offsetSetting: 'VANTIRO_PORT_OFFSET',
      line: 'Port 6667 (VANTIRO_STAGE_AUTH_URL) is one that browsers refuse to connect to. Set VANTIRO_PORT_OFFSET=1000 or give VANTIRO_STAGE_AUTH_URL another port.',
    },
    { name: 'the defaults', env: {}, offsetSetting: 'VANTIRO_PORT_OFFSET', line: undefined },
    {
      name: 'the offset the line suggests',
      env: { VANTIRO_PORT_OFFSET: '3000' },
      offsetSetting: 'VANTIRO_PORT_OFFSET',
      line: undefined,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      // Only the layers under test: the defaults and the case's own settings (no .env).
      const settings = resolveSettings(readDefaults(), {}, c.env);
      // The result carries both name and port, which the message needs, so it is spread straight
      // into the call below.
      const refused = firstRefusedPort(settings);
      // With no refused port the && yields undefined, which equals the line of the cases that
      // expect no message.
      assert.equal(refused && refusedPortMessage({ ...refused, settings, offsetSetting: c.offsetSetting }), c.line);
    });
  }
});
