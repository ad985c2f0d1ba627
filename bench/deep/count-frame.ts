import { availableParallelism } from 'node:os';
import { makePalette, paletteIndex, type ReferenceOrbit } from '../../src/generator/index.js';
import { startTypeScriptWorker } from '../../src/platform/node/node-renderer.js';

/** A deep frame to count: its size (frame px), scale, reference and limit. */
export interface DeepFrame {
  width: number;
  height: number;
  /** Frame px per plane unit. */
  scale: number;
  /** Frame centre minus c_ref, plane units. */
  dx: number;
  dy: number;
  limit: number;
  orbit: ReferenceOrbit;
}

/** What a counting thread starts with. */
export interface CountJob {
  frame: DeepFrame;
  /** The counts, a Uint32Array of width × height, row by row. */
  counts: SharedArrayBuffer;
  /** An Int32Array of one: the next row to claim. */
  nextRow: SharedArrayBuffer;
}

/**
 * The escape count of every pixel of `frame` by perturbation in TypeScript (no skipping), row by
 * row, on a thread per core: the reference the bench checks and weighs every deep path by.
 */
export async function countFrame(frame: DeepFrame): Promise<Uint32Array> {
  const job: CountJob = {
    frame,
    counts: new SharedArrayBuffer(4 * frame.width * frame.height),
    nextRow: new SharedArrayBuffer(4),
  };
  const threads = Math.max(1, Math.min(availableParallelism(), frame.height));
  const worker = new URL('./count-worker.ts', import.meta.url);
  await Promise.all(
    Array.from({ length: threads }, async () => {
      const w = startTypeScriptWorker(worker, job);
      try {
        await new Promise<void>((resolve, reject) => {
          w.once('message', () => resolve());
          w.once('error', reject);
          w.once('exit', (code) =>
            reject(new Error(`a counting thread stopped with code ${code}`)),
          );
        });
      } finally {
        await w.terminate();
      }
    }),
  );
  return new Uint32Array(job.counts);
}

/** The sum of the counts. */
export function totalOf(counts: Uint32Array): number {
  let sum = 0;
  for (const k of counts) sum += k;
  return sum;
}

/** The pixel words the counts give at levels 5, 5, 5: the frame every deep path must render. */
export function wordsOf(counts: Uint32Array): Uint32Array {
  const palette = makePalette({ redLevel: 5, greenLevel: 5, blueLevel: 5 });
  return counts.map((k) => palette[paletteIndex(k)]!);
}
