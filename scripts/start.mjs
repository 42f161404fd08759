// `npm start`: builds the app, starts both environments' servers and the app, prints the address.
import { startStack } from './stack.mjs';
import { PortInUseError, RefusedPortError } from './portInUse.mjs';

let stack;
try {
  stack = await startStack({ echo: true });
} catch (e) {
  // A taken or refused port is an everyday mistake: its one line says what to change; anything else
  // keeps its detail.
  console.error(e instanceof PortInUseError || e instanceof RefusedPortError ? `\n${e.message}` : e);
  process.exit(1);
}
const { settings } = stack;
const [demo] = (settings.VANTIRO_DEMO_USERS ?? '').split(',');
console.log(`\nVantiro is running at ${stack.appUrl}  (Ctrl+C stops it)`);
if (demo?.includes(':')) {
  const i = demo.indexOf(':');
  console.log(
    `Sign in as ${demo.slice(0, i)} with the password ${demo.slice(i + 1)} (demo accounts: VANTIRO_DEMO_USERS).`,
  );
}
if (settings.VANTIRO_HOST && settings.VANTIRO_HOST !== '127.0.0.1') {
  console.log(`Open to the network on ${settings.VANTIRO_HOST}: see "Open it on a phone" in README.md.`);
}
console.log('');
const stop = async () => {
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
