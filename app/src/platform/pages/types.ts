/** One end of a channel between the app's pages; a page does not hear its own messages. */
export interface PageChannel {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  close(): void;
}

/** What the app's open pages (tabs, windows) share with each other. */
export interface Pages {
  /** Opens an end of channel `name`; undefined where the browser has no channels. */
  openChannel(name: string): PageChannel | undefined;
  /**
   * A value every page reads, kept apart from the preferences (so their wipe keeps it); null when
   * none is stored or storage cannot be read. Other pages see a write as a `storage` event.
   */
  readShared(key: string): string | null;
  /** Throws when storage refuses the write (full); does nothing where the browser has no storage. */
  writeShared(key: string, value: string): void;
}
