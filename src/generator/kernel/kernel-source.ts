import { deepRow } from './deep-row-source.js';
import {
  bit,
  CHECK_STEPS,
  control,
  escapedAt,
  extract,
  firstCheck,
  laneBits,
  MIN,
  planeX,
  putValue,
  replace,
  spend,
  spendWithSlot,
  squaredNorm,
  VALUE_WRITES,
  WRITES,
} from './kernel-parts.js';
import { INITIAL_PAGES, MAX_PAGES } from './kernel-layout.js';
import { ESCAPE_DETAIL, PUT_DETAIL } from './shade-source.js';
import {
  BULB_LIMIT,
  CARDIOID_LIMIT,
  REGION_LEFT,
  REGION_RIGHT,
  REGION_ROW_REACH,
} from '../deep/interior.js';
import { f64, fold, i32, lines, wat } from './wat.js';

/** How a kernel binary is built from the one source text. */
export interface KernelOptions {
  /** Vectors of two pixels iterated side by side, so one multiply chain waits on another less. */
  vectors: number;
  /** The same for the deep row, whose steps take more registers. */
  deepVectors: number;
  /** Whether the memory it imports is a shared one, for rendering on several threads. */
  shared: boolean;
  /** Whether the exact shortcuts are built in: the cardioid and bulb test, and cycle watching. */
  shortcuts: boolean;
}

/** Why a lane stops: still running, or its pixel is done. */
const RUNNING = 0;
const ESCAPED = 1;
const AT_LIMIT = 2;
const CYCLE = 3;
/** The longest wait, in pixels at the limit, between two tries at watching for cycles. */
const MAX_GAP = 4096;
/**
 * Steps a new pixel takes in scalar, after a pixel that escaped within as many, before it takes a
 * lane.
 */
const QUICK_STEPS = 4;
/** While watching for cycles, every lane saves its z every this many steps (a power of two). */
const SAVE_EVERY = 32;

/** The row's iteration limit. */
const LIMIT = '(local.get $limit)';

const setWhy = (why: number) => `(local.set $why ${i32(why)})`;
const whyIs = (why: number) => `(i32.eq (local.get $why) ${i32(why)})`;

/** Lane l without a pixel: its z is NaN, which never escapes and never equals a saved z. */
const idle = (l: number) =>
  lines([
    `(local.set $px${l} (i32.const -1))`,
    ...['cr', 'zr', 'zi', 'sr', 'si'].map((name) => replace(l, name, '(f64.const nan)')),
  ]);

/** The lanes of vector v whose z equals the z saved last. */
const repeated = (v: number) => wat`
  (v128.and
    (f64x2.eq (local.get $zr${v}) (local.get $sr${v}))
    (f64x2.eq (local.get $zi${v}) (local.get $si${v})))`;

/** How `$pace` moves the watch on after a pixel ended for `$why`. */
const PACING = wat`
  (if ${whyIs(CYCLE)}
    (then (global.set $watch (i32.const 1)) (global.set $gap (i32.const 1)) (return)))
  (if ${whyIs(ESCAPED)} (then (global.set $watch (i32.const 0)) (return)))
  (if (global.get $watch)
    (then
      ;; Only a pixel watched from its first step shows that watching does not pay.
      (if (i32.eqz (local.get $watched)) (then (return)))
      (global.set $watch (i32.const 0))
      (global.set $gap (call $min (i32.shl (global.get $gap) (i32.const 1)) ${i32(MAX_GAP)}))
      (global.set $skip (global.get $gap)))
    (else
      (global.set $skip (i32.sub (global.get $skip) (i32.const 1)))
      (global.set $watch (i32.le_s (global.get $skip) (i32.const 0)))))`;

/** Watching for cycles and its pace; without the shortcuts it never starts. */
const pace = (shortcuts: boolean) => wat`
  ;; Watching for cycles costs time on every step, so it is on only where it pays: it starts with
  ;; a pixel that reached the limit, stays on while pixels end in cycles, stops at an escape, and
  ;; after each pixel it watched in vain it waits for twice as many pixels at the limit before it
  ;; tries again. The pace carries over from row to row, since neighbouring rows look alike.
  (global $watch (mut i32) (i32.const 0))
  (global $gap (mut i32) (i32.const 1))
  (global $skip (mut i32) (i32.const 1))
  (func $pace (param $why i32) (param $watched i32)
    ${shortcuts ? PACING : '(; Without the shortcuts, $watch stays 0. ;)'})`;

/**
 * The function `name` that finds, from pixel x0 of a row inside region r, the run's last pixel by
 * bisection: Re c of pixel $mid is `re`, from $hw, $s, $ox and the further `params`.
 */
const runEnd = (name: string, re: string, params = '') => wat`
  (func ${name}
    (param $r i32) (param $x0 i32) (param $width i32)
    (param $ci f64) (param $hw f64) (param $s f64) (param $ox f64) ${params}
    (result i32)
    (local $lo i32) (local $hi i32) (local $mid i32) (local $cr f64)
    (local.set $lo (local.get $x0))
    (local.set $hi (local.get $width))
    (block $found
      (loop $halve
        (br_if $found (i32.le_s (i32.sub (local.get $hi) (local.get $lo)) (i32.const 1)))
        (local.set $mid (i32.shr_u (i32.add (local.get $lo) (local.get $hi)) (i32.const 1)))
        (local.set $cr
          ${re})
        (if (select
              (call $inBulb (local.get $cr) (local.get $ci))
              (call $inCardioid (local.get $cr) (local.get $ci))
              (i32.eq (local.get $r) (i32.const 1)))
          (then (local.set $lo (local.get $mid)))
          (else (local.set $hi (local.get $mid))))
        (br $halve)))
    (local.get $lo))`;

const REGIONS = wat`
  ;; 1 when c lies well inside the period-2 bulb, whose points never escape.
  (func $inBulb (param $x f64) (param $y f64) (result i32)
    (local $t f64)
    (local.set $t (f64.add (local.get $x) (f64.const 1)))
    (f64.lt
      ${squaredNorm('$t', '$y')}
      ${f64(BULB_LIMIT)}))

  ;; 1 when c lies well inside the main cardioid, whose points never escape.
  (func $inCardioid (param $x f64) (param $y f64) (result i32)
    (local $ur f64) (local $ui f64) (local $mu f64)
    (local $a f64) (local $q f64)
    ;; First the whole cardioid's usual test, without roots: a point it puts outside is never
    ;; inside the smaller region either, and most points of a busy view are outside.
    (local.set $a (f64.sub (local.get $x) (f64.const 0.25)))
    (local.set $q
      ${squaredNorm('$a', '$y')})
    (if (i32.eqz
          (f64.lt
            (f64.mul (local.get $q) (f64.add (local.get $q) (local.get $a)))
            (f64.mul (f64.const 0.25) (f64.mul (local.get $y) (local.get $y)))))
      (then (return (i32.const 0))))
    ;; The attracting fixed point's multiplier is 1 - w, with w the principal root of 1 - 4c;
    ;; |1 - w|² = 1 - 2 Re w + |1 - 4c|.
    (local.set $ur (f64.sub (f64.const 1) (f64.mul (f64.const 4) (local.get $x))))
    (local.set $ui (f64.mul (f64.const 4) (local.get $y)))
    (local.set $mu
      (f64.sqrt
        ${squaredNorm('$ur', '$ui')}))
    (f64.lt
      (f64.add
        (f64.sub
          (f64.const 1)
          (f64.mul
            (f64.const 2)
            (f64.sqrt (f64.mul (f64.add (local.get $mu) (local.get $ur)) (f64.const 0.5)))))
        (local.get $mu))
      ${f64(CARDIOID_LIMIT)}))

  ;; 0 outside both regions, else 1 for the bulb and 2 for the cardioid.
  (func $region (param $x f64) (param $y f64) (result i32)
    (if (call $inBulb (local.get $x) (local.get $y)) (then (return (i32.const 1))))
    (i32.shl (call $inCardioid (local.get $x) (local.get $y)) (i32.const 1)))

  ;; Each region meets a row in one run of pixels. From pixel x0 of the row, inside region r, this
  ;; finds the run's last pixel by bisection, with the same test as for one pixel.
  ${runEnd('$runEnd', planeX('$mid'))}

  ;; The same for a deep row, whose pixel's c is c_ref + δc in doubles, ref the real part of c_ref.
  ${runEnd('$deepRunEnd', `(f64.add (local.get $ref) ${planeX('$mid')})`, '(param $ref f64)')}`;

/**
 * Writes the whole run of pixels from x at once when the shortcut regions hold x's c, and then
 * branches to `again` for the next pixel.
 */
const settleRun = (again: string) => wat`
  ;; Only rows and columns that can meet the regions pay for their test.
  (local.set $region
    (if (result i32)
      (i32.and
        (local.get $mayMeet)
        (i32.and
          (f64.gt (local.get $cr) ${f64(REGION_LEFT)})
          (f64.lt (local.get $cr) ${f64(REGION_RIGHT)})))
      (then (call $region (local.get $cr) (local.get $ci)))
      (else (i32.const 0))))
  (if (local.get $region)
    (then
      ;; The whole run at once: every pixel of it is at the limit.
      (local.set $runEnd
        (i32.add
          (call $runEnd
            (local.get $region) (local.get $x) (local.get $width)
            (local.get $ci) (local.get $hw) (local.get $s) (local.get $ox))
          (i32.const 1)))
      (call $fill
        (local.get $out) (local.get $x) (local.get $runEnd) ${LIMIT})
      (local.set $x (local.get $runEnd))
      (br ${again})))`;

/** Where `load` branches: to `next` when the row has no pixel left, to `again` for another. */
interface LoadExits {
  next: string;
  again: string;
}

/** The smooth part of the first steps' pixel $x, whose $zr, $zi escaped with c = ($cr, $ci). */
const QUICK_ESCAPE = escapedAt(
  '(local.get $x)',
  '(local.get $zr)',
  '(local.get $zi)',
  '(local.get $cr)',
  '(local.get $ci)',
);

/** The smooth part of lane l, whose $zr, $zi escaped in the handler's own test. */
const laneEscape = (l: number) =>
  escapedAt(
    `(local.get $px${l})`,
    '(local.get $zr)',
    '(local.get $zi)',
    extract(l, 'cr'),
    '(local.get $ci)',
  );

/**
 * The smooth part of lane l, which the run's last test found escaped: its $zr, $zi have taken a
 * step since, and the |z|² the test saw is in its vector's $norm.
 */
const steppedLane = (l: number) => wat`
  (call $putStepped (local.get $out) (local.get $px${l})
    (local.get $zr) (local.get $zi) (f64x2.extract_lane ${l & 1} (global.get $norm${l >> 1}))
    ${extract(l, 'cr')} (local.get $ci))`;

/**
 * Loads the next pixel of the row into idle lane l. A pixel settled before it needs the lane (by
 * the shortcut, or by escaping within its first steps) is written at once, and `again` loads
 * another.
 */
function load(l: number, shortcuts: boolean, { next, again }: LoadExits): string {
  const slow = `$slow${l}`;
  const quick = `$quick${l}`;
  return wat`
    (br_if ${next} (i32.ge_s (local.get $x) (local.get $width)))
    (local.set $cr
      ${planeX('$x')})
    ${shortcuts && settleRun(again)}
    ;; The first steps in scalar: most pixels of a wide view escape at once,
    ;; and then never take a lane.
    (local.set $zr (local.get $cr))
    (local.set $zi (local.get $ci))
    (local.set $k (i32.const 0))
    (block ${slow}
      (loop ${quick}
        (local.set $qa (f64.mul (local.get $zr) (local.get $zr)))
        (local.set $qb (f64.mul (local.get $zi) (local.get $zi)))
        (if (f64.gt (f64.add (local.get $qa) (local.get $qb)) (f64.const 4))
          (then
            (call $put (local.get $out) (local.get $x) (local.get $k))
            ;; A first step at the limit is the limit's, which has no smooth part.
            ${putValue(QUICK_ESCAPE, '(i32.lt_u (local.get $k) (local.get $limit))')}
            (local.set $quick (i32.le_u (local.get $k) ${i32(QUICK_STEPS)}))
            (local.set $x (i32.add (local.get $x) (i32.const 1)))
            (br ${again})))
        (br_if ${slow}
          (i32.ge_u
            (local.get $k)
            (select (local.get $quickSteps) (i32.const 0) (local.get $quick))))
        (local.set $zi
          (f64.add
            (f64.mul (f64.add (local.get $zr) (local.get $zr)) (local.get $zi))
            (local.get $ci)))
        (local.set $zr
          (f64.add (f64.sub (local.get $qa) (local.get $qb)) (local.get $cr)))
        (local.set $k (i32.add (local.get $k) (i32.const 1)))
        (br ${quick})))
    (local.set $px${l} (local.get $x))
    (local.set $x (i32.add (local.get $x) (i32.const 1)))
    (local.set $st${l} (i32.sub (local.get $it) (local.get $k)))
    (local.set $wf${l} (global.get $watch))
    ${replace(l, 'cr', '(local.get $cr)')}
    ${replace(l, 'zr', '(local.get $zr)')}
    ${replace(l, 'zi', '(local.get $zi)')}
    ${replace(l, 'sr', '(f64.const nan)')}
    ${replace(l, 'si', '(f64.const nan)')}`;
}

/**
 * Decides lane l exactly, in scalar: done at the limit, escaped, or caught in a cycle; a lane that
 * is done, or idle, takes the next pixel. Branches to `next` when the row has none left.
 */
function examine(l: number, shortcuts: boolean, next: string): string {
  const again = `$again${l}`;
  return wat`
    (loop ${again}
      (if (i32.lt_s (local.get $px${l}) (i32.const 0))
        (then
          ${load(l, shortcuts, { next, again })}))
      (local.set $k (i32.sub (local.get $it) (local.get $st${l})))
      (local.set $zr ${extract(l, 'zr')})
      (local.set $zi ${extract(l, 'zi')})
      ${setWhy(RUNNING)}
      (if ${bit('$escaped', l)}
        ;; The run's last test found this lane escaped, one step ago.
        (then
          ${setWhy(ESCAPED)}
          (local.set $k (i32.sub (local.get $k) (i32.const 1)))
          ${putValue(steppedLane(l))})
      (else (if (i32.eq (local.get $k) ${LIMIT})
        (then ${setWhy(AT_LIMIT)})
      (else (if (f64.gt
                  ${squaredNorm('$zr', '$zi')}
                  (f64.const 4))
        (then
          ${setWhy(ESCAPED)}
          ${putValue(laneEscape(l))})
      (else (if (i32.and
                  (f64.eq (local.get $zr) ${extract(l, 'sr')})
                  (f64.eq (local.get $zi) ${extract(l, 'si')}))
        (then ${setWhy(CYCLE)}))))))))
      (if (local.get $why)
        (then
          (local.set $escaped (i32.and (local.get $escaped) ${i32(~(1 << l))}))
          ;; A count at the limit is the limit, and so is a cycle's.
          (call $put (local.get $out) (local.get $px${l})
            (select (local.get $k) ${LIMIT}
              ${whyIs(ESCAPED)}))
          (call $pace (local.get $why) (local.get $wf${l}))
          (local.set $quick
            (i32.and
              ${whyIs(ESCAPED)}
              (i32.le_u (local.get $k) ${i32(QUICK_STEPS)})))
          ${idle(l)}
          (br ${again}))))`;
}

/**
 * Lane l after a run stops. Most lanes are still running then: only flagged, finished or idle
 * lanes are examined.
 */
function handle(l: number, shortcuts: boolean): string {
  const next = `$next${l}`;
  return wat`
    (block ${next}
      (if (i32.or
            (i32.or
              (i32.lt_s (local.get $px${l}) (i32.const 0))
              ${bit('$flags', l)})
            (i32.eq (i32.sub (local.get $it) (local.get $st${l})) ${LIMIT}))
        (then
          ${examine(l, shortcuts, next)}))
      (local.set $n
        (call $min
          (local.get $n)
          (i32.sub (i32.add (local.get $st${l}) ${LIMIT}) (local.get $it))))
      (local.set $live (i32.add (local.get $live) (i32.const 1))))`;
}

/**
 * One step of vector v: test z, then step it, so each vector's squares are dead before the next
 * vector's begin. The lanes the test finds escaped are noted in `escaped`; the run stops after the
 * step, and the handler counts one step less for them.
 */
function step(v: number): string {
  const escapes = `(f64x2.gt (f64x2.add (local.get $a${v}) (local.get $b${v})) (local.get $four))`;
  return wat`
    (local.set $a${v} (f64x2.mul (local.get $zr${v}) (local.get $zr${v})))
    (local.set $b${v} (f64x2.mul (local.get $zi${v}) (local.get $zi${v})))
    (local.set $escaped
      (i32.or
        ${v === 0 ? '(i32.const 0)' : '(local.get $escaped)'}
        ${laneBits(v, escapes)}))
    (local.set $zi${v}
      (f64x2.add
        (f64x2.mul (f64x2.add (local.get $zr${v}) (local.get $zr${v})) (local.get $zi${v}))
        (local.get $civ)))
    (local.set $zr${v}
      (f64x2.add (f64x2.sub (local.get $a${v}) (local.get $b${v})) (local.get $cr${v})))`;
}

const save = (v: number) =>
  `(local.set $sr${v} (local.get $zr${v})) (local.set $si${v} (local.get $zi${v}))`;

/** Keeps the |z|² of vector v's lanes at its last test, from its squares $a, $b. */
const keepNorm = (v: number) =>
  `(global.set $norm${v} (f64x2.add (local.get $a${v}) (local.get $b${v})))`;

/**
 * Runs at most n steps, and stops early when a lane escapes or, watching, repeats a saved z. A z
 * is saved before its step and compared from the next step on, never with itself.
 */
function run(vs: number[], watch: boolean): string {
  const saveAll = wat`
    (if (i32.eqz (i32.and (local.get $n) ${i32(SAVE_EVERY - 1)}))
      (then
        ${lines(vs.map(save))}))`;
  const anyRepeated = wat`
    (br_if $stop
      (v128.any_true
        ${fold('v128.or', vs.map(repeated))}))`;
  return wat`
    (local.set $n0 (local.get $n))
    (block $stop
      (loop $step
        ${watch && saveAll}
        ${lines(vs.map(step))}
        (local.set $n (i32.sub (local.get $n) (i32.const 1)))
        (br_if $stop (local.get $escaped))
        ${watch && anyRepeated}
        (br_if $step (local.get $n))))
    ;; The |z|² each escaped lane's test saw, for its smooth part, while $a, $b still hold them:
    ;; kept until the handler is done with the lane, they would cost the row registers.
    (if (global.get $valueDelta)
      (then
        (if (local.get $escaped)
          (then
            ${lines(vs.map(keepNorm))}))))
    ;; Steps taken: the step counter is kept in n alone while running.
    (local.set $it (i32.add (local.get $it) (i32.sub (local.get $n0) (local.get $n))))`;
}

function row(vectors: number, shortcuts: boolean): string {
  const vs = [...Array(vectors).keys()];
  const ls = [...Array(vectors * 2).keys()];
  // A run's step is one step of each lane.
  const every = CHECK_STEPS / ls.length;
  // Lanes the handler must look at: the run's escapes, and repeats of a saved z.
  const flags = fold('i32.or', [
    '(local.get $escaped)',
    ...vs.map((v) => laneBits(v, repeated(v))),
  ]);
  const laneLocals = (l: number) => `(local $px${l} i32) (local $st${l} i32) (local $wf${l} i32)`;
  const vectorLocals = (v: number) => wat`
    (local $cr${v} v128) (local $zr${v} v128) (local $zi${v} v128)
    (local $sr${v} v128) (local $si${v} v128)
    (local $a${v} v128) (local $b${v} v128)`;
  return wat`
    ;; The |z|² of each vector's lanes at the last run's escape test.
    ${lines(vs.map((v) => `(global $norm${v} (mut v128) (v128.const i64x2 0 0))`))}

    ;; Fills the row of width pixel words at out, and in file order at fileOut unless it is 0:
    ;; pixel x has c = ((x - hw) / s + ox, ci), iterated up to limit (0..2^30) steps.
    (func (export "row")
      (param $out i32) (param $fileOut i32) (param $width i32)
      (param $ci f64) (param $hw f64) (param $s f64) (param $ox f64) (param $limit i32)
      (local $x i32) (local $it i32) (local $n i32) (local $n0 i32) (local $k i32) (local $why i32)
      (local $live i32) (local $flags i32) (local $escaped i32)
      (local $cr f64) (local $zr f64) (local $zi f64) (local $qa f64) (local $qb f64)
      (local $quick i32) (local $quickSteps i32)
      (local $region i32) (local $runEnd i32) (local $mayMeet i32) (local $budget i32)
      (local $four v128) (local $civ v128)
      ${lines(ls.map(laneLocals))}
      ${lines(vs.map(vectorLocals))}
      ${firstCheck(every)}
      (local.set $four (f64x2.splat (f64.const 4)))
      (global.set $fileOut (local.get $fileOut))
      (call $dropSmooth)
      (local.set $civ (f64x2.splat (local.get $ci)))
      (local.set $mayMeet (f64.lt (f64.abs (local.get $ci)) ${f64(REGION_ROW_REACH)}))
      ;; The first steps never pass the limit.
      (local.set $quickSteps (call $min ${i32(QUICK_STEPS)} (local.get $limit)))
      ${lines(ls.map(idle))}
      (loop $handle
        (local.set $flags
          ${flags})
        (local.set $n (local.get $budget))
        (local.set $live (i32.const 0))
        ${ls.map((l) => handle(l, shortcuts)).join('\n\n')}
        (if (i32.eqz (local.get $live)) (then (call $flushSmooth) (return)))
        (if (global.get $watch)
          (then
            ${run(vs, true)})
          (else
            ${run(vs, false)}))
        ${spendWithSlot('(i32.sub (local.get $n0) (local.get $n))', every)}
        (br $handle)))`;
}

/** Lane l (0 or 1) of the v128 local `name`. */
const lane = (name: string, l: number) => `(f64x2.extract_lane ${l} (local.get ${name}))`;

/** Writes lane l's pixel, whose z escaped at count $k, when `$esc` has its bit. */
const shadedEscape = (l: number) => wat`
  (if (i32.and (local.get $esc) ${i32(1 << l)})
    (then
      (call $put (local.get $out) (local.get $x${l}) (local.get $k))
      (call $putDetail (local.get $out) (local.get $x${l})
        ${lane('$zr', l)} ${lane('$zi', l)} ${lane('$dr', l)} ${lane('$di', l)}
        ${lane('$vcr', l)} (local.get $ci) (local.get $p) (f64.const 0))))`;

/** Writes the limit for lane l's pixel when it is still running. */
const shadedLimit = (l: number) => wat`
  (if (i32.eqz (i32.and (local.get $done) ${i32(1 << l)}))
    (then (call $put (local.get $out) (local.get $x${l}) ${LIMIT})))`;

/**
 * A row for shaded frames, two neighbouring pixels side by side in one f64x2 vector until both are
 * done (their counts are mostly close): z by the plain loop's operations, and beside it
 * D = dz/dc·p (p = 1/s plane units per frame px), stepped as colour/shading.ts's convention has it,
 * so each escape gives `escapeDetail`'s floats. Only the interior shortcuts are kept: they decide
 * pixels at the limit, which have no shading; a cycle watch would cost every step its compare.
 */
function shadedRow(shortcuts: boolean): string {
  return wat`
    ;; As "row", and for each escaped pixel its distance and light (see $putDetail).
    (func (export "shadedRow")
      (param $out i32) (param $fileOut i32) (param $width i32)
      (param $ci f64) (param $hw f64) (param $s f64) (param $ox f64) (param $limit i32)
      (local $x i32) (local $x0 i32) (local $x1 i32) (local $k i32) (local $budget i32)
      (local $esc i32) (local $done i32)
      (local $region i32) (local $runEnd i32) (local $mayMeet i32)
      (local $p f64) (local $cr f64)
      (local $vcr v128) (local $zr v128) (local $zi v128) (local $dr v128) (local $di v128)
      (local $a v128) (local $b v128) (local $nr v128)
      (local $civ v128) (local $pv v128) (local $two v128) (local $four v128)
      ${firstCheck(CHECK_STEPS)}
      (global.set $fileOut (local.get $fileOut))
      (local.set $p (f64.div (f64.const 1) (local.get $s)))
      (local.set $pv (f64x2.splat (local.get $p)))
      (local.set $civ (f64x2.splat (local.get $ci)))
      (local.set $two (f64x2.splat (f64.const 2)))
      (local.set $four (f64x2.splat (f64.const 4)))
      (local.set $mayMeet (f64.lt (f64.abs (local.get $ci)) ${f64(REGION_ROW_REACH)}))
      (block $rowDone
        (loop $pixel
          (br_if $rowDone (i32.ge_s (local.get $x) (local.get $width)))
          (local.set $cr
            ${planeX('$x')})
          ${shortcuts && settleRun('$pixel')}
          ;; The pair: x and x + 1, or x alone at the row's end, lane 1 then done from the start.
          (local.set $x0 (local.get $x))
          (local.set $x1 (i32.add (local.get $x) (i32.const 1)))
          (local.set $done (i32.shl (i32.ge_s (local.get $x1) (local.get $width)) (i32.const 1)))
          (local.set $vcr
            (f64x2.replace_lane 1 (f64x2.splat (local.get $cr))
              (select
                (local.get $cr)
                ${planeX('$x1')}
                (local.get $done))))
          (local.set $x (i32.add (local.get $x) (i32.const 2)))
          (local.set $zr (local.get $vcr))
          (local.set $zi (local.get $civ))
          (local.set $dr (local.get $pv))
          (local.set $di (f64x2.splat (f64.const 0)))
          (local.set $k (i32.const 0))
          (block $end
            (loop $step
              (br_if $end (i32.ge_u (local.get $k) ${LIMIT}))
              (local.set $a (f64x2.mul (local.get $zr) (local.get $zr)))
              (local.set $b (f64x2.mul (local.get $zi) (local.get $zi)))
              (local.set $esc
                (i32.and
                  (i64x2.bitmask (f64x2.gt (f64x2.add (local.get $a) (local.get $b)) (local.get $four)))
                  (i32.xor (local.get $done) (i32.const 3))))
              (if (local.get $esc)
                (then
                  ${shadedEscape(0)}
                  ${shadedEscape(1)}
                  (local.set $done (i32.or (local.get $done) (local.get $esc)))
                  (br_if $end (i32.eq (local.get $done) (i32.const 3)))))
              ;; D ← 2·z·D + p with z before its step.
              (local.set $nr
                (f64x2.add
                  (f64x2.mul
                    (local.get $two)
                    (f64x2.sub
                      (f64x2.mul (local.get $zr) (local.get $dr))
                      (f64x2.mul (local.get $zi) (local.get $di))))
                  (local.get $pv)))
              (local.set $di
                (f64x2.mul
                  (local.get $two)
                  (f64x2.add
                    (f64x2.mul (local.get $zr) (local.get $di))
                    (f64x2.mul (local.get $zi) (local.get $dr)))))
              (local.set $dr (local.get $nr))
              (local.set $zi
                (f64x2.add
                  (f64x2.mul (f64x2.mul (local.get $two) (local.get $zr)) (local.get $zi))
                  (local.get $civ)))
              (local.set $zr
                (f64x2.add (f64x2.sub (local.get $a) (local.get $b)) (local.get $vcr)))
              (local.set $k (i32.add (local.get $k) (i32.const 1)))
              ${spend('(i32.const 2)', CHECK_STEPS)}
              (br $step)))
          ${shadedLimit(0)}
          ${shadedLimit(1)}
          (br $pixel))))`;
}

/**
 * The WebAssembly text of the escape-time kernel. Its export `row` fills one row of pixel words
 * from the palette: each lane of each f64x2 vector holds one pixel, and a lane whose pixel is
 * finished takes the next pixel of the row at once, so no lane idles while another runs on. Its
 * export `deepRow` does the same for a row of a deep frame, by perturbation (see deep-row-source.ts).
 * Once `control` has given the instance its thread's slot (see THREAD_SLOTS_OFFSET), both beat
 * the slot's heartbeat as they go and return at once, their row unfinished, when the frame is
 * cancelled (CANCEL_OFFSET). Once `values` has given them a distance, both also write each
 * escaped pixel's smooth part beside its word, as `smoothFraction` gives it, bit for bit, a few
 * pixels at a time (see smooth-source.ts). Its export `shadedRow` renders an exact row of a
 * shaded frame, with each escaped pixel's distance and light (`shades` places them).
 *
 * The arithmetic is that of the plain loop, operation for operation (`zr + zr` is exactly
 * `2 * zr`), with no fused multiply-add. Two shortcuts are exact: points well inside the main
 * cardioid or the period-2 bulb are given the limit without iterating, and a z that equals an
 * earlier z of its own orbit exactly repeats for ever, so it never escapes.
 */
export function kernelSource({ vectors, deepVectors, shared, shortcuts }: KernelOptions): string {
  const memory = shared ? `${INITIAL_PAGES} ${MAX_PAGES} shared` : INITIAL_PAGES;
  const module = wat`
    (module
      (import "env" "memory" (memory ${memory}))

      ${control(shared)}

      ${pace(shortcuts)}

      ${MIN}

      ${WRITES}

      ${VALUE_WRITES}

      ${REGIONS}

      ${row(vectors, shortcuts)}

      ${ESCAPE_DETAIL}

      ${PUT_DETAIL}

      ${shadedRow(shortcuts)}

      ${deepRow(deepVectors, shortcuts)}
    )`;
  return `${module}\n`;
}
