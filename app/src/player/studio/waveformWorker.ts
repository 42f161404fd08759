// The waveform's worker: decodes a track and folds it into frames, off the main thread.
import { mp3Frames, type Mp3Frame } from './mp3Frames';
import { PeakAccumulator, type Peaks } from './peaks';

export type WaveformRequest =
  | { id: number; kind: 'file'; bytes: ArrayBuffer }
  | { id: number; kind: 'pcm'; channels: Float32Array[]; sampleRate: number };

export type WaveformReply =
  | { id: number; kind: 'done'; peaks: Peaks }
  /** This browser's worker cannot decode the file: the page decodes it and sends the samples. */
  | { id: number; kind: 'needs-pcm' }
  | { id: number; kind: 'error'; message: string };

interface WorkerScope {
  onmessage: ((e: MessageEvent<WaveformRequest>) => void) | null;
  postMessage(message: WaveformReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/** Frames handed to the decoder before waiting for it to catch up. */
const DECODE_AHEAD = 64;

async function decodeMp3(bytes: Uint8Array, frames: Mp3Frame[]): Promise<Peaks | undefined> {
  const first = frames[0];
  if (!first || typeof AudioDecoder === 'undefined') return undefined;
  const config: AudioDecoderConfig = { codec: 'mp3', sampleRate: first.sampleRate, numberOfChannels: first.channels };
  if (!(await AudioDecoder.isConfigSupported(config)).supported) return undefined;
  let acc: PeakAccumulator | undefined;
  let failure: unknown;
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        acc ??= new PeakAccumulator(data.sampleRate);
        const channels: Float32Array[] = [];
        for (let c = 0; c < data.numberOfChannels; c++) {
          const plane = new Float32Array(data.numberOfFrames);
          data.copyTo(plane, { planeIndex: c, format: 'f32-planar' });
          channels.push(plane);
        }
        acc.push(channels);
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
  for (const f of frames) {
    if (failure) break;
    decoder.decode(
      new EncodedAudioChunk({
        type: 'key',
        timestamp: Math.round((samples / f.sampleRate) * 1e6),
        data: bytes.subarray(f.offset, f.offset + f.length),
      }),
    );
    samples += f.samples;
    if (decoder.decodeQueueSize > DECODE_AHEAD) {
      await new Promise((resolve) => decoder.addEventListener('dequeue', resolve, { once: true }));
    }
  }
  if (!failure) await decoder.flush();
  if (decoder.state !== 'closed') decoder.close();
  if (failure) throw failure instanceof Error ? failure : new Error('the decoder failed');
  return acc?.finish();
}

function send(reply: WaveformReply): void {
  const transfer = reply.kind === 'done' ? [reply.peaks.peak.buffer, reply.peaks.rms.buffer] : [];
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
      const bytes = new Uint8Array(req.bytes);
      const frames = mp3Frames(bytes);
      // A decoder that fails here may still be one the page's own decoding can read: it gets a try.
      const peaks = frames ? await decodeMp3(bytes, frames).catch(() => undefined) : undefined;
      send(peaks ? { id: req.id, kind: 'done', peaks } : { id: req.id, kind: 'needs-pcm' });
    } catch (err) {
      send({ id: req.id, kind: 'error', message: err instanceof Error ? err.message : String(err) });
    }
  })();
};
