/*
 * Exercises `FrameViews` and `sameViews`. The picture tests run `pictureView` against an orbit
 * source that withholds its orbits until told, so the wait can be watched both when an orbit ends
 * it and when a token does. The remaining cases change one part of a view at a time and compare it
 * with the original.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_COLOURING } from './colour/colouring.js';
import { NUCLEUS_70 } from './deep/deep-test-views.fixture.js';
import type { OrbitSource } from './deep/orbit-source.js';
import { parseCentre } from './deep/precise-centre.js';
import { referenceOrbit } from './deep/reference-orbit.js';
import type { FrameView } from './frame-view.js';
import { FrameViews, sameViews, type PlaceToRender } from './frame-views.js';
import { CancelToken } from './tasks/frame-task.js';
import { ViewState } from './view-place.js';

const LEVELS = { redLevel: 5, greenLevel: 5, blueLevel: 5 };

/** The nucleus at 1e30 with a set limit, as a frame of it is rendered from. */
function deepPlace(): PlaceToRender {
  const view = new ViewState(() => {});
  view.zoom = 1e30;
  view.setDeep(true);
  // With a limit set, `viewOf` asks for an orbit at 2000 instead of probing for an automatic
  // limit.
  view.setLimit(2000);
  view.setCentre(parseCentre(NUCLEUS_70.re, NUCLEUS_70.im, 1e30)!);
  return { place: view.place, limit: 2000, levels: LEVELS, colouring: DEFAULT_COLOURING };
}

/** A source whose orbits come only once `finish` is called, and who waits for them. */
function slowOrbits() {
  let ready = false;
  // Keyed by callback, so asking again with the same one adds no second entry.
  const waiting = new Set<() => void>();
  const source: OrbitSource = {
    orbit: (re, im, limit, whenReady) => {
      if (ready) return referenceOrbit(re, im, limit);
      waiting.add(whenReady);
      return undefined;
    },
    release: (whenReady) => waiting.delete(whenReady),
  };
  const finish = () => {
    // Set before the callbacks run, so a caller that asks again gets its orbit instead of waiting
    // once more.
    ready = true;
    waiting.forEach((whenReady) => whenReady());
  };
  return { source, waiting, finish };
}

describe('the views frames are rendered from', () => {
  it('give a picture its reference once the orbit comes', async () => {
    const { source, finish } = slowOrbits();
    const picture = new FrameViews(source).pictureView(deepPlace(), 2);
    await Promise.resolve();
    finish();
    const view = await picture;
    // Zoom 1e30 times factor 2 gives the scale 2e30; dx is 0 because the reference lies on the
    // centre.
    expect([view.scale, view.iterations, view.deep?.dx]).toEqual([2e30, 2000, 0]);
  });

  it('stop a cancelled picture’s wait for its orbit, and reject it', async () => {
    const { source, waiting } = slowOrbits();
    const token = new CancelToken();
    const picture = new FrameViews(source).pictureView(deepPlace(), 2, token);
    await Promise.resolve();
    expect(waiting.size).toBe(1);
    token.cancel();
    await expect(picture).rejects.toThrow('The picture was cancelled');
    // `pictureView` releases its callback before throwing, so none is left once the rejection
    // arrives.
    expect(waiting.size).toBe(0);
  });

  const plain: FrameView = { scale: 300, offsetX: 0, offsetY: 0.5, ...LEVELS };
  const origin = parseCentre('0', '0', 1e30)!;
  const orbit = referenceOrbit(origin.re, origin.im, 300);
  // `Object.is` tells 0 from -0, and the added limit makes seven keys against six.
  it.each<[string, FrameView, boolean]>([
    ['the same fields', { ...plain }, true],
    ['a negative zero', { ...plain, offsetX: -0 }, false],
    ['a limit more', { ...plain, iterations: 300 }, false],
    ['another level', { ...plain, blueLevel: 6 }, false],
  ])('tell a view with %s apart or not', (_what, other, same) => {
    expect(sameViews(plain, other)).toBe(same);
  });

  // The last row's orbit has equal inputs but is another object, and orbits are compared by
  // identity.
  it.each([
    [{ orbit, dx: 1e-31, dy: 0 }, true],
    [{ orbit, dx: 2e-31, dy: 0 }, false],
    [{ orbit: referenceOrbit(origin.re, origin.im, 300), dx: 1e-31, dy: 0 }, false],
  ])('tell references apart by their orbit and offsets: %#', (deep, same) => {
    const view = { ...plain, deep: { orbit, dx: 1e-31, dy: 0 } };
    expect(sameViews(view, { ...plain, deep })).toBe(same);
  });
});
