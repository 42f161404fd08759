/*
 * Fetches files of a generated media library from inside a browser page and checks that Chromium
 * can use them: audio decodes and can be sought, and documents and pictures arrive as what they
 * claim to be. The work runs in `page.evaluate`, which passes plain data in and out, so a case
 * hands in an address, gets back a small result and makes its assertions in the test process.
 */
import { expect, test } from '../fixtures';
import { PROD } from '../settings';

// The generated library's fixed names (server/src/media/media.ts).
const CLIPS = [
  { file: 'audio/clip-1.mp3', seconds: 24 },
  { file: 'audio/clip-2.mp3', seconds: 32 },
  { file: 'audio/clip-3.mp3', seconds: 40 },
  { file: 'audio/clip-4.mp3', seconds: 48 },
  { file: 'audio/clip-5.mp3', seconds: 56 },
  { file: 'audio/clip-6.mp3', seconds: 28 },
  { file: 'audio/long-10min.mp3', seconds: 600 },
];

test.describe('generated media in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    // From the app's own origin, so every fetch below also crosses origins as the app's do.
    await page.goto('/');
  });

  test('every clip decodes to audible sound of its stated length', async ({ page }) => {
    // Seven files are fetched and decoded in full here, one of them ten minutes long, so the time
    // limit is raised to two minutes.
    test.setTimeout(120_000);
    for (const clip of CLIPS) {
      const result = await page.evaluate(async (url) => {
        const res = await fetch(url);
        // The context serves only for decoding, so one frame is enough. Decoded audio comes out at
        // the context's rate, which lets the sums below count 44100 samples to the second.
        const ctx = new OfflineAudioContext(1, 1, 44100);
        const audio = await ctx.decodeAudioData(await res.arrayBuffer());
        const data = audio.getChannelData(0);
        // Loudness over a few seconds from the middle: a melody, not silence.
        const from = Math.floor(data.length / 2);
        let sum = 0;
        // At most four seconds are summed. A 24-second clip has about 1,058,400 samples, so it
        // starts at 529,200 and takes 176,400; a shorter second half would be used to its end.
        const n = Math.min(44100 * 4, data.length - from);
        for (let i = 0; i < n; i++) sum += data[from + i]! * data[from + i]!;
        let peak = 0;
        for (let i = 0; i < data.length; i += 7) peak = Math.max(peak, Math.abs(data[i]!));
        return { duration: audio.duration, sampleRate: audio.sampleRate, rms: Math.sqrt(sum / n), peak };
      }, `${PROD.baseUrl}/media/${clip.file}`);
      expect(result.sampleRate, clip.file).toBe(44100);
      // MP3 audio comes in whole frames and may be padded, so the length gets 0.2 s of tolerance.
      // The file name is passed as the message to tell which clip failed.
      expect(Math.abs(result.duration - clip.seconds), clip.file).toBeLessThan(0.2);
      expect(result.rms, clip.file).toBeGreaterThan(0.02);
      expect(result.peak, clip.file).toBeLessThanOrEqual(1);
    }
  });

  test('an audio element seeks into the 10-minute track and plays on from there', async ({ page }) => {
    const outcome = await page.evaluate(async (url) => {
      const el = new Audio();
      el.preload = 'auto';
      el.src = url;
      // Duration and seeking need the metadata. Rejecting on `error` makes a bad file fail at once
      // and not at the time limit.
      await new Promise<void>((resolve, reject) => {
        el.addEventListener('loadedmetadata', () => resolve(), { once: true });
        el.addEventListener('error', () => reject(new Error(`media error ${el.error?.code}`)), { once: true });
      });
      const duration = el.duration;
      el.currentTime = 420;
      await el.play();
      const start = el.currentTime;
      await new Promise<void>((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error(`stuck at ${el.currentTime}`)), 10_000);
        const tick = () => {
          // Progress of 0.6 s proves playback: from 420 the position must pass 420.6, within ten
          // seconds.
          if (el.currentTime > start + 0.6) {
            clearTimeout(limit);
            resolve();
          } else setTimeout(tick, 50);
        };
        tick();
      });
      el.pause();
      return { duration, start, now: el.currentTime };
    }, `${PROD.baseUrl}/media/audio/long-10min.mp3`);
    expect(Math.abs(outcome.duration - 600)).toBeLessThan(1);
    expect(outcome.start).toBeGreaterThanOrEqual(419);
    expect(outcome.now).toBeGreaterThan(420.5);
  });

  test('documents and pictures come across origins with their types', async ({ page }) => {
    const seen = await page.evaluate(async (base) => {
      const out: Record<string, string | null> = {};
      for (const f of ['lyrics/lyrics-1.pdf', 'booklets/booklet-1.pdf', 'art/art-1.png', 'booklets/booklet-1.png']) {
        const res = await fetch(`${base}/media/${f}`);
        const bytes = new Uint8Array(await res.arrayBuffer());
        // Bytes 1 to 3 spell the type in both formats: a PDF starts with "%PDF", and a PNG has one
        // byte before "PNG".
        out[f] = `${res.status} ${res.headers.get('content-type')} ${String.fromCharCode(...bytes.subarray(1, 4))}`;
      }
      const img = new Image();
      img.src = `${base}/media/art/art-1.png`;
      // `decode()` rejects a picture that cannot be decoded, and afterwards the natural size is
      // known.
      await img.decode();
      out.image = `${img.naturalWidth}x${img.naturalHeight}`;
      return out;
    }, PROD.baseUrl);
    expect(seen).toEqual({
      'lyrics/lyrics-1.pdf': '200 application/pdf PDF',
      'booklets/booklet-1.pdf': '200 application/pdf PDF',
      'art/art-1.png': '200 image/png PNG',
      'booklets/booklet-1.png': '200 image/png PNG',
      image: '512x512',
    });
  });
});
