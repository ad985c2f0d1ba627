import { MAX_ITERATIONS } from '../constants.js';
import { PALETTE_PERIOD } from '../palette.js';
import { BMP_PALETTE_OFFSET, PALETTE_OFFSET } from './kernel-layout.js';
import { i32, wat } from './wat.js';

/** Pieces of kernel text that both row functions use. */

/** Bit l of the i32 local `mask`. */
export const bit = (mask: string, l: number) =>
  `(i32.and (i32.shr_u (local.get ${mask}) ${i32(l)}) (i32.const 1))`;

/** x² + y² of two f64 locals, in the plain loop's order. */
export const squaredNorm = (x: string, y: string) => wat`
  (f64.add
    (f64.mul (local.get ${x}) (local.get ${x}))
    (f64.mul (local.get ${y}) (local.get ${y})))`;

/**
 * The real part at pixel `x` of the row, by the plain loop's formula (x - hw) / s + offset: of c
 * for an exact row, of δc for a deep one.
 */
export const planeX = (x: string, offset = '$ox') => wat`
  (f64.add
    (f64.div
      (f64.sub (f64.convert_i32_s (local.get ${x})) (local.get $hw))
      (local.get $s))
    (local.get ${offset}))`;

/** The address of word `index` of the words from `base`. */
export const wordAt = (base: string, index: string) =>
  `(i32.add ${base} (i32.shl ${index} (i32.const 2)))`;

// Each f64x2 vector v holds lanes 2v and 2v + 1, in its locals $cr{v}, $zr{v} and so on.
export const field = (l: number, name: string) => `$${name}${l >> 1}`;
export const extract = (l: number, name: string) =>
  `(f64x2.extract_lane ${l & 1} (local.get ${field(l, name)}))`;
export const replace = (l: number, name: string, value: string) => {
  const local = field(l, name);
  return `(local.set ${local} (f64x2.replace_lane ${l & 1} (local.get ${local}) ${value}))`;
};

/** The lanes of vector v that a lane mask of it sets, as bits 2v and 2v + 1 of an i32. */
export const laneBits = (v: number, mask: string) => wat`
  (i32.shl
    (i64x2.bitmask
      ${mask})
    ${i32(2 * v)})`;

export const MIN = wat`
  (func $min (param $a i32) (param $b i32) (result i32)
    (select (local.get $a) (local.get $b) (i32.lt_s (local.get $a) (local.get $b))))`;

/** The colour word of count k, from the palette at `offset`. */
const paletteWord = (offset: number) => `(i32.load ${wordAt(i32(offset), '(local.get $k)')})`;

/** Counts past the palette's last word take the word of their remainder, as in the plain loop. */
const WRAP_COUNT = wat`
  (if (i32.gt_u (local.get $k) ${i32(MAX_ITERATIONS)})
    (then (local.set $k (i32.rem_u (local.get $k) ${i32(PALETTE_PERIOD)}))))`;

export const WRITES = wat`
  ;; Where the row's words in file order go, or 0 for none: set by each row export for $put and
  ;; $fill.
  (global $fileOut (mut i32) (i32.const 0))

  ;; Writes the colour of count k as the word of pixel x of the row at out, and in file order.
  (func $put (param $out i32) (param $x i32) (param $k i32)
    ${WRAP_COUNT}
    (i32.store ${wordAt('(local.get $out)', '(local.get $x)')}
      ${paletteWord(PALETTE_OFFSET)})
    (if (global.get $fileOut)
      (then
        (i32.store ${wordAt('(global.get $fileOut)', '(local.get $x)')}
          ${paletteWord(BMP_PALETTE_OFFSET)}))))

  ;; Writes the colour of count k as the words of pixels from..to-1 of the row at out, and in
  ;; file order.
  (func $fill (param $out i32) (param $from i32) (param $to i32) (param $k i32)
    ${WRAP_COUNT}
    (if (global.get $fileOut)
      (then
        (call $fillWords (global.get $fileOut) (local.get $from) (local.get $to)
          ${paletteWord(BMP_PALETTE_OFFSET)})))
    (call $fillWords (local.get $out) (local.get $from) (local.get $to)
      ${paletteWord(PALETTE_OFFSET)}))

  (func $fillWords (param $out i32) (param $from i32) (param $to i32) (param $word i32)
    (local $p i32) (local $end i32)
    (local.set $p ${wordAt('(local.get $out)', '(local.get $from)')})
    (local.set $end ${wordAt('(local.get $out)', '(local.get $to)')})
    (block $narrow
      (loop $wide
        (br_if $narrow (i32.gt_u (i32.add (local.get $p) (i32.const 16)) (local.get $end)))
        (v128.store align=4 (local.get $p) (i32x4.splat (local.get $word)))
        (local.set $p (i32.add (local.get $p) (i32.const 16)))
        (br $wide)))
    (block $done
      (loop $one
        (br_if $done (i32.ge_u (local.get $p) (local.get $end)))
        (i32.store (local.get $p) (local.get $word))
        (local.set $p (i32.add (local.get $p) (i32.const 4)))
        (br $one))))`;
