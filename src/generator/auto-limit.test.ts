/*
 * Checks that one iteration limit, the one the probe finds, governs a deep place wherever it is
 * drawn: on screen, in a saved picture, from the CLI and in previews. Each test builds a generator
 * through onPlace, whose recording renderer keeps the views it is handed while the image stream's
 * listener gathers the published bytes. The last test swaps in deferred orbits and fake timers to
 * watch a frame wait for its limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FractalGenerator } from './fractal-generator.js';
import { recordingRenderer } from './recording-renderer.fixture.js';
import { autoIterations } from './deep/iteration-limit.js';
import { DeferredOrbits, nextTimerTask, type OrbitSource } from './deep/orbit-source.js';
import { NATURAL_PLACES } from './deep/natural-places.fixture.js';
import { parseCentre } from './deep/precise-centre.js';
import { renderView } from '../cli/render-view.js';
import { parseArgs } from '../cli/args.js';

/** On the period-998 minibrot at 1e17: the formula gives 720, the probe 12,000. */
const PLACE = NATURAL_PLACES[2]!;

/** A deep generator on the place, 18 × 32 px, and the frames it publishes. */
function onPlace(orbits?: OrbitSource) {
  const { views, renderer } = recordingRenderer();
  const g = new FractalGenerator(renderer, orbits);
  Object.assign(g, { width: 18, height: 32, zoom: PLACE.zoom, framesToRender: 0, resolution: 1 });
  g.deepZoom = true;
  g.setCentre(parseCentre(PLACE.re, PLACE.im, PLACE.zoom)!);
  const frames: Uint8Array[] = [];
  // Copies each frame as it is published, so a later write to the same buffer cannot change what a
  // test compares.
  g.imageStream.listen({ onData: (bytes) => frames.push(bytes.slice()) });
  return { g, views, frames };
}

describe('the automatic limit in force', () => {
  afterEach(() => {
    // Restored after every test, even a failed one, so the fake clock of the last test cannot
    // leak.
    vi.useRealTimers();
  });

  it('is the same for a screen frame, a picture of any factor and the CLI, and so are the bytes', async () => {
    const { g, views, frames } = onPlace();
    expect(g.generateFrame()).toBe(true);
    await Promise.resolve();
    expect([views[0]!.iterations, g.iterations]).toEqual([PLACE.limit, PLACE.limit]);
    // The scales asked for are 5e16 and 3e17, yet the limit must stay the screen frame's and not
    // follow the picture's own zoom.
    for (const factor of [0.5, 3]) {
      const picture = await g.pictureView(factor);
      expect([picture.iterations, picture.scale]).toEqual([PLACE.limit, PLACE.zoom * factor]);
    }
    // Size, zoom and centre repeat those of onPlace, since the bytes are compared whole. The
    // offsets go in as text because a double has too few digits for a centre at this depth.
    const parsed = parseArgs([
      ...['--deep', '--zoom', '1e17', '--width', '18', '--height', '32', '--out', 'x.bmp'],
      ...['--offset-x', PLACE.re, '--offset-y', PLACE.im],
    ]);
    if (parsed.kind !== 'render') throw new Error('the arguments do not parse');
    const cli = await renderView(parsed.options);
    expect(cli.iterations).toBe(PLACE.limit);
    expect(cli.bytes).toEqual(frames[0]);
  });

  it('stays the last full frame’s in previews, never below the zoom’s formula', () => {
    const { g, views } = onPlace();
    g.generateFrame();
    // An unfinished gesture at low resolution makes the next frame a preview; the centre and zoom
    // then move as a drag and a pinch would move them.
    g.gestureFinished = false;
    g.resolution = 0.075;
    g.moveCentre(g.centre, 3 / PLACE.zoom, -2 / PLACE.zoom);
    g.zoom = PLACE.zoom * 1.5;
    expect(g.iterations).toBe(PLACE.limit);
    g.generateFrame();
    expect(views[1]!.iterations).toBe(PLACE.limit);
    // Here the formula's value is expected in place of the kept limit, which shows it acting as
    // the floor.
    g.zoom = 1e100;
    expect(g.iterations).toBe(autoIterations(1e100));
    // A set limit is the limit, probe or none.
    g.iterationLimit = 5000;
    expect(g.iterations).toBe(5000);
  });

  it('holds a full frame until its probe is found in slices, then shows it', async () => {
    vi.useFakeTimers();
    // Rejects if called, and the last assertion checks that finding the limit never asked for an
    // orbit.
    const compute = vi.fn(() => Promise.reject(new Error('no orbit is asked for')));
    const { g, views, frames } = onPlace(new DeferredOrbits(compute, 0, nextTimerTask, 0));
    // Until the probe is found, the zoom's formula.
    expect(g.iterations).toBe(autoIterations(PLACE.zoom));
    g.framesToRender = 2;
    g.startReceivingFrames();
    expect(frames).toHaveLength(0);
    // Steps the fake clock by 10 ms until a frame arrives. The cap of 10,000 ms makes a probe that
    // never ends fail the count below instead of hanging the test.
    for (let ms = 0; ms < 10_000 && frames.length === 0; ms += 10) {
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(frames).toHaveLength(1);
    // The first view rendered already has the probe's limit, so no frame was drawn with the
    // formula's value first.
    expect([views[0]!.iterations, g.iterations]).toEqual([PLACE.limit, PLACE.limit]);
    expect(compute).not.toHaveBeenCalled();
  });
});
