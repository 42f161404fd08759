import type { Locks } from './types';
import { ChainedLocks, StorageLocks } from './StorageLocks';
import { InTabLocks, WebLocks } from './WebLocks';

export type { Locks } from './types';
export { LockWaitTimeoutError } from './types';
export { InTabLocks, WebLocks } from './WebLocks';
export { ChainedLocks, StorageLocks } from './StorageLocks';

function localStorageOrUndefined(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage refused (privacy settings): this page is on its own.
    return undefined;
  }
}

function appLocks(): Locks {
  if (typeof navigator !== 'undefined' && 'locks' in navigator && navigator.locks) return new WebLocks(navigator.locks);
  const storage = localStorageOrUndefined();
  return storage ? new ChainedLocks([new InTabLocks(), new StorageLocks(storage)]) : new InTabLocks();
}

/** The app's locks: across pages through Web Locks, or through localStorage where the browser has none. */
export const locks: Locks = appLocks();
