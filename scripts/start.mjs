// `npm start`: builds the app, starts both environments' servers and the app, prints the address.
import { startStack } from './stack.mjs';

const stack = await startStack({ echo: true });
console.log(`\nVantiro is running at ${stack.appUrl}  (Ctrl+C stops it)\n`);
const stop = async () => {
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
