/*
 * Checks how pinch and drag events change a generator's zoom and centre. A gesture runs as start,
 * updates, end: start notes the offsets, centre and focal point in a state record, each update
 * works from that record, and end marks the gesture finished. The tests drive real
 * FractalGenerator objects through these calls and read the fields back. Zoom moves by small steps
 * that depend on the scale, while a pan is measured from the start of the gesture. The deep cases
 * compare exact Fixed centres, because doubles cannot show such small moves.
 */
import { describe, expect, it } from 'vitest';
import {
  Fixed,
  FractalGenerator,
  PREVIEW_RESOLUTION,
  parseCentre,
  type PreciseCentre,
} from '../generator/index.js';
import { NUCLEUS_70 } from '../generator/deep/deep-test-views.fixture.js';
import type { Size } from '../platform/geometry.js';
import {
  PAN_FACTOR,
  handleGestureEnd,
  handleGestureStart,
  handleGestureUpdate,
  newGestureState,
  type GestureGenerator,
  type GestureState,
} from './gestures.js';

const LOGICAL: Size = { width: 400, height: 800 };
const PHYSICAL: Size = { width: 1400, height: 2800 };
/**
 * The middle of LOGICAL, so a gesture started here has the focal point (0, 0), and a move to x =
 * 300 is a drag of 100.
 */
const CENTRE = { x: 200, y: 400 };

type Fields = Partial<
  Pick<GestureGenerator, 'zoom' | 'offsetX' | 'offsetY' | 'gestureFinished' | 'resolution'>
>;

/** A generator whose render loop never starts, at full resolution and the given view. */
function generator(fields: Fields = {}): FractalGenerator {
  // The given fields are spread last so that they win over the defaults. The default width and
  // height differ from the sizes passed to handleGestureStart, so a size that was not written
  // would show.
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

/**
 * A generator in the deep mode at `zoom`, centred on the period-70 nucleus near c = i (86 digits a
 * part): its imaginary part's nearest double is 1 exactly, so only the precise centre can move.
 */
function deepGenerator(zoom: number): FractalGenerator {
  const g = generator();
  g.deepZoom = true;
  g.zoom = zoom;
  g.setCentre(parseCentre(NUCLEUS_70.re, NUCLEUS_70.im, zoom)!);
  return g;
}

/** `to` − `from`, each part exactly, at the finer precision of the two. */
function difference(to: PreciseCentre, from: PreciseCentre): PreciseCentre {
  // The larger bit count is taken because the smaller could cut off the low digits, which are
  // where a drag at a deep zoom lies. It is read from the real parts and used for both.
  const bits = Math.max(to.re.bits, from.re.bits);
  return {
    re: to.re.withBits(bits).sub(from.re.withBits(bits)),
    im: to.im.withBits(bits).sub(from.im.withBits(bits)),
  };
}

/** A generator whose field writes are recorded in order. */
function recording(fields: Fields = {}) {
  const writes: string[] = [];
  // The proxy wraps a generator that is already filled in, so the setup writes are not recorded.
  // Reflect.set gets no receiver, so a setter runs on the target itself and its inner writes stay
  // out of the list too.
  const gen = new Proxy(generator(fields), {
    set(target, key, value) {
      writes.push(String(key));
      return Reflect.set(target, key, value);
    },
  });
  return { gen, writes };
}

/** Starts a gesture at the screen centre and returns its state. */
function started(gen: GestureGenerator, lastScale = 0.0): GestureState {
  const state = newGestureState(gen);
  // Set before the start call, which leaves lastScale alone. The value matters because an update
  // whose scale equals it does not zoom.
  state.lastScale = lastScale;
  handleGestureStart(gen, state, CENTRE, PHYSICAL, LOGICAL);
  return state;
}

describe('newGestureState', () => {
  it('takes the start offsets from the generator, with no focal point and no scale', () => {
    const gen = generator({ offsetX: -1.25, offsetY: 0.5 });
    expect(newGestureState(gen)).toEqual({
      startOffsetX: -1.25,
      startOffsetY: 0.5,
      startCentre: gen.centre,
      startFocalPoint: { x: 0, y: 0 },
      lastScale: 0,
    });
  });
});

describe('handleGestureStart', () => {
  it('writes the truncated physical size, height first, before switching to previews', () => {
    const { gen, writes } = recording();
    const state = newGestureState(gen);
    handleGestureStart(gen, state, { x: 10, y: 20 }, { width: 1439.9, height: 3119.6 }, LOGICAL);
    // The whole list is compared, so an extra write, to zoom for example, fails as well as a wrong
    // order. Rounding would give 1440 and 3120 in the check below, so 1439 and 3119 prove
    // truncation.
    expect(writes).toEqual(['height', 'width', 'resolution', 'gestureFinished']);
    expect(gen).toMatchObject({
      width: 1439,
      height: 3119,
      resolution: PREVIEW_RESOLUTION,
      gestureFinished: false,
    });
  });

  it('notes the focal point relative to the centre and the current offsets, leaving zoom and lastScale', () => {
    const gen = generator({ zoom: 1234.5, offsetX: 1.5, offsetY: -2 });
    // The state comes from another generator with zero offsets, so 1.5 and -2 can only have been
    // read at the start call. The focal point is 10 - 200 = -190 and 20 - 400 = -380.
    const state = newGestureState(generator());
    state.lastScale = 0.7;
    handleGestureStart(gen, state, { x: 10, y: 20 }, PHYSICAL, LOGICAL);
    expect(state).toEqual({
      startOffsetX: 1.5,
      startOffsetY: -2,
      startCentre: gen.centre,
      startFocalPoint: { x: -190, y: -380 },
      lastScale: 0.7,
    });
    expect(gen.zoom).toBe(1234.5);
  });
});

describe('handleGestureUpdate: zoom', () => {
  // Above scale 1 a step adds 1 % of the zoom divided by the scale: 1000 at 2.0 becomes 1005.
  // Below 1 it subtracts a tenth of that quotient: 1000 at 0.5 becomes 998. The side of 1 decides,
  // not the change since lastScale, so going from 2.0 to 1.5 still zooms in. The limits are tested
  // before the step, so 300.5 may fall to 299.899, while 300 stays.
  it.each([
    // start zoom, lastScale, scale, zoom after one update
    { z: 1000, last: 0, s: 2.0, want: 1000 + (0.01 * 1000) / 2.0 },
    { z: 1000, last: 2.0, s: 1.5, want: 1000 + (0.01 * 1000) / 1.5 },
    { z: 1000, last: 0, s: 0.5, want: 1000 - (0.01 * 1000) / (0.5 * 10.0) },
    { z: 1000, last: 0, s: 0.1, want: 1000 - (0.01 * 1000) / (0.1 * 10.0) },
    { z: 300.5, last: 0, s: 0.5, want: 300.5 - (0.01 * 300.5) / (0.5 * 10.0) },
    { z: 299.899, last: 0.4, s: 0.5, want: 299.899 },
    { z: 300, last: 0, s: 0.5, want: 300 },
    { z: 4.99e18, last: 0, s: 1.01, want: 4.99e18 + (0.01 * 4.99e18) / 1.01 },
    { z: 5e18, last: 0, s: 2.0, want: 5e18 },
    { z: 5.04e18, last: 0, s: 1.2, want: 5e18 },
    { z: 1000, last: 2.0, s: 2.0, want: 1000 },
    { z: 1000, last: 0.5, s: 1.0, want: 1000 },
  ])('zoom $z, lastScale $last, scale $s → $want', ({ z, last, s, want }) => {
    const gen = generator({ zoom: z });
    const state = started(gen, last);
    handleGestureUpdate(gen, state, CENTRE, s, LOGICAL);
    // toBe compares the doubles exactly, so the expected values spell out the step's arithmetic
    // instead of giving rounded results.
    expect(gen.zoom).toBe(want);
  });

  it('takes 300.5 to 299.899 at scale 0.5 and then stops zooming out', () => {
    const gen = generator({ zoom: 300.5 });
    const state = started(gen);
    handleGestureUpdate(gen, state, CENTRE, 0.5, LOGICAL);
    expect(gen.zoom).toBeCloseTo(299.899, 12);
    // The scale differs from the previous one, so it is the floor that stops this step and not the
    // rule about repeated scales. The zoom stays at 299.899 and is not lifted back to 300.
    handleGestureUpdate(gen, state, CENTRE, 0.3, LOGICAL);
    expect(gen.zoom).toBeCloseTo(299.899, 12);
  });

  it('overshoots the ceiling once, then sets it exactly', () => {
    const gen = generator({ zoom: 4.99e18 });
    const state = started(gen);
    handleGestureUpdate(gen, state, CENTRE, 1.01, LOGICAL);
    expect(gen.zoom).toBeGreaterThan(5e18);
    // Here too a new scale is needed, as a repeated 1.01 would leave the overshoot of about
    // 5.04e18 in place.
    handleGestureUpdate(gen, state, CENTRE, 1.02, LOGICAL);
    expect(gen.zoom).toBe(5e18);
  });

  it('zooms once for the same scale twice, notes every scale but 1.0, and still pans', () => {
    const gen = generator({ zoom: 1000 });
    const state = started(gen);
    handleGestureUpdate(gen, state, CENTRE, 2.0, LOGICAL);
    const once = gen.zoom;
    handleGestureUpdate(gen, state, { x: 300, y: 400 }, 2.0, LOGICAL);
    expect(gen.zoom).toBe(once);
    // The zoom stays at 1005 from the first update, yet the drag of 100 px still counts, giving
    // about -0.348.
    expect(gen.offsetX).toBe(-(100 / once) * 3.5);
    handleGestureUpdate(gen, state, CENTRE, 1.0, LOGICAL);
    expect(state.lastScale).toBe(2.0);
    // The floor stops the step but the scale is still noted.
    const low = generator({ zoom: 250 });
    const lowState = started(low);
    handleGestureUpdate(low, lowState, CENTRE, 0.8, LOGICAL);
    expect([low.zoom, lowState.lastScale]).toEqual([250, 0.8]);
  });

  it('keeps lastScale across gestures of one record', () => {
    const gen = generator({ zoom: 1000 });
    const state = started(gen);
    handleGestureUpdate(gen, state, CENTRE, 1.5, LOGICAL);
    handleGestureEnd(gen);
    // Starting again does not clear lastScale, so the first 1.5 of the new gesture counts as a
    // repeat and takes no step.
    handleGestureStart(gen, state, CENTRE, PHYSICAL, LOGICAL);
    const before = gen.zoom;
    handleGestureUpdate(gen, state, CENTRE, 1.5, LOGICAL);
    expect(gen.zoom).toBe(before);
  });

  it.each([
    // At 0.001 and below the plain step would give 0, a negative or an infinite zoom.
    { s: 0.001 },
    { s: 0.0001 },
    { s: 0 },
    { s: -0.5 },
    { s: -Infinity },
  ])('never takes more than 10 % of zoom at scale $s', ({ s }) => {
    const gen = generator({ zoom: 1000 });
    // 0.5 differs from every scale in the table. With the default of 0, the case of scale 0 would
    // be a repeat and would not reach the step at all.
    const state = started(gen, 0.5);
    handleGestureUpdate(gen, state, CENTRE, s, LOGICAL);
    // The scale is held at 0.01 or more in the divisor, so the largest step is 10 / 0.1 = 100 and
    // the zoom becomes 900. Unbounded, 0.001 would subtract the full 1000, and -0.5 would turn the
    // step into a zoom in.
    expect(gen.zoom).toBe(1000 - (0.01 * 1000) / (0.01 * 10.0));
  });

  it.each([{ s: NaN }, { s: Infinity }])('keeps zoom and offsets finite at scale $s', ({ s }) => {
    const gen = generator({ zoom: 1000 });
    const state = started(gen);
    handleGestureUpdate(gen, state, { x: 250, y: 400 }, s, LOGICAL);
    // NaN never equals itself, so a second NaN cannot be taken for a repeated scale. The pan goes
    // on from the start point: 60 px at zoom 1000 is -0.21.
    handleGestureUpdate(gen, state, { x: 260, y: 400 }, s, LOGICAL);
    expect(gen.zoom).toBe(1000);
    expect(gen.offsetX).toBe(-(60 / 1000) * 3.5);
  });
});

describe('handleGestureUpdate: pan', () => {
  it('moves the view centre opposite to a one-finger drag, leaving zoom and lastScale', () => {
    const gen = generator({ zoom: 300 });
    const state = started(gen);
    handleGestureUpdate(gen, state, { x: 300, y: 400 }, 1.0, LOGICAL);
    expect(gen.offsetX).toBe(-(100 / 300) * 3.5);
    expect(gen.offsetX).toBeCloseTo(-1.1667, 4);
    expect(gen.offsetY).toBe(0);
    expect([gen.zoom, state.lastScale]).toEqual([300, 0]);
  });

  it('computes the offset afresh from the gesture start at every update', () => {
    const gen = generator({ zoom: 700, offsetX: 1, offsetY: -1 });
    const state = newGestureState(gen);
    handleGestureStart(gen, state, { x: 50, y: 60 }, PHYSICAL, LOGICAL);
    handleGestureUpdate(gen, state, { x: 90, y: 20 }, 1.0, LOGICAL);
    // The second point is 70 and 140 px from the start, giving 0.65 and -1.7. Adding to the
    // current offset instead would count the first drag twice and give 0.45 for x.
    handleGestureUpdate(gen, state, { x: 120, y: 200 }, 1.0, LOGICAL);
    expect(gen.offsetX).toBe(1 - (70 / 700) * 3.5);
    expect(gen.offsetY).toBe(-1 - (140 / 700) * 3.5);
  });

  // The first drag would reach 4 + 400 / 300 · 3.5, about 8.67, and is held at 5. Each axis is
  // bounded on its own, and the last row stays inside at 4.35 and -4.35.
  it.each([
    // drag (logical px, at zoom 300, from the centre with start offsets 4, -4), offsets after it
    { dx: -400, dy: 0, want: [5, -4] },
    { dx: 0, dy: 400, want: [4, -5] },
    { dx: 3000, dy: -3000, want: [-5, 5] },
    { dx: -30, dy: 30, want: [4 + (30 / 300) * 3.5, -4 - (30 / 300) * 3.5] },
  ])('holds the offsets within ±5 for a drag of ($dx, $dy)', ({ dx, dy, want }) => {
    const gen = generator({ offsetX: 4, offsetY: -4 });
    const state = started(gen);
    handleGestureUpdate(gen, state, { x: CENTRE.x + dx, y: CENTRE.y + dy }, 1.0, LOGICAL);
    expect([gen.offsetX, gen.offsetY]).toEqual(want);
  });

  it('moves back off a bound at once', () => {
    const gen = generator({ offsetX: 4 });
    const state = started(gen);
    handleGestureUpdate(gen, state, { x: -1000, y: 400 }, 1.0, LOGICAL);
    expect(gen.offsetX).toBe(5);
    // The first drag would have reached 18, but none of that excess has to be dragged back: the
    // offset is again counted from the start value 4, giving 3.3.
    handleGestureUpdate(gen, state, { x: 260, y: 400 }, 1.0, LOGICAL);
    expect(gen.offsetX).toBe(4 - (60 / 300) * 3.5);
  });

  it('zooms about the centre: a still focal point leaves the offsets alone', () => {
    const gen = generator({ zoom: 2000, offsetX: -0.75, offsetY: 0.1 });
    const state = newGestureState(gen);
    handleGestureStart(gen, state, { x: 123, y: 456 }, PHYSICAL, LOGICAL);
    // No scale repeats the one before it, so all four take a step, two in and two out. The focal
    // point is off the centre to show that its position alone does not pan.
    for (const s of [1.2, 1.5, 0.9, 0.6]) {
      handleGestureUpdate(gen, state, { x: 123, y: 456 }, s, LOGICAL);
    }
    expect(gen.zoom).not.toBe(2000);
    expect([gen.offsetX, gen.offsetY]).toEqual([-0.75, 0.1]);
  });

  it('pans by the zoom of the same event', () => {
    const gen = generator({ zoom: 1000 });
    const state = started(gen);
    handleGestureUpdate(gen, state, { x: 210, y: 400 }, 2.0, LOGICAL);
    // The zoom goes from 1000 to 1005 first, and the drag of 10 px is then divided by 1005, so the
    // order of the two steps is visible in the result.
    expect(gen.offsetX).toBe(-(10 / 1005) * 3.5);
  });
});

describe('handleGestureUpdate: in the deep mode', () => {
  it.each([
    // drag (logical px), at zooms past the doubles' reach
    { zoom: 1e20, dx: 37, dy: -12 },
    { zoom: 1e60, dx: 100, dy: 0 },
    { zoom: 1e60, dx: -3, dy: 250 },
    { zoom: 1e250, dx: 1, dy: -1 },
  ])(
    'moves the precise centre by exactly a drag of ($dx, $dy) at zoom $zoom',
    ({ zoom, dx, dy }) => {
      const gen = deepGenerator(zoom);
      const state = started(gen);
      const start = gen.centre;
      handleGestureUpdate(gen, state, { x: CENTRE.x + dx, y: CENTRE.y + dy }, 1.0, LOGICAL);
      const moved = difference(gen.centre, start);
      // The expected shift is built at the bit count of the difference, so both are rounded alike
      // and can be compared exactly.
      const bits = moved.re.bits;
      expect(moved.re).toEqual(Fixed.fromNumber(-(dx / zoom) * PAN_FACTOR, bits));
      expect(moved.im).toEqual(Fixed.fromNumber(-(dy / zoom) * PAN_FACTOR, bits));
      // The doubles could not have moved: the imaginary part stays on 1.
      expect(gen.offsetY).toBe(1);
    },
  );

  it('comes back to the start exactly, within a gesture and over two', () => {
    const gen = deepGenerator(1e60);
    const start = gen.centre;
    const state = started(gen);
    handleGestureUpdate(gen, state, { x: 290, y: 310 }, 1.0, LOGICAL);
    // Shows that the drag did move the centre; without this, the return below would also pass if
    // nothing ever moved.
    expect(gen.centre.re.equals(start.re)).toBe(false);
    handleGestureUpdate(gen, state, CENTRE, 1.0, LOGICAL);
    expect(gen.centre).toEqual(start);

    handleGestureUpdate(gen, state, { x: 290, y: 310 }, 1.0, LOGICAL);
    handleGestureEnd(gen);
    // The new gesture starts where the last one ended, so its drag is the exact opposite, (-90,
    // 90) after (90, -90). At an unchanged zoom the two shifts cancel to the last digit.
    handleGestureStart(gen, state, { x: 290, y: 310 }, PHYSICAL, LOGICAL);
    handleGestureUpdate(gen, state, CENTRE, 1.0, LOGICAL);
    expect(gen.centre).toEqual(start);
  });

  it('zooms in up to the deep ceiling, overshooting once', () => {
    // One step at 1.01 adds about 9.9e297, enough to pass 1e300. The next update sets the ceiling
    // exactly, as in the normal mode at 5e18.
    const gen = deepGenerator(9.99e299);
    const state = started(gen);
    handleGestureUpdate(gen, state, CENTRE, 1.01, LOGICAL);
    expect(gen.zoom).toBeGreaterThan(1e300);
    handleGestureUpdate(gen, state, CENTRE, 1.02, LOGICAL);
    expect(gen.zoom).toBe(1e300);
    expect(gen.zoomCeiling).toBe(1e300);
  });
});

describe('handleGestureEnd', () => {
  it('sets only gestureFinished', () => {
    const { gen, writes } = recording({ gestureFinished: false, resolution: PREVIEW_RESOLUTION });
    handleGestureEnd(gen);
    // Ending a gesture leaves the resolution at the preview value, so whoever reads
    // gestureFinished cannot take it as a sign that full resolution is back.
    expect(writes).toEqual(['gestureFinished']);
    expect([gen.gestureFinished, gen.resolution]).toEqual([true, PREVIEW_RESOLUTION]);
  });
});
