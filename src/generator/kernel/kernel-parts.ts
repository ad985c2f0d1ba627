import { PALETTE_LAST_COUNT, PALETTE_PERIOD } from '../palette.js';
import { BMP_PALETTE_OFFSET, CANCEL_OFFSET, PALETTE_OFFSET } from './kernel-layout.js';
import { LOG2_FIXED, LOG2_LANES, PUT_SMOOTH, SMOOTH_LANES_FUNC } from './smooth-source.js';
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
  (if (i32.gt_u (local.get $k) ${i32(PALETTE_LAST_COUNT)})
    (then (local.set $k (i32.rem_u (local.get $k) ${i32(PALETTE_PERIOD)}))))`;

export const WRITES = wat`
  ;; Where the row's words in file order go, or 0 for none: set by each row export for $put and
  ;; $fill.
  (global $fileOut (mut i32) (i32.const 0))

  ;; How far past a row's words its counts go, bytes, or 0 for none: the same for every row of a
  ;; band, so it is set once for its rows.
  (global $countDelta (mut i32) (i32.const 0))

  (func (export "counts") (param $delta i32)
    (global.set $countDelta (local.get $delta)))

  ;; Writes the colour of count k as the word of pixel x of the row at out, and in file order, and
  ;; k itself as its count.
  (func $put (param $out i32) (param $x i32) (param $k i32)
    (if (global.get $countDelta)
      (then
        (i32.store ${wordAt('(i32.add (local.get $out) (global.get $countDelta))', '(local.get $x)')}
          (local.get $k))))
    ${WRAP_COUNT}
    (i32.store ${wordAt('(local.get $out)', '(local.get $x)')}
      ${paletteWord(PALETTE_OFFSET)})
    (if (global.get $fileOut)
      (then
        (i32.store ${wordAt('(global.get $fileOut)', '(local.get $x)')}
          ${paletteWord(BMP_PALETTE_OFFSET)}))))

  ;; Writes the colour of count k as the words of pixels from..to-1 of the row at out, and in
  ;; file order, and k as their counts.
  (func $fill (param $out i32) (param $from i32) (param $to i32) (param $k i32)
    (if (global.get $countDelta)
      (then
        (call $fillWords (i32.add (local.get $out) (global.get $countDelta))
          (local.get $from) (local.get $to) (local.get $k))))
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

/**
 * The smooth parts of escaped pixels, where a frame asks for them: each is written beside its
 * pixel word only behind a test of `$valueDelta`, at an escape, so rows that write none cost no
 * more.
 */
export const VALUE_WRITES = wat`
  ;; How far past a row's words the smooth parts of its escaped pixels go, bytes, or 0 for none:
  ;; the same for every row of a band, as $countDelta.
  (global $valueDelta (mut i32) (i32.const 0))

  (func (export "values") (param $delta i32)
    (global.set $valueDelta (local.get $delta)))

  ${LOG2_FIXED}

  ${LOG2_LANES}

  ${SMOOTH_LANES_FUNC}

  ${PUT_SMOOTH}`;

/**
 * Writes pixel `x`'s smooth part, where asked for (and only `when` that holds too, if given), by
 * `call`, a call of `$putEscaped` or `$putStepped` for pixel x of the row at $out. The call is all
 * a row holds of it, since a row's code that never runs still costs it time.
 */
export const putValue = (call: string, when?: string) => {
  const guarded = when
    ? wat`
      (if ${when}
        (then
          ${call}))`
    : call;
  return wat`
    (if (global.get $valueDelta)
      (then
        ${guarded}))`;
};

/** `$putEscaped` of pixel `x`, which escaped at z = (zr, zi) with c = (cr, ci), f64 expressions. */
export const escapedAt = (x: string, zr: string, zi: string, cr: string, ci: string) => wat`
  (call $putEscaped (local.get $out) ${x}
    ${zr} ${zi} ${cr} ${ci})`;

/**
 * Steps of one pixel a row takes at most between two checks, when its thread has a slot: well
 * under a millisecond of work, so a cancel stops it well within a frame's time.
 */
export const CHECK_STEPS = 65536;

/** Adds 1 to the i32 at `address`; atomically when the memory is shared. */
const increment = (address: string, shared: boolean) =>
  shared
    ? `(drop (i32.atomic.rmw.add ${address} (i32.const 1)))`
    : `(i32.store ${address} (i32.add (i32.load ${address}) (i32.const 1)))`;

export const control = (shared: boolean) => wat`
  ;; The byte address of this thread's slot, whose word 0 is its heartbeat, or 0: then rows make
  ;; no checks. Each thread has an instance of its own, so a slot of its own.
  (global $slot (mut i32) (i32.const 0))

  (func (export "control") (param $address i32)
    (global.set $slot (local.get $address)))

  ;; One check inside a row: beats the heartbeat, then 1 when the frame is cancelled; 0 at
  ;; once without a slot.
  (func $stopped (result i32)
    (if (i32.eqz (global.get $slot)) (then (return (i32.const 0))))
    ${increment('(global.get $slot)', shared)}
    (i32.ne (i32.${shared ? 'atomic.' : ''}load ${i32(CANCEL_OFFSET)}) (i32.const 0)))`;

/**
 * A row's first check, when its thread has a slot: in a cancelled frame it returns before its
 * first pixel. `$budget` is then the steps left until the next check, `every`, and it bounds
 * every run; without a slot it is the largest i32, which bounds none.
 */
export const firstCheck = (every: number) => wat`
  (local.set $budget (i32.const 0x7fffffff))
  (if (global.get $slot)
    (then
      (if (call $stopped) (then (return)))
      (local.set $budget ${i32(every)})))`;

/**
 * Counts `steps` against the budget, and checks once it is spent: a cancelled row returns.
 * Without a slot the budget lasts for 2^31 steps, and then only cuts a run in two every `every`
 * steps, which changes no word; it costs less than asking for the slot in an inner loop.
 */
export const spend = (steps: string, every: number) => wat`
  (local.set $budget (i32.sub (local.get $budget) ${steps}))
  ${checkSpent(every)}`;

/** The check, once the budget is spent, for steps already counted against it. */
export const checkSpent = (every: number) => wat`
  (if (i32.le_s (local.get $budget) (i32.const 0))
    (then
      (if (call $stopped) (then (return)))
      (local.set $budget ${i32(every)})))`;

/**
 * The same, counted only when the thread has a slot: for rows whose runs must keep their bounds
 * without one, since the cycle watch saves z by them.
 */
export const spendWithSlot = (steps: string, every: number) => wat`
  (if (global.get $slot)
    (then
      ${spend(steps, every)}))`;
