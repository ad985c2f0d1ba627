/*
 * Drives `FractalGenerator` through its deep mode: how the switch changes limit, ceiling and
 * centre, and which reference orbit a frame is drawn from. Most tests start from `deepAt`; a
 * recording renderer keeps the views passed to it, so a test can read their limit and orbit. The
 * centre lives in fixed point, with `offsetX` and `offsetY` as its doubles, and many checks
 * compare the two. The last group runs on fake timers, as the render loop waits between passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FractalGenerator } from './fractal-generator.js';
import { recordingRenderer } from './recording-renderer.fixture.js';
import type { PixelRenderer } from './render-frame.js';
import { Fixed } from './deep/fixed-point.js';
import { NUCLEUS_70 } from './deep/deep-test-views.fixture.js';
import { parseCentre } from './deep/precise-centre.js';
import { autoIterations } from './deep/iteration-limit.js';
import { DEEP_SWITCH_ZOOM } from './deep/zooms.js';
import { computedOrbits, DeferredOrbits, type OrbitSource } from './deep/orbit-source.js';
import { referenceOrbit, type ReferenceOrbit } from './deep/reference-orbit.js';
import { ZOOM_CEILING } from './constants.js';
import { DEEP_ZOOM_CEILING } from './deep/index.js';

function deepAt(zoom: number, orbits?: OrbitSource, renderer?: PixelRenderer) {
  const g = new FractalGenerator(renderer, orbits);
  Object.assign(g, { width: 40, height: 30, zoom, framesToRender: 0, resolution: 1 });
  g.deepZoom = true;
  g.setCentre(parseCentre(NUCLEUS_70.re, NUCLEUS_70.im, zoom)!);
  return g;
}

describe('the deep mode', () => {
  it('sets the limit and the ceiling, and owes one full frame for each change', () => {
    const g = new FractalGenerator();
    Object.assign(g, { zoom: 1e50, framesToRender: 0, resolution: 1 });
    // Outside the deep mode the limit stays 300 even at 1e50, a zoom far over the ceiling that a
    // plain write does not clamp.
    expect([g.iterations, g.zoomCeiling]).toEqual([300, ZOOM_CEILING]);
    g.deepZoom = true;
    expect([g.iterations, g.zoomCeiling]).toEqual([autoIterations(1e50), DEEP_ZOOM_CEILING]);
    expect(g.framesToRender).toBe(2);
    // Cleared so that the 2 expected next can come only from the new limit.
    g.framesToRender = 0;
    g.iterationLimit = 12345;
    expect([g.iterations, g.framesToRender]).toEqual([12345, 2]);
  });

  it('turned off at depth, clamps the zoom and puts the centre on its doubles', () => {
    const g = deepAt(1e60);
    const x = g.offsetX;
    // The centre must hold digits a double cannot, or the last check would pass with nothing
    // moved.
    expect(g.centre.re.equals(Fixed.fromNumber(x, g.centre.re.bits))).toBe(false);
    g.deepZoom = false;
    expect([g.zoom, g.iterations, g.offsetX]).toEqual([ZOOM_CEILING, 300, x]);
    expect(g.centre.re.toNumber()).toBe(x);
    expect(g.centre.re.equals(Fixed.fromNumber(x, g.centre.re.bits))).toBe(true);
  });

  it('moves the precise centre by exactly the shift, and back to the start', () => {
    const g = deepAt(1e60);
    const start = g.centre;
    const shift = 3.25e-60;
    // Doubles near 1 lie about 2e-16 apart, so a shift this small would vanish there; only the
    // fixed-point centre can show it.
    g.moveCentre(start, shift, -shift);
    const moved = g.centre;
    const s = Fixed.fromNumber(shift, start.re.bits);
    expect(moved.re.equals(start.re.add(s))).toBe(true);
    expect(moved.im.equals(start.im.sub(s))).toBe(true);
    expect(g.offsetX).toBe(moved.re.toNumber());
    // The shift counts from the centre passed in, not from the current one, so a shift of zero
    // from `start` undoes the move.
    g.moveCentre(start, 0, 0);
    expect(g.centre.re.equals(start.re) && g.centre.im.equals(start.im)).toBe(true);
  });

  it('takes a shift that is no number as none', () => {
    const g = deepAt(1e60);
    const start = g.centre;
    g.moveCentre(start, Number.NaN, Number.POSITIVE_INFINITY);
    expect(g.centre.re.equals(start.re) && g.centre.im.equals(start.im)).toBe(true);
  });

  it.each([
    [0.5, -1e-3],
    [-5, -0.25],
    [4.9999, 0.01],
    [0, -0],
  ])('outside it, moves from %s by %s exactly as doubles did', (start, shift) => {
    const g = new FractalGenerator();
    g.offsetX = start;
    g.moveCentre(g.centre, shift, 0);
    // −5 − 0.25 is held at −5 and 4.9999 + 0.01 at 5; Object.is also tells 0 from −0.
    expect(Object.is(g.offsetX, Math.max(-5, Math.min(5, start + shift)))).toBe(true);
  });

  it('puts the centre exactly on a double written to an offset', () => {
    const g = deepAt(1e40);
    g.offsetY = 0.75;
    expect(g.centre.im.equals(Fixed.fromNumber(0.75, g.centre.im.bits))).toBe(true);
    expect(g.centre.re.toNumber()).toBe(g.offsetX);
  });

  it('renders the exact loop with its limit below the switch zoom, perturbation from it', () => {
    const { views, renderer } = recordingRenderer();
    const g = deepAt(DEEP_SWITCH_ZOOM / 2, undefined, renderer);
    g.iterationLimit = 2000;
    g.generateFrame();
    // The switch zoom itself already belongs to perturbation, while the limit set above holds for
    // both frames.
    g.zoom = DEEP_SWITCH_ZOOM;
    g.generateFrame();
    expect(views.map((v) => [v.iterations, v.deep === undefined])).toEqual([
      [2000, true],
      [2000, false],
    ]);
    // A full frame's reference sits at its own centre, so the offset from it is zero.
    expect(views[1]!.deep).toMatchObject({ dx: 0, dy: 0 });
  });
});

describe('deep references', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('previews reuse the full frame reference nearby; full frames take their own centre', () => {
    const source = computedOrbits();
    const asked = vi.spyOn(source, 'orbit');
    const { views, renderer } = recordingRenderer();
    const g = deepAt(1e30, source, renderer);
    g.iterationLimit = autoIterations(1e30);
    g.generateFrame();
    g.resolution = 0.075;
    // At 1e30 px per plane unit this is a move of 5 full-resolution px, near enough for the
    // preview to keep the orbit.
    g.moveCentre(g.centre, 5e-30, 0);
    g.generateFrame();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(views[1]!.deep!.orbit).toBe(views[0]!.deep!.orbit);
    // Forty digits leave a tolerance of 5e-41; the default of two would accept any tiny offset,
    // zero included.
    expect(views[1]!.deep!.dx).toBeCloseTo(5e-30, 40);
    g.resolution = 1;
    g.generateFrame();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(views[2]!.deep).toMatchObject({ dx: 0, dy: 0 });
  });

  it('hold a full frame until its orbit comes, then render it as one frame', async () => {
    let finish: (() => void) | undefined;
    // The promise stays open until the test calls `finish`, so the time without an orbit lasts as
    // long as the test wants.
    const compute = vi.fn(
      (re: Fixed, im: Fixed, limit: number) =>
        new Promise<ReferenceOrbit>((resolve) => {
          finish = () => resolve(referenceOrbit(re, im, limit));
        }),
    );
    const g = deepAt(1e30, new DeferredOrbits(compute, 0));
    g.iterationLimit = autoIterations(1e30);
    const frames: number[] = [];
    g.imageStream.listen({ onData: (b) => frames.push(b.length) });
    // A countdown of 2 stands for one full frame, as the loop renders at each step down to 1.
    g.framesToRender = 2;
    g.startReceivingFrames();
    await vi.advanceTimersByTimeAsync(50);
    // Many passes fit into 50 ms, yet the orbit is asked for once and no frame goes out without
    // it.
    expect([frames.length, compute.mock.calls.length]).toEqual([0, 1]);
    finish!();
    await vi.advanceTimersByTimeAsync(50);
    // One entry of 54 + 4·1,200 = 4,854 bytes: the wait neither used up the owed frame nor added
    // another.
    expect(frames).toEqual([54 + 4 * 40 * 30]);
    expect(compute).toHaveBeenCalledTimes(1);
  });
});
