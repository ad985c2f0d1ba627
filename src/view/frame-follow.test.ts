/*
 * Checks the arithmetic that moves a drawn frame to a newer view, and its CSS form, as plain
 * numbers without a canvas. The transform cases build a frame's place and a view's place with
 * `place`, then compare the result with offsets in logical px. Some run at zoom 1e200, where the
 * centres differ by far less than a double can tell apart.
 */
import { describe, expect, it } from 'vitest';
import { Fixed, centreAtZoom, type FramePlace } from '../generator/index.js';
import { followCss, followTransform, IDENTITY_FOLLOW, MAX_FOLLOW_SCALE } from './frame-follow.js';

/** A screen of 400 × 800 logical px at 2.5 physical px each. */
const LOGICAL = { width: 400, height: 800 };
const PHYSICAL = { width: 1000, height: 2000 };
/** Logical px per physical px. */
const PX = 0.4;

/** A place at `zoom` centred `(re, im)` physical px at that zoom from the decimal `base`. */
function place(base: [string, string], zoom: number, re = 0, im = 0): FramePlace {
  const centre = centreAtZoom(
    { re: Fixed.parse(base[0], 1200)!, im: Fixed.parse(base[1], 1200)! },
    zoom,
  );
  // Dividing by the zoom turns px into plane units: 25 px at zoom 250 is 0.1. The sum is made in
  // Fixed because 3 px at zoom 1e200 is 3e-200, which a double near -1.75 would swallow.
  const shifted = {
    re: centre.re.add(Fixed.fromNumber(re / zoom, centre.re.bits)),
    im: centre.im.add(Fixed.fromNumber(im / zoom, centre.im.bits)),
  };
  return { centre: centreAtZoom(shifted, zoom), zoom };
}

const START: [string, string] = ['-0.5', '0'];
/** A point near a minibrot, at more digits than any double holds. */
const DEEP: [string, string] = [
  '-1.7497219817734139218749999999999999999999999999997312345678901234567',
  '-0.0000000000000000000000000000000000000000000000000001234567890123456789',
];
/**
 * One plane unit spans 250 physical px here, so 100 logical px.
 */
const Z = 250;

describe('followTransform', () => {
  it.each([
    {
      name: 'the same place',
      shown: place(START, Z),
      view: place(START, Z),
      want: IDENTITY_FOLLOW,
    },
    {
      // The view moved 25 physical px right and 50 up: the picture goes 10 logical px left, 20 down.
      name: 'a pan',
      shown: place(START, Z),
      view: place(START, Z, 25, -50),
      want: { x: -10, y: 20, scale: 1 },
    },
    {
      name: 'a zoom in about the centre',
      shown: place(START, Z),
      view: place(START, 2 * Z),
      want: { x: -200, y: -400, scale: 2 },
    },
    {
      name: 'a zoom out about the centre',
      shown: place(START, Z),
      view: place(START, Z / 4),
      want: { x: 150, y: 300, scale: 0.25 },
    },
    {
      // The view's centre lies 25 of its physical px right of the frame's.
      name: 'a zoom and a pan',
      shown: place(START, Z),
      view: place(START, 2 * Z, 25, 0),
      want: { x: -210, y: -400, scale: 2 },
    },
    {
      name: 'a pan of 3 px at zoom 1e200',
      shown: place(DEEP, 1e200),
      view: place(DEEP, 1e200, 3, -2),
      want: { x: -3 * PX, y: 2 * PX, scale: 1 },
    },
    {
      name: 'a zoom and a pan of a few px at zoom 1e200',
      shown: place(DEEP, 1e200),
      view: place(DEEP, 1.5e200, -4.5, 6),
      want: { x: -100 + 4.5 * PX, y: -200 - 6 * PX, scale: 1.5 },
    },
  ])('moves the frame to where the view puts it: $name', ({ shown, view, want }) => {
    // For the pan, the centres differ by -0.1, and -0.1 · 250 · 0.4 gives x = -10. For the zoom
    // with a pan, 200 · (1 - 2) - 10 gives -210.
    const t = followTransform(shown, view, LOGICAL, PHYSICAL)!;
    expect(t.scale).toBeCloseTo(want.scale, 12);
    expect(t.x).toBeCloseTo(want.x, 9);
    expect(t.y).toBeCloseTo(want.y, 9);
  });

  it('puts every plane point of the frame where the view shows it', () => {
    const shown = place(START, Z, 40, -10);
    const view = place(START, 3.7 * Z, -120, 75);
    const t = followTransform(shown, view, LOGICAL, PHYSICAL)!;
    // Where a place shows the plane point (re, im), logical px.
    const at = (p: FramePlace, re: number, im: number) => ({
      x: LOGICAL.width / 2 + (re - p.centre.re.toNumber()) * p.zoom * PX,
      y: LOGICAL.height / 2 + (im - p.centre.im.toNumber()) * p.zoom * PX,
    });
    // Several points are needed, since a wrong scale could be hidden by a matching offset at a
    // single one. The first lies at (184, 404) in the frame and at (248, 370) in the view.
    for (const [re, im] of [
      [-0.5, 0],
      [-0.3, 0.2],
      [-0.9, -0.6],
    ] as const) {
      const from = at(shown, re, im);
      const to = at(view, re, im);
      expect(t.x + t.scale * from.x).toBeCloseTo(to.x, 9);
      expect(t.y + t.scale * from.y).toBeCloseTo(to.y, 9);
    }
  });

  // A pan of 1001 px puts the frame's right edge at -400.4 + 400 = -0.4, just off the screen. The
  // two cases past the bound keep their centre on screen, so only the scale limit can reject them.
  it.each([
    { name: 'panned a screen and more away', view: place(START, Z, 1001, 0) },
    { name: 'panned a screen and more down', view: place(START, Z, 0, 2001) },
    { name: 'zoomed in past the bound', view: place(START, Z * MAX_FOLLOW_SCALE * 2) },
    { name: 'zoomed out past the bound', view: place(START, Z / MAX_FOLLOW_SCALE / 2) },
    { name: 'reset from zoom 1e200', view: place(START, Z), shown: place(DEEP, 1e200) },
  ])('leaves nothing on screen when $name', ({ view, shown = place(START, Z) }) => {
    expect(followTransform(shown, view, LOGICAL, PHYSICAL)).toBeUndefined();
  });

  it('keeps a frame that still reaches the screen by a px', () => {
    // 995 px is 398 logical px, which leaves a strip 2 px wide at the left edge.
    const t = followTransform(place(START, Z), place(START, Z, 995, 0), LOGICAL, PHYSICAL);
    expect(t?.x).toBeCloseTo(-398, 9);
  });
});

describe('followCss', () => {
  // The identity and undefined must give different strings: an empty one shows the frame where it
  // is, while a zero scale paints nothing.
  it.each([
    { transform: IDENTITY_FOLLOW, css: '' },
    { transform: { x: -10, y: 20.5, scale: 2 }, css: 'translate(-10px, 20.5px) scale(2)' },
    { transform: undefined, css: 'scale(0)' },
  ])('writes $css', ({ transform, css }) => {
    expect(followCss(transform)).toBe(css);
  });
});
