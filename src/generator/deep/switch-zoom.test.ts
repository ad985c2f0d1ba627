import { describe, expect, it } from 'vitest';
import { BMP_HEADER_SIZE, encodeFrame } from '../bmp-format.js';
import { FractalGenerator } from '../fractal-generator.js';
import { FrameImage } from '../frame-image.js';
import { makePalette, PALETTE_PERIOD, renderPixels, type FrameView } from '../render-frame.js';
import { directCount, pixelPoint } from './direct-count.fixture.js';
import { Fixed, bitsForZoom } from './fixed-point.js';
import { DEEP_SWITCH_ZOOM } from './iteration-limit.js';

/**
 * Beside a Misiurewicz point of the seahorse valley, where pixels take hundreds to thousands of
 * steps at these zooms; given to 45 digits, past what the doubles of the offsets hold.
 */
const CENTRE = {
  re: '-0.743291890852430190537163957207468503142811742',
  im: '0.131240552308797580421653985640571230980542867',
};

const LIMIT = 2000;
const LEVELS = { redLevel: 5, greenLevel: 3, blueLevel: 8 };
/** The frame, px. */
const [W, H] = [48, 32];

/** The one full frame a deep-mode generator at `zoom` publishes, and the view it renders. */
async function publishedFrame(zoom: number) {
  const g = new FractalGenerator();
  Object.assign(g, { width: W, height: H, zoom, resolution: 1, framesToRender: 0, ...LEVELS });
  g.deepZoom = true;
  g.iterationLimit = LIMIT;
  const bits = bitsForZoom(zoom);
  g.setCentre({ re: Fixed.parse(CENTRE.re, bits)!, im: Fixed.parse(CENTRE.im, bits)! });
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
      const palette = makePalette(LEVELS);
      const expected = new FrameImage(W, H);
      const counts = new Set<number>();
      for (let py = 0; py < H; py++) {
        for (let px = 0; px < W; px++) {
          const c = pixelPoint(centre, (px - W / 2) / zoom, (py - H / 2) / zoom);
          const k = directCount(c.re, c.im, LIMIT);
          counts.add(k);
          expected.pixels[py * W + px] = palette[k > 300 ? k % PALETTE_PERIOD : k]!;
        }
      }
      expect(counts.size).toBeGreaterThanOrEqual(20);
      expect(Math.max(...counts)).toBeGreaterThan(300);
      const words = (bytes: Uint8Array) =>
        new Uint32Array(bytes.slice(BMP_HEADER_SIZE).buffer, 0, W * H);
      const got = words(frame);
      const want = words(encodeFrame(expected));
      let same = 0;
      for (let i = 0; i < W * H; i++) if (got[i] === want[i]) same++;
      expect(same / (W * H)).toBeGreaterThanOrEqual(0.995);
    },
  );
});
