/**
 * Times frame encoding (into a new buffer and into a used one) and top-down BMP decoding on a full
 * 1080 × 1920 frame, against the byte at a time versions they replaced, and colouring a frame again
 * from its records (escape counts, smooth parts) by the levels rule, by gradients and by smooth
 * levels, as a change of colours alone does. Run with
 * `npx tsx bench/encode/encode-bench.ts`.
 */
import {
  colourRecords,
  FrameImage,
  plainLoop,
  decodeTopDownBmp,
  encodeFrame,
  type FrameColours,
  type RgbaTarget,
} from '../../src/generator/index.js';

const WIDTH = 1080;
const HEIGHT = 1920;
const RUNS = 41;
const WARM_UP = 5;

/** The byte-at-a-time encoder, for comparison. */
function byteLoopEncode(image: FrameImage): Uint8Array {
  const pixelBytes = 4 * image.width * image.height;
  const bytes = new Uint8Array(54 + pixelBytes);
  const header = new DataView(bytes.buffer);
  header.setUint16(0, 0x4d42, true);
  header.setUint32(2, 54 + pixelBytes, true);
  header.setUint32(10, 54, true);
  header.setUint32(14, 40, true);
  header.setInt32(18, image.width, true);
  header.setInt32(22, -image.height, true);
  header.setUint16(26, 1, true);
  header.setUint16(28, 32, true);
  header.setUint32(34, pixelBytes, true);
  const src = image.pixels;
  for (let i = 0, o = 54; i < src.length; i++, o += 4) {
    const w = src[i]!;
    bytes[o] = w >>> 16;
    bytes[o + 1] = w >>> 8;
    bytes[o + 2] = w;
    bytes[o + 3] = w >>> 24;
  }
  return bytes;
}

/** The byte-at-a-time decoder, for comparison. */
function byteLoopDecode(bytes: Uint8Array, target: RgbaTarget): void {
  const out = target.data;
  const n = target.width * target.height * 4;
  for (let o = 0, i = 54; o < n; o += 4, i += 4) {
    out[o] = bytes[i + 2]!;
    out[o + 1] = bytes[i + 1]!;
    out[o + 2] = bytes[i]!;
    out[o + 3] = bytes[i + 3]!;
  }
}

/** Median and least wall time of each run, ms; the runs take turns, so drift hits them alike. */
function time(runs: readonly (() => void)[]): { median: number; least: number }[] {
  const times = runs.map(() => [] as number[]);
  for (let r = 0; r < WARM_UP + RUNS; r++) {
    runs.forEach((run, k) => {
      const start = performance.now();
      run();
      if (r >= WARM_UP) times[k]!.push(performance.now() - start);
    });
  }
  return times.map((t) => {
    t.sort((x, y) => x - y);
    return { median: t[RUNS >> 1]!, least: t[0]! };
  });
}

const image = new FrameImage(WIDTH, HEIGHT);
for (let i = 0; i < image.pixels.length; i++) image.pixels[i] = Math.imul(i + 1, 0x9e3779b1);

const encoded = encodeFrame(image);
const reference = byteLoopEncode(image);
if (Buffer.compare(Buffer.from(encoded), Buffer.from(reference)) !== 0)
  throw new Error('encodeFrame differs from the byte loop');
// The same file at a buffer offset that leaves the pixel data off a word boundary.
const unaligned = new Uint8Array(reference.length + 1).subarray(1);
unaligned.set(reference);

// Counts of a default frame (limit 300) and of a deep one (limit 20,000), spread over their range.
const countsUpTo = (limit: number) =>
  new Uint32Array(WIDTH * HEIGHT).map((_, i) => (Math.imul(i, 0x9e3779b1) >>> 0) % (limit + 1));
const counted = (limit: number) =>
  new FrameImage(WIDTH, HEIGHT, undefined, new Uint32Array(WIDTH * HEIGHT), countsUpTo(limit));
let level = 0;
/** Colours `frame` again with new levels, from counts up to `limit`. */
const recolour = (frame: FrameImage, limit: number) =>
  colourRecords(
    { counts: frame.counts!, limit },
    { redLevel: level++ % 11, greenLevel: 3, blueLevel: 7 },
    frame.pixels,
    frame.bmpWords,
  );
const [shallow, deep] = [counted(300), counted(20_000)];

const GRADIENT: FrameColours = {
  palette: 'viridis',
  smooth: true,
  density: 0.02,
  anchor: 3,
  offset: 0,
  shade: 'none',
  themeColor: 0xff009688,
};

// Frames of the size the colouring pass is held to (1081 × 2401 in 10 ms), with smooth parts: the
// seahorse valley as the plain loop renders it, and counts to 20,000 spread at random over the
// frame, the worst case for the tables' caching.
const [BIG_W, BIG_H] = [1081, 2401];
const n = BIG_W * BIG_H;
const seahorse = new FrameImage(
  BIG_W,
  BIG_H,
  undefined,
  new Uint32Array(n),
  new Uint32Array(n),
  new Float32Array(n),
);
plainLoop.render(seahorse, {
  scale: 1e5,
  offsetX: -0.743644786,
  offsetY: 0.1318252536,
  redLevel: 5,
  greenLevel: 5,
  blueLevel: 5,
  colours: { ...GRADIENT, smooth: true },
});
/** Counts up to `limit` and smooth parts in [−3, 2), a tenth of the pixels at the limit. */
function spreadFrame(limit: number): FrameImage {
  const counts = new Uint32Array(n);
  const values = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const h = Math.imul(i, 0x9e3779b1) >>> 0;
    counts[i] = h % 10 === 0 ? limit : 3 + (h % (limit - 3));
    values[i] = -3 + ((h >>> 8) % 5000) / 1000;
  }
  return new FrameImage(BIG_W, BIG_H, undefined, new Uint32Array(n), counts, values);
}
const spread = spreadFrame(20_000);
let turn = 0;
/** Colours `frame` with a gradient or smooth levels, a new offset each time so no run repeats. */
const recolourWith = (frame: FrameImage, limit: number, colours: Partial<FrameColours>) =>
  colourRecords(
    { counts: frame.counts!, limit, values: frame.values! },
    {
      redLevel: 5,
      greenLevel: 3,
      blueLevel: 7,
      colours: { ...GRADIENT, ...colours, offset: (turn++ % 100) / 100 },
    },
    frame.pixels,
    frame.bmpWords,
  );

const target = { width: WIDTH, height: HEIGHT, data: new Uint8ClampedArray(4 * WIDTH * HEIGHT) };
const rows: [string, () => void][] = [
  ['encode, byte loop', () => byteLoopEncode(image)],
  ['encode, encodeFrame', () => encodeFrame(image)],
  ['encode, encodeFrame into a used buffer', () => encodeFrame(image, encoded)],
  ['recolour from counts, limit 300', () => recolour(shallow, 300)],
  ['recolour from counts, limit 20,000', () => recolour(deep, 20_000)],
  ['seahorse 1081 × 2401: levels rule', () => recolour(seahorse, 300)],
  ['seahorse 1081 × 2401: gradient, smooth', () => recolourWith(seahorse, 300, {})],
  ['seahorse 1081 × 2401: gradient, counts', () => recolourWith(seahorse, 300, { smooth: false })],
  [
    'seahorse 1081 × 2401: levels, smooth',
    () => recolourWith(seahorse, 300, { palette: 'levels' }),
  ],
  ['spread 1081 × 2401: gradient, smooth, limit 20,000', () => recolourWith(spread, 20_000, {})],
  [
    'spread 1081 × 2401: cyclic, smooth, limit 20,000',
    () => recolourWith(spread, 20_000, { palette: 'rainbow' }),
  ],
  [
    'spread 1081 × 2401: gradient, counts, limit 20,000',
    () => recolourWith(spread, 20_000, { smooth: false }),
  ],
  [
    'spread 1081 × 2401: levels, smooth, limit 20,000',
    () => recolourWith(spread, 20_000, { palette: 'levels' }),
  ],
  [
    'spread 1081 × 2401: levels rule, limit 20,000',
    () =>
      colourRecords(
        { counts: spread.counts!, limit: 20_000 },
        { redLevel: level++ % 11, greenLevel: 3, blueLevel: 7 },
        spread.pixels,
        spread.bmpWords,
      ),
  ],
  [
    'recolour (limit 300) and encode into a used buffer',
    () => {
      recolour(shallow, 300);
      encodeFrame(shallow, encoded);
    },
  ],
  ['decode, byte loop', () => byteLoopDecode(reference, target)],
  ['decode, decodeTopDownBmp (aligned)', () => decodeTopDownBmp(encoded, target)],
  ['decode, decodeTopDownBmp (unaligned)', () => decodeTopDownBmp(unaligned, target)],
];
const results = time(rows.map(([, run]) => run));
console.log(`${WIDTH} × ${HEIGHT} frame, ${RUNS} runs, ms:`);
rows.forEach(([name], k) => {
  const { median, least } = results[k]!;
  console.log(`  ${name.padEnd(52)} median ${median.toFixed(2)}, least ${least.toFixed(2)}`);
});
