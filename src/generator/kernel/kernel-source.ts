import { MAX_ITERATIONS } from '../constants.js';
import { FILE_PALETTE_OFFSET, INITIAL_PAGES, MAX_PAGES, PALETTE_OFFSET } from './kernel-layout.js';

/** How a kernel binary is built from the one source text. */
export interface KernelOptions {
  /** Vectors of two pixels iterated side by side, so one multiply chain waits on another less. */
  vectors: number;
  /** Whether the memory it imports is a shared one, for rendering on several threads. */
  shared: boolean;
  /** Whether the exact shortcuts are built in: the cardioid and bulb test, and cycle watching. */
  shortcuts: boolean;
}

/**
 * Two vectors measure fastest on x86-64, whose 16 vector registers a third would overflow; the
 * 32 of 64-bit ARM might take more.
 */
export const DEFAULT_VECTORS = 2;

/** Radius² margins keep the shortcut regions strictly inside the attracting ones. */
const MARGIN = 1e-3;
const CARDIOID_LIMIT = (1 - MARGIN) ** 2;
const BULB_LIMIT = (0.25 * (1 - MARGIN)) ** 2;

/** Why a lane stops: still running, or its pixel is done. */
const RUNNING = 0;
const ESCAPED = 1;
const AT_LIMIT = 2;
const CYCLE = 3;
/** The longest wait, in pixels at the limit, between two tries at watching for cycles. */
const MAX_GAP = 4096;
/** Steps a new pixel takes in scalar, after a pixel that escaped within as many, before it takes a lane. */
const QUICK_STEPS = 4;
/** While watching for cycles, every lane saves its z every this many steps (a power of two). */
const SAVE_EVERY = 32;

const f64 = (v: number) => `(f64.const ${Number.isNaN(v) ? 'nan' : v})`;
const get = (name: string) => `(local.get $${name})`;
const set = (name: string, value: string) => `(local.set $${name} ${value})`;

/**
 * The WebAssembly text of the escape-time kernel. Its one export, `row`, fills one row of pixel
 * words from the palette: each lane of each f64x2 vector holds one pixel, and a lane whose pixel
 * is finished takes the next pixel of the row at once, so no lane idles while another runs on.
 *
 * The arithmetic is that of the plain loop, operation for operation (`zr + zr` is exactly
 * `2 * zr`), with no fused multiply-add. Two shortcuts are exact: points well inside the main
 * cardioid or the period-2 bulb are given the limit without iterating, and a z that equals an
 * earlier z of its own orbit exactly repeats for ever, so it never escapes.
 */
export function kernelSource({ vectors, shared, shortcuts }: KernelOptions): string {
  const lanes = vectors * 2;
  const vs = [...Array(vectors).keys()];
  const ls = [...Array(lanes).keys()];
  const limit = MAX_ITERATIONS;
  const lane = (l: number, field: string) => `${field}${l >> 1}`;
  const replace = (l: number, field: string, value: string) =>
    set(lane(l, field), `(f64x2.replace_lane ${l & 1} ${get(lane(l, field))} ${value})`);
  const extract = (l: number, field: string) =>
    `(f64x2.extract_lane ${l & 1} ${get(lane(l, field))})`;
  const orAll = (parts: string[]) => parts.reduce((acc, p) => `(v128.or ${acc} ${p})`);
  const forVectors = (f: (v: number) => string) => vs.map(f).join('\n');

  const locals = [
    ...ls.flatMap((l) => [`(local $px${l} i32)`, `(local $st${l} i32)`, `(local $wf${l} i32)`]),
    ...vs.flatMap((v) =>
      ['cr', 'zr', 'zi', 'sr', 'si', 'a', 'b'].map((f) => `(local $${f}${v} v128)`),
    ),
  ].join('\n');

  // A lane whose pixel is done holds NaN, which never escapes and never equals a saved z.
  const idle = (l: number) =>
    [
      set(`px${l}`, '(i32.const -1)'),
      ...['cr', 'zr', 'zi', 'sr', 'si'].map((f) => replace(l, f, f64(NaN))),
    ].join('\n');

  const repeatedMask = (v: number) =>
    `(v128.and (f64x2.eq ${get(`zr${v}`)} ${get(`sr${v}`)}) (f64x2.eq ${get(`zi${v}`)} ${get(`si${v}`)}))`;

  // Loads the next pixel of the row into an idle lane; pixels the shortcut settles are written at once.
  const load = (l: number) => `
    (br_if $next${l} (i32.ge_s ${get('x')} ${get('width')}))
    ${set('cr', `(f64.add (f64.div (f64.sub (f64.convert_i32_s ${get('x')}) ${get('hw')}) ${get('s')}) ${get('ox')})`)}
    ${
      shortcuts
        ? `;; Only rows and columns that can meet the regions pay for their test.
    ${set(
      'region',
      `(if (result i32) (i32.and ${get('mayMeet')} (i32.and (f64.gt ${get('cr')} ${f64(-1.25)}) (f64.lt ${get('cr')} ${f64(0.38)})))
      (then (call $region ${get('cr')} ${get('ci')}))
      (else (i32.const 0)))`,
    )}
    (if ${get('region')}
      (then
        ;; The whole run at once: every pixel of it is at the limit.
        ${set('runEnd', `(i32.add (call $runEnd ${get('region')} ${get('x')} ${get('width')} ${get('ci')} ${get('hw')} ${get('s')} ${get('ox')}) (i32.const 1))`)}
        (call $fill ${get('out')} ${get('x')} ${get('runEnd')} (i32.const ${limit}))
        ${set('x', get('runEnd'))}
        (br $again${l})))`
        : ''
    }
    ;; The first steps in scalar: most pixels of a wide view escape at once, and then never take a lane.
    ${set('zr', get('cr'))}
    ${set('zi', get('ci'))}
    ${set('k', '(i32.const 0)')}
    (block $slow${l}
      (loop $quick${l}
        ${set('qa', `(f64.mul ${get('zr')} ${get('zr')})`)}
        ${set('qb', `(f64.mul ${get('zi')} ${get('zi')})`)}
        (if (f64.gt (f64.add ${get('qa')} ${get('qb')}) ${f64(4)})
          (then
            (call $put ${get('out')} ${get('x')} ${get('k')})
            ${set('quick', `(i32.le_u ${get('k')} (i32.const ${QUICK_STEPS}))`)}
            ${set('x', `(i32.add ${get('x')} (i32.const 1))`)}
            (br $again${l})))
        (br_if $slow${l} (i32.ge_u ${get('k')} (select (i32.const ${QUICK_STEPS}) (i32.const 0) ${get('quick')})))
        ${set('zi', `(f64.add (f64.mul (f64.add ${get('zr')} ${get('zr')}) ${get('zi')}) ${get('ci')})`)}
        ${set('zr', `(f64.add (f64.sub ${get('qa')} ${get('qb')}) ${get('cr')})`)}
        ${set('k', `(i32.add ${get('k')} (i32.const 1))`)}
        (br $quick${l})))
    ${set(`px${l}`, get('x'))}
    ${set('x', `(i32.add ${get('x')} (i32.const 1))`)}
    ${set(`st${l}`, `(i32.sub ${get('it')} ${get('k')})`)}
    ${set(`wf${l}`, '(global.get $watch)')}
    ${replace(l, 'cr', get('cr'))}
    ${replace(l, 'zr', get('zr'))}
    ${replace(l, 'zi', get('zi'))}
    ${replace(l, 'sr', f64(NaN))}
    ${replace(l, 'si', f64(NaN))}`;

  // Decides a lane exactly, in scalar: done at the limit, escaped, or caught in a cycle.
  const examine = (l: number) => `
    (loop $again${l}
      (if (i32.lt_s ${get(`px${l}`)} (i32.const 0)) (then ${load(l)}))
      ${set('k', `(i32.sub ${get('it')} ${get(`st${l}`)})`)}
      ${set('zr', extract(l, 'zr'))}
      ${set('zi', extract(l, 'zi'))}
      ${set('why', `(i32.const ${RUNNING})`)}
      (if (i32.and (i32.shr_u ${get('escaped')} (i32.const ${l})) (i32.const 1))
        ;; The run's last test found this lane escaped, one step ago.
        (then
          ${set('why', `(i32.const ${ESCAPED})`)}
          ${set('k', `(i32.sub ${get('k')} (i32.const 1))`)})
      (else (if (i32.eq ${get('k')} (i32.const ${limit}))
        (then ${set('why', `(i32.const ${AT_LIMIT})`)})
        (else
          (if (f64.gt (f64.add (f64.mul ${get('zr')} ${get('zr')}) (f64.mul ${get('zi')} ${get('zi')})) ${f64(4)})
            (then ${set('why', `(i32.const ${ESCAPED})`)})
            (else
              (if (i32.and (f64.eq ${get('zr')} ${extract(l, 'sr')}) (f64.eq ${get('zi')} ${extract(l, 'si')}))
                (then ${set('why', `(i32.const ${CYCLE})`)}))))))))
      (if ${get('why')}
        (then
          ${set('escaped', `(i32.and ${get('escaped')} (i32.const ${~(1 << l)}))`)}
          (call $put ${get('out')} ${get(`px${l}`)}
            (select ${get('k')} (i32.const ${limit}) (i32.eq ${get('why')} (i32.const ${ESCAPED}))))
          (call $pace ${get('why')} ${get(`wf${l}`)})
          ${set('quick', `(i32.and (i32.eq ${get('why')} (i32.const ${ESCAPED})) (i32.le_u ${get('k')} (i32.const ${QUICK_STEPS})))`)}
          ${idle(l)}
          (br $again${l}))))`;

  // Most lanes are still running after a stop: only flagged, finished or idle lanes are examined.
  const handle = (l: number) => `
    (block $next${l}
      (if (i32.or
            (i32.or (i32.lt_s ${get(`px${l}`)} (i32.const 0))
                    (i32.and (i32.shr_u ${get('flags')} (i32.const ${l})) (i32.const 1)))
            (i32.eq (i32.sub ${get('it')} ${get(`st${l}`)}) (i32.const ${limit})))
        (then ${examine(l)}))
      ${set('n', `(call $min ${get('n')} (i32.sub (i32.add ${get(`st${l}`)} (i32.const ${limit})) ${get('it')}))`)}
      ${set('live', `(i32.add ${get('live')} (i32.const 1))`)})`;

  // Lanes the handler must look at: the run's escapes, and repeats of a saved z.
  const flags = [
    get('escaped'),
    ...vs.map((v) => `(i32.shl (i64x2.bitmask ${repeatedMask(v)}) (i32.const ${2 * v}))`),
  ].reduce((acc, f) => `(i32.or ${acc} ${f})`);

  // One vector's step: test z, then step it, so each vector's squares are dead before the next
  // vector's begin. The lanes the test finds escaped are noted in \`escaped\`; the run stops
  // after the step, and the handler counts one step less for them.
  const step = forVectors(
    (v) => `${set(`a${v}`, `(f64x2.mul ${get(`zr${v}`)} ${get(`zr${v}`)})`)}
    ${set(`b${v}`, `(f64x2.mul ${get(`zi${v}`)} ${get(`zi${v}`)})`)}
    ${set('escaped', `(i32.or ${v === 0 ? '(i32.const 0)' : get('escaped')} (i32.shl (i64x2.bitmask (f64x2.gt (f64x2.add ${get(`a${v}`)} ${get(`b${v}`)}) ${get('four')})) (i32.const ${2 * v})))`)}
    ${set(`zi${v}`, `(f64x2.add (f64x2.mul (f64x2.add ${get(`zr${v}`)} ${get(`zr${v}`)}) ${get(`zi${v}`)}) ${get('civ')})`)}
    ${set(`zr${v}`, `(f64x2.add (f64x2.sub ${get(`a${v}`)} ${get(`b${v}`)}) ${get(`cr${v}`)})`)}`,
  );
  const save = forVectors((v) => `${set(`sr${v}`, get(`zr${v}`))} ${set(`si${v}`, get(`zi${v}`))}`);
  // Runs at most n steps, and stops early when a lane escapes or, watching, repeats a saved z. A z
  // is saved before its step and compared from the next step on, never with itself.
  const run = (watch: boolean) => `
    ${set('n0', get('n'))}
    (block $stop
      (loop $step
        ${watch ? `(if (i32.eqz (i32.and ${get('n')} (i32.const ${SAVE_EVERY - 1}))) (then ${save}))` : ''}
        ${step}
        ${set('n', `(i32.sub ${get('n')} (i32.const 1))`)}
        (br_if $stop ${get('escaped')})
        ${watch ? `(br_if $stop (v128.any_true ${orAll(vs.map(repeatedMask))}))` : ''}
        (br_if $step ${get('n')})))
    ;; Steps taken: the step counter is kept in n alone while running.
    ${set('it', `(i32.add ${get('it')} (i32.sub ${get('n0')} ${get('n')}))`)}`;

  return `(module
  (import "env" "memory" (memory ${INITIAL_PAGES}${shared ? ` ${MAX_PAGES} shared` : ''}))

  ;; Watching for cycles costs time on every step, so it is on only where it pays: it starts with a
  ;; pixel that reached the limit, stays on while pixels end in cycles, stops at an escape, and after
  ;; each pixel it watched in vain it waits for twice as many pixels at the limit before it tries again.
  ;; The pace carries over from row to row, since neighbouring rows look alike.
  (global $watch (mut i32) (i32.const 0))
  (global $gap (mut i32) (i32.const 1))
  (global $skip (mut i32) (i32.const 1))
  (func $pace (param $why i32) (param $watched i32)
    ${
      shortcuts
        ? `(if (i32.eq ${get('why')} (i32.const ${CYCLE}))
      (then (global.set $watch (i32.const 1)) (global.set $gap (i32.const 1)) (return)))
    (if (i32.eq ${get('why')} (i32.const ${ESCAPED})) (then (global.set $watch (i32.const 0)) (return)))
    (if (global.get $watch)
      (then
        ;; Only a pixel watched from its first step shows that watching does not pay.
        (if (i32.eqz ${get('watched')}) (then (return)))
        (global.set $watch (i32.const 0))
        (global.set $gap (call $min (i32.shl (global.get $gap) (i32.const 1)) (i32.const ${MAX_GAP})))
        (global.set $skip (global.get $gap)))
      (else
        (global.set $skip (i32.sub (global.get $skip) (i32.const 1)))
        (global.set $watch (i32.le_s (global.get $skip) (i32.const 0)))))`
        : ''
    })

  (func $min (param $a i32) (param $b i32) (result i32)
    (select ${get('a')} ${get('b')} (i32.lt_s ${get('a')} ${get('b')})))

  ;; Where the row's words in file order go, or 0 for none: set by row for $put and $fill.
  (global $fileOut (mut i32) (i32.const 0))

  ;; Writes the colour of count k as the word of pixel x of the row at out, and in file order.
  (func $put (param $out i32) (param $x i32) (param $k i32)
    (i32.store (i32.add ${get('out')} (i32.shl ${get('x')} (i32.const 2)))
      (i32.load (i32.add (i32.const ${PALETTE_OFFSET}) (i32.shl ${get('k')} (i32.const 2)))))
    (if (global.get $fileOut)
      (then
        (i32.store (i32.add (global.get $fileOut) (i32.shl ${get('x')} (i32.const 2)))
          (i32.load (i32.add (i32.const ${FILE_PALETTE_OFFSET}) (i32.shl ${get('k')} (i32.const 2))))))))

  ;; Writes the colour of count k as the words of pixels from..to-1 of the row at out, and in
  ;; file order.
  (func $fill (param $out i32) (param $from i32) (param $to i32) (param $k i32)
    (if (global.get $fileOut)
      (then
        (call $fillWords (global.get $fileOut) ${get('from')} ${get('to')}
          (i32.load (i32.add (i32.const ${FILE_PALETTE_OFFSET}) (i32.shl ${get('k')} (i32.const 2)))))))
    (call $fillWords ${get('out')} ${get('from')} ${get('to')}
      (i32.load (i32.add (i32.const ${PALETTE_OFFSET}) (i32.shl ${get('k')} (i32.const 2))))))

  (func $fillWords (param $out i32) (param $from i32) (param $to i32) (param $word i32)
    (local $p i32) (local $end i32)
    ${set('p', `(i32.add ${get('out')} (i32.shl ${get('from')} (i32.const 2)))`)}
    ${set('end', `(i32.add ${get('out')} (i32.shl ${get('to')} (i32.const 2)))`)}
    (block $narrow
      (loop $wide
        (br_if $narrow (i32.gt_u (i32.add ${get('p')} (i32.const 16)) ${get('end')}))
        (v128.store align=4 ${get('p')} (i32x4.splat ${get('word')}))
        ${set('p', `(i32.add ${get('p')} (i32.const 16))`)}
        (br $wide)))
    (block $done
      (loop $one
        (br_if $done (i32.ge_u ${get('p')} ${get('end')}))
        (i32.store ${get('p')} ${get('word')})
        ${set('p', `(i32.add ${get('p')} (i32.const 4))`)}
        (br $one))))

  ;; 1 when c lies well inside the period-2 bulb, whose points never escape.
  (func $inBulb (param $x f64) (param $y f64) (result i32)
    (local $t f64)
    ${set('t', `(f64.add ${get('x')} ${f64(1)})`)}
    (f64.lt (f64.add (f64.mul ${get('t')} ${get('t')}) (f64.mul ${get('y')} ${get('y')})) ${f64(BULB_LIMIT)}))

  ;; 1 when c lies well inside the main cardioid, whose points never escape.
  (func $inCardioid (param $x f64) (param $y f64) (result i32)
    (local $ur f64) (local $ui f64) (local $mu f64)
    (local $a f64) (local $q f64)
    ;; First the whole cardioid's usual test, without roots: a point it puts outside is never
    ;; inside the smaller region either, and most points of a busy view are outside.
    ${set('a', `(f64.sub ${get('x')} ${f64(0.25)})`)}
    ${set('q', `(f64.add (f64.mul ${get('a')} ${get('a')}) (f64.mul ${get('y')} ${get('y')}))`)}
    (if (i32.eqz (f64.lt (f64.mul ${get('q')} (f64.add ${get('q')} ${get('a')})) (f64.mul ${f64(0.25)} (f64.mul ${get('y')} ${get('y')}))))
      (then (return (i32.const 0))))
    ;; The attracting fixed point's multiplier is 1 - w, with w the principal root of 1 - 4c;
    ;; |1 - w|² = 1 - 2 Re w + |1 - 4c|.
    ${set('ur', `(f64.sub ${f64(1)} (f64.mul ${f64(4)} ${get('x')}))`)}
    ${set('ui', `(f64.mul ${f64(4)} ${get('y')})`)}
    ${set('mu', `(f64.sqrt (f64.add (f64.mul ${get('ur')} ${get('ur')}) (f64.mul ${get('ui')} ${get('ui')})))`)}
    (f64.lt
      (f64.add (f64.sub ${f64(1)} (f64.mul ${f64(2)} (f64.sqrt (f64.mul (f64.add ${get('mu')} ${get('ur')}) ${f64(0.5)})))) ${get('mu')})
      ${f64(CARDIOID_LIMIT)}))

  ;; 0 outside both regions, else 1 for the bulb and 2 for the cardioid.
  (func $region (param $x f64) (param $y f64) (result i32)
    (if (call $inBulb ${get('x')} ${get('y')}) (then (return (i32.const 1))))
    (i32.shl (call $inCardioid ${get('x')} ${get('y')}) (i32.const 1)))

  ;; Each region meets a row in one run of pixels. From pixel x0 of the row, inside region r, this
  ;; finds the run's last pixel by bisection, with the same test as for one pixel.
  (func $runEnd (param $r i32) (param $x0 i32) (param $width i32) (param $ci f64) (param $hw f64) (param $s f64) (param $ox f64) (result i32)
    (local $lo i32) (local $hi i32) (local $mid i32) (local $cr f64)
    ${set('lo', get('x0'))}
    ${set('hi', get('width'))}
    (block $found
      (loop $halve
        (br_if $found (i32.le_s (i32.sub ${get('hi')} ${get('lo')}) (i32.const 1)))
        ${set('mid', `(i32.shr_u (i32.add ${get('lo')} ${get('hi')}) (i32.const 1))`)}
        ${set('cr', `(f64.add (f64.div (f64.sub (f64.convert_i32_s ${get('mid')}) ${get('hw')}) ${get('s')}) ${get('ox')})`)}
        (if (select (call $inBulb ${get('cr')} ${get('ci')}) (call $inCardioid ${get('cr')} ${get('ci')})
              (i32.eq ${get('r')} (i32.const 1)))
          (then ${set('lo', get('mid'))})
          (else ${set('hi', get('mid'))}))
        (br $halve)))
    ${get('lo')})

  ;; Fills the row of width pixel words at out, and in file order at fileOut unless it is 0:
  ;; pixel x has c = ((x - hw) / s + ox, ci).
  (func (export "row") (param $out i32) (param $fileOut i32) (param $width i32) (param $ci f64) (param $hw f64) (param $s f64) (param $ox f64)
    (local $x i32) (local $it i32) (local $n i32) (local $n0 i32) (local $k i32) (local $why i32) (local $live i32)
    (local $flags i32) (local $escaped i32)
    (local $cr f64) (local $zr f64) (local $zi f64) (local $qa f64) (local $qb f64) (local $quick i32)
    (local $region i32) (local $runEnd i32) (local $mayMeet i32)
    (local $four v128) (local $civ v128)
    ${locals}
    ${set('four', `(f64x2.splat ${f64(4)})`)}
    (global.set $fileOut ${get('fileOut')})
    ${set('civ', `(f64x2.splat ${get('ci')})`)}
    ${set('mayMeet', `(f64.lt (f64.abs ${get('ci')}) ${f64(0.66)})`)}
    ${ls.map(idle).join('\n')}
    (loop $handle
      ${set('flags', flags)}
      ${set('n', '(i32.const 0x7fffffff)')}
      ${set('live', '(i32.const 0)')}
      ${ls.map(handle).join('\n')}
      (if (i32.eqz ${get('live')}) (then (return)))
      (if (global.get $watch)
        (then ${run(true)})
        (else ${run(false)}))
      (br $handle)))
)
`;
}
