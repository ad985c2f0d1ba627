import {
  LOG2_SERIES,
  MAX_SMOOTH_STEPS,
  MIN_NORMAL,
  SMOOTH_ESCAPE_RADIUS_SQUARED,
  SUBNORMAL_EXPONENT,
  SUBNORMAL_SCALE,
} from '../colour/smooth-value.js';
import { f64, fold, i32, lines, wat } from './wat.js';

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

/**
 * Pixels whose smooth parts are found at once, two to an f64x2: each part is a long chain of
 * dependent steps (two logarithms' series above all), which side by side keep more of the core's
 * units busy. Found one by one they cost twice what four at once do; two at once, a fifth more.
 */
export const SMOOTH_LANES = 4;
const VECTORS = [...Array(SMOOTH_LANES / 2).keys()];
const LANES = [...Array(SMOOTH_LANES).keys()];

/** `value` in both lanes of an f64x2. */
const both = (value: number) => `(f64x2.splat ${f64(value)})`;
const bothBits = (bits: string) => `(v128.const i64x2 ${bits} ${bits})`;
/** Two f64 values as the lanes of an f64x2. */
const pair = (a: string, b: string) => `(f64x2.replace_lane 1 (f64x2.splat ${a}) ${b})`;
/** `f(v)` for each vector, one after another: the vectors' steps interleaved. */
const eachVector = (f: (v: number) => string) => lines(VECTORS.map(f));
/** Locals or params of v128 for each vector: `$name0`, `$name1`, … */
const vectorsOf = (kind: 'local' | 'param', names: readonly string[]) =>
  names.flatMap((name) => VECTORS.map((v) => `(${kind} $${name}${v} v128)`)).join(' ');

/** `$log2Fixed` of both lanes of vector v's x, one at a time. */
const scalarLog2 = (v: number) =>
  pair(
    `(call $log2Fixed (f64x2.extract_lane 0 (local.get $x${v})))`,
    `(call $log2Fixed (f64x2.extract_lane 1 (local.get $x${v})))`,
  );

/** 1 when both lanes of vector v's x are normal, positive and finite. */
const normal = (v: number) => wat`
  (i64x2.all_true
    (v128.and
      (f64x2.ge (local.get $x${v}) ${both(MIN_NORMAL)})
      (f64x2.lt (local.get $x${v}) (f64x2.splat (f64.const inf)))))`;

/**
 * `(func $log2Lanes (param $x0 v128) … (result v128 …))`: `$log2Fixed` of every lane of
 * {@link SMOOTH_LANES} / 2 f64x2 vectors, by its operations lane by lane. Where a lane is not
 * normal, positive and finite, every lane takes `$log2Fixed` itself, one at a time.
 */
export const LOG2_LANES = wat`
  (func $log2Lanes ${vectorsOf('param', ['x'])} (result ${VECTORS.map(() => 'v128').join(' ')})
    ${vectorsOf('local', ['e', 'm', 'high', 's', 's2', 'sum'])}
    (if (i32.eqz
          ${fold('i32.and', VECTORS.map(normal))})
      (then
        (return
          ${lines(VECTORS.map(scalarLog2))})))
    ;; x = 2^e·m as in $log2Fixed: the exponents, small whole numbers, as i32 lanes 0 and 1 first.
    ${eachVector(
      (v) => wat`
        (local.set $e${v}
          (f64x2.convert_low_i32x4_s
            (i8x16.shuffle 0 1 2 3 8 9 10 11 0 1 2 3 8 9 10 11
              (i64x2.sub
                (i64x2.shr_u (local.get $x${v}) (i32.const 52))
                (i64x2.splat (i64.const 1023)))
              (local.get $x${v}))))
        (local.set $m${v}
          (v128.or
            (v128.and (local.get $x${v}) ${bothBits('0x000fffffffffffff')})
            ${bothBits('0x3ff0000000000000')}))`,
    )}
    ${eachVector(
      (v) => wat`
        (local.set $high${v} (f64x2.ge (local.get $m${v}) ${both(Math.SQRT2)}))
        (local.set $m${v}
          (v128.bitselect
            (f64x2.mul (local.get $m${v}) ${both(0.5)})
            (local.get $m${v})
            (local.get $high${v})))
        (local.set $e${v}
          (v128.bitselect
            (f64x2.add (local.get $e${v}) ${both(1)})
            (local.get $e${v})
            (local.get $high${v})))`,
    )}
    ${eachVector(
      (v) => wat`
        (local.set $s${v}
          (f64x2.div
            (f64x2.sub (local.get $m${v}) ${both(1)})
            (f64x2.add (local.get $m${v}) ${both(1)})))
        (local.set $s2${v} (f64x2.mul (local.get $s${v}) (local.get $s${v})))
        (local.set $sum${v} ${both(LOG2_SERIES[LOG2_SERIES.length - 1]!)})`,
    )}
    ;; The series' sum by Horner's rule, as $log2Fixed adds it.
    ${lines(
      LOG2_SERIES.slice(0, -1)
        .reverse()
        .map((c) =>
          eachVector(
            (v) => wat`
              (local.set $sum${v}
                (f64x2.add ${both(c)} (f64x2.mul (local.get $s2${v}) (local.get $sum${v}))))`,
          ),
        ),
    )}
    ${eachVector((v) => `(f64x2.add (local.get $e${v}) (f64x2.mul (local.get $s${v}) (local.get $sum${v})))`)})`;

/** The fields of a smooth state: z, its squares zr², zi², c and the steps j taken (an f64). */
const STATE = ['zr', 'zi', 'zr2', 'zi2', 'cr', 'ci', 'j'] as const;

/** Sets each vector's `$l{v}` from the results of the call before, which are on the stack. */
const takeResults = (name: string) =>
  lines(VECTORS.map((v) => `(local.set $${name}${VECTORS.length - 1 - v})`));

/** Whether any lane's loop goes on. */
const ANY_GOES = fold(
  'v128.or',
  VECTORS.map((v) => `(local.get $go${v})`),
);

/**
 * `(func $smoothLanes (param $zr0 v128) … (result v128 …))`: `smoothFraction` of
 * {@link SMOOTH_LANES} pixels at once, lane by lane in its operations and order, from each one's
 * state after j of its steps (see {@link STATE}), plane units: a vector's params are its lanes'
 * fields, one field after another. Each result holds its vector's two f32 results in lanes 0 and
 * 1. A lane whose loop has ended keeps its state while the others go on.
 */
export const SMOOTH_LANES_FUNC = wat`
  (func $smoothLanes
    ${VECTORS.map((v) => STATE.map((name) => `(param $${name}${v} v128)`).join(' ')).join('\n')}
    (result ${VECTORS.map(() => 'v128').join(' ')})
    ${vectorsOf('local', ['go', 'nr', 'ni', 'l'])}
    (loop $step
      ;; As |z|² <= R² and j < MAX: a NaN stops, as the loop's condition stops it.
      ${eachVector(
        (v) => wat`
          (local.set $go${v}
            (v128.and
              (f64x2.le
                (f64x2.add (local.get $zr2${v}) (local.get $zi2${v}))
                ${both(SMOOTH_ESCAPE_RADIUS_SQUARED)})
              (f64x2.lt (local.get $j${v}) ${both(MAX_SMOOTH_STEPS)})))`,
      )}
      (if (v128.any_true
            ${ANY_GOES})
        (then
          ${eachVector(
            (v) => wat`
              (local.set $ni${v}
                (f64x2.add
                  (f64x2.mul (f64x2.mul ${both(2)} (local.get $zr${v})) (local.get $zi${v}))
                  (local.get $ci${v})))
              (local.set $nr${v}
                (f64x2.add (f64x2.sub (local.get $zr2${v}) (local.get $zi2${v})) (local.get $cr${v})))
              (local.set $zr${v} (v128.bitselect (local.get $nr${v}) (local.get $zr${v}) (local.get $go${v})))
              (local.set $zi${v} (v128.bitselect (local.get $ni${v}) (local.get $zi${v}) (local.get $go${v})))
              (local.set $zr2${v}
                (v128.bitselect
                  (f64x2.mul (local.get $zr${v}) (local.get $zr${v}))
                  (local.get $zr2${v})
                  (local.get $go${v})))
              (local.set $zi2${v}
                (v128.bitselect
                  (f64x2.mul (local.get $zi${v}) (local.get $zi${v}))
                  (local.get $zi2${v})
                  (local.get $go${v})))
              (local.set $j${v}
                (v128.bitselect
                  (f64x2.add (local.get $j${v}) ${both(1)})
                  (local.get $j${v})
                  (local.get $go${v})))`,
          )}
          (br $step))))
    ;; smoothValue: j + 1 − log₂(log₂(|z|²)/2).
    (call $log2Lanes
      ${eachVector((v) => `(f64x2.add (local.get $zr2${v}) (local.get $zi2${v}))`)})
    ${takeResults('l')}
    (call $log2Lanes
      ${eachVector((v) => `(f64x2.div (local.get $l${v}) ${both(2)})`)})
    ${takeResults('l')}
    ${eachVector(
      (v) => wat`
        (f32x4.demote_f64x2_zero
          (f64x2.sub (f64x2.add (local.get $j${v}) ${both(1)}) (local.get $l${v})))`,
    )})`;

/** Pixels that wait for the last of a set of {@link SMOOTH_LANES}: every one but it. */
const WAITING = LANES.slice(0, -1);

/**
 * Field `name` of lane i of the set: the waiting pixel i, or, for the last, the one given. A
 * flushed set, which has no last, fills the lanes nobody waits in with lane 0, which always waits.
 */
const laneField = (i: number, name: string, flushing: boolean) => {
  const last = i === SMOOTH_LANES - 1;
  if (!flushing) return last ? `(local.get $${name})` : `(global.get $w${i}${name})`;
  if (i === 0 || last) return `(global.get $w0${name})`;
  return `(select (global.get $w${i}${name}) (global.get $w0${name}) ${waits(i)})`;
};

/** 1 when pixel i waits. */
const waits = (i: number) => `(i32.gt_u (global.get $waiting) ${i32(i)})`;

/** The set's smooth parts, each stored at its pixel's address; flushing, only those waiting. */
const solveSet = (flushing: boolean) => wat`
  (call $smoothLanes
    ${eachVector((v) =>
      lines(
        STATE.map((name) =>
          pair(laneField(2 * v, name, flushing), laneField(2 * v + 1, name, flushing)),
        ),
      ),
    )})
  ${takeResults('f')}
  ${lines(
    (flushing ? WAITING : LANES).map((i) => {
      const at = i === SMOOTH_LANES - 1 ? '(local.get $at)' : `(global.get $w${i}at)`;
      const store = `(f32.store ${at} (f32x4.extract_lane ${i & 1} (local.get $f${i >> 1})))`;
      return flushing && i > 0 ? `(if ${waits(i)} (then ${store}))` : store;
    }),
  )}
  (global.set $waiting (i32.const 0))`;

/** The byte address of pixel $x's smooth part, `$valueDelta` bytes past its word of the row at $out. */
const VALUE_AT =
  '(i32.add (i32.add (local.get $out) (global.get $valueDelta)) (i32.shl (local.get $x) (i32.const 2)))';

/**
 * `(func $putSmooth (param $at i32) (param $zr f64) (param $zi f64) (param $zr2 f64)
 * (param $zi2 f64) (param $cr f64) (param $ci f64) (param $j f64))` writes, as the f32 at byte
 * address `at`, the smooth part of a pixel from its state (see {@link STATE}); `$putEscaped` and
 * `$putStepped` write pixel x's of the row at out, from the z it escaped with or one step on. Pixels wait in sets of {@link SMOOTH_LANES}, found side by side; `$flushSmooth`
 * writes those still waiting. A row ends with `$flushSmooth` and starts with `$dropSmooth`, as a
 * cancelled row may have left some waiting.
 */
export const PUT_SMOOTH = wat`
  ;; How many pixels wait, and their addresses and states.
  (global $waiting (mut i32) (i32.const 0))
  ${lines(
    WAITING.map((i) =>
      [
        `(global $w${i}at (mut i32) (i32.const 0))`,
        ...STATE.map((name) => `(global $w${i}${name} (mut f64) (f64.const 0))`),
      ].join(' '),
    ),
  )}

  (func $putSmooth
    (param $at i32)
    ${STATE.map((name) => `(param $${name} f64)`).join(' ')}
    ${vectorsOf('local', ['f'])}
    ${lines(
      WAITING.map(
        (i) => wat`
          (if (i32.eq (global.get $waiting) ${i32(i)})
            (then
              (global.set $w${i}at (local.get $at))
              ${lines(STATE.map((name) => `(global.set $w${i}${name} (local.get $${name}))`))}
              (global.set $waiting ${i32(i + 1)})
              (return)))`,
      ),
    )}
    ${solveSet(false)})

  ;; The smooth part of pixel x of the row at out, which escaped at z = (zr, zi) with c = (cr, ci).
  (func $putEscaped
    (param $out i32) (param $x i32) (param $zr f64) (param $zi f64) (param $cr f64) (param $ci f64)
    (call $putSmooth ${VALUE_AT}
      (local.get $zr) (local.get $zi)
      (f64.mul (local.get $zr) (local.get $zr)) (f64.mul (local.get $zi) (local.get $zi))
      (local.get $cr) (local.get $ci) (f64.const 0)))

  ;; The same for a pixel whose z, with |z|² = z2, has taken one plain step since, to (zr, zi):
  ;; the step smoothFraction takes first, unless |z|² is past R² already. Then its squares'
  ;; sum is all it needs of them, and z2 + 0 is z2.
  (func $putStepped
    (param $out i32) (param $x i32) (param $zr f64) (param $zi f64) (param $z2 f64)
    (param $cr f64) (param $ci f64)
    (if (f64.gt (local.get $z2) ${f64(SMOOTH_ESCAPE_RADIUS_SQUARED)})
      (then
        (call $putSmooth ${VALUE_AT}
          (local.get $zr) (local.get $zi) (local.get $z2) (f64.const 0)
          (local.get $cr) (local.get $ci) (f64.const 0)))
      (else
        (call $putSmooth ${VALUE_AT}
          (local.get $zr) (local.get $zi)
          (f64.mul (local.get $zr) (local.get $zr)) (f64.mul (local.get $zi) (local.get $zi))
          (local.get $cr) (local.get $ci) (f64.const 1)))))

  (func $flushSmooth
    ${vectorsOf('local', ['f'])}
    (if (global.get $waiting)
      (then
        ${solveSet(true)})))

  (func $dropSmooth
    (global.set $waiting (i32.const 0)))`;
