import {
  LOG2_SERIES,
  MIN_NORMAL,
  SUBNORMAL_EXPONENT,
  SUBNORMAL_SCALE,
} from '../colour/smooth-value.js';
import { f64, lines, wat } from './wat.js';

/**
 * colour/smooth-value.ts's `log2Fixed` and `smoothValue` as kernel text: the same operations in
 * the same order, on constants spelled from the same doubles, so each gives the same double, bit
 * for bit. Only the exact split of x into 2^e·m is done differently, by its bits, since both ways
 * give the same e and m.
 */

/** The series' sum by Horner's rule from its last coefficient, as `log2Fixed`'s loop adds it. */
const SERIES_SUM = lines([
  `(local.set $sum ${f64(LOG2_SERIES[LOG2_SERIES.length - 1])})`,
  ...LOG2_SERIES.slice(0, -1)
    .map(
      (c) => wat`
        (local.set $sum
          (f64.add ${f64(c)} (f64.mul (local.get $s2) (local.get $sum))))`,
    )
    .reverse(),
]);

/** `(func $log2Fixed (param f64) (result f64))`: log₂ x by fixed operations. */
export const LOG2_FIXED = wat`
  (func $log2Fixed (param $x f64) (result f64)
    (local $bits i64) (local $e f64) (local $m f64) (local $s f64) (local $s2 f64) (local $sum f64)
    (if (i32.eqz (f64.gt (local.get $x) (f64.const 0)))
      (then
        (return
          (select (f64.const -inf) (f64.const nan) (f64.eq (local.get $x) (f64.const 0))))))
    (if (f64.eq (local.get $x) (f64.const inf)) (then (return (local.get $x))))
    (if (f64.lt (local.get $x) ${f64(MIN_NORMAL)})
      (then
        (local.set $x (f64.mul (local.get $x) ${f64(SUBNORMAL_SCALE)}))
        (local.set $e ${f64(-SUBNORMAL_EXPONENT)})))
    ;; x = 2^e·m with m in [1, 2): the biased exponent, and the fraction under a zero exponent.
    (local.set $bits (i64.reinterpret_f64 (local.get $x)))
    (local.set $e
      (f64.add
        (local.get $e)
        (f64.convert_i64_s
          (i64.sub (i64.shr_u (local.get $bits) (i64.const 52)) (i64.const 1023)))))
    (local.set $m
      (f64.reinterpret_i64
        (i64.or
          (i64.and (local.get $bits) (i64.const 0x000fffffffffffff))
          (i64.const 0x3ff0000000000000))))
    (if (f64.ge (local.get $m) ${f64(Math.SQRT2)})
      (then
        (local.set $m (f64.mul (local.get $m) (f64.const 0.5)))
        (local.set $e (f64.add (local.get $e) (f64.const 1)))))
    (local.set $s
      (f64.div
        (f64.sub (local.get $m) (f64.const 1))
        (f64.add (local.get $m) (f64.const 1))))
    (local.set $s2 (f64.mul (local.get $s) (local.get $s)))
    ${SERIES_SUM}
    (f64.add (local.get $e) (f64.mul (local.get $s) (local.get $sum))))`;

/**
 * `(func $smoothValue (param $k i32) (param $z2 f64) (result f64))`: the continuous escape value
 * of count k and |z|² = z2 in plane units squared; it calls `$log2Fixed`.
 */
export const SMOOTH_VALUE = wat`
  (func $smoothValue (param $k i32) (param $z2 f64) (result f64)
    (f64.sub
      (f64.add (f64.convert_i32_u (local.get $k)) (f64.const 1))
      (call $log2Fixed (f64.div (call $log2Fixed (local.get $z2)) (f64.const 2)))))`;
