import type { Observable } from 'rxjs';

export type LifecycleState = 'resumed' | 'paused';

export interface Device {
  /** Locks to portrait (or lets it rotate); silently ignored where the browser refuses (desktop). */
  lockOrientation(mode: 'portrait' | 'any'): Promise<void>;
  /** 'resumed' when the app comes back to the foreground, 'paused' when it goes to the background. */
  readonly lifecycle: Observable<LifecycleState>;
  readonly resumed: Observable<void>;
  readonly paused: Observable<void>;
  /**
   * False only while the system says the device has no network (no probe: cheap enough for every
   * decision); true where the browser cannot tell.
   */
  isOnline(): boolean;
  /** True when the network answers; never throws. */
  checkConnection(): Promise<boolean>;
  /**
   * The device losing (false) or regaining (true) its network while the app is open, as the
   * system reports it; a regained network still needs `checkConnection` to prove it answers.
   */
  readonly connectivity: Observable<boolean>;
  installedVersion(): Promise<string>;
  /** Opens an address outside the app (new tab / the system's handler). Rejects when it was blocked. */
  openUrl(url: string): Promise<void>;
  openMailto(address: string, subject?: string, body?: string): Promise<void>;
  clearBadge(): Promise<void>;
  /** The share sheet; false when sharing is not offered or the listener cancelled. */
  share(data: { title?: string; text?: string; url?: string; files?: File[] }): Promise<boolean>;
  /** True when the share sheet takes these files. */
  canShareFiles(files: File[]): boolean;
  /** Saves a file through the browser's download, under its own name. */
  saveFile(file: File): void;
}
