/*
 * Tests how the view keeps its precise centre, its double offsets, its zoom and its deep mode in
 * step. Most tests start from a view already deep at zoom 1e40, where the centre holds digits that
 * the doubles cannot. They then switch the mode, move the view or send it to a place, and compare
 * the centre with the offsets. A log written from the view's own callback shows what the view read
 * at the moment of each setting change.
 */
import { describe, expect, it } from 'vitest';
import { ZOOM_CEILING } from './constants.js';
import { NUCLEUS_70 } from './deep/deep-test-views.fixture.js';
import { Fixed } from './deep/fixed-point.js';
import { parseCentre } from './deep/precise-centre.js';
import { ViewState, type ViewPlace } from './view-place.js';

/** A view whose setting changes are noted with what the view read at each. */
function noted() {
  const seen: string[] = [];
  // The callback may refer to the view because it runs only from later setting changes, not during
  // construction.
  const view: ViewState = new ViewState((leaving) =>
    seen.push(`${leaving ? 'leaving' : 'change'}: deep ${view.deep}, zoom ${view.zoom}`),
  );
  return { view, seen };
}

function deepAt(zoom: number) {
  const { view, seen } = noted();
  // The order matters: the zoom sets the precision of the centre, and a centre set before the deep
  // mode is on would be kept only as doubles.
  view.zoom = zoom;
  view.setDeep(true);
  view.setCentre(parseCentre(NUCLEUS_70.re, NUCLEUS_70.im, zoom)!);
  // Drops the entry logged by turning the deep mode on.
  seen.length = 0;
  return { view, seen };
}

describe('the view', () => {
  it('tells of each setting change once the view has moved, before the setting reads as changed', () => {
    const { view, seen } = deepAt(1e40);
    view.setDeep(true);
    view.setLimit(5000);
    view.setLimit(5000);
    view.setDeep(false);
    view.setDeep(false);
    // Five calls leave three entries: writing the mode already set is silent, while each limit
    // write counts even when the value repeats. On leaving, the zoom is already clamped but the
    // mode still reads as deep.
    expect(seen).toEqual([
      'change: deep true, zoom 1e+40',
      'change: deep true, zoom 1e+40',
      `leaving: deep true, zoom ${ZOOM_CEILING}`,
    ]);
    expect([view.deep, view.iterationLimit]).toEqual([false, 5000]);
  });

  it('turned off, holds the centre on its doubles; turned on, holds the doubles exactly', () => {
    const { view } = deepAt(1e40);
    const x = view.offsetX;
    // Confirms that the centre starts off its doubles, or the check after switching off would
    // prove nothing.
    expect(view.centre.re.equals(Fixed.fromNumber(x, view.centre.re.bits))).toBe(false);
    view.setDeep(false);
    expect(view.centre.re.equals(Fixed.fromNumber(x, view.centre.re.bits))).toBe(true);
    view.setDeep(true);
    expect([view.centre.re.toNumber(), view.offsetX]).toEqual([x, x]);
  });

  it.each<[string, (view: ViewState) => void]>([
    ['an offset', (view) => view.putOffset('im', 0.75)],
    ['a centre', (view) => view.setCentre(parseCentre('0.25', '-7', 1e40)!)],
    ['a move', (view) => view.moveCentre(view.centre, 3e-40, 0)],
    ['a reset', (view) => view.reset()],
  ])('keeps the offsets the nearest doubles of the precise centre after %s', (_what, write) => {
    const { view } = deepAt(1e40);
    write(view);
    expect([view.offsetX, view.offsetY]).toEqual([
      view.centre.re.toNumber(),
      view.centre.im.toNumber(),
    ]);
  });

  it.each<[string, ViewPlace]>([
    ['a plain place', { offsetX: -0.75, offsetY: 0.1, zoom: 1e5 }],
    ['a negative zero', { offsetX: -0, offsetY: 5, zoom: 300 }],
    [
      'a deep place',
      {
        offsetX: -1.3571837152413178e-26,
        offsetY: 1,
        zoom: 1e60,
        deep: { centre: parseCentre(NUCLEUS_70.re, NUCLEUS_70.im, 1e60)!, iterationLimit: 20000 },
      },
    ],
  ])('goes to %s and gives it back', (_what, place) => {
    const { view } = deepAt(1e40);
    view.goTo(place);
    expect(view.place).toEqual(place);
    // Object.is tells −0 from 0, so the sign of a zero offset has to survive the trip.
    expect(Object.is(view.place.offsetX, place.offsetX)).toBe(true);
  });

  it('tells views apart by the precise centre, past what the doubles hold', () => {
    const { view } = deepAt(1e40);
    const key = view.key;
    const { re, im } = view.centre;
    // Moves the real part by one unit of its last fraction bit, too little to change the nearest
    // double, so only the centre's part of the key can differ.
    view.setCentre({ re: re.add(new Fixed(1n, re.bits)), im });
    expect(view.offsetX).toBe(re.toNumber());
    expect(view.key).not.toBe(key);
  });
});
