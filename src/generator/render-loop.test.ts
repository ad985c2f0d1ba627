/*
 * Drives the render loop through a fake host and fake timers, checking when a stale frame is
 * cancelled and when an extra frame is owed. The host hands each frame to the loop as a job that
 * stays open until a test ends it or the loop cancels it. Both outcomes land in one shared event
 * list, so their order can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FULL_RESOLUTION, PREVIEW_RESOLUTION } from './constants.js';
import { ONE_MORE_FRAME, RenderLoop, type FrameJob, type LoopHost } from './render-loop.js';

/** A job that ends when told, and notes its cancel. */
function job() {
  let end: (complete: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => (end = resolve));
  // The promise runs its executor at once, so `end` is already the real resolver when this object
  // copies it.
  const it = { done, progress: 0, cancel: vi.fn(() => end(false)), end };
  return it satisfies FrameJob;
}

/** A loop over a host whose every frame renders as a job, and what happened to each. */
function looped() {
  const events: string[] = [];
  const jobs: ReturnType<typeof job>[] = [];
  // The first pass counts 2 down to 1 and renders; the next reaches 0, so only the cancelled
  // frame's redo can render 'b'.
  const state = { gestureFinished: true, resolution: FULL_RESOLUTION, framesToRender: 2 };
  let key = 'a';
  const host: LoopHost = {
    state,
    generateFrame: () => {
      const started = job();
      // Read at the start, so a later `moveTo` can't relabel a running frame's events.
      const shows = key;
      jobs.push(started);
      loop.track(
        started,
        true,
        0,
        () => events.push(`published ${shows}`),
        () => events.push(`undone ${shows}`),
      );
      return true;
    },
    frameReady: () => true,
    sameAsLastFrame: () => false,
    recolourDue: () => false,
    recolour: () => {},
    viewKey: () => key,
    release: () => {},
  };
  const loop = new RenderLoop(host);
  return { loop, state, events, jobs, moveTo: (next: string) => (key = next) };
}

describe('the render loop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('cancels a full frame whose view changed at its next watch, and renders the view again', async () => {
    const { loop, events, jobs, moveTo } = looped();
    loop.start();
    moveTo('b');
    await vi.advanceTimersByTimeAsync(7);
    expect(jobs[0]!.cancel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(jobs[0]!.cancel).toHaveBeenCalledOnce();
    // The pass that cancelled the first job also started this one.
    jobs[1]!.end(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['undone a', 'published b']);
  });

  it.each([
    // gesture finished, resolution, countdown → countdown after
    [true, FULL_RESOLUTION, 0, ONE_MORE_FRAME],
    [true, FULL_RESOLUTION, 3, 3],
    [true, PREVIEW_RESOLUTION, 0, 0],
    [false, FULL_RESOLUTION, 1, 1],
  ])(
    'owes one more frame only where none is coming: finished %s at %s from %s',
    (finished, resolution, countdown, after) => {
      const { loop, state } = looped();
      Object.assign(state, { gestureFinished: finished, resolution, framesToRender: countdown });
      loop.oweOneFrame();
      expect(state.framesToRender).toBe(after);
    },
  );
});
