import type { FastifyInstance } from 'fastify';

/** Media files generated on first start and kept in the media folder between starts. */
export interface MediaLibrary {
  dir: string;
  /** Short clips (20–60 s each), file names relative to `dir`, e.g. "audio/clip-1.mp3". */
  clips: { file: string; seconds: number }[];
  /** The one long track (10 minutes). */
  longClip: { file: string; seconds: number };
  /** Lyrics documents: multi-page PDFs with text. */
  lyrics: string[];
  /** Artwork images (track, volume, category, spotlight). */
  art: string[];
  /** Booklet documents (PDF) and their thumbnails (images), same length. */
  booklets: { pdf: string; thumb: string }[];
}

export async function ensureMedia(_mediaDir: string): Promise<MediaLibrary> {
  throw new Error('not built yet');
}

/** GET /media/* from the media folder, with byte ranges (206) so players can seek. */
export function registerMediaRoutes(_app: FastifyInstance, _media: MediaLibrary): void {
  throw new Error('not built yet');
}
