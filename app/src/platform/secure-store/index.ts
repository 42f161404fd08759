import { FallbackSecureStore } from './FallbackSecureStore';
import { WebSecureStore } from './WebSecureStore';

export type { SecureStore } from './types';
export { WebSecureStore, MemorySecureStore } from './WebSecureStore';
export { FallbackSecureStore, OPEN_TIMEOUT_MS } from './FallbackSecureStore';

function supported(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined';
}

/** The session-token store of the app: encrypted in IndexedDB, or in memory for this run where that fails. */
export const secureStore = new FallbackSecureStore(async () => {
  if (!supported()) throw new Error('IndexedDB or WebCrypto is missing');
  const store = new WebSecureStore();
  await store.ready();
  return store;
});
