import { describe, expect, it } from 'vitest';
import { FULL_RESOLUTION, FrameImage, PREVIEW_RESOLUTION } from '../generator/index.js';
import type { Size } from '../platform/geometry.js';
import { oweFrameAtScreenSize, writeScreenSize } from './screen-size.js';

/** The generator's fields the rule reads, after a full frame of `last` (physical px). */
function afterFullFrame(last: Size | undefined) {
  return {
    width: last?.width ?? 1080,
    height: last?.height ?? 1920,
    image: last && new FrameImage(last.width, last.height),
    resolution: FULL_RESOLUTION,
    gestureFinished: true,
    framesToRender: 0,
  };
}

describe('a frame owed at a new screen size', () => {
  const phone = { width: 1080, height: 1920 };

  it.each<[string, Size | undefined, Size, number]>([
    // [what, the last full frame's size, the screen's new size (physical px), frames owed]
    ['the same size', phone, { width: 1080.4, height: 1920.9 }, 0],
    ['the height alone grows, as the address bar hides', phone, { width: 1080, height: 2100 }, 2],
    ['the height alone shrinks', phone, { width: 1080, height: 1800 }, 2],
    ['the width alone grows', phone, { width: 1200, height: 1920 }, 2],
    ['the width alone shrinks', phone, { width: 1000, height: 1920 }, 2],
    ['a rotation', phone, { width: 1920, height: 1080 }, 2],
    ['a square, rotated', { width: 1000, height: 1000 }, { width: 1000, height: 1000 }, 0],
    // The first frame renders at whatever size the screen has when it starts.
    ['no full frame yet', undefined, phone, 0],
  ])('%s', (_what, last, screen, owed) => {
    const g = afterFullFrame(last);
    writeScreenSize(g, screen);
    oweFrameAtScreenSize(g);
    expect(g.framesToRender).toBe(owed);
  });

  it.each([
    ['during a gesture', { gestureFinished: false }, 0],
    ['while previews render', { resolution: PREVIEW_RESOLUTION }, 0],
    ['with more frames owed already', { framesToRender: 3 }, 3],
  ])('owes nothing more %s', (_what, fields, owed) => {
    const g = { ...afterFullFrame(phone), ...fields };
    writeScreenSize(g, { width: 1080, height: 2100 });
    oweFrameAtScreenSize(g);
    expect(g.framesToRender).toBe(owed);
  });
});
