import { randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { bookletPdf, lyricsPdf } from './documents.js';
import { encodeMp3All } from './encodeMp3.js';
import { loopFrames } from './mp3.js';
import { synthesizeRecitation, type RecitationClip } from './recitation.js';
import { ART_COUNT, artworkPng, bookletThumbPng } from './pictures.js';

export { registerMediaRoutes } from './mediaRoutes.js';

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
  /** Booklet documents (PDF) and their thumbnails (images), same length; `title` is the one printed in the PDF. */
  booklets: { pdf: string; thumb: string; title: string }[];
}

/** Bump when any generated file would come out differently; every file is then made again. */
export const GENERATOR_VERSION = 2;
const MANIFEST = 'manifest.json';
const LOCK = '.generate.lock';
const LOCK_STALE_MS = 120_000;
const LOCK_WAIT_MS = 180_000;
const LOCK_POLL_MS = 150;
const KBPS = 64;

/** The first clip's verses: six of 1.8 s with pauses of 0.7 s, the studio's known fixture. */
export const FIXTURE_LAYOUT = {
  leadSeconds: 0.5,
  verses: Array.from({ length: 6 }, (_, i) => ({ seconds: 1.8, pauseSeconds: i < 5 ? 0.7 : 0 })),
};

// Each clip its own key and tempo, so a listener hears which one is playing; each a recitation of
// verses and pauses (varying, but for the first clip's fixed layout).
const CLIPS: (RecitationClip & { file: string })[] = [
  { file: 'audio/clip-1.mp3', seconds: 24, root: 261.63, bpm: 96, seed: 11, layout: FIXTURE_LAYOUT },
  { file: 'audio/clip-2.mp3', seconds: 32, root: 293.66, bpm: 72, seed: 23 },
  { file: 'audio/clip-3.mp3', seconds: 40, root: 329.63, bpm: 110, seed: 37 },
  { file: 'audio/clip-4.mp3', seconds: 48, root: 220.0, bpm: 84, seed: 41 },
  { file: 'audio/clip-5.mp3', seconds: 56, root: 392.0, bpm: 64, seed: 53 },
  { file: 'audio/clip-6.mp3', seconds: 28, root: 349.23, bpm: 120, seed: 67 },
];
const LONG_SECONDS = 600;
// Encoded once and repeated frame by frame; a long silent tail hides the cut at the very end.
const LONG_SEGMENT: RecitationClip = { seconds: 30, root: 246.94, bpm: 78, seed: 89, tailSeconds: 2.5 };
const LONG_FILE = 'audio/long-10min.mp3';

const LYRICS_TITLES = [
  'Morning Verses',
  'Songs of the Evening Lamp',
  'The River Litany',
  'Hymn of Patience',
  'Words for the Road',
];
const BOOKLET_TITLES = [
  'Daily Readings',
  'Guide to the Evening Prayers',
  'Stories of the Reciters',
  'The Listening Year',
  'Notes on Practice',
  'A Book of Blessings',
];

interface Target {
  file: string;
  /** Audio targets: the melody to encode; `make` then receives its MP3. */
  tone?: RecitationClip;
  make: (mp3: Uint8Array) => Promise<Uint8Array> | Uint8Array;
}

interface Manifest {
  version: number;
  files: Record<string, number>;
}

export function describeLibrary(dir: string): MediaLibrary {
  return {
    dir,
    clips: CLIPS.map((c) => ({ file: c.file, seconds: c.seconds })),
    longClip: { file: LONG_FILE, seconds: LONG_SECONDS },
    lyrics: LYRICS_TITLES.map((_, i) => `lyrics/lyrics-${i + 1}.pdf`),
    art: Array.from({ length: ART_COUNT }, (_, i) => `art/art-${i + 1}.png`),
    booklets: BOOKLET_TITLES.map((title, i) => ({
      pdf: `booklets/booklet-${i + 1}.pdf`,
      thumb: `booklets/booklet-${i + 1}.png`,
      title,
    })),
  };
}

function targets(): Target[] {
  const lib = describeLibrary('');
  const list: Target[] = [
    ...CLIPS.map((c) => ({ file: c.file, tone: c, make: (mp3: Uint8Array) => mp3 })),
    { file: LONG_FILE, tone: LONG_SEGMENT, make: (mp3: Uint8Array) => loopFrames(mp3, LONG_SECONDS) },
    ...lib.lyrics.map((file, i) => ({
      file,
      make: () => lyricsPdf(i, { title: LYRICS_TITLES[i]!, pages: 3 + (i % 2) }),
    })),
    ...lib.art.map((file, i) => ({ file, make: () => artworkPng(i) })),
  ];
  lib.booklets.forEach((b, i) => {
    const hue = ((i * 67 + 200) % 360) / 57.3;
    const accent: [number, number, number] = [
      0.2 + 0.5 * Math.abs(Math.sin(hue)),
      0.25,
      0.3 + 0.4 * Math.abs(Math.cos(hue)),
    ];
    list.push({ file: b.pdf, make: () => bookletPdf(i, { title: b.title, pages: 4 + (i % 3), accent }) });
    list.push({ file: b.thumb, make: () => bookletThumbPng(i) });
  });
  return list;
}

/** Makes the given files: the audio ones encoded together across worker threads, the rest alongside. */
async function make(todo: Target[]): Promise<{ file: string; data: Uint8Array }[]> {
  const audio = todo.filter((t) => t.tone);
  const encoding = encodeMp3All(audio.map((t) => ({ samples: synthesizeRecitation(t.tone!), kbps: KBPS })));
  const others = Promise.all(
    todo.filter((t) => !t.tone).map(async (t) => ({ file: t.file, data: await t.make(new Uint8Array(0)) })),
  );
  const [mp3s, rest] = await Promise.all([encoding, others]);
  const encoded = await Promise.all(audio.map(async (t, i) => ({ file: t.file, data: await t.make(mp3s[i]!) })));
  return [...encoded, ...rest];
}

function readManifest(dir: string): Manifest | undefined {
  try {
    const parsed = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { version, files } = parsed as { version?: unknown; files?: unknown };
    if (typeof version !== 'number' || typeof files !== 'object' || files === null) return undefined;
    return { version, files: files as Record<string, number> };
  } catch {
    // Missing or unreadable: treated as no manifest, so everything is made again.
    return undefined;
  }
}

function sizeOf(path: string): number | undefined {
  try {
    const s = statSync(path);
    return s.isFile() ? s.size : undefined;
  } catch {
    return undefined; // missing counts as "to be made"
  }
}

/** Files of the current version that are missing or not the size the manifest recorded. */
function missing(dir: string, all: Target[]): Target[] {
  const m = readManifest(dir);
  if (!m || m.version !== GENERATOR_VERSION) return all;
  return all.filter((t) => {
    const expected = m.files[t.file];
    return expected === undefined || sizeOf(join(dir, t.file)) !== expected;
  });
}

/** Writes via a hidden temporary name and a rename, so no reader ever sees half a file. */
function writeAtomically(path: string, data: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = join(dirname(path), `.tmp-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    writeFileSync(tmp, data);
    renameSync(tmp, path);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

/** Temporary files of a generation that was killed half-way; only called while holding the lock. */
function removeLeftovers(dir: string): void {
  for (const sub of ['', ...new Set(targets().map((t) => dirname(t.file)))]) {
    let names: string[];
    try {
      names = readdirSync(join(dir, sub));
    } catch {
      continue; // folder not made yet: nothing left over in it
    }
    for (const name of names) if (name.startsWith('.tmp-')) rmSync(join(dir, sub, name), { force: true });
  }
}

function holderAlive(lockPath: string): boolean {
  try {
    const pid = Number(readFileSync(lockPath, 'utf8').split(' ')[0]);
    if (!Number.isInteger(pid) || pid <= 0) return true; // being written right now: give it time
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // ESRCH: no such process, the holder died. EPERM: it exists under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the generation lock (exclusive create); breaks a lock whose holder died or that is too old. */
async function acquireLock(dir: string): Promise<() => void> {
  const lockPath = join(dir, LOCK);
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      const fd = openSync(lockPath, 'wx');
      writeFileSync(fd, `${process.pid} ${new Date().toISOString()}`);
      closeSync(fd);
      return () => rmSync(lockPath, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    let age = 0;
    try {
      age = Date.now() - statSync(lockPath).mtimeMs;
    } catch {
      continue; // released between our attempt and the stat: try again at once
    }
    if (age > LOCK_STALE_MS || (age > 1000 && !holderAlive(lockPath))) {
      try {
        unlinkSync(lockPath);
      } catch {
        // Someone else broke it first; the next round settles who holds it.
      }
      continue;
    }
    if (Date.now() > deadline) throw new Error(`media generation lock ${lockPath} is held for too long`);
    await new Promise((r) => setTimeout(r, LOCK_POLL_MS));
  }
}

/**
 * Makes the media library in `mediaDir` once and reuses it on later starts: only missing files (or all
 * of them after a generator change) are made. Safe when several processes start at once.
 */
export async function ensureMedia(mediaDir: string): Promise<MediaLibrary> {
  const all = targets();
  if (missing(mediaDir, all).length === 0) return describeLibrary(mediaDir);

  mkdirSync(mediaDir, { recursive: true });
  const release = await acquireLock(mediaDir);
  try {
    // Another process may have finished while we waited for the lock.
    const todo = missing(mediaDir, all);
    if (todo.length > 0) {
      removeLeftovers(mediaDir);
      const made = await make(todo);
      for (const { file, data } of made) writeAtomically(join(mediaDir, file), data);
      const files: Record<string, number> = {};
      for (const t of all) {
        const size = sizeOf(join(mediaDir, t.file));
        if (size === undefined) throw new Error(`media file ${t.file} was not written`);
        files[t.file] = size;
      }
      writeAtomically(
        join(mediaDir, MANIFEST),
        Buffer.from(JSON.stringify({ version: GENERATOR_VERSION, files }, null, 2)),
      );
    }
  } finally {
    release();
  }
  return describeLibrary(mediaDir);
}
