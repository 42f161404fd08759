import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { SAMPLE_RATE } from './mp3.js';

export interface EncodeJob {
  samples: Int16Array;
  kbps: number;
}

// Plain JavaScript so the worker starts without a TypeScript loader (under tsx, Vitest or node alike).
const WORKER_URL = new URL('./encodeWorker.mjs', import.meta.url);

function isResult(v: unknown): v is { id: number; mp3?: Uint8Array; error?: string } {
  return typeof v === 'object' && v !== null && typeof (v as { id?: unknown }).id === 'number';
}

/** Encodes every job to MP3 (44.1 kHz mono CBR), spread over a few worker threads; same order as `jobs`. */
export async function encodeMp3All(jobs: EncodeJob[]): Promise<Uint8Array[]> {
  if (jobs.length === 0) return [];
  const size = Math.max(1, Math.min(jobs.length, availableParallelism() - 1, 6));
  const results: Uint8Array[] = new Array<Uint8Array>(jobs.length);
  let next = 0;

  const runWorker = () =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(WORKER_URL);
      let busy = -1;
      const finish = (err?: Error) => {
        worker.removeAllListeners();
        void worker.terminate(); // nothing left to wait for; its exit code does not matter
        if (err) reject(err);
        else resolve();
      };
      const feed = () => {
        if (next >= jobs.length) return finish();
        busy = next++;
        const job = jobs[busy]!;
        // A copy is transferred, so the caller's samples stay usable.
        const samples = job.samples.slice();
        worker.postMessage({ id: busy, samples, sampleRate: SAMPLE_RATE, kbps: job.kbps }, [samples.buffer]);
      };
      worker.on('message', (msg: unknown) => {
        if (!isResult(msg) || msg.id !== busy) return finish(new Error('MP3 worker sent an unexpected message'));
        if (msg.error !== undefined || !msg.mp3)
          return finish(new Error(`MP3 encoding failed: ${msg.error ?? 'no data'}`));
        results[busy] = msg.mp3;
        feed();
      });
      worker.on('error', (err) => finish(err));
      worker.on('exit', (code) => finish(new Error(`MP3 worker exited early (code ${code})`)));
      feed();
    });

  await Promise.all(Array.from({ length: size }, runWorker));
  return results;
}
