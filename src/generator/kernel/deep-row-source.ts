import { bit, extract, laneBits, planeX, replace, squaredNorm } from './kernel-parts.js';
import { ORBIT_ENTRY_BYTES } from './kernel-layout.js';
import { fold, i32, lines, wat } from './wat.js';

/**
 * Vectors of the deep row. On x86-64 one gives 0.40, two 0.60 and three 0.62 giga-steps a second
 * at a deep view whose pixels run long; three spill registers and lose where pixels finish often.
 */
export const DEFAULT_DEEP_VECTORS = 2;

/** The shift from an orbit entry's byte offset to its index. */
const ENTRY_SHIFT = Math.log2(ORBIT_ENTRY_BYTES);
/** The byte offset of 2·Re Z, 2·Im Z within an entry, after Re Z, Im Z. */
const TWICE = 16;

/** The lanes of vector v, each a pixel. */
const lanesOf = (v: number) => [2 * v, 2 * v + 1];

/** Loads the pairs at `offset` of the entries of vector v's lanes into $e{2v} and $e{2v+1}. */
const loadPairs = (v: number, offset: number) =>
  lines(
    lanesOf(v).map((l) => `(local.set $e${l} (v128.load offset=${offset} (local.get $p${l})))`),
  );

/** The first (0) or second (1) double of the pairs of vector v's lanes, as one f64x2. */
const gather = (v: number, half: 0 | 1) => {
  const bytes = [...Array(8).keys()].map((b) => b + 8 * half);
  const lanes = [...bytes, ...bytes.map((b) => b + 16)].join(' ');
  const [a, b] = lanesOf(v);
  return wat`
    (i8x16.shuffle ${lanes}
      (local.get $e${a}) (local.get $e${b}))`;
};

/** `name`{v} ← the gathered half of the pairs + `term`{v}. */
const gatherPlus = (name: string, v: number, half: 0 | 1, term: string) => wat`
  (local.set $${name}${v}
    (f64x2.add
      ${gather(v, half)}
      (local.get $${term}${v})))`;

/** x² + y² of two f64x2 locals, in the TypeScript loop's order. */
const squaredNorms = (x: string, y: string) => wat`
  (f64x2.add
    (f64x2.mul (local.get ${x}) (local.get ${x}))
    (f64x2.mul (local.get ${y}) (local.get ${y})))`;

/**
 * The test of vector v at its lanes' state: z = Z_m + δ, and the lanes that escape (|z|² > 4) or
 * must rebase (|z|² < |δ|²) into $f{v}.
 */
const test = (v: number) => wat`
  ${loadPairs(v, 0)}
  ${gatherPlus('zr', v, 0, 'dr')}
  ${gatherPlus('zi', v, 1, 'di')}
  (local.set $z2${v}
    ${squaredNorms(`$zr${v}`, `$zi${v}`)})
  (local.set $f${v}
    (v128.or
      (f64x2.gt (local.get $z2${v}) (local.get $four))
      (f64x2.lt
        (local.get $z2${v})
        ${squaredNorms(`$dr${v}`, `$di${v}`)})))`;

/** The step of vector v: δ ← (2·Z_m + δ)·δ + δc, m ← m + 1. */
const step = (v: number) => wat`
  ${loadPairs(v, TWICE)}
  ${gatherPlus('ar', v, 0, 'dr')}
  ${gatherPlus('ai', v, 1, 'di')}
  (local.set $nr${v}
    (f64x2.add
      (f64x2.sub
        (f64x2.mul (local.get $ar${v}) (local.get $dr${v}))
        (f64x2.mul (local.get $ai${v}) (local.get $di${v})))
      (local.get $cr${v})))
  (local.set $di${v}
    (f64x2.add
      (f64x2.add
        (f64x2.mul (local.get $ar${v}) (local.get $di${v}))
        (f64x2.mul (local.get $ai${v}) (local.get $dr${v})))
      (local.get $civ)))
  (local.set $dr${v} (local.get $nr${v}))
  ${lines(lanesOf(v).map((l) => `(local.set $p${l} (i32.add (local.get $p${l}) ${i32(ORBIT_ENTRY_BYTES)}))`))}`;

/** Lane l without a pixel: NaN never escapes and never rebases. Its entry is set as it loads. */
const idle = (l: number) =>
  lines([
    `(local.set $px${l} (i32.const -1))`,
    ...['cr', 'dr', 'di'].map((name) => replace(l, name, '(f64.const nan)')),
  ]);

/**
 * The TypeScript loop's steps, with their rebases, for the scalar state ($dr, $di, $p, $k) of
 * lane l, until a test finds neither an escape nor a rebase; a finished pixel is written, and
 * the lane branches to `again` for the next.
 */
function scalarSteps(l: number, again: string): string {
  const [ready, done] = [`$ready${l}`, `$done${l}`];
  return wat`
    (block ${ready}
      (block ${done}
        (loop $scalar${l}
          (br_if ${done} (i32.eq (local.get $k) (local.get $limit)))
          (local.set $zr (f64.add (f64.load (local.get $p)) (local.get $dr)))
          (local.set $zi (f64.add (f64.load offset=8 (local.get $p)) (local.get $di)))
          (local.set $z2
            ${squaredNorm('$zr', '$zi')})
          (br_if ${done} (f64.gt (local.get $z2) (f64.const 4)))
          (br_if ${ready}
            (i32.eqz
              (i32.or
                (f64.lt
                  (local.get $z2)
                  ${squaredNorm('$dr', '$di')})
                (i32.eq (local.get $p) (local.get $end)))))
          ;; Rebase: δ ← z beside Z_0 = 0, whose entry the step then reads.
          (local.set $dr (local.get $zr))
          (local.set $di (local.get $zi))
          (local.set $p (local.get $orbit))
          (local.set $ar (f64.add (f64.load offset=${TWICE} (local.get $p)) (local.get $dr)))
          (local.set $ai (f64.add (f64.load offset=${TWICE + 8} (local.get $p)) (local.get $di)))
          (local.set $nr
            (f64.add
              (f64.sub
                (f64.mul (local.get $ar) (local.get $dr))
                (f64.mul (local.get $ai) (local.get $di)))
              (local.get $dcr)))
          (local.set $di
            (f64.add
              (f64.add
                (f64.mul (local.get $ar) (local.get $di))
                (f64.mul (local.get $ai) (local.get $dr)))
              (local.get $dci)))
          (local.set $dr (local.get $nr))
          (local.set $p (i32.add (local.get $p) ${i32(ORBIT_ENTRY_BYTES)}))
          (local.set $k (i32.add (local.get $k) (i32.const 1)))
          (br $scalar${l})))
      (call $put (local.get $out) (local.get $px${l}) (local.get $k))
      ${idle(l)}
      (br ${again}))`;
}

/**
 * Lane l after a run stops: a lane that is idle, flagged by the run's last test, at the limit or
 * at the orbit's end goes on in scalar until the vectors can take it again; an idle or finished
 * one takes the next pixel of the row. Then the run may go on while every lane stays short of its
 * limit and of the orbit's end.
 */
function handle(l: number): string {
  const next = `$next${l}`;
  const again = `$again${l}`;
  return wat`
    (block ${next}
      (if (i32.or
            (i32.or
              (i32.lt_s (local.get $px${l}) (i32.const 0))
              ${bit('$flags', l)})
            (i32.or
              (i32.eq (i32.sub (local.get $it) (local.get $st${l})) (local.get $limit))
              (i32.eq (local.get $p${l}) (local.get $end))))
        (then
          (loop ${again}
            (if (i32.lt_s (local.get $px${l}) (i32.const 0))
              (then
                ;; Idle, it waits at Z_0, so its loads stay in the orbit while the others run.
                (local.set $p${l} (local.get $orbit))
                (br_if ${next} (i32.ge_s (local.get $x) (local.get $width)))
                ;; δ_1 = δc beside Z_1 = c_ref.
                (local.set $dr
                  ${planeX('$x', '$dx')})
                (local.set $px${l} (local.get $x))
                (local.set $x (i32.add (local.get $x) (i32.const 1)))
                (local.set $st${l} (local.get $it))
                (local.set $p${l} (i32.add (local.get $orbit) ${i32(ORBIT_ENTRY_BYTES)}))
                ${replace(l, 'cr', '(local.get $dr)')}
                ${replace(l, 'dr', '(local.get $dr)')}
                ${replace(l, 'di', '(local.get $dci)')}))
            (local.set $k (i32.sub (local.get $it) (local.get $st${l})))
            (local.set $dr ${extract(l, 'dr')})
            (local.set $di ${extract(l, 'di')})
            (local.set $dcr ${extract(l, 'cr')})
            (local.set $p (local.get $p${l}))
            ${scalarSteps(l, again)}
            (local.set $st${l} (i32.sub (local.get $it) (local.get $k)))
            (local.set $p${l} (local.get $p))
            ${replace(l, 'dr', '(local.get $dr)')}
            ${replace(l, 'di', '(local.get $di)')})))
      (local.set $n
        (call $min
          (local.get $n)
          (call $min
            (i32.sub (i32.add (local.get $st${l}) (local.get $limit)) (local.get $it))
            (i32.shr_u
              (i32.sub (local.get $end) (local.get $p${l}))
              ${i32(ENTRY_SHIFT)}))))
      (local.set $live (i32.add (local.get $live) (i32.const 1))))`;
}

/**
 * Runs at most n steps of every vector, and stops before the step in which any lane escapes or
 * must rebase, so the handler finds that lane as the test found it.
 */
function run(vs: number[]): string {
  const flagged = vs.map((v) => `(local.get $f${v})`);
  const lanesFlagged = fold(
    'i32.or',
    vs.map((v) => laneBits(v, flagged[v]!)),
  );
  return wat`
    (local.set $n0 (local.get $n))
    (block $stop
      (loop $step
        ${lines(vs.map(test))}
        (br_if $stop
          (i64x2.bitmask
            ${fold('v128.or', flagged)}))
        ${lines(vs.map(step))}
        (local.set $n (i32.sub (local.get $n) (i32.const 1)))
        (br_if $step (local.get $n))))
    (local.set $it (i32.add (local.get $it) (i32.sub (local.get $n0) (local.get $n))))
    ;; The last test's lanes; none when the run used up its n steps.
    (local.set $flags
      ${lanesFlagged})`;
}

/**
 * The deep row: every pixel is c_ref + δc, iterated as the TypeScript loop `perturbedCount` does,
 * operation for operation: z = Z_m + δ, the escape test |z|² > 4, the rebase where |z|² < |δ|² or
 * m is the orbit's last index (δ ← z, m ← 0), then δ ← (2·Z_m + δ)·δ + δc with 2·Z_m read from
 * the orbit. Each lane is at its own m, and reads its Z_m from the orbit's entries.
 */
export function deepRow(vectors: number): string {
  const vs = [...Array(vectors).keys()];
  const ls = [...Array(vectors * 2).keys()];
  const laneLocals = (l: number) =>
    `(local $px${l} i32) (local $st${l} i32) (local $p${l} i32) (local $e${l} v128)`;
  const vectorLocals = (v: number) => wat`
    (local $cr${v} v128) (local $dr${v} v128) (local $di${v} v128)
    (local $zr${v} v128) (local $zi${v} v128) (local $z2${v} v128) (local $f${v} v128)
    (local $ar${v} v128) (local $ai${v} v128) (local $nr${v} v128)`;
  return wat`
    ;; Fills the row of width pixel words at out, and in file order at fileOut unless it is 0,
    ;; for a deep frame: pixel x has δc = ((x - hw) / s + dx, dci) beside the reference orbit,
    ;; whose entries lie at orbit and whose last index is last, iterated up to limit steps.
    (func (export "deepRow")
      (param $out i32) (param $fileOut i32) (param $width i32)
      (param $dci f64) (param $hw f64) (param $s f64) (param $dx f64) (param $limit i32)
      (param $orbit i32) (param $last i32)
      (local $x i32) (local $it i32) (local $n i32) (local $n0 i32) (local $k i32)
      (local $live i32) (local $flags i32) (local $end i32) (local $p i32)
      (local $dr f64) (local $di f64) (local $dcr f64) (local $zr f64) (local $zi f64) (local $z2 f64)
      (local $ar f64) (local $ai f64) (local $nr f64)
      (local $four v128) (local $civ v128)
      ${lines(ls.map(laneLocals))}
      ${lines(vs.map(vectorLocals))}
      (local.set $four (f64x2.splat (f64.const 4)))
      (global.set $fileOut (local.get $fileOut))
      (local.set $civ (f64x2.splat (local.get $dci)))
      (local.set $end
        (i32.add (local.get $orbit) (i32.shl (local.get $last) ${i32(ENTRY_SHIFT)})))
      ${lines(ls.map(idle))}
      (loop $handle
        (local.set $n (i32.const 0x7fffffff))
        (local.set $live (i32.const 0))
        ${ls.map(handle).join('\n\n')}
        (if (i32.eqz (local.get $live)) (then (return)))
        ${run(vs)}
        (br $handle)))`;
}
