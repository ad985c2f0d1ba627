/*
 * Drives a whole generator through its public fields and methods and judges it by its state and by
 * the frames that reach a listener. The render loop tests run on a fake clock: they write fields
 * between passes, as a gesture would, and compare the sizes or number of the frames delivered. The
 * frame pool tests call generateFrame themselves under real timers and compare buffers by
 * identity, so a reused buffer shows up as the same object.
 */
import { DEFAULT_COLOURING } from './colour/colouring.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FractalGenerator } from './fractal-generator.js';

/** A generator whose frames are counted by size, listened to from the start. */
function watched() {
  const g = new FractalGenerator();
  const frames: string[] = [];
  g.imageStream.listen({
    onData: (bytes) => {
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      // A BMP header holds the width at byte 18 and the height at byte 22, both little-endian; the
      // height is negative because the rows run from the top down, so it is negated here.
      frames.push(`${view.getInt32(18, true)}x${-view.getInt32(22, true)}`);
    },
  });
  return { g, frames };
}

/** Runs the next `n` passes of the render loop, delivering frames after each. */
async function passes(n: number) {
  // The async variant also lets microtasks run, which the stream needs to deliver; the synchronous
  // one would leave frames waiting in it.
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(1);
}

describe('FractalGenerator state', () => {
  it('starts from the defaults, in declaration order, with no frame held', () => {
    const g = new FractalGenerator();
    // Object.entries lists own enumerable properties in the order they were created, so the
    // watched and forwarded fields must stay such properties, each in its place, for this list to
    // match.
    const fields = Object.entries(g).filter(([k]) => !k.startsWith('_'));
    expect(fields).toEqual([
      ['renderTime', 0],
      ['renderDuration', 0],
      ['width', 1080],
      ['height', 1920],
      ['resolution', 0.075],
      ['iterations', 300],
      ['zoom', 300],
      ['offsetX', 0],
      ['offsetY', 0],
      ['gestureFinished', true],
      ['image', undefined],
      ['framesToRender', 3],
      ['redLevel', 5],
      ['greenLevel', 5],
      ['blueLevel', 5],
      ['colouring', DEFAULT_COLOURING],
      ['showTelemetry', true],
      ['useSystemColors', true],
      ['zoomFollowsFingers', false],
      ['deepZoom', false],
      ['iterationLimit', 'auto'],
    ]);
  });

  it.each([
    [0xff_ff_00_80, [10, 0, 5]],
    [0x00_19_1a_e6, [0, 1, 9]],
    [0xff_e5_80_7f, [8, 5, 4]],
  ])('applySystemColors(%s) sets the levels %j', (argb, levels) => {
    // A level is the colour byte divided by 25.5, cut to a whole number. The cases sit on both
    // sides of a step: 0x19 = 25 gives 0.98, so 0, while 0x1a = 26 gives 1.02, so 1; likewise 0x7f
    // gives 4 and 0x80 gives 5. The alpha byte differs between cases and must not matter.
    const g = new FractalGenerator();
    g.applySystemColors(argb);
    expect([g.redLevel, g.greenLevel, g.blueLevel]).toEqual(levels);
  });

  it('resetView restores the view and leaves everything else', () => {
    const g = new FractalGenerator();
    // The countdown is set to 0 first, so finding 3 afterwards shows that the reset itself wrote
    // it.
    Object.assign(g, { zoom: 1234, offsetX: 1.5, offsetY: -2, framesToRender: 0 });
    Object.assign(g, { width: 800, height: 600, redLevel: 2, showTelemetry: false });
    Object.assign(g, { resolution: 1.0, useSystemColors: false });
    g.resetView();
    expect(g).toMatchObject({ zoom: 300, offsetX: 0, offsetY: 0, framesToRender: 3 });
    expect(g).toMatchObject({ width: 800, height: 600, redLevel: 2, showTelemetry: false });
    expect(g).toMatchObject({ resolution: 1.0, useSystemColors: false, gestureFinished: true });
  });
});

describe('render loop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The frame pool tests further down wait on a real setTimeout, which would never fire if the
    // fake clock stayed in place.
    vi.useRealTimers();
  });

  it('renders one full frame inside startReceivingFrames and nothing while idle', async () => {
    const { g, frames } = watched();
    g.startReceivingFrames();
    // The first pass runs inside the call, so the image and the full resolution can be read at
    // once, although the encoded frame is still to be delivered.
    expect(g.image?.width).toBe(1080);
    expect(g.resolution).toBe(1.0);
    expect(frames).toEqual([]); // delivered after the task, not from inside the call
    await passes(5);
    expect(frames).toEqual(['1080x1920']);
    expect(g.framesToRender).toBe(0);
  });

  it('holds the first frame until the listener subscribes', async () => {
    const g = new FractalGenerator();
    g.startReceivingFrames();
    await passes(3);
    const frames: number[] = [];
    g.imageStream.listen({ onData: (b) => frames.push(b.length) });
    await passes(1);
    // A 54-byte header and one four-byte word per pixel: 8,294,454 bytes at the default size.
    expect(frames).toEqual([54 + 4 * 1080 * 1920]);
  });

  it('previews every pass of a gesture that moves the view, then renders one full frame', async () => {
    const { g, frames } = watched();
    g.width = 400;
    g.height = 200;
    g.startReceivingFrames();
    await passes(2);
    g.resolution = 0.075;
    g.gestureFinished = false;
    for (let i = 0; i < 3; i++) {
      // The view has to move before each pass, because a gesture pass over an unchanged view
      // renders no new preview. At 0.075 a 400 × 200 frame previews at 30 × 15.
      g.offsetX += 0.01;
      await passes(1);
    }
    g.gestureFinished = true;
    await passes(4);
    expect(frames).toEqual(['400x200', '30x15', '30x15', '30x15', '400x200']);
  });

  it.each([
    ['nothing', () => {}, 1],
    ['the zoom', (g: FractalGenerator) => (g.zoom *= 1.5), 2],
    ['a colour level', (g: FractalGenerator) => (g.blueLevel = 9), 2],
    ['the frame size', (g: FractalGenerator) => (g.width = 420), 2],
  ])('during a gesture, a pass after a change of %s previews anew', async (_what, change, n) => {
    const { g, frames } = watched();
    Object.assign(g, { width: 400, height: 200 });
    g.startReceivingFrames();
    await passes(2);
    Object.assign(g, { resolution: 0.075, gestureFinished: false });
    await passes(3);
    change(g);
    await passes(3);
    // The full frame from the start is left out. Three passes of a still gesture give one preview,
    // and a change adds exactly one more, however many passes follow it.
    expect(frames.length - 1).toBe(n);
  });

  it('sleeps while nothing is owed and wakes when a field a pass decides on is written', async () => {
    const { g, frames } = watched();
    Object.assign(g, { width: 40, height: 20 });
    g.startReceivingFrames();
    await passes(1);
    expect(g.framesToRender).toBe(0);
    // No pending timer means that the loop really sleeps, rather than polling and finding nothing
    // to do.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    g.resetView();
    // The reset writes the countdown, which wakes the loop; waking must leave one pass scheduled,
    // not one for each write.
    expect(vi.getTimerCount()).toBe(1);
    await passes(3);
    expect(frames).toEqual(['40x20', '40x20', '40x20']);
    expect(vi.getTimerCount()).toBe(0);
    g.resolution = 0.075;
    g.gestureFinished = false;
    await passes(1);
    g.gestureFinished = true;
    await passes(2);
    // The preview is 3 × 1 because 40 × 0.075 = 3 and 20 × 0.075 = 1.5, which is cut to 1.
    expect(frames).toEqual(['40x20', '40x20', '40x20', '3x1', '40x20']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('renders nothing while paused, then what is still owed', async () => {
    const { g, frames } = watched();
    Object.assign(g, { width: 40, height: 20 });
    g.startReceivingFrames();
    await passes(1);
    // Pausing comes before the reset, so the countdown is written while the loop may not run: that
    // write must set no timer, and the two frames it owes must survive until the pause ends.
    g.paused = true;
    g.resetView();
    await passes(5);
    expect(frames).toEqual(['40x20']);
    expect(vi.getTimerCount()).toBe(0);
    g.paused = false;
    await passes(5);
    expect(frames).toEqual(['40x20', '40x20', '40x20']);
  });

  it('renders one full frame for a gesture that starts and ends between two passes', async () => {
    const { g, frames } = watched();
    g.width = 40;
    g.height = 20;
    g.startReceivingFrames();
    await passes(2);
    g.resolution = 0.075;
    // No pass runs between these two writes, so none sees the gesture in progress, yet a full
    // frame must still follow and no preview.
    g.gestureFinished = false;
    g.gestureFinished = true;
    await passes(4);
    expect(frames).toEqual(['40x20', '40x20']);
  });

  it('renders two full frames after resetView', async () => {
    const { g, frames } = watched();
    g.width = 40;
    g.height = 20;
    g.startReceivingFrames();
    await passes(2);
    g.resetView();
    await passes(5);
    expect(frames).toEqual(['40x20', '40x20', '40x20']);
  });

  it('stops at dispose in the middle of a gesture, with no error and no further frame', async () => {
    const { g, frames } = watched();
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // An error thrown in a microtask rejects no promise awaited here, so it is caught at the
    // process instead.
    process.on('uncaughtException', onError);
    try {
      g.width = 40;
      g.height = 20;
      g.startReceivingFrames();
      g.resolution = 0.075;
      g.gestureFinished = false;
      await passes(1);
      g.zoom *= 2;
      await passes(1);
      g.dispose();
      await passes(5);
      expect(frames).toEqual(['40x20', '3x1', '3x1']);
      expect(vi.getTimerCount()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      // Taken off even when an expectation fails, or the handler would stay on the process during
      // later tests.
      process.off('uncaughtException', onError);
    }
  });

  it('records a render time of 0 when both clock readings fall in one millisecond', () => {
    const { g } = watched();
    g.width = 8;
    g.height = 8;
    g.resolution = 1.0;
    // A stale value, so the 0 expected below must have been written by this render.
    g.renderTime = 99;
    g.generateFrame();
    expect(g.renderTime).toBe(0); // fake clock: time stands still inside the call
  });

  it('colours only frames rendered after a level change', async () => {
    const g = new FractalGenerator();
    const reds: number[] = [];
    g.imageStream.listen({ onData: (b) => reds.push(b[54 + 2]!) });
    // With a single pixel half the frame is 0.5 px, so at zoom 1 the pixel lies at (0 − 0.5) / 1 +
    // 0.5 = 0 on both axes.
    Object.assign(g, { width: 1, height: 1, resolution: 1.0, zoom: 1, offsetX: 0.5, offsetY: 0.5 });
    g.generateFrame();
    // The first frame is not delivered yet, so its bytes must already be fixed: red is 225 at
    // level 5 and 45 at level 1.
    g.redLevel = 1;
    g.generateFrame();
    await passes(1);
    // The single pixel is the point 0: k = 300.
    expect(reds).toEqual([225, 45]);
  });
});

describe('frame pool', () => {
  /** A generator at 40 × 20 whose published frames are kept, in order. */
  function publishing() {
    const g = new FractalGenerator();
    Object.assign(g, { width: 40, height: 20, resolution: 1.0 });
    const frames: Uint8Array[] = [];
    g.imageStream.listen({ onData: (bytes) => frames.push(bytes) });
    return { g, frames };
  }
  const delivered = () => new Promise((done) => setTimeout(done, 0));

  it('encodes a later frame into a handed-back buffer, byte for byte as into a new one', async () => {
    const { g, frames } = publishing();
    const fresh = publishing();
    const files: Uint8Array[] = [];
    for (const zoom of [300, 450, 1000]) {
      for (const each of [g, fresh.g]) {
        // The levels come to 3, 10 and 10 and the zoom changes each time, so pixels left over from
        // an earlier frame would show in the comparison.
        Object.assign(each, { zoom, redLevel: zoom % 11 });
        each.generateFrame();
      }
      await delivered();
      // The copy is needed because the next frame is encoded over this same buffer once it is
      // handed back.
      files.push(frames.at(-1)!.slice());
      g.recycleFrame(frames.at(-1)!);
    }
    expect(new Set(frames).size).toBe(1);
    expect(new Set(fresh.frames).size).toBe(3);
    expect(files).toEqual(fresh.frames);
  });

  it('keeps at most two frames a size, each once, and none of another size', async () => {
    const { g, frames } = publishing();
    for (let i = 0; i < 3; i++) g.generateFrame();
    g.resolution = 0.075;
    g.generateFrame();
    await delivered();
    for (const frame of [...frames, frames[0]!]) g.recycleFrame(frame);
    // Two full frames and one preview are kept; the third full frame and the repeat of the first
    // add nothing.
    expect(g.pooledFrames).toBe(3);
    // Neither a preview's nor a full frame's size now, nor pixel data on a word boundary.
    g.recycleFrame(new Uint8Array(new ArrayBuffer(2 + 54 + 4 * 20 * 20), 2));
    // The length fits a 40 × 20 frame, 3,254 bytes, but the pixels would start at byte 54, which
    // is not a multiple of 4, so no Uint32Array could view them in place.
    g.recycleFrame(new Uint8Array(54 + 4 * 40 * 20));
    expect(g.pooledFrames).toBe(3);
  });

  it.each([
    ['a resize', (g: FractalGenerator) => (g.width = 80)],
    ['dispose', (g: FractalGenerator) => g.dispose()],
  ])('lets go of every frame it holds at %s', async (_what, change) => {
    const { g, frames } = publishing();
    g.generateFrame();
    g.resolution = 0.075;
    g.generateFrame();
    await delivered();
    frames.forEach((frame) => g.recycleFrame(frame));
    expect(g.pooledFrames).toBe(2);
    change(g);
    // Handing back an old frame after the change must not refill the pool: its size no longer fits
    // after the resize, and a disposed generator takes none.
    g.recycleFrame(frames[0]!);
    expect(g.pooledFrames).toBe(0);
  });
});
