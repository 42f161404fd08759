import type { Peaks } from './peaks';
import type { WaveformReply, WaveformRequest } from './waveformWorker';

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, (reply: WaveformReply) => void>();

function theWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./waveformWorker.ts', import.meta.url), { type: 'module', name: 'waveform' });
    worker.onmessage = (e: MessageEvent<WaveformReply>) => {
      const done = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      done?.(e.data);
    };
  }
  return worker;
}

function ask(request: WaveformRequest, transfer: Transferable[]): Promise<WaveformReply> {
  return new Promise((resolve) => {
    waiting.set(request.id, resolve);
    theWorker().postMessage(request, transfer);
  });
}

/**
 * Decodes in the page with the Web Audio decoder, for a file the worker's decoder cannot take: the
 * decoding itself runs off the main thread; the samples go to the worker to be folded into frames.
 */
async function decodeInPage(bytes: ArrayBuffer): Promise<{ channels: Float32Array[]; sampleRate: number }> {
  const context = new OfflineAudioContext(1, 1, 44_100);
  const buffer = await context.decodeAudioData(bytes);
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
  return { channels, sampleRate: buffer.sampleRate };
}

/** The waveform of an audio file: WebCodecs in a worker where the browser has it, Web Audio otherwise. */
export async function computePeaks(file: Blob): Promise<Peaks> {
  const bytes = await file.arrayBuffer();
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
