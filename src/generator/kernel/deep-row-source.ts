import {
  bit,
  CHECK_STEPS,
  checkSpent,
  escapedAt,
  extract,
  firstCheck,
  laneBits,
  planeX,
  putValue,
  replace,
  spend,
  squaredNorm,
} from './kernel-parts.js';
import { DEEP_FIELDS } from './deep-record.js';
import { ORBIT_ENTRY_BYTES, SKIP_RUNG_BYTES } from './kernel-layout.js';
import { FOUR_ABOVE, FOUR_BELOW } from '../deep/perturbation.js';
import { REGION_LEFT, REGION_RIGHT, REGION_ROW_REACH } from '../deep/interior.js';
import { f64, fold, i32, lines, wat } from './wat.js';

/** The shift from an orbit entry's byte offset to its index. */
const ENTRY_SHIFT = Math.log2(ORBIT_ENTRY_BYTES);
/**
 * The byte offset of |Z|² within an entry, after Re Z, Im Z: formed once as the TypeScript loop's
 * zr·zr + zi·zi, so its rebase test |Z_m|² < |δ|² compares the same double.
 */
const NORM = 16;
/** The byte offset of |Z|² − 4 at the orbit's precision, after |Z|². */
const EXCESS = 24;
/** The shift from an entry's byte offset to that of its step's word in the skip table. */
const WORD_SHIFT = ENTRY_SHIFT - 2;

/** A local for each field of the deep record, named after it. */
const RECORD_LOCALS = lines(DEEP_FIELDS.map(({ name, kind }) => `(local $${name} ${kind})`));

/** The deep record's fields into their locals, once the row has passed its first check. */
const LOAD_RECORD = lines(
  DEEP_FIELDS.map(
    ({ name, kind, offset }) =>
      `(local.set $${name} (${kind}.load offset=${offset} (local.get $deep)))`,
  ),
);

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

/** x² + y² of two f64x2 locals, in the TypeScript loop's order: sums of doubles round by order. */
const squaredNorms = (x: string, y: string) => wat`
  (f64x2.add
    (f64x2.mul (local.get ${x}) (local.get ${x}))
    (f64x2.mul (local.get ${y}) (local.get ${y})))`;

/**
 * The test of vector v at its lanes' state: Z_m into $gr{v}, $gi{v}, z = Z_m + δ, and the lanes
 * that escape (|z|² > 4) or must rebase (|z|² < |δ|², and with skips also |Z_m|² < |δ|²) into
 * $f{v}.
 */
const test = (v: number, skips: boolean) => {
  const flags = [
    `(f64x2.gt (local.get $z2${v}) (local.get $four))`,
    `(f64x2.lt (local.get $z2${v}) (local.get $d2${v}))`,
  ];
  const nearZero = wat`
    (f64x2.lt
      ${gather(v, 0)}
      (local.get $d2${v}))`;
  return wat`
    ${loadPairs(v, 0)}
    (local.set $gr${v}
      ${gather(v, 0)})
    (local.set $gi${v}
      ${gather(v, 1)})
    (local.set $zr${v} (f64x2.add (local.get $gr${v}) (local.get $dr${v})))
    (local.set $zi${v} (f64x2.add (local.get $gi${v}) (local.get $di${v})))
    (local.set $z2${v}
      ${squaredNorms(`$zr${v}`, `$zi${v}`)})
    (local.set $d2${v}
      ${squaredNorms(`$dr${v}`, `$di${v}`)})
    ${skips && loadPairs(v, NORM)}
    (local.set $f${v}
      ${fold('v128.or', skips ? [...flags, nearZero] : flags)})`;
};

/**
 * The step of vector v: δ ← (2·Z_m + δ)·δ + δc, m ← m + 1, in the TypeScript step's operations
 * and order, so each lane rounds as it does; Z_m + Z_m is its 2·Z_m exactly.
 */
const step = (v: number) => wat`
  (local.set $ar${v}
    (f64x2.add
      (f64x2.add (local.get $gr${v}) (local.get $gr${v}))
      (local.get $dr${v})))
  (local.set $ai${v}
    (f64x2.add
      (f64x2.add (local.get $gi${v}) (local.get $gi${v}))
      (local.get $di${v})))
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

/** $zr, $zi ← Z_m + δ of the scalar state, and $z2 ← |z|². */
const SCALAR_Z = wat`
  (local.set $zr (f64.add (f64.load (local.get $p)) (local.get $dr)))
  (local.set $zi (f64.add (f64.load offset=8 (local.get $p)) (local.get $di)))
  (local.set $z2
    ${squaredNorm('$zr', '$zi')})`;

/**
 * 1 where the scalar state escapes, as `escapesNearFour` decides it within the band about 4 where
 * |z|² in doubles may fall on either side: there from |Z_m|² − 4 + 2·Re(conj(Z_m)·δ) + |δ|², in
 * its operations and order, so a count there is the TypeScript loop's.
 */
const SCALAR_ESCAPES = wat`
  (if (result i32) (f64.gt (local.get $z2) ${f64(FOUR_BELOW)})
    (then
      (i32.or
        (f64.gt (local.get $z2) ${f64(FOUR_ABOVE)})
        (f64.gt
          (f64.add
            (f64.add
              (f64.load offset=${EXCESS} (local.get $p))
              (f64.mul
                (f64.const 2)
                (f64.add
                  (f64.mul (f64.load (local.get $p)) (local.get $dr))
                  (f64.mul (f64.load offset=8 (local.get $p)) (local.get $di)))))
            ${squaredNorm('$dr', '$di')})
          (f64.const 0))))
    (else (i32.const 0)))`;

/** The byte offset of the rung of an index, among the rungs at $rungs. */
const rungAt = (index: string) => wat`
  (i32.add
    (local.get $rungs)
    (i32.mul ${index} ${i32(SKIP_RUNG_BYTES)}))`;

/**
 * The skips of the scalar state at m = 1, as `skippedCount` takes them: while the pixel is short
 * of the limit and at a step that starts skips, it is tested for escaping (to `done`), and while
 * the first rung there is valid for its |δ| (1-norm), it climbs to the longest valid rung that
 * stays within the limit and skips by it: δ ← A·δ + B·δc.
 */
function skipChain(l: number, done: string, every: number): string {
  const [chained, chain, climbed, climb] = ['$chained', '$chain', '$climbed', '$climb'].map(
    (name) => `${name}${l}`,
  );
  return wat`
    (if (i32.and (local.get $skipping) (i32.eq (local.get $p) (local.get $first)))
      (then
        (block ${chained}
          (loop ${chain}
            (br_if ${chained} (i32.eq (local.get $k) (local.get $limit)))
            (br_if ${chained} (i32.gt_u (local.get $p) (local.get $lastStart)))
            ${SCALAR_Z}
            (br_if ${done}
              ${SCALAR_ESCAPES})
            ;; |δ| in the 1-norm, as skippedCount sizes it, so the same rungs are valid.
            (local.set $size
              (f64.add (f64.abs (local.get $dr)) (f64.abs (local.get $di))))
            ;; The step's word holds the index of its first rung, the next word the end.
            (local.set $word
              (i32.add
                (local.get $skips)
                (i32.shr_u (i32.sub (local.get $p) (local.get $orbit)) ${i32(WORD_SHIFT)})))
            (local.set $rung ${rungAt('(i32.load (local.get $word))')})
            ;; As !(size < r): a size of NaN takes no skip, in either loop.
            (br_if ${chained} (i32.eqz (f64.lt (local.get $size) (f64.load (local.get $rung)))))
            (local.set $top
              (i32.sub
                ${rungAt('(i32.load offset=4 (local.get $word))')}
                ${i32(SKIP_RUNG_BYTES)}))
            (local.set $room (i32.sub (local.get $limit) (local.get $k)))
            (local.set $steps (i32.const 1))
            (block ${climbed}
              (loop ${climb}
                (br_if ${climbed} (i32.ge_u (local.get $rung) (local.get $top)))
                (br_if ${climbed}
                  (i32.gt_u (i32.shl (local.get $steps) (i32.const 1)) (local.get $room)))
                (br_if ${climbed}
                  (i32.eqz
                    (f64.lt
                      (local.get $size)
                      (f64.load offset=${SKIP_RUNG_BYTES} (local.get $rung)))))
                (local.set $rung (i32.add (local.get $rung) ${i32(SKIP_RUNG_BYTES)}))
                (local.set $steps (i32.shl (local.get $steps) (i32.const 1)))
                (br ${climb})))
            ;; δ ← A·δ + B·δc summed left to right, as skippedCount sums it.
            (local.set $ar (f64.load offset=8 (local.get $rung)))
            (local.set $ai (f64.load offset=16 (local.get $rung)))
            (local.set $br (f64.load offset=24 (local.get $rung)))
            (local.set $bi (f64.load offset=32 (local.get $rung)))
            (local.set $nr
              (f64.sub
                (f64.add
                  (f64.sub
                    (f64.mul (local.get $ar) (local.get $dr))
                    (f64.mul (local.get $ai) (local.get $di)))
                  (f64.mul (local.get $br) (local.get $dcr)))
                (f64.mul (local.get $bi) (local.get $dci))))
            (local.set $di
              (f64.add
                (f64.add
                  (f64.add
                    (f64.mul (local.get $ar) (local.get $di))
                    (f64.mul (local.get $ai) (local.get $dr)))
                  (f64.mul (local.get $br) (local.get $dci)))
                (f64.mul (local.get $bi) (local.get $dcr))))
            (local.set $dr (local.get $nr))
            (local.set $p
              (i32.add (local.get $p) (i32.shl (local.get $steps) ${i32(ENTRY_SHIFT)})))
            (local.set $k (i32.add (local.get $k) (local.get $steps)))
            ;; Each skip counts as a step; the budget is looked at after the chain, which is
            ;; cheaper than inside it, and a chain is at most as long as the table's starts.
            (local.set $budget (i32.sub (local.get $budget) (i32.const 1)))
            (br ${chain})))
        ${checkSpent(every)}))`;
}

/**
 * The TypeScript loop's steps, with their rebases and skips, for the scalar state ($dr, $di, $p,
 * $k) of lane l, until a test finds neither an escape nor a rebase; a finished pixel is written,
 * and the lane branches to `again` for the next.
 */
function scalarSteps(l: number, again: string, every: number): string {
  const [ready, done] = [`$ready${l}`, `$done${l}`];
  return wat`
    (block ${ready}
      (block ${done}
        (loop $scalar${l}
          ${skipChain(l, done, every)}
          (br_if ${done} (i32.eq (local.get $k) (local.get $limit)))
          ${SCALAR_Z}
          (br_if ${done}
            ${SCALAR_ESCAPES})
          (local.set $d2
            ${squaredNorm('$dr', '$di')})
          (if (i32.or
                (i32.or
                  (f64.lt (local.get $z2) (local.get $d2))
                  (i32.and
                    (local.get $skipping)
                    (f64.lt (f64.load offset=${NORM} (local.get $p)) (local.get $d2))))
                (i32.eq (local.get $p) (local.get $end)))
            (then
              ;; Rebase: δ ← z beside Z_0 = 0, from which the step goes on. The step then adds
              ;; Z_0's zeros as the TypeScript step adds its 2·0, which makes a δ of −0 a +0.
              (local.set $dr (local.get $zr))
              (local.set $di (local.get $zi))
              (local.set $p (local.get $orbit)))
            (else
              ;; In the band about 4 the vectors would stop at this step again: it is taken here.
              (br_if ${ready} (f64.le (local.get $z2) ${f64(FOUR_BELOW)}))))
          (local.set $ar
            (f64.add
              (f64.add (f64.load (local.get $p)) (f64.load (local.get $p)))
              (local.get $dr)))
          (local.set $ai
            (f64.add
              (f64.add (f64.load offset=8 (local.get $p)) (f64.load offset=8 (local.get $p)))
              (local.get $di)))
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
          ;; Every step may be a rebase, so each counts as a run's step; as does each skip.
          ${spend('(i32.const 1)', every)}
          (br $scalar${l})))
      (call $put (local.get $out) (local.get $px${l}) (local.get $k))
      ;; Short of the limit, the pixel escaped at the z the scalar test formed.
      ${putValue(deepEscape(l), '(i32.ne (local.get $k) (local.get $limit))')}
      ${idle(l)}
      (br ${again}))`;
}

/**
 * The smooth part of lane l's pixel, whose scalar state escaped: z = ($zr, $zi) as its test
 * formed it, and c = Z_1 + δc, Z_1 being c_ref in doubles.
 */
const deepEscape = (l: number) =>
  escapedAt(
    `(local.get $px${l})`,
    '(local.get $zr)',
    '(local.get $zi)',
    '(f64.add (f64.load (local.get $first)) (local.get $dcr))',
    '(f64.add (f64.load offset=8 (local.get $first)) (local.get $dci))',
  );

/**
 * Where a frame with a skip table has the pixel's c = c_ref + δc in doubles well inside the main
 * cardioid or the period-2 bulb, the whole run of such pixels from it gets the limit at once, as in
 * the exact row (`SkippedPixels` takes the same test pixel by pixel), and `again` takes the next.
 */
const interiorRun = (again: string) => wat`
  (if (local.get $mayMeet)
    (then
      (local.set $cre (f64.add (local.get $ref) (local.get $dr)))
      (local.set $region
        (if (result i32)
          (i32.and
            (f64.gt (local.get $cre) ${f64(REGION_LEFT)})
            (f64.lt (local.get $cre) ${f64(REGION_RIGHT)}))
          (then (call $region (local.get $cre) (local.get $cim)))
          (else (i32.const 0))))
      (if (local.get $region)
        (then
          (local.set $runEnd
            (i32.add
              (call $deepRunEnd
                (local.get $region) (local.get $x) (local.get $width)
                (local.get $cim) (local.get $hw) (local.get $s) (local.get $dx) (local.get $ref))
              (i32.const 1)))
          (call $fill (local.get $out) (local.get $x) (local.get $runEnd) (local.get $limit))
          (local.set $x (local.get $runEnd))
          (br ${again})))))`;

/** The row's Re c_ref and Im c, and whether it may meet the interior shortcut's regions. */
const INTERIOR_ROW = wat`
  (local.set $ref (f64.load (local.get $first)))
  (local.set $cim (f64.add (f64.load offset=8 (local.get $first)) (local.get $dci)))
  (local.set $mayMeet
    (i32.and
      (local.get $skipping)
      (f64.lt (f64.abs (local.get $cim)) ${f64(REGION_ROW_REACH)})))`;

/**
 * Lane l after a run stops: a lane that is idle, flagged by the run's last test, at the limit or
 * at the orbit's end goes on in scalar until the vectors can take it again; an idle or finished
 * one takes the next pixel of the row. Then the run may go on while every lane stays short of its
 * limit and of the orbit's end.
 */
function handle(l: number, every: number, shortcuts: boolean): string {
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
                ${shortcuts && interiorRun(again)}
                (local.set $px${l} (local.get $x))
                (local.set $x (i32.add (local.get $x) (i32.const 1)))
                (local.set $st${l} (local.get $it))
                (local.set $p${l} (local.get $first))
                ${replace(l, 'cr', '(local.get $dr)')}
                ${replace(l, 'dr', '(local.get $dr)')}
                ${replace(l, 'di', '(local.get $dci)')}))
            (local.set $k (i32.sub (local.get $it) (local.get $st${l})))
            (local.set $dr ${extract(l, 'dr')})
            (local.set $di ${extract(l, 'di')})
            (local.set $dcr ${extract(l, 'cr')})
            (local.set $p (local.get $p${l}))
            ${scalarSteps(l, again, every)}
            (local.set $st${l} (i32.sub (local.get $it) (local.get $k)))
            (local.set $p${l} (local.get $p))
            ${replace(l, 'dr', '(local.get $dr)')}
            ${replace(l, 'di', '(local.get $di)')})))
      ;; Steps left to the lane's limit, then to the orbit's end, each the run's bound if less.
      (local.set $left (i32.sub (i32.add (local.get $st${l}) (local.get $limit)) (local.get $it)))
      (local.set $n
        (select (local.get $left) (local.get $n) (i32.lt_s (local.get $left) (local.get $n))))
      (local.set $left
        (i32.shr_u (i32.sub (local.get $end) (local.get $p${l})) ${i32(ENTRY_SHIFT)}))
      (local.set $n
        (select (local.get $left) (local.get $n) (i32.lt_s (local.get $left) (local.get $n))))
      (local.set $live (i32.add (local.get $live) (i32.const 1))))`;
}

/**
 * Runs at most n steps of every vector, and stops before the step in which any lane escapes or
 * must rebase, so the handler finds that lane as the test found it.
 */
function run(vs: number[], skips: boolean): string {
  const flagged = vs.map((v) => `(local.get $f${v})`);
  const lanesFlagged = fold(
    'i32.or',
    vs.map((v) => laneBits(v, flagged[v]!)),
  );
  return wat`
    (local.set $n0 (local.get $n))
    (block $stop
      (loop $step
        ${lines(vs.map((v) => test(v, skips)))}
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
 * The deep row: every pixel is c_ref + δc, iterated as the TypeScript loop `skippedCount` does
 * (without a skip table, as `perturbedCount` does), operation for operation: skips at m = 1, then
 * z = Z_m + δ, the escape test |z|² > 4, the rebase where |z|² < |δ|², |Z_m|² < |δ|² (with skips)
 * or m is the orbit's last index (δ ← z, m ← 0), then δ ← (2·Z_m + δ)·δ + δc. Each lane is at
 * its own m, and reads its Z_m from the orbit's entries; skips are taken in scalar. With the
 * `shortcuts` and a skip table, pixels well inside the main cardioid or the period-2 bulb get the
 * limit without iterating, as `SkippedPixels` gives them.
 */
export function deepRow(vectors: number, shortcuts: boolean): string {
  const vs = [...Array(vectors).keys()];
  const ls = [...Array(vectors * 2).keys()];
  // A run's step is one step of each lane; a scalar step counts as much.
  const every = CHECK_STEPS / ls.length;
  const laneLocals = (l: number) =>
    `(local $px${l} i32) (local $st${l} i32) (local $p${l} i32) (local $e${l} v128)`;
  const vectorLocals = (v: number) => wat`
    (local $cr${v} v128) (local $dr${v} v128) (local $di${v} v128)
    (local $gr${v} v128) (local $gi${v} v128)
    (local $zr${v} v128) (local $zi${v} v128) (local $z2${v} v128) (local $d2${v} v128)
    (local $f${v} v128) (local $ar${v} v128) (local $ai${v} v128) (local $nr${v} v128)`;
  return wat`
    ;; Fills the row of width pixel words at out, and in file order at fileOut unless it is 0,
    ;; for a deep frame: pixel x has δc = ((x - hw) / s + dx, dci) beside the reference orbit,
    ;; iterated up to limit steps. The record at deep gives the orbit, whose entries lie at orbit
    ;; and whose last index is last, and the skips of the table at skips from steps 1 .. starts
    ;; (none when skips is 0), whose rungs lie at rungs.
    (func (export "deepRow")
      (param $out i32) (param $fileOut i32) (param $width i32)
      (param $dci f64) (param $hw f64) (param $s f64) (param $dx f64) (param $limit i32)
      (param $deep i32)
      ${RECORD_LOCALS}
      (local $x i32) (local $it i32) (local $n i32) (local $n0 i32) (local $k i32)
      (local $live i32) (local $flags i32) (local $end i32) (local $p i32) (local $left i32)
      (local $skipping i32) (local $first i32) (local $lastStart i32)
      (local $word i32) (local $rung i32) (local $top i32) (local $room i32) (local $steps i32)
      (local $budget i32) (local $region i32) (local $runEnd i32) (local $mayMeet i32)
      (local $ref f64) (local $cim f64) (local $cre f64)
      (local $dr f64) (local $di f64) (local $dcr f64) (local $zr f64) (local $zi f64) (local $z2 f64)
      (local $d2 f64) (local $size f64)
      (local $ar f64) (local $ai f64) (local $br f64) (local $bi f64) (local $nr f64)
      (local $four v128) (local $civ v128)
      ${lines(ls.map(laneLocals))}
      ${lines(vs.map(vectorLocals))}
      ${firstCheck(every)}
      ${LOAD_RECORD}
      ;; Lanes past the band's foot stop the run: the scalar steps decide within it.
      (local.set $four (f64x2.splat ${f64(FOUR_BELOW)}))
      (global.set $fileOut (local.get $fileOut))
      (call $dropSmooth)
      (local.set $civ (f64x2.splat (local.get $dci)))
      (local.set $end
        (i32.add (local.get $orbit) (i32.shl (local.get $last) ${i32(ENTRY_SHIFT)})))
      ;; Z_1's entry, where pixels start and rebases land, and the last entry skips start from.
      (local.set $first (i32.add (local.get $orbit) ${i32(ORBIT_ENTRY_BYTES)}))
      (local.set $skipping (i32.ne (local.get $skips) (i32.const 0)))
      ${shortcuts && INTERIOR_ROW}
      (local.set $lastStart
        (i32.add (local.get $orbit) (i32.shl (local.get $starts) ${i32(ENTRY_SHIFT)})))
      ${lines(ls.map(idle))}
      (loop $handle
        (local.set $n (local.get $budget))
        (local.set $live (i32.const 0))
        ${ls.map((l) => handle(l, every, shortcuts)).join('\n\n')}
        (if (i32.eqz (local.get $live)) (then (call $flushSmooth) (return)))
        (if (local.get $skipping)
          (then
            ${run(vs, true)})
          (else
            ${run(vs, false)}))
        ${spend('(i32.sub (local.get $n0) (local.get $n))', every)}
        (br $handle)))`;
}
