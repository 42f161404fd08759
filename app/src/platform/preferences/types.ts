/** The app's plain key-value store. Reads are synchronous (served from an in-memory mirror). */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Calls `listener` after another page of the app has changed a key (its name), or cleared them
   * all (`null`); this page's own writes are not reported. Returns the remover.
   */
  onExternalChange(listener: (key: string | null) => void): () => void;
}
