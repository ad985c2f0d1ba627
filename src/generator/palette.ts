import { swapRedBlue } from './bmp-format.js';
import type { PixelRecords } from './frame-walk.js';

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
 * The colouring pass: turns each pixel's records into its palette word in `pixels`, and in
 * `bmpWords`, when given, the same word in a BMP file's byte order. Rendering and recolouring both
 * take it, so a recoloured frame has exactly the words a renderer with these levels writes.
 */
export function colourRecords(
  records: PixelRecords,
  levels: Levels,
  pixels: Uint32Array,
  bmpWords?: Uint32Array,
): void {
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
