import { swapRedBlue } from './bmp-format.js';
import { LOG_SCALE_FROM, type FrameColours } from './colour/colouring.js';
import {
  GRADIENTS,
  gradientWords,
  themeTonesVersion,
  type GradientName,
} from './colour/gradients.js';
import { MAX_SMOOTH_STEPS } from './colour/smooth-value.js';
import { valueScales } from './colour/value-table.js';
import type { FrameImage } from './frame-image.js';
import { iterationsOf } from './frame-view.js';
import { recordsOf, type PixelRecords } from './frame-walk.js';

/** Colour levels, whole numbers 0..10. */
export type Levels = { redLevel: number; greenLevel: number; blueLevel: number };

/** What the colouring pass reads: the levels, and the colouring past them where there is one. */
export type Colours = Levels & { readonly colours?: FrameColours | undefined };

/** The highest escape count with a word of its own in the palette; higher counts repeat its colours. */
export const PALETTE_LAST_COUNT = 300;

/** Counts past the palette's last word take the word of their remainder: the colours repeat. */
export const PALETTE_PERIOD = 255;

/**
 * One colour word per escape count 0..PALETTE_LAST_COUNT, so the modulo stays out of pixel loops. Each
 * channel is (k × level) mod 255, so a higher count k has the word of k mod {@link PALETTE_PERIOD}.
 * Written into `into` when given (a view onto another memory), else into a new array.
 */
export function makePalette(
  levels: Levels,
  into: Uint32Array = new Uint32Array(PALETTE_LAST_COUNT + 1),
): Uint32Array {
  const { redLevel, greenLevel, blueLevel } = levels;
  for (let k = 0; k <= PALETTE_LAST_COUNT; k++) {
    into[k] =
      (0xff << 24) |
      (((k * blueLevel) % 255) << 16) |
      (((k * greenLevel) % 255) << 8) |
      ((k * redLevel) % 255);
  }
  return into;
}

/** The palette word that escape count `k` takes: its own up to the palette's end, else its remainder's. */
export function paletteIndex(k: number): number {
  return k > PALETTE_LAST_COUNT ? k % PALETTE_PERIOD : k;
}

/**
 * The colouring pass: turns each pixel's records into its palette word in `pixels`, and in
 * `bmpWords`, when given, the same word in a BMP file's byte order. Rendering and recolouring both
 * take it, so a recoloured frame has exactly the words a renderer with these colours writes.
 * Without `colours`, or with the levels palette and counts alone, the words are the levels rule's.
 * Outline and relief then darken each escaped pixel's word by its shading records, where the
 * records hold them (see {@link OUTLINE_WIDTH}, {@link RELIEF_AMBIENT}).
 */
export function colourRecords(
  records: PixelRecords,
  levels: Colours,
  pixels: Uint32Array,
  bmpWords?: Uint32Array,
): void {
  const colours = levels.colours;
  if (colours && colours.shade !== 'none' && records.shades) {
    _colourShaded(records, levels, colours, records.shades, pixels, bmpWords);
    return;
  }
  // Counts-only levels need no values or tables: the levels rule's own loop, as fast as ever.
  if (colours && (colours.palette !== 'levels' || colours.smooth)) {
    _colourValues(records, levels, colours, pixels, bmpWords);
    return;
  }
  const { counts } = records;
  const palette = makePalette(levels);
  // Up to the palette's last count a count is its own word's index: only deeper limits wrap.
  const wraps = records.limit > PALETTE_LAST_COUNT;
  if (!bmpWords) {
    for (let i = 0; i < counts.length; i++) {
      const k = counts[i]!;
      pixels[i] = palette[wraps ? paletteIndex(k) : k]!;
    }
    return;
  }
  // The same palette in file order, so each word is looked up, not swapped.
  const filePalette = new Uint32Array(palette.length);
  swapRedBlue(palette, filePalette);
  for (let i = 0; i < counts.length; i++) {
    const k = counts[i]!;
    const j = wraps ? paletteIndex(k) : k;
    pixels[i] = palette[j]!;
    bmpWords[i] = filePalette[j]!;
  }
}

/**
 * Colours a rendered frame's words from its records with the view's colours: what a renderer that
 * writes the levels rule's words itself (the kernel) runs once its rows are done, where the view
 * is coloured otherwise.
 */
export function colourImage(
  image: FrameImage,
  view: Colours & { readonly iterations?: number },
): void {
  colourRecords(recordsOf(image, iterationsOf(view)), view, image.pixels, image.bmpWords);
}

/** The colour of pixels at the limit under a gradient: black, opaque (in either byte order). */
export const INTERIOR_WORD = 0xff000000;

/** Entries of a gradient's table per run from its start to its end. */
const GRADIENT_ENTRIES = 1024;

/** Steps of the blend between two counts' words: 256, so it stays in integer shifts. */
const BLEND_STEPS = 256;

/**
 * How far ν = k + f may lie below an escaped count k: f is at least about −3 (−3 at |z|² = 2^32
 * right after the smooth radius, a little below for |c| beside it), above by less than
 * {@link MAX_SMOOTH_STEPS}. Tables cover that much around the frame's counts, and values past them
 * are held to their ends.
 */
const BELOW_COUNT = 8;
const ABOVE_COUNT = MAX_SMOOTH_STEPS;

/**
 * A gradient laid out for lookup by a palette position: one cycle is `words.length` entries, a
 * power of two, so a position's entry is its floor masked; a gradient whose end does not meet its
 * start runs there and back within the cycle.
 */
interface CycleTable {
  readonly words: Uint32Array;
  /** The same words in file order. */
  readonly fileWords: Uint32Array;
}

/** Tables of the gradients used lately, by name (and source colour, for the theme's). */
const _cycles = new Map<string, CycleTable>();
const KEPT_CYCLES = 8;

/** The cycle table of gradient `name` (its source colour `themeColor`, 0xAARRGGBB, shapes "theme" only). */
export function cycleTable(name: GradientName, themeColor: number): CycleTable {
  const key = name === 'theme' ? `${name} ${themeColor >>> 0} ${themeTonesVersion()}` : name;
  const kept = _cycles.get(key);
  if (kept) return kept;
  const ramp = gradientWords(name, themeColor, GRADIENT_ENTRIES);
  const cyclic = GRADIENTS.find((g) => g.name === name)!.cyclic;
  let words = ramp;
  if (!cyclic) {
    words = new Uint32Array(2 * GRADIENT_ENTRIES);
    words.set(ramp);
    for (let i = 0; i < GRADIENT_ENTRIES; i++) words[words.length - 1 - i] = ramp[i]!;
  }
  const fileWords = new Uint32Array(words.length);
  swapRedBlue(words, fileWords);
  if (_cycles.size >= KEPT_CYCLES) _cycles.delete(_cycles.keys().next().value!);
  const table = { words, fileWords };
  _cycles.set(key, table);
  return table;
}

/** Up to this limit the tables cover every count; past it, the counts a frame holds. */
const WHOLE_RANGE_LIMIT = 1 << 16;

/**
 * The colouring pass past the levels rule's counts. ν = k + f (f the pixel's smooth part, with
 * smooth colouring; else 0), held at ≥ 0. "Levels" blends the words of ⌊ν⌋ and ⌊ν⌋ + 1 by ν's
 * fraction; a gradient takes the entry at palette position (valueScale(ν) − anchor)·density +
 * offset cycles, valueScale(ν) interpolated between the whole values' table entries. Pixels at the
 * limit are the levels rule's word of their count, or black under a gradient. Only +, −, ×, floor
 * and integer operations per pixel, over tables whose entries depend on their whole value alone
 * (not on the range a table covers), so every thread and band gives the same words, and every
 * engine that builds the same gradient table.
 */
function _colourValues(
  records: PixelRecords,
  levels: Levels,
  colours: FrameColours,
  pixels: Uint32Array,
  bmpWords: Uint32Array | undefined,
): void {
  const { counts, limit } = records;
  const values = colours.smooth ? records.values : undefined;
  if (colours.smooth && !values) throw new Error("Smooth colours need each pixel's smooth value");
  // Where the limit is low a table of every count costs less than a look at the counts.
  const [lo, hi] = limit <= WHOLE_RANGE_LIMIT ? [0, limit - 1] : _escapedRange(counts, limit);
  const base = values ? Math.max(0, lo - BELOW_COUNT) : lo;
  const top = values ? hi + ABOVE_COUNT : hi;
  // Without file words the pixel words are written twice, the second time right.
  const file = bmpWords ?? pixels;
  if (colours.palette === 'levels') {
    _blendLevels(counts, limit, values!, levels, base, top, pixels, file);
  } else if (values) {
    _smoothGradient(counts, limit, values, colours, base, top, pixels, file);
  } else {
    _countGradient(counts, limit, colours, base, top, pixels, file);
  }
}

/** The least and greatest count below `limit`; 0, 0 where there is none. */
function _escapedRange(counts: Uint32Array, limit: number): [number, number] {
  let lo = limit;
  let hi = 0;
  const n = counts.length;
  for (let i = 0; i < n; i++) {
    const k = counts[i]!;
    lo = k < lo ? k : lo;
    hi = k > hi && k < limit ? k : hi;
  }
  return lo < limit ? [lo, hi] : [0, 0];
}

/** "Levels" at real ν: the levels rule's words of ⌊ν⌋ and ⌊ν⌋ + 1, blended per channel. */
function _blendLevels(
  counts: Uint32Array,
  limit: number,
  values: Float32Array,
  levels: Levels,
  base: number,
  top: number,
  pixels: Uint32Array,
  file: Uint32Array,
): void {
  const { words, interior } = _levelWords(levels, base, top, limit);
  const fileInterior = _fileOrder(interior);
  const last = top - base;
  const n = counts.length;
  for (let i = 0; i < n; i++) {
    const k = counts[i]!;
    if (k >= limit) {
      file[i] = fileInterior;
      pixels[i] = interior;
      continue;
    }
    // ν from the table's start, held to it: one unsigned test for both ends (and NaN).
    let x = k + values[i]! - base;
    let j = x | 0;
    if (j >>> 0 > last || !(x >= 0)) j = x = x > 0 ? last : 0;
    const w = ((x - j) * BLEND_STEPS + 0.5) | 0;
    const a = words[j]!;
    const b = words[j + 1]!;
    // Red and blue side by side, green alone: channels times weights up to 256 fit 16 bits each.
    const rb =
      (Math.imul(a & 0xff00ff, BLEND_STEPS - w) + Math.imul(b & 0xff00ff, w) + 0x800080) | 0;
    const g = (Math.imul(a & 0xff00, BLEND_STEPS - w) + Math.imul(b & 0xff00, w) + 0x8000) | 0;
    const word = 0xff000000 | ((rb >>> 8) & 0xff00ff) | ((g >>> 8) & 0xff00);
    file[i] = _fileOrder(word);
    pixels[i] = word;
  }
}

/**
 * The levels rule's word of every whole value base..top + 1, as signed words (see swapRedBlue),
 * and that of the limit, where every pixel at it ends. The last ones are kept: each row of a frame
 * asks for the same.
 */
function _levelWords(levels: Levels, base: number, top: number, limit: number) {
  const { redLevel, greenLevel, blueLevel } = levels;
  const key = [redLevel, greenLevel, blueLevel, base, top, limit];
  const kept = _keptLevelWords;
  if (kept && key.every((x, i) => x === kept.key[i])) return kept;
  const palette = makePalette(levels);
  const words = new Int32Array(top - base + 2);
  for (let j = 0; j < words.length; j++) words[j] = palette[paletteIndex(base + j)]!;
  const interior = palette[paletteIndex(limit)]! | 0;
  _keptLevelWords = { key, words, interior };
  return _keptLevelWords;
}

let _keptLevelWords:
  | { readonly key: readonly number[]; readonly words: Int32Array; readonly interior: number }
  | undefined;

/** A word with red and blue swapped: the same colour in a BMP file's byte order. */
function _fileOrder(word: number): number {
  return (word & 0xff00ff00) | ((word >>> 16) & 0xff) | ((word & 0xff) << 16);
}

/**
 * Each whole value's palette position, in table entries within one cycle, and its step to the
 * next whole value's, for the values base..top.
 */
function _positions(colours: FrameColours, size: number, base: number, top: number) {
  const { density, anchor, offset } = colours;
  // Each row of a frame asks for the same tables: the last ones are kept.
  const key = [density, anchor, offset, size, base, top];
  const kept = _keptPositions;
  if (kept && key.every((x, i) => Object.is(x, kept.key[i]))) return kept;
  const n = top - base + 1;
  const { base: from, scales } = valueScales(base, n + 1);
  const position = new Float64Array(n);
  const step = new Float64Array(n);
  let x = ((scales[base - from]! - anchor) * density + offset) * size;
  for (let j = 0; j < n; j++) {
    const next = ((scales[base - from + j + 1]! - anchor) * density + offset) * size;
    position[j] = x - size * Math.floor(x / size);
    step[j] = next - x;
    x = next;
  }
  const entry = new Int32Array(n);
  for (let j = 0; j < n; j++) entry[j] = Math.floor(position[j]!) & (size - 1);
  _keptPositions = { key, position, step, entry };
  return _keptPositions;
}

/**
 * The tables {@link _positions} built last: each whole value's position and step, and its entry
 * (the position's floor within the cycle).
 */
let _keptPositions:
  | {
      readonly key: readonly number[];
      readonly position: Float64Array;
      readonly step: Float64Array;
      readonly entry: Int32Array;
    }
  | undefined;

/** A gradient's table as signed words (see swapRedBlue), in both byte orders. */
function _signedTable(colours: FrameColours & { palette: GradientName }) {
  const table = cycleTable(colours.palette, colours.themeColor);
  return {
    words: new Int32Array(table.words.buffer),
    fileWords: new Int32Array(table.fileWords.buffer),
  };
}

/** A gradient at each pixel's count. */
function _countGradient(
  counts: Uint32Array,
  limit: number,
  colours: FrameColours,
  base: number,
  top: number,
  pixels: Uint32Array,
  file: Uint32Array,
): void {
  const { words, fileWords } = _signedTable(colours as FrameColours & { palette: GradientName });
  const { entry } = _positions(colours, words.length, base, top);
  const interior = INTERIOR_WORD | 0;
  const n = counts.length;
  for (let i = 0; i < n; i++) {
    const k = counts[i]!;
    if (k >= limit) {
      file[i] = interior;
      pixels[i] = interior;
      continue;
    }
    const e = entry[k - base]!;
    file[i] = fileWords[e]!;
    pixels[i] = words[e]!;
  }
}

/** A gradient at each pixel's ν. */
function _smoothGradient(
  counts: Uint32Array,
  limit: number,
  values: Float32Array,
  colours: FrameColours,
  base: number,
  top: number,
  pixels: Uint32Array,
  file: Uint32Array,
): void {
  const { words, fileWords } = _signedTable(colours as FrameColours & { palette: GradientName });
  const mask = words.length - 1;
  const size = words.length;
  const { position, step } = _positions(colours, size, base, top);
  // Below LOG_SCALE_FROM the value scale is ν itself, so the position is linear in ν: no table.
  // Whole cycles lift it so that every ν ≥ 0 has a position ≥ 0, where truncation is the floor.
  const { density, anchor, offset } = colours;
  const slope = density * size;
  const lift = size * (Math.floor(Math.max(0, anchor * density - offset)) + 1);
  const start = (offset - anchor * density) * size + lift;
  const interior = INTERIOR_WORD | 0;
  const last = top - base;
  const n = counts.length;
  for (let i = 0; i < n; i++) {
    const k = counts[i]!;
    if (k >= limit) {
      file[i] = interior;
      pixels[i] = interior;
      continue;
    }
    const nu = k + values[i]!;
    let e: number;
    if (nu < LOG_SCALE_FROM) e = (((nu > 0 ? nu : 0) * slope + start) | 0) & mask;
    else {
      // ν from the table's start, held to it: one unsigned test for both ends (and NaN).
      let x = nu - base;
      let j = x | 0;
      if (j >>> 0 > last || !(x >= 0)) j = x = x > 0 ? last : 0;
      // Positions and steps are ≥ 0 (density is), so truncation is the floor.
      e = ((position[j]! + step[j]! * (x - j)) | 0) & mask;
    }
    file[i] = fileWords[e]!;
    pixels[i] = words[e]!;
  }
}

/**
 * Below this distance to the set, in frame px, an outline darkens a pixel: by √(distance / width),
 * so filaments a fraction of a pixel wide show as dark lines at every depth.
 */
export const OUTLINE_WIDTH = 1;

/** Relief's brightness is AMBIENT + (1 − AMBIENT)·t for light t in [0, 1]. */
export const RELIEF_AMBIENT = 0.3;

/** Steps of a shading weight: 256, as the blend's. */
const SHADE_STEPS = 256;

/** The palette's words, then shading over every escaped pixel's. */
function _colourShaded(
  records: PixelRecords,
  levels: Levels,
  colours: FrameColours,
  shades: Float32Array,
  pixels: Uint32Array,
  bmpWords: Uint32Array | undefined,
): void {
  const { limit, values } = records;
  // Coloured in place, the counts would be gone before shading needs them to tell the interior.
  const counts =
    records.counts === pixels || records.counts === bmpWords
      ? records.counts.slice()
      : records.counts;
  const plain = values ? { counts, limit, values } : { counts, limit };
  colourRecords(plain, { ...levels, colours: { ...colours, shade: 'none' } }, pixels, bmpWords);
  // Signed views, so the words stay small integers to the engine (see swapRedBlue).
  const words = _signed(pixels);
  const file = bmpWords && _signed(bmpWords);
  const n = counts.length;
  if (colours.shade === 'outline') {
    for (let i = 0; i < n; i++) {
      if (counts[i]! >= limit) continue;
      const x = shades[2 * i]! / OUTLINE_WIDTH;
      // Past the width, and where the estimate failed (NaN), the word stays as it is.
      if (!(x < 1)) continue;
      const w = x > 0 ? (Math.sqrt(x) * SHADE_STEPS + 0.5) | 0 : 0;
      words[i] = _scaled(words[i]!, w);
      if (file) file[i] = _scaled(file[i]!, w);
    }
  } else {
    for (let i = 0; i < n; i++) {
      if (counts[i]! >= limit) continue;
      const t = shades[2 * i + 1]!;
      const w = ((RELIEF_AMBIENT + (1 - RELIEF_AMBIENT) * t) * SHADE_STEPS + 0.5) | 0;
      words[i] = _scaled(words[i]!, w);
      if (file) file[i] = _scaled(file[i]!, w);
    }
  }
}

function _signed(words: Uint32Array): Int32Array {
  return new Int32Array(words.buffer, words.byteOffset, words.length);
}

/**
 * Each colour channel of `word` (signed) times w / {@link SHADE_STEPS} (w in 0..256), rounded to
 * nearest; alpha kept. The same in either byte order.
 */
function _scaled(word: number, w: number): number {
  const rb = (Math.imul(word & 0xff00ff, w) + 0x800080) >>> 8;
  const g = (Math.imul(word & 0xff00, w) + 0x8000) >>> 8;
  return (word & 0xff000000) | (rb & 0xff00ff) | (g & 0xff00);
}
