import type { Track, Video } from '../records/Track';

/** One downloaded track as the downloads screens list it. */
export class Music {
  constructor(
    readonly trackId: string,
    readonly trackName: string,
    readonly volumeName: string,
    readonly audioFileName: string,
    /** The remote address of the track's artwork, or empty. */
    readonly artUri: string,
    /** `trackId`.pdf when the track has lyrics, otherwise empty. */
    readonly lyricsFileName: string,
    readonly categoryName: string,
    readonly video: Video | undefined,
  ) {}

  /** From a stored track whose relation targets were copied back into its sub-records. */
  static fromTrack(t: Track): Music {
    const id = t.id ?? '';
    return new Music(
      id,
      t.name ?? '',
      t.volume ?? '',
      `${id}.mp3`,
      t.art?.uri ?? '',
      t.writeup?.uri ? `${id}.pdf` : '',
      t.category ?? '',
      t.video,
    );
  }
}
