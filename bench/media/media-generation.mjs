// Cold generation of the media library into a fresh temp folder vs. a warm start that reuses it.
// Run from the repository root: node --import tsx bench/media/media-generation.mjs [cold runs, default 2]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';

const { ensureMedia } = await import('../../server/src/media/media.ts');
const coldRuns = Math.max(1, Number(process.argv[2] ?? 2) || 2);
const WARM_RUNS = 50;

const cold = [];
const warm = [];
for (let i = 0; i < coldRuns; i++) {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-bench-media-'));
  try {
    let t = performance.now();
    await ensureMedia(dir);
    cold.push(performance.now() - t);
    for (let j = 0; j < WARM_RUNS; j++) {
      t = performance.now();
      await ensureMedia(dir);
      warm.push(performance.now() - t);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const coldMs = median(cold);
const warmMs = median(warm);
console.log(
  `media generation (${availableParallelism()} CPUs, ${coldRuns} cold runs, ${warm.length} warm runs, medians)`,
);
console.log(`  cold (empty folder)   ${(coldMs / 1000).toFixed(2)} s`);
console.log(`  warm (reuse)          ${warmMs.toFixed(2)} ms`);
console.log(`  cold / warm           ${(coldMs / warmMs).toFixed(0)}×`);
