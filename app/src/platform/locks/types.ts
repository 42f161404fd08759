/** Named exclusive locks: one holder at a time, the others wait their turn in order. */
export interface Locks {
  /**
   * Runs `task` while holding the lock `name` and resolves with its result. Rejects without running
   * the task when the lock is not granted within `waitMs`.
   */
  withLock<T>(name: string, task: () => Promise<T>, waitMs: number): Promise<T>;
}

export class LockWaitTimeoutError extends Error {
  constructor(name: string, waitMs: number) {
    super(`lock "${name}" not granted within ${waitMs} ms`);
    this.name = 'LockWaitTimeoutError';
  }
}
