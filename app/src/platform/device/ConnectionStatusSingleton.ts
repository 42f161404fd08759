import { type Observable, share, switchMap, tap } from 'rxjs';
import { device } from '.';

/** The app-wide connection check; `hasConnection` holds the last answer. */
export class ConnectionStatusSingleton {
  private static instance: ConnectionStatusSingleton | undefined;
  hasConnection = false;

  /**
   * The result of a fresh check each time the device loses or regains its network while the app
   * is open, so screens follow it at once instead of at the next resume. A later change replaces a
   * check still under way, whose answer is then dropped rather than stored.
   */
  readonly changes: Observable<boolean> = device.connectivity.pipe(
    switchMap(() => device.checkConnection()),
    tap((connected) => (this.hasConnection = connected)),
    share(),
  );

  static get _singleton(): ConnectionStatusSingleton {
    ConnectionStatusSingleton.instance ??= new ConnectionStatusSingleton();
    return ConnectionStatusSingleton.instance;
  }

  static getInstance(): ConnectionStatusSingleton {
    return ConnectionStatusSingleton._singleton;
  }

  /** Whether the network answers; false offline, never throws for that. */
  async checkConnection(): Promise<boolean> {
    this.hasConnection = await device.checkConnection();
    return this.hasConnection;
  }
}
