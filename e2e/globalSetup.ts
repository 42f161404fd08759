import { startStack, TEST_SETTINGS } from '../scripts/stack.mjs';

// One stack for the whole run: app on its test port, both environments on their own ports and data.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.VANTIRO_E2E_REUSE_STACK) return async () => {};
  const stack = await startStack({ settings: TEST_SETTINGS, freshData: true });
  return async () => {
    await stack.stop();
  };
}
