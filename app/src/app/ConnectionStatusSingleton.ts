import { device } from '../platform/device';

/** The app-wide connection check; `hasConnection` holds the last answer. */
export class ConnectionStatusSingleton {
  private static instance: ConnectionStatusSingleton | undefined;
  hasConnection = false;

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
