/*
 * Checks that a finished frame can be coloured again from its kept counts, values and shading, and
 * that the result equals a frame rendered afresh. The first two groups run a whole generator on
 * fake timers: they let it settle, change colours, move the clock on and compare the last file
 * published with one the plain loop makes for the same view. A renderer that counts its calls
 * tells whether a change cost a new iteration. The last group works on `KeptCounts` directly with
 * six hand-written pixels, where a kind of record can be left out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BMP_HEADER_SIZE, encodeFrame } from './bmp-format.js';
import { DEFAULT_COLOURING, frameColours, type Colouring } from './colour/colouring.js';
import { probeDensity } from './deep/density-probe.js';
import { FractalGenerator } from './fractal-generator.js';
import { FrameImage } from './frame-image.js';
import { KeptCounts } from './kept-counts.js';
import { colourRecords, type Colours } from './palette.js';
import { plainLoop, type FrameView, type PixelRenderer } from './render-frame.js';
import type { FrameTask } from './tasks/frame-task.js';

type Levels = Pick<FractalGenerator, 'redLevel' | 'greenLevel' | 'blueLevel'>;

/** The plain loop, counting the frames it iterates. */
class CountingLoop implements PixelRenderer {
  renders = 0;
  render(image: FrameImage, view: FrameView): void {
    // This class has no `start`, so the generator has only `render` to call, and each frame it
    // iterates adds one here.
    this.renders++;
    plainLoop.render(image, view);
  }
}

/** A generator on `renderer` over a 48 × 32 frame of a busy view, and the frames it publishes. */
function watched(renderer: PixelRenderer) {
  const g = new FractalGenerator(renderer);
  Object.assign(g, { width: 48, height: 32, zoom: 40, offsetX: -0.75, offsetY: 0.1 });
  const frames: Uint8Array[] = [];
  // The bytes are copied on arrival, so a later frame written to the same buffer could not alter
  // one already collected.
  g.imageStream.listen({ onData: (bytes) => frames.push(bytes.slice()) });
  return { g, frames };
}

/** The file the plain loop gives for the generator's full frame in `levels`. */
function expectedFile(g: FractalGenerator, levels: Levels): Uint8Array {
  const image = new FrameImage(g.width, g.height);
  // The view has no `colours`, so the levels decide the words. They are passed in rather than read
  // from `g`, so a level the generator failed to take up shows as a difference.
  const view = { scale: g.zoom, offsetX: g.offsetX, offsetY: g.offsetY, ...levels };
  plainLoop.render(image, view);
  return encodeFrame(image);
}

/** The file the plain loop gives for the generator's full frame coloured by `colouring`. */
function expectedColouredFile(g: FractalGenerator, colouring: Colouring): Uint8Array {
  // Smooth colours need a frame with a place for values, so counts and values get arrays of their
  // own, one entry per pixel: 48 · 32 = 1536.
  const n = g.width * g.height;
  const image = new FrameImage(
    g.width,
    g.height,
    undefined,
    undefined,
    new Uint32Array(n),
    new Float32Array(n),
  );
  const { redLevel, greenLevel, blueLevel } = g;
  const view = {
    scale: g.zoom,
    offsetX: g.offsetX,
    offsetY: g.offsetY,
    redLevel,
    greenLevel,
    blueLevel,
  };
  // The density probed for this very view is handed on, for colourings that set none by hand.
  // Where `frameColours` gives undefined, the view is coloured by its levels.
  const colours = frameColours(colouring, probeDensity(view, g.zoom));
  plainLoop.render(image, colours ? { ...view, colours } : view);
  return encodeFrame(image);
}

/**
 * The async form lets promise callbacks run between timers; with the synchronous one, a frame that
 * waits on a promise could be unfinished when the expectations run.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const SMOOTH_FIRE: Colouring = { ...DEFAULT_COLOURING, palette: 'fire', smooth: true };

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
      // The channels are 30, 136 and 229. The expected levels are their shares of ten, truncated:
      // 229 / 255 · 10 is 8.98 and gives 8, not 9.
      change: (g) => g.applySystemColors(0xff1e88e5),
      levels: { redLevel: 1, greenLevel: 5, blueLevel: 8 },
    },
    {
      name: 'a slider dragged through several levels',
      // Four writes in one turn: the last, 10, is the one that must show, and a single publication
      // is expected for all of them.
      change: (g) => [1, 2, 3, 10].forEach((level) => (g.blueLevel = level)),
      levels: { redLevel: 5, greenLevel: 5, blueLevel: 10 },
    },
  ])('$name', async ({ change, levels }) => {
    const loop = new CountingLoop();
    const { g, frames } = watched(loop);
    g.startReceivingFrames();
    await advance(50);
    // Both counts are taken after the first frames have settled, so what follows is measured from
    // the change alone.
    const renders = loop.renders;
    const published = frames.length;
    change(g);
    await advance(50);
    expect(loop.renders).toBe(renders);
    expect(frames.length).toBe(published + 1);
    expect(frames.at(-1)).toEqual(expectedFile(g, levels));
    g.dispose();
  });

  // The levels start at 5, and 0x80 is 128, whose share of ten is 5.02, so the grey gives 5 in
  // each channel too: both writes leave the colours as they were.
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
    // Taken after the colour change and while the gesture still runs, so a higher number below
    // means that something was published after the gesture ended.
    const previews = frames.length;
    g.gestureFinished = true;
    await advance(50);
    expect(frames.length).toBeGreaterThan(previews);
    expect(frames.at(-1)).toEqual(expectedFile(g, { redLevel: 5, greenLevel: 0, blueLevel: 5 }));
  });

  it('a frame in progress goes on, and is shown in the colours in force once done', async () => {
    let finish!: () => void;
    const renderer: PixelRenderer = {
      // Throws so that the test fails if the generator renders at once instead of taking the job.
      render: () => {
        throw new Error('every frame is a job here');
      },
      start(image, view): FrameTask {
        let cancelled = false;
        const done = new Promise<boolean>((resolve) => {
          // A promise's executor runs at once, so `finish` is set as soon as `start` is called.
          // The pixels are written only when the test calls it, which leaves time to change
          // colours while the frame is in progress.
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
    // Written straight after the start, before `finish` writes a pixel. The one frame published
    // must show 0, 5 and 2, with no earlier version in other levels.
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

describe('a change of the colouring colours the frame on screen again, as a new frame would be', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{ name: string; from: Colouring; to: Colouring; renders: number }>([
    {
      name: 'the palette',
      from: SMOOTH_FIRE,
      to: { ...SMOOTH_FIRE, palette: 'rainbow' },
      renders: 0,
    },
    {
      name: 'a density set by hand',
      from: SMOOTH_FIRE,
      to: { ...SMOOTH_FIRE, density: 7 },
      renders: 0,
    },
    { name: 'the offset', from: SMOOTH_FIRE, to: { ...SMOOTH_FIRE, offset: 0.4 }, renders: 0 },
    {
      name: 'the theme colour',
      from: { ...SMOOTH_FIRE, palette: 'theme' },
      to: { ...SMOOTH_FIRE, palette: 'theme', themeColor: 0xff3f51b5 },
      renders: 0,
    },
    {
      name: 'smooth colouring off',
      from: SMOOTH_FIRE,
      to: { ...SMOOTH_FIRE, smooth: false },
      renders: 0,
    },
    {
      name: 'smooth levels',
      from: SMOOTH_FIRE,
      to: { ...SMOOTH_FIRE, palette: 'levels' },
      renders: 0,
    },
    { name: 'back to the default', from: SMOOTH_FIRE, to: DEFAULT_COLOURING, renders: 0 },
    {
      name: 'a gradient of counts, from the default',
      from: DEFAULT_COLOURING,
      to: { ...DEFAULT_COLOURING, palette: 'grey', density: 3 },
      renders: 0,
    },
    {
      name: 'a gradient of counts with automatic density, from the default',
      from: DEFAULT_COLOURING,
      to: { ...DEFAULT_COLOURING, palette: 'grey' },
      renders: 0,
    },
    // Counts alone can't give smooth colours: that takes one new frame.
    {
      name: 'smooth colouring on, from the default',
      from: DEFAULT_COLOURING,
      to: SMOOTH_FIRE,
      renders: 1,
    },
  ])('$name', async ({ from, to, renders }) => {
    const loop = new CountingLoop();
    const { g, frames } = watched(loop);
    g.colouring = from;
    g.startReceivingFrames();
    await advance(50);
    // The starting frame is checked too; otherwise a generator that ignored `from` could still
    // pass by getting `to` right.
    expect(frames.at(-1)).toEqual(expectedColouredFile(g, from));
    const before = loop.renders;
    g.colouring = to;
    await advance(50);
    expect(loop.renders - before).toBe(renders);
    expect(frames.at(-1)).toEqual(expectedColouredFile(g, to));
    g.dispose();
  });
});

describe('kept records', () => {
  const n = 6;
  // 300 is the limit these records are kept with, so the fourth and sixth pixels never escaped;
  // the first escaped at count 0.
  const counts = Uint32Array.of(0, 3, 40, 300, 7, 300);
  const values = Float32Array.of(-1, -2.5, 0.75, 0, -2, 0);
  const levels = { redLevel: 5, greenLevel: 5, blueLevel: 5 };
  const colours = (c: Colouring): Colours => ({ ...levels, colours: frameColours(c) });
  // The arrays are copied for each frame, so no test can change the records another starts from.
  const keptFrame = (withValues: boolean) => {
    const kept = new KeptCounts<string>();
    const image = new FrameImage(
      3,
      2,
      undefined,
      undefined,
      counts.slice(),
      withValues ? values.slice() : undefined,
    );
    kept.keep(image, { ...levels, iterations: 300 }, levels, 'here', true);
    return kept;
  };

  // `differs` and `recolour` answer separate questions: the first says that the colours would
  // change, the second gives undefined when the records can't supply them.
  it('a frame of counts alone is not recoloured to smooth colours, but to others', () => {
    const kept = keptFrame(false);
    expect(kept.differs(colours(SMOOTH_FIRE))).toBe(true);
    expect(kept.recolour(colours(SMOOTH_FIRE))).toBeUndefined();
    expect(kept.recolour(colours({ ...SMOOTH_FIRE, smooth: false }))?.image.pixels).toHaveLength(n);
  });

  // `differs` measures against the colouring last applied, so each `recolour` here sets what the
  // next expectation compares with. Red going from 5 to 9 matters only under the 'levels' palette.
  it('levels changes leave a gradient as it is, and move the levels rule', () => {
    const kept = keptFrame(true);
    kept.recolour(colours(SMOOTH_FIRE));
    expect(kept.differs({ ...colours(SMOOTH_FIRE), redLevel: 9 })).toBe(false);
    kept.recolour(colours({ ...SMOOTH_FIRE, palette: 'levels' }));
    expect(kept.differs({ ...colours({ ...SMOOTH_FIRE, palette: 'levels' }), redLevel: 9 })).toBe(
      true,
    );
  });

  // Two numbers for each of the six pixels, pixel i at 2·i and 2·i + 1, so the third pixel has 0.5
  // and 0.
  const shades = Float32Array.of(0.1, 0.9, 2, 0.4, 0.5, 0, 0, 1, 0.02, 0.6, 3, 0.3);
  const shadedFrame = () => {
    const kept = new KeptCounts<string>();
    const image = new FrameImage(
      3,
      2,
      undefined,
      undefined,
      counts.slice(),
      values.slice(),
      shades.slice(),
    );
    kept.keep(image, { ...levels, iterations: 300 }, levels, 'here', true);
    return kept;
  };
  /** The words a fresh colouring of the records gives. */
  const fresh = (c: Colours) => {
    const pixels = new Uint32Array(n);
    colourRecords({ counts, limit: 300, values, shades }, c, pixels);
    return pixels;
  };

  it('outline, relief and none in turn colour the kept shading as a fresh colouring', () => {
    const kept = shadedFrame();
    // Outline and relief both come back after another shade, so colouring must leave the kept
    // shading intact. The palette alternates, so each of the ten colourings differs from the one
    // before.
    for (const shade of ['outline', 'relief', 'outline', 'none', 'relief'] as const) {
      for (const palette of ['fire', 'levels'] as const) {
        const c = colours({ ...SMOOTH_FIRE, palette, shade });
        expect(kept.differs(c)).toBe(true);
        const pixels = kept.recolour(c)!.image.pixels;
        expect(pixels).toEqual(fresh(c));
        // Equality with a fresh colouring would also hold if both ignored `shade`; this shows that
        // the shading changes at least one word.
        if (shade !== 'none')
          expect(pixels).not.toEqual(
            fresh({ ...c, colours: frameColours({ ...SMOOTH_FIRE, palette }) }),
          );
      }
    }
  });

  // Values don't make up for missing shading, and the default colouring needs it for an outline
  // just as a smooth one does for relief.
  it('a frame without shading is not recoloured to shading, but to others', () => {
    const kept = keptFrame(true);
    expect(kept.recolour(colours({ ...SMOOTH_FIRE, shade: 'relief' }))).toBeUndefined();
    expect(kept.recolour(colours({ ...DEFAULT_COLOURING, shade: 'outline' }))).toBeUndefined();
    expect(kept.recolour(colours(SMOOTH_FIRE))?.image.pixels).toEqual(fresh(colours(SMOOTH_FIRE)));
  });

  it('keeps copies of lent records', () => {
    const kept = new KeptCounts<string>();
    const lent = new FrameImage(
      3,
      2,
      undefined,
      undefined,
      counts.slice(),
      values.slice(),
      shades.slice(),
    );
    const smooth = colours({ ...SMOOTH_FIRE, shade: 'relief' });
    kept.keep(lent, { ...levels, iterations: 300 }, levels, 'here', true);
    // Sliced because a later `recolour` may write into the same array, which would change the
    // expectation along with the result.
    const want = kept.recolour(smooth)!.image.pixels.slice();
    lent.counts!.fill(1);
    lent.values!.fill(0.5);
    lent.shades!.fill(0.5);
    // Goes to other colours in between, so the last `recolour` has to work its words out from the
    // records again instead of finding them already there.
    kept.recolour(colours(DEFAULT_COLOURING));
    expect(kept.recolour(smooth)!.image.pixels).toEqual(want);
  });
});
