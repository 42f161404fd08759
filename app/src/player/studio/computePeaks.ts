import { mp3Frames } from './mp3Frames';
import { FRAME_MS, type Peaks } from './peaks';
import type { WaveformReply, WaveformRequest } from './waveformWorker';

/** Workers that decode parts of a long file side by side; one does the short ones and everything else. */
const POOL = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));
/** A file is cut into parts only when each part holds at least this many MP3 frames (about 80 s). */
const MIN_PART_FRAMES = 3000;
/** Frames decoded ahead of a part and thrown away, so the decoder's bit reservoir and overlap are full. */
const WARM_UP_FRAMES = 10;

const workers: Worker[] = [];
let nextId = 1;
const waiting = new Map<number, (reply: WaveformReply) => void>();

function worker(n: number): Worker {
  let w = workers[n];
  if (!w) {
    w = new Worker(new URL('./waveformWorker.ts', import.meta.url), { type: 'module', name: `waveform-${n + 1}` });
    w.onmessage = (e: MessageEvent<WaveformReply>) => {
      const done = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      done?.(e.data);
    };
    workers[n] = w;
  }
  return w;
}

function ask(request: WaveformRequest, transfer: Transferable[], n = 0): Promise<WaveformReply> {
  return new Promise((resolve) => {
    waiting.set(request.id, resolve);
    worker(n).postMessage(request, transfer);
  });
}

/**
 * Decodes in the page with the Web Audio decoder, for a file the worker's decoder cannot take: the
 * decoding itself runs off the main thread; the samples go to the worker to be folded into frames.
 */
async function decodeInPage(bytes: ArrayBuffer): Promise<{ channels: Float32Array[]; sampleRate: number }> {
  const context = new OfflineAudioContext(1, 1, 44_100);
  const buffer = await context.decodeAudioData(bytes);
  // Copies: the worker takes them over, and an audio buffer's own arrays cannot be handed away.
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c).slice());
  return { channels, sampleRate: buffer.sampleRate };
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** `peaks` cut or padded at its start to `frames` frames: a part lines up by its end. */
function fitted(peaks: Peaks, frames: number): { peak: Float32Array; rms: Float32Array } {
  const fit = (a: Float32Array) => {
    if (a.length >= frames) return a.subarray(a.length - frames);
    const out = new Float32Array(frames);
    out.set(a, frames - a.length);
    return out;
  };
  return { peak: fit(peaks.peak), rms: fit(peaks.rms) };
}

/**
 * A long MP3 cut into parts at frame boundaries that are also waveform frame boundaries, each part
 * decoded by its own worker; undefined when the file is short, not MP3, or a worker cannot decode.
 */
async function peaksInParts(bytes: ArrayBuffer): Promise<Peaks | undefined> {
  const frames = mp3Frames(new Uint8Array(bytes));
  const first = frames?.[0];
  if (!frames || !first || POOL < 2) return undefined;
  const frameSamples = Math.round((first.sampleRate * FRAME_MS) / 1000);
  // Parts start on a sample where an MP3 frame and a waveform frame both begin.
  const unit = frameSamples / gcd(first.samples, frameSamples);
  const parts = Math.min(POOL, Math.floor(frames.length / MIN_PART_FRAMES));
  if (parts < 2) return undefined;
  const per = Math.ceil(frames.length / parts / unit) * unit;
  const jobs: Promise<{ reply: WaveformReply; frames: number }>[] = [];
  for (let p = 0; p * per < frames.length; p++) {
    const a = p * per;
    const b = Math.min(frames.length, a + per);
    const warm = Math.min(a, WARM_UP_FRAMES);
    const last = frames[b - 1]!;
    const slice = bytes.slice(frames[a - warm]!.offset, last.offset + last.length);
    const request: WaveformRequest = { id: nextId++, kind: 'part', bytes: slice, skipSamples: warm * first.samples };
    const expected = Math.ceil(((b - a) * first.samples) / frameSamples);
    jobs.push(ask(request, [slice], p % POOL).then((reply) => ({ reply, frames: expected })));
  }
  const done = await Promise.all(jobs);
  const pieces: { peak: Float32Array; rms: Float32Array }[] = [];
  for (const { reply, frames: n } of done) {
    if (reply.kind !== 'done') return undefined;
    pieces.push(fitted(reply.peaks, n));
  }
  const join = (key: 'peak' | 'rms') => {
    const out = new Float32Array(pieces.reduce((n, p) => n + p[key].length, 0));
    let at = 0;
    for (const p of pieces) {
      out.set(p[key], at);
      at += p[key].length;
    }
    return out;
  };
  const durationMs = (frames.reduce((n, f) => n + f.samples, 0) / first.sampleRate) * 1000;
  return { frameMs: FRAME_MS, durationMs, peak: join('peak'), rms: join('rms') };
}

/** The samples of [fromMs, toMs) of decoded audio (all of it without a range). */
function slice(decoded: { channels: Float32Array[]; sampleRate: number }, range?: { fromMs: number; toMs: number }) {
  if (!range) return decoded.channels;
  const at = (ms: number) => Math.round((ms / 1000) * decoded.sampleRate);
  return decoded.channels.map((c) => c.slice(at(range.fromMs), at(range.toMs)));
}

/** The pitch contour (Hz each 20 ms, 0 where unvoiced) of an audio file, or of a part of it. */
export async function computePitch(file: Blob, range?: { fromMs: number; toMs: number }): Promise<Float32Array> {
  const bytes = await file.arrayBuffer();
  let reply: WaveformReply = { id: 0, kind: 'needs-pcm' };
  if (range) {
    const copy = bytes.slice(0);
    reply = await ask({ id: nextId++, kind: 'pitch-file', bytes: copy, ...range }, [copy]);
  }
  if (reply.kind === 'needs-pcm') {
    const decoded = await decodeInPage(bytes);
    const channels = slice(decoded, range);
    reply = await ask(
      { id: nextId++, kind: 'pitch-pcm', channels, sampleRate: decoded.sampleRate },
      channels.map((c) => c.buffer as ArrayBuffer),
    );
  }
  if (reply.kind === 'error') throw new Error(`pitch: ${reply.message}`);
  if (reply.kind !== 'pitch') throw new Error('pitch: the file could not be decoded');
  return reply.contour;
}

/**
 * The waveform of an audio file: WebCodecs in workers where the browser has it (a long MP3 in parts,
 * side by side), Web Audio otherwise.
 */
export async function computePeaks(file: Blob): Promise<Peaks> {
  const bytes = await file.arrayBuffer();
  const inParts = await peaksInParts(bytes);
  if (inParts) return inParts;
  // The worker takes a copy: the page may still need the bytes to decode them itself.
  const copy = bytes.slice(0);
  let reply = await ask({ id: nextId++, kind: 'file', bytes: copy }, [copy]);
  if (reply.kind === 'needs-pcm') {
    const { channels, sampleRate } = await decodeInPage(bytes);
    reply = await ask(
      { id: nextId++, kind: 'pcm', channels, sampleRate },
      channels.map((c) => c.buffer as ArrayBuffer),
    );
  }
  if (reply.kind === 'error') throw new Error(`waveform: ${reply.message}`);
  if (reply.kind !== 'done') throw new Error('waveform: the file could not be decoded');
  return reply.peaks;
}
