/** What the lock screen, the notification and the player screens show for one queued entry. */
export class MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string | undefined;
  /** Who recites it: the lock screen's artist line. */
  readonly artist: string | undefined;
  /** Artwork address; "" when there is none. */
  readonly artUri: string;
  readonly playable: boolean;
  readonly extras: Readonly<Record<string, string>> | undefined;

  constructor(init: {
    id: string;
    title: string;
    album?: string | undefined;
    artist?: string | undefined;
    artUri?: string | undefined;
    playable?: boolean;
    extras?: Record<string, string> | undefined;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.album = init.album;
    this.artist = init.artist;
    this.artUri = init.artUri ?? '';
    this.playable = init.playable ?? true;
    this.extras = init.extras ? { ...init.extras } : undefined;
  }
}
