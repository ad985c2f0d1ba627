import { beforeAll, describe, expect, it } from 'vitest';
import { nodeKernelRenderer } from '../../platform/node/node-renderer.js';
import { FrameImage } from '../frame-image.js';
import type { KernelRenderer } from '../kernel/kernel-renderer.js';
import { makePalette, paletteIndex } from '../palette.js';
import { renderPixels, type FrameView } from '../render-frame.js';
import { directCount } from './direct-count.fixture.js';
import { BULB_EDGE, CARDIOID_EDGE, deepFrameView } from './deep-test-views.fixture.js';
import { Fixed, bitsForZoom } from './fixed-point.js';
import { inInterior } from './interior.js';
import { referenceOrbit, type ReferenceOrbit } from './reference-orbit.js';

/** Points on the edges of the shortcut's regions, where |multiplier| = 0.999 (plane units). */
const EDGES = [
  { name: 'the main cardioid', place: CARDIOID_EDGE },
  { name: 'the period-2 bulb', place: BULB_EDGE },
].map(({ name, place }) => ({ name, re: Number(place.re), im: Number(place.im) }));

const LIMIT = 1500;
const [W, H] = [40, 30];
/** Frame px per plane unit: the region's edge crosses the frame. */
const ZOOM = 1e10;
const LEVELS = { redLevel: 3, greenLevel: 7, blueLevel: 10 };

/**
 * A deep frame about `edge` on its own reference, the orbit poisoned past Z_1 = c_ref so that every
 * pixel that is iterated escapes at its first step: only the shortcut gives a pixel the limit.
 */
function poisonedFrame(edge: (typeof EDGES)[number]): FrameView {
  const bits = bitsForZoom(ZOOM);
  const centre = { re: Fixed.fromNumber(edge.re, bits), im: Fixed.fromNumber(edge.im, bits) };
  const orbit = referenceOrbit(centre.re, centre.im, 8);
  const poisoned: ReferenceOrbit = {
    ...orbit,
    re: orbit.re.map((z, m) => (m < 2 ? z : 1e3)),
    im: orbit.im.map((z, m) => (m < 2 ? z : 0)),
    excess: orbit.excess.map((e, m) => (m < 2 ? e : 1e6 - 4)),
  };
  return deepFrameView(centre, ZOOM, LIMIT, { orbit: poisoned, levels: LEVELS });
}

describe('the interior shortcut', () => {
  it.each(EDGES)('admits only points that never escape, across the edge of $name', (edge) => {
    let admitted = 0;
    for (let i = -20; i <= 20; i++) {
      for (let j = -20; j <= 20; j += 10) {
        // 1e-4 plane units apart: the grid straddles the edge, 0.02 wide.
        const [x, y] = [edge.re + i * 5e-4, edge.im + j * 5e-4];
        if (!inInterior(x, y)) continue;
        admitted++;
        const bits = 64;
        expect(directCount(Fixed.fromNumber(x, bits), Fixed.fromNumber(y, bits), LIMIT)).toBe(
          LIMIT,
        );
      }
    }
    // Some of the grid on either side of the edge.
    expect(admitted).toBeGreaterThan(20);
    expect(admitted).toBeLessThan(41 * 5 - 20);
  });

  describe.each(EDGES)('in a deep frame across the edge of $name', (edge) => {
    const view = poisonedFrame(edge);
    const limitWord = makePalette(LEVELS)[paletteIndex(LIMIT)]!;
    // Z_1 is c_ref in doubles: each pixel's c is Z_1 + δc.
    const [refRe, refIm] = [view.deep!.orbit.re[1]!, view.deep!.orbit.im[1]!];
    const admitted: boolean[] = [];
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        admitted.push(inInterior(refRe + (x - W / 2) / ZOOM, refIm + (y - H / 2) / ZOOM));
      }
    }
    let kernel: KernelRenderer;
    let bare: KernelRenderer;
    beforeAll(async () => {
      [kernel, bare] = await Promise.all([
        nodeKernelRenderer('single'),
        nodeKernelRenderer('bare'),
      ]);
    });

    it('gives the limit to exactly the pixels it admits, in TypeScript and in the kernel', () => {
      expect(admitted.filter(Boolean).length).toBeGreaterThan(W);
      expect(admitted.filter((a) => !a).length).toBeGreaterThan(W);
      const ts = new FrameImage(W, H);
      renderPixels(ts, view);
      expect([...ts.pixels].map((word) => word === limitWord)).toEqual(admitted);
      const wasm = new FrameImage(W, H);
      kernel.render(wasm, view);
      expect(wasm.pixels).toEqual(ts.pixels);
    });

    it('is left out of the kernel build without the shortcuts', () => {
      const image = new FrameImage(W, H);
      bare.render(image, view);
      expect(image.pixels.includes(limitWord)).toBe(false);
    });
  });
});
