import { LIGHT_HEIGHT, LIGHT_IM, LIGHT_RE } from '../colour/shading.js';
import { MAX_SMOOTH_STEPS, SMOOTH_ESCAPE_RADIUS_SQUARED } from '../colour/smooth-value.js';
import { f64, wat } from './wat.js';

/**
 * colour/shading.ts's `escapeDetail` as kernel text: the same operations in the same order, on
 * constants spelled from the same doubles, so it gives the same floats, bit for bit. It calls
 * `$log2Fixed` (smooth-source.ts).
 */

/**
 * `(func $escapeDetail (param $zr f64) (param $zi f64) (param $dr f64) (param $di f64)
 * (param $cr f64) (param $ci f64) (param $p f64) (param $j f64) (result f32 f32 f32))`: from a
 * pixel that escaped radius 2 with z = (zr, zi), D = (dr, di) = dz/dc·p, c = (cr, ci) (plane
 * units) and p plane units per frame px, its smooth part, its distance estimate in frame px and
 * its light, in that order on the stack; `$escapeDoubles` gives them as f64, before their
 * rounding. j is the steps z and D have taken since the test that found the escape: 0, or 1 for a
 * lane that stepped on, where that test's |z|² was at most the smooth radius's (else the step
 * `escapeDetail` would not have taken).
 */
export const ESCAPE_DETAIL = wat`
  (func $escapeDetail
    (param $zr f64) (param $zi f64) (param $dr f64) (param $di f64)
    (param $cr f64) (param $ci f64) (param $p f64) (param $j f64)
    (result f32 f32 f32)
    (local $f f64) (local $distance f64) (local $light f64)
    (call $escapeDoubles
      (local.get $zr) (local.get $zi) (local.get $dr) (local.get $di)
      (local.get $cr) (local.get $ci) (local.get $p) (local.get $j))
    (local.set $light)
    (local.set $distance)
    (local.set $f)
    (f32.demote_f64 (local.get $f))
    (f32.demote_f64 (local.get $distance))
    (f32.demote_f64 (local.get $light)))

  (func $escapeDoubles
    (param $zr f64) (param $zi f64) (param $dr f64) (param $di f64)
    (param $cr f64) (param $ci f64) (param $p f64) (param $j f64)
    (result f64 f64 f64)
    (local $zr2 f64) (local $zi2 f64) (local $nr f64) (local $z2 f64) (local $l f64)
    (local $ur f64) (local $ui f64) (local $t f64)
    (local.set $zr2 (f64.mul (local.get $zr) (local.get $zr)))
    (local.set $zi2 (f64.mul (local.get $zi) (local.get $zi)))
    (block $done
      (loop $step
        ;; As |z|² <= R² and j < MAX: a NaN stops, as the loop's condition stops it.
        (br_if $done
          (i32.eqz
            (f64.le
              (f64.add (local.get $zr2) (local.get $zi2))
              ${f64(SMOOTH_ESCAPE_RADIUS_SQUARED)})))
        (br_if $done (i32.eqz (f64.lt (local.get $j) ${f64(MAX_SMOOTH_STEPS)})))
        ;; D ← 2·z·D + p with z before its step, then z ← z² + c.
        (local.set $nr
          (f64.add
            (f64.mul
              (f64.const 2)
              (f64.sub
                (f64.mul (local.get $zr) (local.get $dr))
                (f64.mul (local.get $zi) (local.get $di))))
            (local.get $p)))
        (local.set $di
          (f64.mul
            (f64.const 2)
            (f64.add
              (f64.mul (local.get $zr) (local.get $di))
              (f64.mul (local.get $zi) (local.get $dr)))))
        (local.set $dr (local.get $nr))
        (local.set $zi
          (f64.add
            (f64.mul (f64.mul (f64.const 2) (local.get $zr)) (local.get $zi))
            (local.get $ci)))
        (local.set $zr (f64.add (f64.sub (local.get $zr2) (local.get $zi2)) (local.get $cr)))
        (local.set $zr2 (f64.mul (local.get $zr) (local.get $zr)))
        (local.set $zi2 (f64.mul (local.get $zi) (local.get $zi)))
        (local.set $j (f64.add (local.get $j) (f64.const 1)))
        (br $step)))
    (local.set $z2 (f64.add (local.get $zr2) (local.get $zi2)))
    (local.set $l (call $log2Fixed (local.get $z2)))
    ;; The smooth part: j + 1 − log₂(log₂(|z|²)/2).
    (f64.sub
      (f64.add (local.get $j) (f64.const 1))
      (call $log2Fixed (f64.div (local.get $l) (f64.const 2))))
    ;; The distance: √(|z|² / |D|²)·log₂(|z|²)·ln 2.
    (f64.mul
      (f64.mul
        (f64.sqrt
          (f64.div
            (local.get $z2)
            (f64.add
              (f64.mul (local.get $dr) (local.get $dr))
              (f64.mul (local.get $di) (local.get $di)))))
        (local.get $l))
      ${f64(Math.LN2)})
    ;; The light: u = z·conj(D) normalised, t = (u·v + h)/(1 + h), held to [0, 1] (NaN to 0).
    (local.set $ur
      (f64.add
        (f64.mul (local.get $zr) (local.get $dr))
        (f64.mul (local.get $zi) (local.get $di))))
    (local.set $ui
      (f64.sub
        (f64.mul (local.get $zi) (local.get $dr))
        (f64.mul (local.get $zr) (local.get $di))))
    (local.set $t
      (f64.div
        (f64.add
          (f64.div
            (f64.add
              (f64.mul (local.get $ur) ${f64(LIGHT_RE)})
              (f64.mul (local.get $ui) ${f64(LIGHT_IM)}))
            (f64.sqrt
              (f64.add
                (f64.mul (local.get $ur) (local.get $ur))
                (f64.mul (local.get $ui) (local.get $ui)))))
          ${f64(LIGHT_HEIGHT)})
        ${f64(1 + LIGHT_HEIGHT)}))
    (select
      (select (local.get $t) (f64.const 1) (f64.lt (local.get $t) (f64.const 1)))
      (f64.const 0)
      (f64.gt (local.get $t) (f64.const 0))))`;

/**
 * `(func $putDetail (param $out i32) (param $x i32) (param $zr f64) … (param $j f64))`: writes
 * pixel x's of the row whose words start at byte address `out`, from its escape as
 * `$escapeDetail` takes it: its smooth part `$valueDelta` bytes past its word where that is not 0
 * (the global of the smooth parts' writes), and its distance and light as two f32 at twice its
 * word's address plus `$shadeDelta`. With the shading floats of a band at byte address S and its
 * words at W, `$shadeDelta` is S − 2·W (mod 2^32), the same for every row of the band.
 */
export const PUT_DETAIL = wat`
  (global $shadeDelta (mut i32) (i32.const 0))

  (func (export "shades") (param $delta i32)
    (global.set $shadeDelta (local.get $delta)))

  (func $putDetail
    (param $out i32) (param $x i32)
    (param $zr f64) (param $zi f64) (param $dr f64) (param $di f64)
    (param $cr f64) (param $ci f64) (param $p f64) (param $j f64)
    (local $word i32) (local $at i32) (local $f f32) (local $distance f32) (local $light f32)
    (call $escapeDetail
      (local.get $zr) (local.get $zi) (local.get $dr) (local.get $di)
      (local.get $cr) (local.get $ci) (local.get $p) (local.get $j))
    (local.set $light)
    (local.set $distance)
    (local.set $f)
    (local.set $word (i32.add (local.get $out) (i32.shl (local.get $x) (i32.const 2))))
    (if (global.get $valueDelta)
      (then
        (f32.store (i32.add (local.get $word) (global.get $valueDelta)) (local.get $f))))
    (local.set $at
      (i32.add (i32.shl (local.get $word) (i32.const 1)) (global.get $shadeDelta)))
    (f32.store (local.get $at) (local.get $distance))
    (f32.store offset=4 (local.get $at) (local.get $light)))`;
