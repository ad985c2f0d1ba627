import { swapRedBlue } from './bmp-format.js';

/** Colour levels, whole numbers 0..10. */
export type Levels = { redLevel: number; greenLevel: number; blueLevel: number };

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
 * Colours a frame again from its escape counts, each at most `limit`, without iterating: each word
 * of `pixels` becomes the palette word of its count, exactly as a renderer with these levels
 * writes it, and each of `fileWords`, when given, the same word in a BMP file's byte order.
 */
export function colourCounts(
  counts: Uint32Array,
  levels: Levels,
  limit: number,
  pixels: Uint32Array,
  fileWords?: Uint32Array,
): void {
  const words = _wordsOfCounts(levels, limit);
  if (!fileWords) {
    for (let i = 0; i < counts.length; i++) pixels[i] = words[counts[i]!]!;
    return;
  }
  // The same table in file order, so each word is looked up, not swapped.
  const fileTable = new Uint32Array(words.length);
  swapRedBlue(words, fileTable);
  for (let i = 0; i < counts.length; i++) {
    const k = counts[i]!;
    pixels[i] = words[k]!;
    fileWords[i] = fileTable[k]!;
  }
}

/**
 * The word of every count 0..limit: the palette, then its period repeated, so a pass over a frame
 * needs no modulo.
 */
function _wordsOfCounts(levels: Levels, limit: number): Uint32Array {
  const palette = makePalette(levels);
  if (limit <= PALETTE_LAST_COUNT) return palette;
  const words = new Uint32Array(limit + 1);
  words.set(palette);
  for (let k = PALETTE_LAST_COUNT + 1; k <= limit; k += PALETTE_PERIOD) {
    const from = k % PALETTE_PERIOD;
    words.set(palette.subarray(from, from + Math.min(PALETTE_PERIOD, limit + 1 - k)), k);
  }
  return words;
}
