import type { Locks } from './types';
import { InTabLocks, WebLocks } from './WebLocks';

export type { Locks } from './types';
export { LockWaitTimeoutError } from './types';
export { InTabLocks, WebLocks } from './WebLocks';

/** The app's locks: across tabs where the browser has Web Locks, within this tab otherwise. */
export const locks: Locks =
  typeof navigator !== 'undefined' && 'locks' in navigator && navigator.locks ? new WebLocks(navigator.locks) : new InTabLocks();
