/** Named exclusive locks: one holder at a time, the others wait their turn in order. */
export interface Locks {
  /**
   * Runs `task` while holding the lock `name` and resolves with its result. Rejects without running
   * the task when the lock is not granted within `waitMs`.
   */
  withLock<T>(name: string, task: () => Promise<T>, waitMs: number): Promise<T>;
  /** True when the lock is shared by every tab and window of the app, false when only by this one. */
  readonly acrossTabs: boolean;
}

export class LockWaitTimeoutError extends Error {
  constructor(name: string, waitMs: number) {
    super(`lock "${name}" not granted within ${waitMs} ms`);
    this.name = 'LockWaitTimeoutError';
  }
}
