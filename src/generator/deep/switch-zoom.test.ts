import { describe, expect, it } from 'vitest';
import { BMP_HEADER_SIZE, encodeFrame } from '../bmp-format.js';
import { FractalGenerator } from '../fractal-generator.js';
import { FrameImage } from '../frame-image.js';
import { makePalette, paletteIndex } from '../palette.js';
import { renderPixels, type FrameView } from '../render-frame.js';
import { directCount, pixelPoint } from './direct-count.fixture.js';
import { SEAHORSE_MISIUREWICZ } from './deep-test-views.fixture.js';
import { autoIterations } from './iteration-limit.js';
import { DEEP_SWITCH_ZOOM } from './zooms.js';
import { parseCentre, type PreciseCentre } from './precise-centre.js';

/** Beside a seahorse valley Misiurewicz point: pixels take hundreds to thousands of steps. */
const CENTRE = SEAHORSE_MISIUREWICZ;

/**
 * Beside the period-207 nucleus at 0.28693 + 0.01429i, whose minibrot is 5.5e-17 wide: at zoom
 * 9.99e12 and 520 steps the double loop misses direct iteration's count on 2.7 % of a 1080 × 1920
 * frame about it, and on 4 % of this test's small one.
 */
const MINIBROT = {
  re: '0.2869318629638807088635304093041193820571930',
  im: '0.0142866847010827752914555562303271197855426',
};

const LIMIT = 2000;
const LEVELS = { redLevel: 5, greenLevel: 3, blueLevel: 8 };
/** The frame, px. */
const [W, H] = [48, 32];

/**
 * The one full frame a deep-mode generator at `zoom` publishes, and the view it renders: centred
 * on `at`, `limit` steps.
 */
async function publishedFrame(zoom: number, at = CENTRE, limit = LIMIT) {
  const g = new FractalGenerator();
  Object.assign(g, { width: W, height: H, zoom, resolution: 1, framesToRender: 0, ...LEVELS });
  g.deepZoom = true;
  g.iterationLimit = limit;
  g.setCentre(parseCentre(at.re, at.im, zoom)!);
  const frames: Uint8Array[] = [];
  g.imageStream.listen({ onData: (bytes) => frames.push(bytes.slice()) });
  g.generateFrame();
  await new Promise((delivered) => setTimeout(delivered, 0));
  const view = await g.pictureView(1);
  const centre = g.frameCentre;
  g.dispose();
  expect(frames).toHaveLength(1);
  return { frame: frames[0]!, view, centre };
}

/** The frame's pixel words, past its BMP header. */
const words = (bytes: Uint8Array) => new Uint32Array(bytes.slice(BMP_HEADER_SIZE).buffer, 0, W * H);

/** The share of the frame's pixels whose word is that of direct iteration's count. */
function directShare(frame: Uint8Array, centre: PreciseCentre, zoom: number, limit: number) {
  const palette = makePalette(LEVELS);
  const expected = new FrameImage(W, H);
  const counts = new Set<number>();
  for (let py = 0; py < H; py++) {
    for (let px = 0; px < W; px++) {
      const c = pixelPoint(centre, (px - W / 2) / zoom, (py - H / 2) / zoom);
      const k = directCount(c.re, c.im, limit);
      counts.add(k);
      expected.pixels[py * W + px] = palette[paletteIndex(k)]!;
    }
  }
  const got = words(frame);
  const want = words(encodeFrame(expected));
  let same = 0;
  for (let i = 0; i < W * H; i++) if (got[i] === want[i]) same++;
  return { share: same / (W * H), counts };
}

/** The plain loop's frame of the view at the doubles (x, y), with `iterations`, as a BMP file. */
function plainFrame(zoom: number, x: number, y: number, iterations: number): Uint8Array {
  const image = new FrameImage(W, H);
  const view: FrameView = { scale: zoom, offsetX: x, offsetY: y, iterations, ...LEVELS };
  renderPixels(image, view);
  return encodeFrame(image);
}

describe('the switch to perturbation', () => {
  it.each([DEEP_SWITCH_ZOOM / 10, DEEP_SWITCH_ZOOM * 0.99, DEEP_SWITCH_ZOOM * (1 - 2 ** -40)])(
    'below it, at zoom %s, publishes the plain loop with the limit, bit for bit',
    async (zoom) => {
      const { frame, view, centre } = await publishedFrame(zoom);
      expect(view.deep).toBeUndefined();
      const [x, y] = [centre.re.toNumber(), centre.im.toNumber()];
      expect(frame).toEqual(plainFrame(zoom, x, y, LIMIT));
      // The limit shows: with the plain loop's own 300 steps the frame differs.
      expect(frame).not.toEqual(plainFrame(zoom, x, y, 300));
    },
  );

  it.each([DEEP_SWITCH_ZOOM, DEEP_SWITCH_ZOOM * 1.01, DEEP_SWITCH_ZOOM * 30])(
    'from it, at zoom %s, renders by perturbation, as direct iteration counts',
    async (zoom) => {
      const { frame, view, centre } = await publishedFrame(zoom);
      expect(view.deep).toMatchObject({ dx: 0, dy: 0 });
      const { share, counts } = directShare(frame, centre, zoom, LIMIT);
      expect(counts.size).toBeGreaterThanOrEqual(20);
      expect(Math.max(...counts)).toBeGreaterThan(300);
      expect(share).toBeGreaterThanOrEqual(0.995);
    },
  );

  it('lies low enough that the frames about a minibrot at zoom 9.99e12 are direct iteration’s', async () => {
    const zoom = 9.99e12;
    // The automatic limit's floor there, 520 steps.
    const limit = autoIterations(zoom);
    const { frame, centre } = await publishedFrame(zoom, MINIBROT, limit);
    const { share, counts } = directShare(frame, centre, zoom, limit);
    expect(counts.size).toBeGreaterThanOrEqual(20);
    expect(share).toBeGreaterThanOrEqual(0.995);
    // The double loop's frame of the same view misses on many more.
    const [x, y] = [centre.re.toNumber(), centre.im.toNumber()];
    const plain = plainFrame(zoom, x, y, limit);
    expect(directShare(plain, centre, zoom, limit).share).toBeLessThan(0.99);
  });
});
