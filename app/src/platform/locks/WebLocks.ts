import { LockWaitTimeoutError, type Locks } from './types';

/** Web Locks: held across every tab of the origin, released by the browser when a tab goes away. */
export class WebLocks implements Locks {
  constructor(private readonly manager: LockManager) {}

  async withLock<T>(name: string, task: () => Promise<T>, waitMs: number): Promise<T> {
    let granted = false;
    // The signal bounds only the wait: once granted, the task runs to its end.
    const signal = AbortSignal.timeout(waitMs);
    try {
      return await this.manager.request(name, { mode: 'exclusive', signal }, () => {
        granted = true;
        return task();
      });
    } catch (e) {
      if (!granted && signal.aborted) throw new LockWaitTimeoutError(name, waitMs);
      throw e;
    }
  }
}

/** Where Web Locks is missing: the same queue, shared by this tab only. */
export class InTabLocks implements Locks {
  // Per name, a promise that settles when the last caller in line is done; it never rejects.
  private readonly tails = new Map<string, Promise<void>>();

  withLock<T>(name: string, task: () => Promise<T>, waitMs: number): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const turn = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new LockWaitTimeoutError(name, waitMs)), waitMs);
      void previous.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    const result = turn.then(task);
    // The next caller waits for the holder ahead of this one, and for this task when it ran.
    const tail = Promise.allSettled([previous, result]).then(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}
