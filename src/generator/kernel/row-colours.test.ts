import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME_COLOR, type FrameColours } from '../colour/colouring.js';
import { colourRecords, type Colours } from '../palette.js';

/*
 * Helpers colour each row they render from that row's records alone, while a single thread colours
 * whole bands: both must give the same words, whatever range of counts each row holds.
 */

const [WIDTH, HEIGHT] = [97, 23];

/**
 * Records whose rows hold counts from ranges of their own (row y from about y/H of the limit
 * up), with smooth parts in [−3, 2) and an eighth of the pixels at the limit.
 */
function records(limit: number) {
  const n = WIDTH * HEIGHT;
  const counts = new Uint32Array(n);
  const values = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const y = Math.floor(i / WIDTH);
    const h = Math.imul(i + 1, 0x9e3779b1) >>> 0;
    const from = Math.floor((limit * y) / (HEIGHT + 1));
    const span = Math.max(1, Math.floor(limit / (4 * HEIGHT)));
    counts[i] = h % 8 === 0 ? limit : Math.min(limit - 1, from + (h % span));
    values[i] = -3 + ((h >>> 7) % 5000) / 1000;
  }
  return { counts, limit, values };
}

const colours = (c: Partial<FrameColours>): FrameColours => ({
  palette: 'inferno',
  smooth: true,
  density: 0.013,
  anchor: 2.5,
  offset: 0.3,
  shade: 'none',
  themeColor: DEFAULT_THEME_COLOR,
  ...c,
});

const COLOURINGS: readonly { name: string; colours: FrameColours }[] = [
  { name: 'inferno, smooth', colours: colours({}) },
  { name: 'inferno, counts', colours: colours({ smooth: false }) },
  { name: 'rainbow (cyclic), smooth', colours: colours({ palette: 'rainbow', density: 0.07 }) },
  { name: 'levels, smooth', colours: colours({ palette: 'levels' }) },
  { name: 'from theme, smooth', colours: colours({ palette: 'theme', themeColor: 0xff6750a4 }) },
];

// Limits past 2^16 take each call's own range of counts for their tables.
describe.each([300, 20_000, 100_000])('at limit %i', (limit) => {
  const frame = records(limit);
  it.each(COLOURINGS)('$name: rows coloured one by one are the whole frame', ({ colours }) => {
    const levels: Colours = { redLevel: 3, greenLevel: 7, blueLevel: 10, colours };
    const n = WIDTH * HEIGHT;
    const whole = { pixels: new Uint32Array(n), file: new Uint32Array(n) };
    colourRecords(frame, levels, whole.pixels, whole.file);
    const rows = { pixels: new Uint32Array(n), file: new Uint32Array(n) };
    for (let y = 0; y < HEIGHT; y++) {
      const row = <T extends Uint32Array | Float32Array>(a: T) =>
        a.subarray(y * WIDTH, (y + 1) * WIDTH) as T;
      const own = colours.smooth
        ? { counts: row(frame.counts), limit, values: row(frame.values) }
        : { counts: row(frame.counts), limit };
      colourRecords(own, levels, row(rows.pixels), row(rows.file));
    }
    expect(rows.pixels).toEqual(whole.pixels);
    expect(rows.file).toEqual(whole.file);
    // Each row is coloured from its own counts: a row's words differ from its neighbour's.
    expect(whole.pixels.subarray(0, WIDTH)).not.toEqual(whole.pixels.subarray(WIDTH, 2 * WIDTH));
  });
});
