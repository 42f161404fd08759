// Encodes mono 16-bit PCM to MP3 off the main thread (encoding costs about 1 s of CPU per 20 s of audio).
import { parentPort } from 'node:worker_threads';
import { Mp3Encoder } from '@breezystack/lamejs';

const BLOCK = 1152 * 32;

parentPort.on('message', (job) => {
  try {
    const encoder = new Mp3Encoder(1, job.sampleRate, job.kbps);
    const parts = [];
    let size = 0;
    for (let i = 0; i < job.samples.length; i += BLOCK) {
      const part = encoder.encodeBuffer(job.samples.subarray(i, i + BLOCK));
      parts.push(part);
      size += part.length;
    }
    const last = encoder.flush();
    parts.push(last);
    size += last.length;
    const mp3 = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      mp3.set(p, at);
      at += p.length;
    }
    parentPort.postMessage({ id: job.id, mp3 }, [mp3.buffer]);
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: String(err && err.stack ? err.stack : err) });
  }
});
