import { afterAll, expect, it } from 'vitest';
import type { Worker } from 'node:worker_threads';
import {
  instantiateKernel,
  nodeKernelRenderer,
  startTypeScriptWorker,
} from '../../platform/node/node-renderer.js';
import { FrameImage } from '../frame-image.js';
import { plainLoop, type FrameView } from '../render-frame.js';
import { ParallelRenderer } from './parallel-renderer.js';

const view: FrameView = {
  scale: 2.5e4,
  offsetX: -0.743644786,
  offsetY: 0.1318252536,
  redLevel: 5,
  greenLevel: 5,
  blueLevel: 5,
};

let stuck: Worker | undefined;
afterAll(() => stuck?.terminate());

it('renders a dead helper’s row itself, ends that helper, and every frame stays exact', async () => {
  const { memory, kernel } = await instantiateKernel('shared');
  // Each reading of the clock is 100 ms later, so a still heartbeat shows after a few reads.
  let now = 0;
  const dead: number[] = [];
  const renderer = new ParallelRenderer(
    kernel,
    await nodeKernelRenderer(),
    () => (now += 100),
    (slot) => {
      dead.push(slot);
      void stuck?.terminate();
    },
  );
  stuck = startTypeScriptWorker(
    new URL('../../platform/node/stuck-helper.fixture.ts', import.meta.url),
    { memory, slot: 1 },
  );
  await expect.poll(() => renderer.helpers, { timeout: 20_000 }).toBe(1);

  // Tall enough that the helper wakes while rows are still left to claim.
  const reference = new FrameImage(64, 1500);
  plainLoop.render(reference, view);
  for (const frame of ['with the dead helper', 'after it']) {
    const image = new FrameImage(64, 1500);
    renderer.render(image, view);
    expect(image.pixels, frame).toEqual(reference.pixels);
  }
  expect(dead).toEqual([1]);
  expect(renderer.helpers).toBe(0);
  // A helper thread on TypeScript takes seconds to start on a busy machine.
}, 60_000);
