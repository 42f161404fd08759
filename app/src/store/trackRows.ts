// Track records to stored rows and back. Absent text is stored as null; a stored null reads back as absent.
import type { ArtRow, AudioRow, TrackRow, VideoRow, WriteupRow } from '../platform/object-db';
import { Art, Audio, Track, Video, Writeup } from '../records/Track';

const text = (v: string | null | undefined): string | undefined => (v === null || v === undefined ? undefined : v);
const stored = (v: string | undefined): string | null => v ?? null;

/** A new row never carries id 0: the store assigns the next free id. */
function withId<R extends { idd?: number }>(row: R, idd: number): R {
  if (idd > 0) row.idd = idd;
  return row;
}

export const audioRow = (a: Audio): AudioRow =>
  withId<AudioRow>({ format: stored(a.format), uri: stored(a.uri), quality: stored(a.quality) }, a.idd);
export const artRow = (a: Art): ArtRow => withId<ArtRow>({ type: stored(a.type), uri: stored(a.uri) }, a.idd);
export const videoRow = (v: Video): VideoRow =>
  withId<VideoRow>(
    { format: stored(v.format), uri: stored(v.uri), id: stored(v.id), quality: stored(v.quality) },
    v.idd,
  );
export const writeupRow = (w: Writeup): WriteupRow =>
  withId<WriteupRow>({ format: stored(w.format), uri: stored(w.uri) }, w.idd);

export function audioFromRow(r: AudioRow): Audio {
  const a = new Audio({ format: text(r.format), uri: text(r.uri), quality: text(r.quality) });
  a.idd = r.idd ?? 0;
  return a;
}

export function artFromRow(r: ArtRow): Art {
  const a = new Art({ type: text(r.type), uri: text(r.uri) });
  a.idd = r.idd ?? 0;
  return a;
}

export function videoFromRow(r: VideoRow): Video {
  const v = new Video({ format: text(r.format), uri: text(r.uri), quality: text(r.quality) });
  v.id = text(r.id);
  v.idd = r.idd ?? 0;
  return v;
}

export function writeupFromRow(r: WriteupRow): Writeup {
  const w = new Writeup({ format: text(r.format), uri: text(r.uri) });
  w.idd = r.idd ?? 0;
  return w;
}

/** The track's own properties; relation ids are filled in by the caller. */
export function trackRow(
  t: Track,
  ids: Pick<TrackRow, 'bsAudioId' | 'bsArtId' | 'bsWriteupId' | 'bsVideoId'>,
): TrackRow {
  return withId<TrackRow>(
    {
      name: stored(t.name),
      id: stored(t.id),
      category: stored(t.category),
      categoryId: stored(t.categoryId),
      volume: stored(t.volume),
      volumeArtUri: stored(t.volumeArtUri),
      ...ids,
      localUrl: stored(t.localUrl),
    },
    t.idd,
  );
}

/** A stored track with its relation targets; the in-memory `audio`, `art`, `video`, `writeup` stay empty. */
export function trackFromRow(
  r: TrackRow,
  targets: {
    audio?: AudioRow | undefined;
    art?: ArtRow | undefined;
    writeup?: WriteupRow | undefined;
    video?: VideoRow | undefined;
  },
): Track {
  const t = new Track({ id: text(r.id), name: text(r.name) });
  t.idd = r.idd ?? 0;
  t.category = text(r.category);
  t.categoryId = text(r.categoryId);
  t.volume = text(r.volume);
  t.volumeArtUri = text(r.volumeArtUri);
  t.localUrl = text(r.localUrl);
  if (targets.audio) t.bsAudio.target = audioFromRow(targets.audio);
  if (targets.art) t.bsArt.target = artFromRow(targets.art);
  if (targets.writeup) t.bsWriteup.target = writeupFromRow(targets.writeup);
  if (targets.video) t.bsVideo.target = videoFromRow(targets.video);
  return t;
}

/** Whether a sub-record has anything in it; an empty one leaves its relation empty. */
export function hasContent(record: object | undefined): boolean {
  if (!record) return false;
  return Object.entries(record).some(([k, v]) => k !== 'idd' && v !== undefined && v !== null && v !== '');
}

/** Copies a stored track's relation targets back into its in-memory sub-records. */
export function withSubRecords(t: Track): Track {
  t.audio = t.bsAudio.target;
  t.video = t.bsVideo.target;
  t.writeup = t.bsWriteup.target;
  t.art = t.bsArt.target;
  return t;
}
