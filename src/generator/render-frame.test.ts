import { describe, expect, it } from 'vitest';
import { FractalGenerator } from './fractal-generator.js';
import { FrameImage } from './frame-image.js';
import { renderPixels, type FrameView } from './render-frame.js';

const startView: FrameView = {
  scale: 300,
  offsetX: 0,
  offsetY: 0,
  redLevel: 5,
  greenLevel: 5,
  blueLevel: 5,
};

/** Renders a 1 × 1 frame whose only pixel is the point c, and returns its word. */
function pixelAt(cRe: number, cIm: number, levels = [5, 5, 5]): number {
  const image = new FrameImage(1, 1);
  // With one pixel, hw = 0.5: scale 1 puts x = 0 at offset − 0.5.
  renderPixels(image, {
    scale: 1,
    offsetX: cRe + 0.5,
    offsetY: cIm + 0.5,
    redLevel: levels[0]!,
    greenLevel: levels[1]!,
    blueLevel: levels[2]!,
  });
  return image.pixels[0]!;
}

const grey = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;

describe('generateFrame pixels', () => {
  const full = new FrameImage(1080, 1920);
  renderPixels(full, startView);

  it.each([
    ['(0, 0), the point −1.8 − 3.2i, escapes at once', 0, 0, grey(0)],
    ['(540, 960), the point 0, never escapes', 540, 960, grey(225)],
    ['(0, 960), the point −1.8, is inside the set', 0, 960, grey(225)],
    ['(700, 1000) takes 4 steps', 700, 1000, grey(20)],
  ])('pixel %s', (_what, x, y, word) => {
    expect(full.pixels[y * 1080 + x]! >>> 0).toBe(word);
  });

  it('keeps the orbit of c = −2 at |z|² = 4, which never passes the strict test', () => {
    expect(pixelAt(-2, 0) >>> 0).toBe(grey(225));
  });

  it.each([
    [10, 195],
    [1, 45],
    [0, 0],
  ])('level %i gives channel %i for a point that never escapes', (level, channel) => {
    const word = pixelAt(0, 0, [level, 0, 5]);
    expect(word & 0xff).toBe(channel);
    expect((word >>> 8) & 0xff).toBe(0);
    expect((word >>> 24) & 0xff).toBe(255);
  });

  it('renders a preview of the same part of the plane', () => {
    const g = new FractalGenerator();
    g.imageStream.listen({ onData: () => {} });
    g.generateFrame();
    const preview = g.image!;
    expect([preview.width, preview.height]).toEqual([81, 144]);
    // Pixel (0, 0) at s = 22.5, hw = 40.5, hh = 72 is −1.8 − 3.2i again: black.
    expect(preview.pixels[0]! >>> 0).toBe(grey(0));
    expect(preview.pixels[72 * 81 + 40]! >>> 0).toBe(grey(225));
  });

  it('truncates a fractional preview size', () => {
    const g = new FractalGenerator();
    g.imageStream.listen({ onData: () => {} });
    g.width = 1079;
    g.generateFrame();
    expect(g.image!.width).toBe(80);
  });
});
