/*
 * Checks the generated media by reading the files back from disk and parsing them as MP3, PNG and
 * PDF. `lib`, filled once from the configured media directory, serves the format checks and is
 * also the reference copy for the last group. That group works in a temporary directory of its
 * own, where it deletes, truncates and plants files before calling `ensureMedia` again. Its tests
 * run in order on that one directory, the first of them filling it.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerConfig } from '../config.js';
import { ensureMedia, GENERATOR_VERSION, type MediaLibrary } from './media.js';
import { durationOfFrames, parseMp3Frames, SAMPLES_PER_FRAME } from './mp3.js';
import { crc32 } from './png.js';

let lib: MediaLibrary;
const read = (file: string) => readFileSync(join(lib.dir, file));

beforeAll(async () => {
  lib = await ensureMedia(loadServerConfig().mediaDir);
});

describe('audio', () => {
  it('every clip is clean 44.1 kHz mono 64 kbps MPEG-1 Layer III of its stated length', () => {
    const all = [...lib.clips, lib.longClip];
    expect(lib.clips.length).toBeGreaterThanOrEqual(5);
    for (const clip of all) {
      const bytes = read(clip.file);
      const { frames, trailing } = parseMp3Frames(bytes);
      // Together with the first offset being 0, this means the file is frames from end to end,
      // with no tag before or after them.
      expect(trailing, `${clip.file}: bytes after the last frame`).toBe(0);
      expect(frames[0]?.offset, `${clip.file}: junk before the first frame`).toBe(0);
      // The set folds equal descriptions together, so a single frame with another rate or channel
      // mode would add a second entry and fail.
      expect(new Set(frames.map((f) => `${f.sampleRate}/${f.kbps}/${f.mono}`))).toEqual(new Set(['44100/64/true']));
      expect(durationOfFrames(frames)).toBeCloseTo(clip.seconds, 0);
      // Tighter than the line above, which accepts up to half a second. An exact match cannot be
      // expected, as audio comes in whole frames of 1152 samples, about 26 ms.
      expect(Math.abs(durationOfFrames(frames) - clip.seconds)).toBeLessThan(0.1);
    }
    for (const clip of lib.clips) expect(clip.seconds).toBeGreaterThanOrEqual(20);
    for (const clip of lib.clips) expect(clip.seconds).toBeLessThanOrEqual(60);
    expect(lib.longClip.seconds).toBe(600);
  });

  it('the clips differ from one another', () => {
    const hashes = lib.clips.map((c) => createHash('sha256').update(read(c.file)).digest('hex'));
    expect(new Set(hashes).size).toBe(lib.clips.length);
  });

  it('the long track repeats one self-contained segment frame by frame', () => {
    const bytes = read(lib.longClip.file);
    const { frames } = parseMp3Frames(bytes);
    // 600 * 44100 / 1152 is 22968.75, so the track needs 22969 frames; the last one runs slightly
    // past ten minutes.
    expect(frames.length).toBe(Math.ceil((600 * 44100) / SAMPLES_PER_FRAME));
    // Find the loop length: the next frame that repeats the first one byte for byte, and borrows nothing.
    const first = bytes.subarray(0, frames[0]!.length);
    // An MP3 frame may keep part of its data in the frames before it. A `mainDataBegin` of 0 means
    // it does not, so such a frame can follow any other, as the start of a loop must.
    const period = frames.findIndex(
      (f, i) => i > 0 && f.mainDataBegin === 0 && bytes.subarray(f.offset, f.offset + f.length).equals(first),
    );
    // Also catches a failed search, where findIndex gives -1. A hundred frames are about 2.6
    // seconds.
    expect(period).toBeGreaterThan(100);
    // Samples every 97th frame instead of comparing them all. Each must equal the frame at the
    // same position in the first pass of the loop.
    for (let i = period; i < frames.length; i += 97) {
      const f = frames[i]!;
      const g = frames[i % period]!;
      expect(bytes.subarray(f.offset, f.offset + f.length).equals(bytes.subarray(g.offset, g.offset + g.length))).toBe(
        true,
      );
    }
  });

  it('the signal is audible, not silence', () => {
    // Frames of silence compress to almost nothing; music spends the bit rate on non-zero data.
    const bytes = read(lib.clips[0]!.file);
    const { frames } = parseMp3Frames(bytes);
    const middle = frames[Math.floor(frames.length / 2)]!;
    // Skips the four-byte frame header, which is never zero and says nothing about the sound.
    const body = bytes.subarray(middle.offset + 4, middle.offset + middle.length);
    expect(body.filter((b) => b !== 0).length).toBeGreaterThan(body.length / 2);
  });
});

/** Chunks of a PNG file, each with its CRC checked. */
function pngChunks(png: Buffer): { type: string; data: Buffer }[] {
  // The fixed eight-byte signature that opens a PNG file; chunks follow directly after it.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const chunks = [];
  let at = 8;
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    // The CRC is stored after the data and covers the type and the data, but not the length field.
    expect(png.readUInt32BE(at + 8 + len), `CRC of ${type}`).toBe(crc32(png, at + 4, at + 8 + len));
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + len) });
    // Length, type and CRC take four bytes each, on top of the data. A 13-byte IHDR at 8 therefore
    // puts the next chunk at 8 + 12 + 13 = 33.
    at += 12 + len;
  }
  return chunks;
}

describe('pictures', () => {
  // The table is built while tests are being collected, before beforeAll has set `lib`, so the
  // file lists are functions called inside the test.
  it.each([
    { what: 'artwork', files: () => lib.art, min: 8, portrait: false },
    { what: 'booklet thumbnails', files: () => lib.booklets.map((b) => b.thumb), min: 6, portrait: true },
  ])('$what are valid, distinct PNG files of the right shape', ({ files, min, portrait }) => {
    const list = files();
    expect(list.length).toBeGreaterThanOrEqual(min);
    const hashes = new Set<string>();
    for (const file of list) {
      const png = read(file);
      hashes.add(createHash('sha256').update(png).digest('hex'));
      const chunks = pngChunks(png);
      // Exactly one IDAT is required, because the size check below inflates that chunk alone as a
      // complete stream.
      expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
      const ihdr = chunks[0]!.data;
      const [w, h] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)];
      if (portrait) expect(h).toBeGreaterThan(w);
      else expect([w, h]).toEqual([512, 512]);
      // Each row holds one filter byte and three bytes per pixel. For 512 by 512 that is 1537 *
      // 512 = 786944 bytes.
      expect(inflateSync(chunks[1]!.data).length).toBe((w * 3 + 1) * h);
    }
    expect(hashes.size).toBe(list.length);
  });
});

async function pdfText(file: string): Promise<string[]> {
  // pdf.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
  const doc = await getDocument({ data: new Uint8Array(read(file)), verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    // Items without `str` are structure marks rather than text and add an empty string. Pages
    // count from 1 in pdf.js but from 0 in the returned array.
    pages.push(content.items.map((i) => ('str' in i ? i.str : '')).join(' '));
  }
  await doc.destroy();
  return pages;
}

describe('documents', () => {
  it('lyrics are 3–4 pages of selectable text with a title and page numbers', async () => {
    expect(lib.lyrics.length).toBeGreaterThanOrEqual(3);
    for (const file of lib.lyrics) {
      const pages = await pdfText(file);
      expect(pages.length).toBeGreaterThanOrEqual(3);
      expect(pages.length).toBeLessThanOrEqual(4);
      pages.forEach((text, i) => {
        expect(text).toContain(`Page ${i + 1} of ${pages.length}`);
        // A title and a page number alone would stay under this, so it proves the verses can be
        // extracted as text too.
        expect(text.length).toBeGreaterThan(200);
      });
    }
    const firstPages = await Promise.all(lib.lyrics.map(async (f) => (await pdfText(f))[0]!));
    expect(new Set(firstPages).size).toBe(lib.lyrics.length);
  });

  it('booklets are multi-page PDFs whose cover shows their title', async () => {
    expect(lib.booklets.length).toBeGreaterThanOrEqual(6);
    for (const b of lib.booklets) {
      const pages = await pdfText(b.pdf);
      expect(pages.length).toBeGreaterThanOrEqual(3);
      expect(pages[0]).toContain(b.title);
      expect(pages[1]).toContain('Section 1');
    }
  });
});

describe('reuse and regeneration', () => {
  let dir: string;
  // Modification times serve as the evidence of which files were written again.
  const mtimes = (d: string, files: string[]) => files.map((f) => statSync(join(d, f)).mtimeMs);
  const allFiles = (l: MediaLibrary) => [
    ...l.clips.map((c) => c.file),
    l.longClip.file,
    ...l.lyrics,
    ...l.art,
    ...l.booklets.flatMap((b) => [b.pdf, b.thumb]),
  ];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantiro-media-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('two callers at once make one complete library and leave no lock or temporary files', async () => {
    // Neither call is awaited before the other starts, so both find the directory empty and have
    // to share the work.
    const [a, b] = await Promise.all([ensureMedia(dir), ensureMedia(dir)]);
    expect(a).toEqual(b);
    for (const f of allFiles(a)) expect(statSync(join(dir, f)).size, f).toBeGreaterThan(0);
    // Looks at each part of the relative path, so a dot file inside a subdirectory is found as
    // well as a lock at the top.
    const leftovers = readdirSync(dir, { recursive: true })
      .map(String)
      .filter((n) => n.split('/').some((p) => p.startsWith('.')));
    expect(leftovers).toEqual([]);
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as { version: number };
    expect(manifest.version).toBe(GENERATOR_VERSION);
  }, 60_000);

  it('a warm start rewrites nothing; a missing or damaged file is made again alone', async () => {
    const l = await ensureMedia(dir);
    const files = allFiles(l);
    const before = mtimes(dir, files);
    await ensureMedia(dir);
    expect(mtimes(dir, files)).toEqual(before);

    const gone = l.art[2]!;
    const cut = l.clips[1]!.file;
    unlinkSync(join(dir, gone));
    // Leaves a file that exists but holds only its first 1000 bytes, so checking for existence
    // would not be enough to notice it. `read` takes from the shared library, not from `dir`.
    writeFileSync(join(dir, cut), read(cut).subarray(0, 1000));
    await ensureMedia(dir);
    // The reference is the copy in the shared library, so this also requires two separate
    // generations to give identical bytes.
    expect(read(gone).equals(readFileSync(join(dir, gone)))).toBe(true);
    expect(read(cut).equals(readFileSync(join(dir, cut)))).toBe(true);
    const after = mtimes(dir, files);
    const changed = files.filter((_, i) => after[i] !== before[i]);
    // Both sides are sorted because `changed` follows the order of `files`, where clips come
    // before artwork.
    expect(changed.sort()).toEqual([gone, cut].sort());
  }, 60_000);

  it('breaks a lock left behind by a process that died, and clears its half-written files', async () => {
    const l = await ensureMedia(dir);
    const lock = join(dir, '.generate.lock');
    // A pid far above any real one: the holder is certainly gone.
    writeFileSync(lock, '2147483646 2026-01-01T00:00:00.000Z');
    // utimesSync takes seconds, hence the division; the lock is made to look five seconds old.
    const old = Date.now() / 1000 - 5;
    utimesSync(lock, old, old);
    // A complete library is left as it is, so one file is removed to give the next call something
    // to make.
    unlinkSync(join(dir, l.lyrics[0]!));
    // The temporary name carries the same pid as the lock, marking it as the dead holder's work.
    const halfWritten = join(dir, 'lyrics', '.tmp-2147483646-deadbeef');
    writeFileSync(halfWritten, 'half a PDF');
    await ensureMedia(dir);
    expect(existsSync(join(dir, l.lyrics[0]!))).toBe(true);
    expect(existsSync(lock)).toBe(false);
    expect(existsSync(halfWritten)).toBe(false);
  }, 30_000);
});
