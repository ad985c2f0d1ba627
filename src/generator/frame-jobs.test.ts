/*
 * Drives the render loop of `FractalGenerator` with a fake renderer that turns each frame into a
 * job, to pin when the loop starts, cancels, publishes or drops one. A test changes the
 * generator's fields, moves the fake clock and ends jobs by hand or after a set time. It then
 * compares two records: the jobs started, with size and priority, and the frames published, with
 * size and job number. The number is painted into the job's pixels, so a published frame tells
 * which job it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREVIEW_RESOLUTION } from './constants.js';
import { FractalGenerator } from './fractal-generator.js';
import { PROGRESS_AFTER_MS } from './render-loop.js';
import type { FrameImage } from './frame-image.js';
import type { FrameView, PixelRenderer } from './render-frame.js';
import type { FrameTask, JobPriority } from './tasks/frame-task.js';

/** A frame job of the fake renderer, which the test or its clock ends. */
interface Job {
  readonly image: FrameImage;
  readonly view: FrameView;
  readonly priority: JobPriority;
  /**
   * `progress` is writable here so that a test can set how far the job reports to be.
   */
  readonly task: FrameTask & { progress: number };
  /**
   * Set by `task.cancel`. `finish` doesn't read it, so a test can still end a cancelled job as
   * complete.
   */
  cancelled: boolean;
  /** Settles the job; `complete` fills every pixel with its number in all three colours. */
  finish(complete?: boolean): void;
}

/**
 * A renderer that takes every frame as a job. With `ms`, job i ends after ms(i) ms of the fake
 * clock, complete unless it was cancelled, as a job whose rows stop at the cancel; without, the
 * test ends it. Cancelling only marks it, as a running job's cancel does.
 */
class JobRenderer implements PixelRenderer {
  readonly jobs: Job[] = [];
  constructor(private readonly _ms?: (job: number) => number) {}

  /**
   * `FrameStarter.startFrame` calls this only when `start` gives no task, so a frame rendered
   * within the caller's turn fails the test.
   */
  render(): void {
    throw new Error('every frame is a job here');
  }

  start(image: FrameImage, view: FrameView, _rows: unknown, priority: JobPriority): FrameTask {
    const n = this.jobs.length;
    // The promise runs its executor at once, so `settle` is assigned before `finish` can be
    // called.
    let settle!: (complete: boolean) => void;
    let settled = false;
    const done = new Promise<boolean>((resolve) => (settle = resolve));
    const job: Job = {
      image,
      view,
      priority,
      cancelled: false,
      task: { done, progress: 0, cancel: () => (job.cancelled = true) },
      finish: (complete = true) => {
        if (settled) return;
        settled = true;
        // Job 2 fills with 0xff020202. The `|` gives a negative number, which the Uint32Array
        // stores modulo 2^32, so the alpha byte stays 0xff. An incomplete job leaves its pixels as
        // they were.
        if (complete) image.pixels.fill(0xff000000 | (n * 0x010101));
        settle(complete);
      },
    };
    this.jobs.push(job);
    if (this._ms) setTimeout(() => job.finish(!job.cancelled), this._ms(n));
    return job.task;
  }

  /** Each job as `width`x`height` and its priority. */
  get started(): string[] {
    return this.jobs.map((j) => `${j.image.width}x${j.image.height} ${j.priority}`);
  }
}

/** A generator on a job renderer, its published frames as `width`x`height`#job. */
function watched(ms?: (job: number) => number, width = 40, height = 20) {
  const r = new JobRenderer(ms);
  const g = new FractalGenerator(r);
  // The size is set and the listener attached before a test starts the loop, so the first frame
  // has this size and is recorded.
  Object.assign(g, { width, height });
  const frames: string[] = [];
  g.imageStream.listen({
    onData: (bytes) => {
      // The frame may begin partway into its buffer, hence `byteOffset`. The header holds the
      // width at byte 18 and the negated height at 22, and byte 54 is the first pixel's blue,
      // which is the job's number.
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      frames.push(`${view.getInt32(18, true)}x${-view.getInt32(22, true)}#${bytes[54]}`);
    },
  });
  return { g, r, frames };
}

/**
 * The async form also lets promise callbacks run between timers; a finished job is published from
 * one, so the plain form could miss it.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the render loop with frames as jobs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('returns from startReceivingFrames with the first frame in progress, and publishes it once done', async () => {
    const { g, r, frames } = watched();
    g.startReceivingFrames();
    expect(r.started).toEqual(['40x20 frame']);
    // Taken while the job runs, since the getter gives undefined once the frame is done.
    const inProgress = g.frameInProgress;
    await advance(100);
    expect(frames).toEqual([]);
    r.jobs[0]!.finish();
    expect(await inProgress).toBe(true);
    await advance(100);
    expect(frames).toEqual(['40x20#0']);
    expect([g.frameInProgress, r.started.length]).toEqual([undefined, 1]);
  });

  // The last column tells whether the frame is cancelled. Colour levels are not part of
  // `FrameStarter.viewKey`, and a full frame keeps counts to be coloured again from, so those two
  // rows let it finish.
  it.each([
    ['the zoom', (g: FractalGenerator) => (g.zoom *= 2), true],
    ['the centre', (g: FractalGenerator) => (g.offsetY = 0.25), true],
    ['the frame size', (g: FractalGenerator) => (g.width = 48), true],
    ['the deep mode', (g: FractalGenerator) => (g.deepZoom = true), true],
    ['a colour level', (g: FractalGenerator) => (g.redLevel = 9), false],
    ['every colour level', (g: FractalGenerator) => g.applySystemColors(0xff204060), false],
  ])('after a change of %s during a full frame, cancels it: %s', async (_what, change, cancels) => {
    const { g, r, frames } = watched();
    g.startReceivingFrames();
    await advance(20);
    const first = r.jobs[0]!;
    change(g);
    await advance(20);
    expect(first.cancelled).toBe(cancels);
    // A cancelled job whose rows were all written anyway is never shown either.
    first.finish();
    await advance(20);
    if (cancels) {
      expect(frames).toEqual([]);
      expect(r.started).toEqual(['40x20 frame', `${g.width}x20 frame`]);
      r.jobs[1]!.finish();
    }
    await advance(200);
    expect(frames).toEqual([cancels ? `${g.width}x20#1` : '40x20#0']);
    expect(r.jobs).toHaveLength(cancels ? 2 : 1);
    // A frame kept over a colour change shows the colours it started with.
    expect(r.jobs.at(-1)!.view.redLevel).toBe(cancels ? g.redLevel : 5);
  });

  it('cancels a full frame once a gesture starts, and previews follow, then one full frame', async () => {
    const { g, r, frames } = watched(undefined, 400, 200);
    g.startReceivingFrames();
    await advance(20);
    Object.assign(g, { resolution: PREVIEW_RESOLUTION, gestureFinished: false });
    await advance(20);
    expect(r.jobs[0]!.cancelled).toBe(true);
    for (let i = 1; i <= 2; i++) {
      expect(r.started[i]).toBe('30x15 preview');
      r.jobs[i]!.finish();
      await advance(20);
      // Moves the view so that another preview is due; an unchanged one would be dropped as
      // identical. After the second pass job 3 is therefore in progress.
      g.offsetX += 0.01;
      await advance(20);
    }
    r.jobs[3]!.finish();
    // The test leaves `resolution` at the preview's, yet job 4 must be a full frame: ending the
    // gesture is enough.
    g.gestureFinished = true;
    await advance(20);
    r.jobs.at(-1)!.finish();
    await advance(200);
    expect(r.started).toEqual([
      '400x200 frame',
      '30x15 preview',
      '30x15 preview',
      '30x15 preview',
      '400x200 frame',
    ]);
    expect(frames).toEqual(['30x15#1', '30x15#2', '30x15#3', '400x200#4']);
  });

  // At zoom 600 the reset changes the view, so job 0 is cancelled and never shown. At 300 the view
  // is already the start view, so job 0 finishes and is published, and two more full frames still
  // follow.
  it.each([
    ['away from the start view', 600, ['40x20#1', '40x20#2']],
    ['at the start view', 300, ['40x20#0', '40x20#1', '40x20#2']],
  ])(
    'after resetView during a full frame %s, renders exactly two full frames more',
    async (_where, zoom, published) => {
      // Each job takes 20 ms.
      const { g, r, frames } = watched(() => 20);
      g.zoom = zoom;
      g.startReceivingFrames();
      await advance(5);
      g.resetView();
      await advance(1000);
      expect(frames).toEqual(published);
      expect(r.jobs[0]!.cancelled).toBe(zoom !== 300);
      expect(r.jobs.slice(1).every((j) => j.view.scale === 300 && !j.cancelled)).toBe(true);
    },
  );

  it.each([
    // The smallest is let finish: a late picture beats none.
    ['overrun their budget', () => 40, ['30x15', '15x7', '7x3', '3x1'], ['3x1#3']],
    ['keep within it', () => 10, ['30x15'], ['30x15#0']],
    [
      'overrun it once, then are quick',
      (n: number) => (n === 0 ? 40 : 3),
      ['30x15', '15x7', '30x15'],
      ['15x7#1', '30x15#2'],
    ],
  ])(
    'drops previews that %s, and renders the next at half the size per side',
    async (_what, ms, sizes, published) => {
      // At 400 × 200 a preview has room to shrink: halved each time and cut to whole pixels, it
      // goes 30x15, 15x7, 7x3, 3x1. Four jobs of 40 ms take 160 ms, within the 200 ms advanced
      // below.
      const { g, r, frames } = watched(ms, 400, 200);
      Object.assign(g, { resolution: PREVIEW_RESOLUTION, gestureFinished: false });
      g.startReceivingFrames();
      // A gesture that holds still: only a dropped or a smaller preview renders again.
      await advance(200);
      expect(r.started).toEqual(sizes.map((s) => `${s} preview`));
      expect(frames).toEqual(published);
    },
  );

  it('cancels the frame in progress when paused, renders nothing while paused, and renders it on resume', async () => {
    const { g, r, frames } = watched();
    g.startReceivingFrames();
    await advance(20);
    g.paused = true;
    await advance(20);
    expect(r.jobs[0]!.cancelled).toBe(true);
    expect(g.frameInProgress).toBeUndefined();
    r.jobs[0]!.finish();
    await advance(1000);
    // No timer is left either: a paused loop waits for the resume without polling.
    expect([r.started.length, frames.length, vi.getTimerCount()]).toEqual([1, 0, 0]);
    g.paused = false;
    await advance(20);
    expect(r.started).toEqual(['40x20 frame', '40x20 frame']);
    r.jobs[1]!.finish();
    await advance(200);
    expect(frames).toEqual(['40x20#1']);
    expect(r.jobs).toHaveLength(2);
  });

  it('shows a slow full frame’s progress once it has taken PROGRESS_AFTER_MS, and tells as it ends', async () => {
    const { g, r } = watched();
    let told = 0;
    g.watchRenderProgress(() => told++);
    g.startReceivingFrames();
    const job = r.jobs[0]!;
    job.task.progress = 0.25;
    // Stops 10 ms short of the threshold; the next 20 ms carry the clock 10 ms past it.
    await advance(PROGRESS_AFTER_MS - 10);
    expect(g.renderProgress).toBeUndefined();
    await advance(20);
    expect(g.renderProgress).toBe(0.25);
    // How often progress is told while the job runs is left open; only the single call at its end
    // is exact.
    const before = told;
    expect(before).toBeGreaterThan(0);
    job.finish();
    await advance(20);
    expect([g.renderProgress, told]).toEqual([undefined, before + 1]);
  });
});
