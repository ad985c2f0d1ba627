import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BMP_HEADER_SIZE, encodeFrame } from './bmp-format.js';
import { FractalGenerator } from './fractal-generator.js';
import { FrameImage } from './frame-image.js';
import { plainLoop, type FrameView, type PixelRenderer } from './render-frame.js';
import type { FrameTask } from './tasks/frame-task.js';

type Levels = Pick<FractalGenerator, 'redLevel' | 'greenLevel' | 'blueLevel'>;

/** The plain loop, counting the frames it iterates. */
class CountingLoop implements PixelRenderer {
  renders = 0;
  render(image: FrameImage, view: FrameView): void {
    this.renders++;
    plainLoop.render(image, view);
  }
}

/** A generator on `renderer` over a 48 × 32 frame of a busy view, and the frames it publishes. */
function watched(renderer: PixelRenderer) {
  const g = new FractalGenerator(renderer);
  Object.assign(g, { width: 48, height: 32, zoom: 40, offsetX: -0.75, offsetY: 0.1 });
  const frames: Uint8Array[] = [];
  g.imageStream.listen({ onData: (bytes) => frames.push(bytes.slice()) });
  return { g, frames };
}

/** The file the plain loop gives for the generator's full frame in `levels`. */
function expectedFile(g: FractalGenerator, levels: Levels): Uint8Array {
  const image = new FrameImage(g.width, g.height);
  const view = { scale: g.zoom, offsetX: g.offsetX, offsetY: g.offsetY, ...levels };
  plainLoop.render(image, view);
  return encodeFrame(image);
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('a change of colours alone colours the frame on screen again, without iterating', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{ name: string; change: (g: FractalGenerator) => void; levels: Levels }>([
    {
      name: 'one slider',
      change: (g) => (g.redLevel = 9),
      levels: { redLevel: 9, greenLevel: 5, blueLevel: 5 },
    },
    {
      name: 'a system colour',
      change: (g) => g.applySystemColors(0xff1e88e5),
      levels: { redLevel: 1, greenLevel: 5, blueLevel: 8 },
    },
    {
      name: 'a slider dragged through several levels',
      change: (g) => [1, 2, 3, 10].forEach((level) => (g.blueLevel = level)),
      levels: { redLevel: 5, greenLevel: 5, blueLevel: 10 },
    },
  ])('$name', async ({ change, levels }) => {
    const loop = new CountingLoop();
    const { g, frames } = watched(loop);
    g.startReceivingFrames();
    await advance(50);
    const renders = loop.renders;
    const published = frames.length;
    change(g);
    await advance(50);
    expect(loop.renders).toBe(renders);
    expect(frames.length).toBe(published + 1);
    expect(frames.at(-1)).toEqual(expectedFile(g, levels));
    g.dispose();
  });

  it('a write of the same levels publishes nothing', async () => {
    const { g, frames } = watched(plainLoop);
    g.startReceivingFrames();
    await advance(50);
    const published = frames.length;
    g.redLevel = 5;
    g.applySystemColors(0xff808080);
    await advance(50);
    expect(frames.length).toBe(published);
    g.dispose();
  });

  it('waits while a gesture shows previews, whose full frame then comes in the new colours', async () => {
    const loop = new CountingLoop();
    const { g, frames } = watched(loop);
    g.startReceivingFrames();
    await advance(50);
    g.gestureFinished = false;
    g.resolution = 0.075;
    await advance(5);
    g.greenLevel = 0;
    await advance(5);
    const previews = frames.length;
    g.gestureFinished = true;
    await advance(50);
    expect(frames.length).toBeGreaterThan(previews);
    expect(frames.at(-1)).toEqual(expectedFile(g, { redLevel: 5, greenLevel: 0, blueLevel: 5 }));
  });

  it('a frame in progress goes on, and is shown in the colours in force once done', async () => {
    let finish!: () => void;
    const renderer: PixelRenderer = {
      render: () => {
        throw new Error('every frame is a job here');
      },
      start(image, view): FrameTask {
        let cancelled = false;
        const done = new Promise<boolean>((resolve) => {
          finish = () => {
            plainLoop.render(image, view);
            resolve(!cancelled);
          };
        });
        return { done, progress: 0, cancel: () => (cancelled = true) };
      },
    };
    const { g, frames } = watched(renderer);
    g.framesToRender = 1;
    g.startReceivingFrames();
    g.redLevel = 0;
    g.blueLevel = 2;
    await advance(50);
    expect(g.frameInProgress).toBeDefined();
    finish();
    await advance(50);
    expect(frames).toHaveLength(1);
    const pixels = (file: Uint8Array) => file.subarray(BMP_HEADER_SIZE);
    const want = expectedFile(g, { redLevel: 0, greenLevel: 5, blueLevel: 2 });
    expect(pixels(frames[0]!)).toEqual(pixels(want));
    g.dispose();
  });
});
