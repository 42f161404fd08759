import type { SecureStore } from './types';
import { MemorySecureStore, WebSecureStore } from './WebSecureStore';

export type { SecureStore } from './types';
export { WebSecureStore, MemorySecureStore } from './WebSecureStore';

function supported(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined';
}

/** The session-token store of the app. */
export const secureStore: SecureStore = supported() ? new WebSecureStore() : new MemorySecureStore();
