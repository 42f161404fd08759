// The waveform's worker: decodes a track and folds it into frames, off the main thread.
import { mp3Frames, type Mp3Frame } from './mp3Frames';
import { PeakAccumulator, type Peaks } from './peaks';
import { pitchContour } from './takes/pitchContour';

export type WaveformRequest =
  | { id: number; kind: 'file'; bytes: ArrayBuffer }
  | { id: number; kind: 'pcm'; channels: Float32Array[]; sampleRate: number }
  /** A run of an MP3 file's frames; the first `skipSamples` decoded samples only warm the decoder up. */
  | { id: number; kind: 'part'; bytes: ArrayBuffer; skipSamples: number }
  /** The pitch contour of [fromMs, toMs) of a file, or of samples the page decoded. */
  | { id: number; kind: 'pitch-file'; bytes: ArrayBuffer; fromMs: number; toMs: number }
  | { id: number; kind: 'pitch-pcm'; channels: Float32Array[]; sampleRate: number };

export type WaveformReply =
  | { id: number; kind: 'done'; peaks: Peaks }
  | { id: number; kind: 'pitch'; contour: Float32Array }
  /** This browser's worker cannot decode the file: the page decodes it and sends the samples. */
  | { id: number; kind: 'needs-pcm' }
  | { id: number; kind: 'error'; message: string };

interface WorkerScope {
  onmessage: ((e: MessageEvent<WaveformRequest>) => void) | null;
  postMessage(message: WaveformReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/** Chunks handed to the decoder before waiting for it to catch up. */
const DECODE_AHEAD = 16;
/**
 * MP3 frames handed over in one chunk (they lie end to end in the file): the decoder reads them all,
 * and the cost of a chunk, not of a frame, is what a long track spends its time on (three times faster).
 */
const FRAMES_PER_CHUNK = 32;

type Sink = (channels: Float32Array[], sampleRate: number) => void;

/** Decodes `frames` with WebCodecs, handing each decoded chunk to `sink`; false when the browser cannot. */
async function decodeMp3(bytes: Uint8Array, frames: Mp3Frame[], sink: Sink): Promise<boolean> {
  const first = frames[0];
  if (!first || typeof AudioDecoder === 'undefined') return false;
  const config: AudioDecoderConfig = { codec: 'mp3', sampleRate: first.sampleRate, numberOfChannels: first.channels };
  if (!(await AudioDecoder.isConfigSupported(config)).supported) return false;
  let failure: unknown;
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        const channels: Float32Array[] = [];
        for (let c = 0; c < data.numberOfChannels; c++) {
          const plane = new Float32Array(data.numberOfFrames);
          data.copyTo(plane, { planeIndex: c, format: 'f32-planar' });
          channels.push(plane);
        }
        sink(channels, data.sampleRate);
      } finally {
        data.close();
      }
    },
    error: (e) => {
      failure = e;
    },
  });
  decoder.configure(config);
  let samples = 0;
  for (let i = 0; i < frames.length && !failure; i += FRAMES_PER_CHUNK) {
    const run = frames.slice(i, i + FRAMES_PER_CHUNK);
    const last = run[run.length - 1]!;
    decoder.decode(
      new EncodedAudioChunk({
        type: 'key',
        timestamp: Math.round((samples / first.sampleRate) * 1e6),
        data: bytes.subarray(run[0]!.offset, last.offset + last.length),
      }),
    );
    samples += run.reduce((n, f) => n + f.samples, 0);
    if (decoder.decodeQueueSize > DECODE_AHEAD) {
      await new Promise((resolve) => decoder.addEventListener('dequeue', resolve, { once: true }));
    }
  }
  if (!failure) await decoder.flush();
  if (decoder.state !== 'closed') decoder.close();
  if (failure) throw failure instanceof Error ? failure : new Error('the decoder failed');
  return true;
}

async function peaksOfFile(bytes: Uint8Array, skipSamples = 0, part = false): Promise<Peaks | undefined> {
  const frames = mp3Frames(bytes, { part });
  if (!frames) return undefined;
  let acc: PeakAccumulator | undefined;
  let skip = skipSamples;
  const decoded = await decodeMp3(bytes, frames, (channels, rate) => {
    acc ??= new PeakAccumulator(rate);
    const n = channels[0]?.length ?? 0;
    if (skip >= n) {
      skip -= n;
      return;
    }
    acc.push(skip > 0 ? channels.map((c) => c.subarray(skip)) : channels);
    skip = 0;
  });
  return decoded ? acc?.finish() : undefined;
}

/** Frames decoded ahead of a slice, so the decoder's bit reservoir is full where the slice begins. */
const WARM_UP_FRAMES = 10;

/** Mono samples of [fromMs, toMs) of an MP3 file, decoding only the frames around it. */
async function sliceOfFile(bytes: Uint8Array, fromMs: number, toMs: number) {
  const frames = mp3Frames(bytes);
  const first = frames?.[0];
  if (!frames || !first) return undefined;
  const perMs = first.sampleRate / 1000;
  const from = Math.max(0, Math.floor((fromMs * perMs) / first.samples) - WARM_UP_FRAMES);
  const to = Math.min(frames.length, Math.ceil((toMs * perMs) / first.samples) + 1);
  const parts: Float32Array[] = [];
  let rate = first.sampleRate;
  const decoded = await decodeMp3(bytes, frames.slice(from, to), (channels, r) => {
    rate = r;
    parts.push(mono(channels));
  });
  if (!decoded) return undefined;
  const all = join(parts);
  const skip = Math.round(fromMs * (rate / 1000)) - from * first.samples;
  return {
    samples: all.subarray(Math.max(0, skip), Math.max(0, skip) + Math.round((toMs - fromMs) * (rate / 1000))),
    rate,
  };
}

function mono(channels: Float32Array[]): Float32Array {
  const first = channels[0] ?? new Float32Array(0);
  if (channels.length < 2) return first;
  const out = new Float32Array(first.length);
  for (const c of channels) for (let i = 0; i < out.length; i++) out[i]! += c[i]! / channels.length;
  return out;
}

function join(parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The pitch contour, read at about 16 kHz: plenty for a voice, a third of the work at 44.1 kHz. */
function contourOf(samples: Float32Array, rate: number): Float32Array {
  const factor = Math.max(1, Math.floor(rate / 16_000));
  if (factor === 1) return pitchContour(samples, rate);
  const down = new Float32Array(Math.floor(samples.length / factor));
  for (let i = 0; i < down.length; i++) {
    let sum = 0;
    for (let j = 0; j < factor; j++) sum += samples[i * factor + j]!;
    down[i] = sum / factor;
  }
  return pitchContour(down, rate / factor);
}

function send(reply: WaveformReply): void {
  const transfer =
    reply.kind === 'done'
      ? [reply.peaks.peak.buffer, reply.peaks.rms.buffer]
      : reply.kind === 'pitch'
        ? [reply.contour.buffer]
        : [];
  scope.postMessage(reply, transfer as Transferable[]);
}

scope.onmessage = (e) => {
  const req = e.data;
  void (async () => {
    try {
      if (req.kind === 'pcm') {
        const acc = new PeakAccumulator(req.sampleRate);
        acc.push(req.channels);
        send({ id: req.id, kind: 'done', peaks: acc.finish() });
        return;
      }
      if (req.kind === 'pitch-pcm') {
        send({ id: req.id, kind: 'pitch', contour: contourOf(mono(req.channels), req.sampleRate) });
        return;
      }
      const bytes = new Uint8Array(req.bytes);
      // A decoder that fails here may still be one the page's own decoding can read: it gets a try.
      if (req.kind === 'pitch-file') {
        const slice = await sliceOfFile(bytes, req.fromMs, req.toMs).catch(() => undefined);
        send(
          slice
            ? { id: req.id, kind: 'pitch', contour: contourOf(slice.samples, slice.rate) }
            : { id: req.id, kind: 'needs-pcm' },
        );
        return;
      }
      const peaks =
        req.kind === 'part'
          ? await peaksOfFile(bytes, req.skipSamples, true).catch(() => undefined)
          : await peaksOfFile(bytes).catch(() => undefined);
      send(peaks ? { id: req.id, kind: 'done', peaks } : { id: req.id, kind: 'needs-pcm' });
    } catch (err) {
      send({ id: req.id, kind: 'error', message: err instanceof Error ? err.message : String(err) });
    }
  })();
};
