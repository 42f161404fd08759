// The authorisation library warns, each time a test file loads it, that it wants Node.js 22; the stack
// is tested on Node.js 20 (npm start says so once, beside the warning). In the test output those
// lines would repeat for every file, so this known pair is left out here; any other warning shows.
const KNOWN = ['oidc-provider WARNING: Unsupported runtime.', 'Vantiro is tested on Node.js'];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const first = args[0];
  if (typeof first === 'string' && KNOWN.some((k) => first.startsWith(k))) return;
  warn(...args);
};
