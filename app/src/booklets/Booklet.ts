import { isJsonObject } from '../records/jsonReading';

/** A booklet kept for reading offline; `url` is its identity. */
export interface Booklet {
  name: string;
  url: string;
  thumb: string;
  isDownloaded: boolean;
}

export interface Booklets {
  booklets: Booklet[];
}

/** The stored list of "booklet_url"; anything else is an error that reaches the caller. */
export function bookletsFromJson(text: string): Booklets {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json) || !Array.isArray(json.booklets)) throw new Error('booklet_url: not a list of booklets');
  return {
    booklets: json.booklets.map((b: unknown) => {
      if (!isJsonObject(b) || typeof b.name !== 'string' || typeof b.url !== 'string' || typeof b.thumb !== 'string') {
        throw new Error('booklet_url: a booklet without "name", "url" or "thumb"');
      }
      return { name: b.name, url: b.url, thumb: b.thumb, isDownloaded: b.isDownloaded === true };
    }),
  };
}

export function bookletsToJson(list: Booklets): string {
  return JSON.stringify({
    booklets: list.booklets.map(({ name, url, thumb, isDownloaded }) => ({ name, url, thumb, isDownloaded })),
  });
}
