/*
 * Checks that a drag, pinch or double tap keeps the plane point that was touched under the
 * fingers. Most gesture tests build a generator with a known view, start a gesture, which records
 * the view and focal point in a state object, then apply updates and compare the view with the
 * plane geometry worked out independently here. Updates are measured from that recorded start, so
 * a start has to come before them. Ordinary zooms are compared as doubles, deep ones through the
 * precise centre.
 */
import { describe, expect, it } from 'vitest';
import {
  Fixed,
  FractalGenerator,
  PREVIEW_RESOLUTION,
  parseCentre,
  type PreciseCentre,
} from '../generator/index.js';
import { SEAHORSE_VALLEY } from '../generator/deep/deep-test-views.fixture.js';
import type { Point, Size } from '../platform/geometry.js';
import {
  DOUBLE_TAP_ZOOM,
  anchoredShift,
  anchoredZoom,
  handleAnchoredStart,
  handleAnchoredUpdate,
  newAnchoredGestureState,
  type AnchoredGestureState,
} from './anchored-gestures.js';
import { handleGestureEnd, type GestureGenerator } from './gestures.js';

const LOGICAL: Size = { width: 400, height: 800 };
/**
 * LOGICAL times RATIO: 400 * 2.625 = 1050 and 800 * 2.625 = 2100. The three constants have to
 * change together.
 */
const PHYSICAL: Size = { width: 1050, height: 2100 };
const RATIO = 2.625;

type Fields = Partial<Pick<GestureGenerator, 'zoom' | 'offsetX' | 'offsetY'>>;

/** A generator whose render loop never starts, at full resolution and the given view. */
function generator(fields: Fields = {}): FractalGenerator {
  // The given fields are spread last, so they win over the defaults. The size, full resolution and
  // finished flag differ from what a gesture start sets, which lets a test see that the start
  // changed them.
  return Object.assign(new FractalGenerator(), {
    width: 1080,
    height: 1920,
    resolution: 1.0,
    gestureFinished: true,
    zoom: 300,
    offsetX: 0,
    offsetY: 0,
    ...fields,
  });
}

/** A generator in the deep mode at `zoom`, centred on a point given with 60 digits a part. */
function deepGenerator(zoom: number): FractalGenerator {
  const g = generator();
  g.deepZoom = true;
  g.zoom = zoom;
  // The assertion covers parseCentre's empty result: the fixture's digits are expected to parse at
  // the zoom given.
  g.setCentre(parseCentre(SEAHORSE_VALLEY.re, SEAHORSE_VALLEY.im, zoom)!);
  return g;
}

/** The zoom and the view centre, doubles and precise. */
function viewOf(g: FractalGenerator) {
  // Includes the precise centre, so comparing two views also catches a difference too small to
  // show in the double offsets.
  return { zoom: g.zoom, offsetX: g.offsetX, offsetY: g.offsetY, centre: g.centre };
}

/** `centre` moved by (x, y) plane units, exactly, at `bits`. */
function shifted(centre: PreciseCentre, x: number, y: number, bits: number): PreciseCentre {
  // Both operands are brought to the same number of bits before adding. Callers pass the bits of
  // the centre they compare with, since equality covers the precision as well as the value.
  return {
    re: centre.re.withBits(bits).add(Fixed.fromNumber(x, bits)),
    im: centre.im.withBits(bits).add(Fixed.fromNumber(y, bits)),
  };
}

/** The plane point under a screen point (logical px from the top-left corner). */
function planeAt(gen: GestureGenerator, p: Point, ratio: number): Point {
  // The offsets are the plane point at the middle of the screen, and zoom counts physical px per
  // plane unit, so logical distances are multiplied by the ratio first. At zoom 2000, ratio 2.625
  // and offsetX -0.75, x = 120 lies at -0.75 + (120 - 200) * 2.625 / 2000 = -0.855.
  return {
    x: gen.offsetX + ((p.x - LOGICAL.width / 2) * ratio) / gen.zoom,
    y: gen.offsetY + ((p.y - LOGICAL.height / 2) * ratio) / gen.zoom,
  };
}

/**
 * Starts a gesture without an origin, so the focal point and a scale of 1 are taken from the start
 * itself. The state belongs to this generator's view at this moment; setting the view afterwards
 * would leave it stale.
 */
function started(gen: GestureGenerator, at: Point): AnchoredGestureState {
  const state = newAnchoredGestureState(gen);
  handleAnchoredStart(gen, state, at, PHYSICAL, LOGICAL);
  return state;
}

describe('anchoredZoom', () => {
  // The result is held between 300 and 5e18, start zooms already outside included: 400 * 0.5 = 200
  // becomes 300, and 4e18 * 2 becomes 5e18. Scales of zero or below land on the floor, an infinite
  // one on the ceiling, and NaN leaves the start zoom as it was.
  it.each([
    // start zoom (physical px per plane unit), scale, zoom
    { z0: 300, s: 2, want: 600 },
    { z0: 1000, s: 0.5, want: 500 },
    { z0: 1000, s: 1, want: 1000 },
    { z0: 400, s: 0.5, want: 300 },
    { z0: 299.899, s: 1, want: 300 },
    { z0: 4e18, s: 2, want: 5e18 },
    { z0: 5.04e18, s: 1, want: 5e18 },
    { z0: 1000, s: Infinity, want: 5e18 },
    { z0: 1000, s: 0, want: 300 },
    { z0: 1000, s: -2, want: 300 },
    { z0: 1000, s: NaN, want: 1000 },
  ])('$z0 × $s → $want', ({ z0, s, want }) => {
    expect(anchoredZoom(z0, s)).toBe(want);
  });

  // The third argument replaces only the ceiling, the floor of 300 stays: 1e299 * 100 is cut to
  // 1e300, while 4e18 * 2 now passes as 8e18.
  it.each([
    // start zoom, scale, the deep ceiling → zoom
    { z0: 4e18, s: 2, want: 8e18 },
    { z0: 1e299, s: 4, want: 4e299 },
    { z0: 1e299, s: 100, want: 1e300 },
    { z0: 1e60, s: Infinity, want: 1e300 },
    { z0: 1e60, s: 0, want: 300 },
  ])('$z0 × $s → $want under the deep ceiling', ({ z0, s, want }) => {
    expect(anchoredZoom(z0, s, 1e300)).toBe(want);
  });
});

describe('anchoredShift', () => {
  // The shift is (f0 / z0 - f / z) * ratio. Moving the finger 100 px right at zoom 300 gives -100
  // / 300, as the view centre goes the other way. With the finger still at 50 and the zoom going
  // from 300 to 600 at ratio 2, it is (50 / 300 - 50 / 600) * 2, about 0.167.
  it.each([
    // focal points (logical px from the centre), zooms, ratio → shift (plane units)
    { f0: 0, f: 100, z0: 300, z: 300, r: 1, want: -100 / 300 },
    { f0: 0, f: 100, z0: 300, z: 300, r: 2.625, want: (-100 / 300) * 2.625 },
    { f0: 40, f: 40, z0: 300, z: 300, r: 3, want: 0 },
    { f0: 50, f: 50, z0: 300, z: 600, r: 2, want: (50 / 300 - 50 / 600) * 2 },
  ])('$f0 → $f px, zoom $z0 → $z, ratio $r: $want', ({ f0, f, z0, z, r, want }) => {
    expect(anchoredShift(f0, f, z0, z, r)).toBe(want);
  });
});

describe('handleAnchoredStart', () => {
  it('switches to previews and notes the focal point, offsets and zoom, leaving lastScale', () => {
    const gen = generator({ zoom: 1234.5, offsetX: 1.5, offsetY: -2 });
    // Made from a different generator, so its zoom and offsets are wrong for gen and the start has
    // to overwrite them. The odd lastScale shows the one field that must survive.
    const state = newAnchoredGestureState(generator());
    state.lastScale = 0.7;
    handleAnchoredStart(gen, state, { x: 10, y: 20 }, { width: 1049.9, height: 2100.2 }, LOGICAL);
    // The focal point is kept relative to the screen centre: 10 - 200 = -190 and 20 - 400 = -380.
    // Without an origin, startScale is 1.
    expect(state).toEqual({
      startOffsetX: 1.5,
      startOffsetY: -2,
      startCentre: gen.centre,
      startFocalPoint: { x: -190, y: -380 },
      lastScale: 0.7,
      startZoom: 1234.5,
      startScale: 1,
    });
    // Fractional physical sizes are cut to whole pixels, 1049.9 to 1049 and not 1050.
    expect(gen).toMatchObject({
      width: 1049,
      height: 2100,
      resolution: PREVIEW_RESOLUTION,
      gestureFinished: false,
      zoom: 1234.5,
    });
  });
});

describe('a gesture with an origin', () => {
  // Put down at `origin`, accepted at `start` with the spread there `s0` times that at the origin,
  // then at `to` with the spread `s` times that at the start (logical px from the top-left corner).
  it.each([
    { name: 'a drag', origin: { x: 200, y: 400 }, start: { x: 218, y: 400 }, s0: 1, s: 1 },
    { name: 'a pinch apart', origin: { x: 150, y: 300 }, start: { x: 150, y: 300 }, s0: 1.6, s: 2 },
    {
      name: 'a pinch together, moving',
      origin: { x: 300, y: 600 },
      start: { x: 290, y: 590 },
      s0: 0.8,
      s: 0.75,
    },
  ])(
    '$name keeps the point under the origin under the fingers, slop included',
    ({ origin, start, s0, s }) => {
      const to = { x: 120, y: 700 };
      const gen = generator({ zoom: 2000, offsetX: -0.75, offsetY: 0.1 });
      // Has to be read before the start and the updates, which change the view that planeAt works
      // from.
      const touched = planeAt(gen, origin, RATIO);
      const state = newAnchoredGestureState(gen);
      handleAnchoredStart(gen, state, start, PHYSICAL, LOGICAL, { focalPoint: origin, scale: s0 });
      // The recogniser's first update, at the start: the slop's movement is caught up at once.
      handleAnchoredUpdate(gen, state, start, 1, LOGICAL, RATIO);
      expect(gen.zoom).toBe(2000 * s0);
      const caughtUp = planeAt(gen, start, RATIO);
      // Closeness to 14 digits allows a difference below 5e-15, room for rounding in doubles but
      // not for a visible slip.
      expect(caughtUp.x).toBeCloseTo(touched.x, 14);
      expect(caughtUp.y).toBeCloseTo(touched.y, 14);

      handleAnchoredUpdate(gen, state, to, s, LOGICAL, RATIO);
      expect(gen.zoom).toBeCloseTo(2000 * s0 * s, 9);
      const after = planeAt(gen, to, RATIO);
      expect(after.x).toBeCloseTo(touched.x, 14);
      expect(after.y).toBeCloseTo(touched.y, 14);
    },
  );

  it('starts a later gesture without an origin from its own start', () => {
    const gen = generator({ zoom: 1000 });
    const state = newAnchoredGestureState(gen);
    handleAnchoredStart(gen, state, { x: 0, y: 0 }, PHYSICAL, LOGICAL, {
      focalPoint: { x: 50, y: 50 },
      scale: 3,
    });
    // Reuses the state on purpose. If the origin's scale of 3 were left in it, the update below
    // would reach 1000 * 3 * 2 = 6000 instead of 2000.
    handleAnchoredStart(gen, state, { x: 100, y: 100 }, PHYSICAL, LOGICAL);
    handleAnchoredUpdate(gen, state, { x: 100, y: 100 }, 2, LOGICAL, RATIO);
    const plain = generator({ zoom: 1000 });
    handleAnchoredUpdate(
      plain,
      started(plain, { x: 100, y: 100 }),
      { x: 100, y: 100 },
      2,
      LOGICAL,
      RATIO,
    );
    expect(viewOf(gen)).toEqual(viewOf(plain));
  });
});

describe('handleAnchoredUpdate', () => {
  it.each([
    // A gesture from `from` to `to` (logical px from the top-left corner) at `scale`.
    { name: 'a pinch apart in place', from: { x: 100, y: 200 }, to: { x: 100, y: 200 }, s: 3 },
    { name: 'a pinch together, moving', from: { x: 300, y: 700 }, to: { x: 250, y: 650 }, s: 0.6 },
    { name: 'a pinch at the centre', from: { x: 200, y: 400 }, to: { x: 200, y: 400 }, s: 1.7 },
    { name: 'a one-finger drag', from: { x: 120, y: 500 }, to: { x: 180, y: 420 }, s: 1 },
    { name: 'a pinch apart, moving', from: { x: 20, y: 30 }, to: { x: 390, y: 790 }, s: 2.5 },
  ])('$name keeps the plane point under the focal point', ({ from, to, s }) => {
    // Ratio 1 alone would pass even if the ratio were left out of the shift, so a second one is
    // tried. All the cases stay inside the zoom and offset bounds, where clamping would break the
    // anchoring.
    for (const ratio of [1, RATIO]) {
      const gen = generator({ zoom: 2000, offsetX: -0.75, offsetY: 0.1 });
      const before = planeAt(gen, from, ratio);
      const state = started(gen, from);
      handleAnchoredUpdate(gen, state, to, s, LOGICAL, ratio);
      expect(gen.zoom).toBe(2000 * s);
      const after = planeAt(gen, to, ratio);
      expect(after.x).toBeCloseTo(before.x, 14);
      expect(after.y).toBeCloseTo(before.y, 14);
    }
  });

  it('measures every update from the start, not from the last update', () => {
    const gen = generator({ zoom: 1000 });
    const state = started(gen, { x: 100, y: 100 });
    handleAnchoredUpdate(gen, state, { x: 150, y: 90 }, 1.5, LOGICAL, RATIO);
    // Were this measured from the update before it, the zoom would be 1000 * 1.5 * 2 = 3000.
    // Measured from the start it is 2000, the same as the single update below.
    handleAnchoredUpdate(gen, state, { x: 120, y: 130 }, 2, LOGICAL, RATIO);
    const once = generator({ zoom: 1000 });
    handleAnchoredUpdate(
      once,
      started(once, { x: 100, y: 100 }),
      { x: 120, y: 130 },
      2,
      LOGICAL,
      RATIO,
    );
    expect(viewOf(gen)).toEqual(viewOf(once));
  });

  it('pans the finger left of a pinch as fast as the pinch panned: ratio / zoom a logical px', () => {
    // A pinch to scale 2 whose focal point moves 60 px, against one that stays in place.
    const moved = generator({ zoom: 300 });
    handleAnchoredUpdate(
      moved,
      started(moved, { x: 100, y: 400 }),
      { x: 160, y: 400 },
      2,
      LOGICAL,
      RATIO,
    );
    const still = generator({ zoom: 300 });
    handleAnchoredUpdate(
      still,
      started(still, { x: 100, y: 400 }),
      { x: 100, y: 400 },
      2,
      LOGICAL,
      RATIO,
    );
    // Both pinches zoom from 300 to 600 about the same start, so subtracting the still one removes
    // the shift due to zooming and leaves the pan: -60 * 2.625 / 600 = -0.2625.
    const pinchPan = moved.offsetX - still.offsetX;
    // One finger lifted: the other drags 60 px in a gesture of its own.
    const drag = generator({ zoom: moved.zoom, offsetX: moved.offsetX, offsetY: moved.offsetY });
    const offsetBefore = drag.offsetX;
    handleAnchoredUpdate(
      drag,
      started(drag, { x: 250, y: 400 }),
      { x: 310, y: 400 },
      1,
      LOGICAL,
      RATIO,
    );
    expect(drag.zoom).toBe(600);
    expect(drag.offsetX - offsetBefore).toBeCloseTo(pinchPan, 15);
    expect(pinchPan).toBeCloseTo((-60 * RATIO) / 600, 15);
  });

  it('keeps the point under the fingers where the zoom stops at a bound, and holds the offsets', () => {
    const gen = generator({ zoom: 400, offsetX: 0.2 });
    const at = { x: 50, y: 600 };
    const before = planeAt(gen, at, RATIO);
    // The raw zoom would be 40 and is held at 300. The shift has to use the held value, or the
    // point would slide away from the fingers.
    handleAnchoredUpdate(gen, started(gen, at), at, 0.1, LOGICAL, RATIO);
    expect(gen.zoom).toBe(300);
    expect(planeAt(gen, at, RATIO).x).toBeCloseTo(before.x, 14);

    const far = generator({ offsetX: 4.5, offsetY: -4.5 });
    // The drag asks for a shift of about +17.9 in x and -38.5 in y, far past the edge, so each
    // offset stops at its own bound, 5 and -5. Here the anchoring gives way to the bounds.
    handleAnchoredUpdate(far, started(far, at), { x: -2000, y: 5000 }, 1, LOGICAL, RATIO);
    expect([far.offsetX, far.offsetY]).toEqual([5, -5]);
  });

  it('writes only zoom and the offsets', () => {
    const gen = generator({ zoom: 1000 });
    const state = started(gen, { x: 10, y: 10 });
    const fields = { ...gen };
    // A deep copy, because a change inside the nested focal point would go unseen if both sides
    // shared that object.
    const record = structuredClone(state);
    handleAnchoredUpdate(gen, state, { x: 30, y: 40 }, 1.2, LOGICAL, RATIO);
    expect(state).toEqual(record);
    // Setting the three view fields to 0 on both sides takes them out of the comparison, so a
    // change to another copied field fails the test.
    expect({ ...gen, zoom: 0, offsetX: 0, offsetY: 0 }).toEqual({
      ...fields,
      zoom: 0,
      offsetX: 0,
      offsetY: 0,
    });
  });
});

describe('a double tap', () => {
  it('doubles the zoom about the tapped point and ends like a gesture', () => {
    const gen = generator({ zoom: 800, offsetX: -0.5, offsetY: 0.25 });
    const at = { x: 330, y: 150 };
    const before = planeAt(gen, at, RATIO);
    const state = started(gen, at);
    // A double tap is a start and one update at the same point with a fixed scale, here taking 800
    // to 1600.
    handleAnchoredUpdate(gen, state, at, DOUBLE_TAP_ZOOM, LOGICAL, RATIO);
    handleGestureEnd(gen);
    // Ending the gesture sets only the finished flag back; the preview resolution is still in
    // place afterwards.
    expect(gen).toMatchObject({
      zoom: 1600,
      gestureFinished: true,
      resolution: PREVIEW_RESOLUTION,
    });
    expect(planeAt(gen, at, RATIO).x).toBeCloseTo(before.x, 14);
    expect(planeAt(gen, at, RATIO).y).toBeCloseTo(before.y, 14);
  });
});

describe('in the deep mode', () => {
  it.each([
    // A gesture from `from` to `to` (logical px from the top-left corner) at `scale`, at `zoom`.
    {
      name: 'a one-finger drag',
      zoom: 1e60,
      from: { x: 120, y: 500 },
      to: { x: 180, y: 420 },
      s: 1,
    },
    {
      name: 'a pinch apart, moving',
      zoom: 1e60,
      from: { x: 20, y: 30 },
      to: { x: 390, y: 790 },
      s: 2.5,
    },
    {
      name: 'a pinch together',
      zoom: 1e150,
      from: { x: 300, y: 700 },
      to: { x: 250, y: 650 },
      s: 0.6,
    },
    { name: 'a double tap', zoom: 3e40, from: { x: 330, y: 150 }, to: { x: 330, y: 150 }, s: 2 },
  ])(
    '$name at zoom $zoom moves the precise centre by exactly the shift',
    ({ zoom, from, to, s }) => {
      const gen = deepGenerator(zoom);
      const start = gen.centre;
      handleAnchoredUpdate(gen, started(gen, from), to, s, LOGICAL, RATIO);
      expect(gen.zoom).toBe(zoom * s);
      const f0 = { x: from.x - LOGICAL.width / 2, y: from.y - LOGICAL.height / 2 };
      const f = { x: to.x - LOGICAL.width / 2, y: to.y - LOGICAL.height / 2 };
      // At zoom 1e60 the 60 px drag shifts the centre by 60 * 2.625 / 1e60, about 1.6e-58. Added
      // to a double offset of ordinary size this would vanish, so the expected centre is built
      // from the shift in fixed point.
      const x = anchoredShift(f0.x, f.x, zoom, zoom * s, RATIO);
      const y = anchoredShift(f0.y, f.y, zoom, zoom * s, RATIO);
      const centre = gen.centre;
      expect(centre).toEqual(shifted(start, x, y, centre.re.bits));
      // The double offset follows the precise centre, as its nearest plain number, and is not
      // moved on its own.
      expect(gen.offsetX).toBe(centre.re.toNumber());
    },
  );

  it('comes back to the start exactly when the fingers do', () => {
    const gen = deepGenerator(1e80);
    const start = gen.centre;
    const at = { x: 100, y: 300 };
    const state = started(gen, at);
    handleAnchoredUpdate(gen, state, { x: 140, y: 260 }, 1, LOGICAL, RATIO);
    // Guards the check that follows, which would also pass if updates never moved the centre.
    expect(gen.centre).not.toEqual(start);
    // The focal point and zoom equal the recorded ones again, so the shift is zero and is applied
    // to the recorded centre. Adding up steps between updates could leave a rounding remainder.
    handleAnchoredUpdate(gen, state, at, 1, LOGICAL, RATIO);
    expect(gen.centre).toEqual(start);
  });

  it('zooms up to the deep ceiling', () => {
    const gen = deepGenerator(1e299);
    // 1e299 * 50 would be 5e301, so the deep ceiling of 1e300 applies, not the 5e18 of the
    // ordinary mode.
    handleAnchoredUpdate(gen, started(gen, { x: 10, y: 10 }), { x: 10, y: 10 }, 50, LOGICAL, RATIO);
    expect(gen.zoom).toBe(1e300);
  });
});
