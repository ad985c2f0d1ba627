(module
  (import "env" "memory" (memory 2))

  ;; The byte address of this thread's slot, whose word 0 is its heartbeat, or 0: then rows make
  ;; no checks. Each thread has an instance of its own, so a slot of its own.
  (global $slot (mut i32) (i32.const 0))

  (func (export "control") (param $address i32)
    (global.set $slot (local.get $address)))

  ;; One check inside a row: beats the heartbeat, then 1 when the frame is cancelled; 0 at
  ;; once without a slot.
  (func $stopped (result i32)
    (if (i32.eqz (global.get $slot)) (then (return (i32.const 0))))
    (i32.store (global.get $slot) (i32.add (i32.load (global.get $slot)) (i32.const 1)))
    (i32.ne (i32.load (i32.const 4864)) (i32.const 0)))

  ;; Watching for cycles costs time on every step, so it is on only where it pays: it starts with
  ;; a pixel that reached the limit, stays on while pixels end in cycles, stops at an escape, and
  ;; after each pixel it watched in vain it waits for twice as many pixels at the limit before it
  ;; tries again. The pace carries over from row to row, since neighbouring rows look alike.
  (global $watch (mut i32) (i32.const 0))
  (global $gap (mut i32) (i32.const 1))
  (global $skip (mut i32) (i32.const 1))
  (func $pace (param $why i32) (param $watched i32)
    (if (i32.eq (local.get $why) (i32.const 3))
      (then (global.set $watch (i32.const 1)) (global.set $gap (i32.const 1)) (return)))
    (if (i32.eq (local.get $why) (i32.const 1)) (then (global.set $watch (i32.const 0)) (return)))
    (if (global.get $watch)
      (then
        ;; Only a pixel watched from its first step shows that watching does not pay.
        (if (i32.eqz (local.get $watched)) (then (return)))
        (global.set $watch (i32.const 0))
        (global.set $gap (call $min (i32.shl (global.get $gap) (i32.const 1)) (i32.const 4096)))
        (global.set $skip (global.get $gap)))
      (else
        (global.set $skip (i32.sub (global.get $skip) (i32.const 1)))
        (global.set $watch (i32.le_s (global.get $skip) (i32.const 0))))))

  (func $min (param $a i32) (param $b i32) (result i32)
    (select (local.get $a) (local.get $b) (i32.lt_s (local.get $a) (local.get $b))))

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
        (i32.store (i32.add (i32.add (local.get $out) (global.get $countDelta)) (i32.shl (local.get $x) (i32.const 2)))
          (local.get $k))))
    (if (i32.gt_u (local.get $k) (i32.const 300))
      (then (local.set $k (i32.rem_u (local.get $k) (i32.const 255)))))
    (i32.store (i32.add (local.get $out) (i32.shl (local.get $x) (i32.const 2)))
      (i32.load (i32.add (i32.const 0) (i32.shl (local.get $k) (i32.const 2)))))
    (if (global.get $fileOut)
      (then
        (i32.store (i32.add (global.get $fileOut) (i32.shl (local.get $x) (i32.const 2)))
          (i32.load (i32.add (i32.const 2048) (i32.shl (local.get $k) (i32.const 2))))))))

  ;; Writes the colour of count k as the words of pixels from..to-1 of the row at out, and in
  ;; file order, and k as their counts.
  (func $fill (param $out i32) (param $from i32) (param $to i32) (param $k i32)
    (if (global.get $countDelta)
      (then
        (call $fillWords (i32.add (local.get $out) (global.get $countDelta))
          (local.get $from) (local.get $to) (local.get $k))))
    (if (i32.gt_u (local.get $k) (i32.const 300))
      (then (local.set $k (i32.rem_u (local.get $k) (i32.const 255)))))
    (if (global.get $fileOut)
      (then
        (call $fillWords (global.get $fileOut) (local.get $from) (local.get $to)
          (i32.load (i32.add (i32.const 2048) (i32.shl (local.get $k) (i32.const 2)))))))
    (call $fillWords (local.get $out) (local.get $from) (local.get $to)
      (i32.load (i32.add (i32.const 0) (i32.shl (local.get $k) (i32.const 2))))))

  (func $fillWords (param $out i32) (param $from i32) (param $to i32) (param $word i32)
    (local $p i32) (local $end i32)
    (local.set $p (i32.add (local.get $out) (i32.shl (local.get $from) (i32.const 2))))
    (local.set $end (i32.add (local.get $out) (i32.shl (local.get $to) (i32.const 2))))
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
        (br $one))))

  ;; How far past a row's words the smooth parts of its escaped pixels go, bytes, or 0 for none:
  ;; the same for every row of a band, as $countDelta.
  (global $valueDelta (mut i32) (i32.const 0))

  (func (export "values") (param $delta i32)
    (global.set $valueDelta (local.get $delta)))

  (func $log2Fixed (param $x f64) (result f64)
    (local $bits i64) (local $e f64) (local $m f64) (local $s f64) (local $s2 f64) (local $sum f64)
    (if (i32.eqz (f64.gt (local.get $x) (f64.const 0)))
      (then
        (return
          (select (f64.const -inf) (f64.const nan) (f64.eq (local.get $x) (f64.const 0))))))
    (if (f64.eq (local.get $x) (f64.const inf)) (then (return (local.get $x))))
    (if (f64.lt (local.get $x) (f64.const 2.2250738585072014e-308))
      (then
        (local.set $x (f64.mul (local.get $x) (f64.const 18446744073709552000)))
        (local.set $e (f64.const -64))))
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
    (if (f64.ge (local.get $m) (f64.const 1.4142135623730951))
      (then
        (local.set $m (f64.mul (local.get $m) (f64.const 0.5)))
        (local.set $e (f64.add (local.get $e) (f64.const 1)))))
    (local.set $s
      (f64.div
        (f64.sub (local.get $m) (f64.const 1))
        (f64.add (local.get $m) (f64.const 1))))
    (local.set $s2 (f64.mul (local.get $s) (local.get $s)))
    (local.set $sum (f64.const 0.1373995277037108))
    (local.set $sum
      (f64.add (f64.const 0.15186263588304877) (f64.mul (local.get $s2) (local.get $sum))))
    (local.set $sum
      (f64.add (f64.const 0.16972882833987804) (f64.mul (local.get $s2) (local.get $sum))))
    (local.set $sum
      (f64.add (f64.const 0.19235933878519512) (f64.mul (local.get $s2) (local.get $sum))))
    (local.set $sum
      (f64.add (f64.const 0.2219530832136867) (f64.mul (local.get $s2) (local.get $sum))))
    (local.set $sum
      (f64.add (f64.const 0.2623081892525388) (f64.mul (local.get $s2) (local.get $sum))))
    (local.set $sum
      (f64.add (f64.const 0.3205988979753252) (f64.mul (local.get $s2) (local.get $sum))))
    (local.set $sum
      (f64.add (f64.const 0.41219858311113244) (f64.mul (local.get $s2) (local.get $sum))))
    (local.set $sum
      (f64.add (f64.const 0.5770780163555853) (f64.mul (local.get $s2) (local.get $sum))))
    (local.set $sum
      (f64.add (f64.const 0.9617966939259757) (f64.mul (local.get $s2) (local.get $sum))))
    (local.set $sum
      (f64.add (f64.const 2.8853900817779268) (f64.mul (local.get $s2) (local.get $sum))))
    (f64.add (local.get $e) (f64.mul (local.get $s) (local.get $sum))))

  (func $log2Lanes (param $x0 v128) (param $x1 v128) (result v128 v128)
    (local $e0 v128) (local $e1 v128) (local $m0 v128) (local $m1 v128) (local $high0 v128) (local $high1 v128) (local $s0 v128) (local $s1 v128) (local $s20 v128) (local $s21 v128) (local $sum0 v128) (local $sum1 v128)
    (if (i32.eqz
          (i32.and
            (i64x2.all_true
              (v128.and
                (f64x2.ge (local.get $x0) (f64x2.splat (f64.const 2.2250738585072014e-308)))
                (f64x2.lt (local.get $x0) (f64x2.splat (f64.const inf)))))
            (i64x2.all_true
              (v128.and
                (f64x2.ge (local.get $x1) (f64x2.splat (f64.const 2.2250738585072014e-308)))
                (f64x2.lt (local.get $x1) (f64x2.splat (f64.const inf)))))))
      (then
        (return
          (f64x2.replace_lane 1 (f64x2.splat (call $log2Fixed (f64x2.extract_lane 0 (local.get $x0)))) (call $log2Fixed (f64x2.extract_lane 1 (local.get $x0))))
          (f64x2.replace_lane 1 (f64x2.splat (call $log2Fixed (f64x2.extract_lane 0 (local.get $x1)))) (call $log2Fixed (f64x2.extract_lane 1 (local.get $x1)))))))
    ;; x = 2^e·m as in $log2Fixed: the exponents, small whole numbers, as i32 lanes 0 and 1 first.
    (local.set $e0
      (f64x2.convert_low_i32x4_s
        (i8x16.shuffle 0 1 2 3 8 9 10 11 0 1 2 3 8 9 10 11
          (i64x2.sub
            (i64x2.shr_u (local.get $x0) (i32.const 52))
            (i64x2.splat (i64.const 1023)))
          (local.get $x0))))
    (local.set $m0
      (v128.or
        (v128.and (local.get $x0) (v128.const i64x2 0x000fffffffffffff 0x000fffffffffffff))
        (v128.const i64x2 0x3ff0000000000000 0x3ff0000000000000)))
    (local.set $e1
      (f64x2.convert_low_i32x4_s
        (i8x16.shuffle 0 1 2 3 8 9 10 11 0 1 2 3 8 9 10 11
          (i64x2.sub
            (i64x2.shr_u (local.get $x1) (i32.const 52))
            (i64x2.splat (i64.const 1023)))
          (local.get $x1))))
    (local.set $m1
      (v128.or
        (v128.and (local.get $x1) (v128.const i64x2 0x000fffffffffffff 0x000fffffffffffff))
        (v128.const i64x2 0x3ff0000000000000 0x3ff0000000000000)))
    (local.set $high0 (f64x2.ge (local.get $m0) (f64x2.splat (f64.const 1.4142135623730951))))
    (local.set $m0
      (v128.bitselect
        (f64x2.mul (local.get $m0) (f64x2.splat (f64.const 0.5)))
        (local.get $m0)
        (local.get $high0)))
    (local.set $e0
      (v128.bitselect
        (f64x2.add (local.get $e0) (f64x2.splat (f64.const 1)))
        (local.get $e0)
        (local.get $high0)))
    (local.set $high1 (f64x2.ge (local.get $m1) (f64x2.splat (f64.const 1.4142135623730951))))
    (local.set $m1
      (v128.bitselect
        (f64x2.mul (local.get $m1) (f64x2.splat (f64.const 0.5)))
        (local.get $m1)
        (local.get $high1)))
    (local.set $e1
      (v128.bitselect
        (f64x2.add (local.get $e1) (f64x2.splat (f64.const 1)))
        (local.get $e1)
        (local.get $high1)))
    (local.set $s0
      (f64x2.div
        (f64x2.sub (local.get $m0) (f64x2.splat (f64.const 1)))
        (f64x2.add (local.get $m0) (f64x2.splat (f64.const 1)))))
    (local.set $s20 (f64x2.mul (local.get $s0) (local.get $s0)))
    (local.set $sum0 (f64x2.splat (f64.const 0.1373995277037108)))
    (local.set $s1
      (f64x2.div
        (f64x2.sub (local.get $m1) (f64x2.splat (f64.const 1)))
        (f64x2.add (local.get $m1) (f64x2.splat (f64.const 1)))))
    (local.set $s21 (f64x2.mul (local.get $s1) (local.get $s1)))
    (local.set $sum1 (f64x2.splat (f64.const 0.1373995277037108)))
    ;; The series' sum by Horner's rule, as $log2Fixed adds it.
    (local.set $sum0
      (f64x2.add (f64x2.splat (f64.const 0.15186263588304877)) (f64x2.mul (local.get $s20) (local.get $sum0))))
    (local.set $sum1
      (f64x2.add (f64x2.splat (f64.const 0.15186263588304877)) (f64x2.mul (local.get $s21) (local.get $sum1))))
    (local.set $sum0
      (f64x2.add (f64x2.splat (f64.const 0.16972882833987804)) (f64x2.mul (local.get $s20) (local.get $sum0))))
    (local.set $sum1
      (f64x2.add (f64x2.splat (f64.const 0.16972882833987804)) (f64x2.mul (local.get $s21) (local.get $sum1))))
    (local.set $sum0
      (f64x2.add (f64x2.splat (f64.const 0.19235933878519512)) (f64x2.mul (local.get $s20) (local.get $sum0))))
    (local.set $sum1
      (f64x2.add (f64x2.splat (f64.const 0.19235933878519512)) (f64x2.mul (local.get $s21) (local.get $sum1))))
    (local.set $sum0
      (f64x2.add (f64x2.splat (f64.const 0.2219530832136867)) (f64x2.mul (local.get $s20) (local.get $sum0))))
    (local.set $sum1
      (f64x2.add (f64x2.splat (f64.const 0.2219530832136867)) (f64x2.mul (local.get $s21) (local.get $sum1))))
    (local.set $sum0
      (f64x2.add (f64x2.splat (f64.const 0.2623081892525388)) (f64x2.mul (local.get $s20) (local.get $sum0))))
    (local.set $sum1
      (f64x2.add (f64x2.splat (f64.const 0.2623081892525388)) (f64x2.mul (local.get $s21) (local.get $sum1))))
    (local.set $sum0
      (f64x2.add (f64x2.splat (f64.const 0.3205988979753252)) (f64x2.mul (local.get $s20) (local.get $sum0))))
    (local.set $sum1
      (f64x2.add (f64x2.splat (f64.const 0.3205988979753252)) (f64x2.mul (local.get $s21) (local.get $sum1))))
    (local.set $sum0
      (f64x2.add (f64x2.splat (f64.const 0.41219858311113244)) (f64x2.mul (local.get $s20) (local.get $sum0))))
    (local.set $sum1
      (f64x2.add (f64x2.splat (f64.const 0.41219858311113244)) (f64x2.mul (local.get $s21) (local.get $sum1))))
    (local.set $sum0
      (f64x2.add (f64x2.splat (f64.const 0.5770780163555853)) (f64x2.mul (local.get $s20) (local.get $sum0))))
    (local.set $sum1
      (f64x2.add (f64x2.splat (f64.const 0.5770780163555853)) (f64x2.mul (local.get $s21) (local.get $sum1))))
    (local.set $sum0
      (f64x2.add (f64x2.splat (f64.const 0.9617966939259757)) (f64x2.mul (local.get $s20) (local.get $sum0))))
    (local.set $sum1
      (f64x2.add (f64x2.splat (f64.const 0.9617966939259757)) (f64x2.mul (local.get $s21) (local.get $sum1))))
    (local.set $sum0
      (f64x2.add (f64x2.splat (f64.const 2.8853900817779268)) (f64x2.mul (local.get $s20) (local.get $sum0))))
    (local.set $sum1
      (f64x2.add (f64x2.splat (f64.const 2.8853900817779268)) (f64x2.mul (local.get $s21) (local.get $sum1))))
    (f64x2.add (local.get $e0) (f64x2.mul (local.get $s0) (local.get $sum0)))
    (f64x2.add (local.get $e1) (f64x2.mul (local.get $s1) (local.get $sum1))))

  (func $smoothLanes
    (param $zr0 v128) (param $zi0 v128) (param $zr20 v128) (param $zi20 v128) (param $cr0 v128) (param $ci0 v128) (param $j0 v128)
    (param $zr1 v128) (param $zi1 v128) (param $zr21 v128) (param $zi21 v128) (param $cr1 v128) (param $ci1 v128) (param $j1 v128)
    (result v128 v128)
    (local $go0 v128) (local $go1 v128) (local $nr0 v128) (local $nr1 v128) (local $ni0 v128) (local $ni1 v128) (local $l0 v128) (local $l1 v128)
    (loop $step
      ;; As |z|² <= R² and j < MAX: a NaN stops, as the loop's condition stops it.
      (local.set $go0
        (v128.and
          (f64x2.le
            (f64x2.add (local.get $zr20) (local.get $zi20))
            (f64x2.splat (f64.const 65536)))
          (f64x2.lt (local.get $j0) (f64x2.splat (f64.const 64)))))
      (local.set $go1
        (v128.and
          (f64x2.le
            (f64x2.add (local.get $zr21) (local.get $zi21))
            (f64x2.splat (f64.const 65536)))
          (f64x2.lt (local.get $j1) (f64x2.splat (f64.const 64)))))
      (if (v128.any_true
            (v128.or
              (local.get $go0)
              (local.get $go1)))
        (then
          (local.set $ni0
            (f64x2.add
              (f64x2.mul (f64x2.mul (f64x2.splat (f64.const 2)) (local.get $zr0)) (local.get $zi0))
              (local.get $ci0)))
          (local.set $nr0
            (f64x2.add (f64x2.sub (local.get $zr20) (local.get $zi20)) (local.get $cr0)))
          (local.set $zr0 (v128.bitselect (local.get $nr0) (local.get $zr0) (local.get $go0)))
          (local.set $zi0 (v128.bitselect (local.get $ni0) (local.get $zi0) (local.get $go0)))
          (local.set $zr20
            (v128.bitselect
              (f64x2.mul (local.get $zr0) (local.get $zr0))
              (local.get $zr20)
              (local.get $go0)))
          (local.set $zi20
            (v128.bitselect
              (f64x2.mul (local.get $zi0) (local.get $zi0))
              (local.get $zi20)
              (local.get $go0)))
          (local.set $j0
            (v128.bitselect
              (f64x2.add (local.get $j0) (f64x2.splat (f64.const 1)))
              (local.get $j0)
              (local.get $go0)))
          (local.set $ni1
            (f64x2.add
              (f64x2.mul (f64x2.mul (f64x2.splat (f64.const 2)) (local.get $zr1)) (local.get $zi1))
              (local.get $ci1)))
          (local.set $nr1
            (f64x2.add (f64x2.sub (local.get $zr21) (local.get $zi21)) (local.get $cr1)))
          (local.set $zr1 (v128.bitselect (local.get $nr1) (local.get $zr1) (local.get $go1)))
          (local.set $zi1 (v128.bitselect (local.get $ni1) (local.get $zi1) (local.get $go1)))
          (local.set $zr21
            (v128.bitselect
              (f64x2.mul (local.get $zr1) (local.get $zr1))
              (local.get $zr21)
              (local.get $go1)))
          (local.set $zi21
            (v128.bitselect
              (f64x2.mul (local.get $zi1) (local.get $zi1))
              (local.get $zi21)
              (local.get $go1)))
          (local.set $j1
            (v128.bitselect
              (f64x2.add (local.get $j1) (f64x2.splat (f64.const 1)))
              (local.get $j1)
              (local.get $go1)))
          (br $step))))
    ;; smoothValue: j + 1 − log₂(log₂(|z|²)/2).
    (call $log2Lanes
      (f64x2.add (local.get $zr20) (local.get $zi20))
      (f64x2.add (local.get $zr21) (local.get $zi21)))
    (local.set $l1)
    (local.set $l0)
    (call $log2Lanes
      (f64x2.div (local.get $l0) (f64x2.splat (f64.const 2)))
      (f64x2.div (local.get $l1) (f64x2.splat (f64.const 2))))
    (local.set $l1)
    (local.set $l0)
    (f32x4.demote_f64x2_zero
      (f64x2.sub (f64x2.add (local.get $j0) (f64x2.splat (f64.const 1))) (local.get $l0)))
    (f32x4.demote_f64x2_zero
      (f64x2.sub (f64x2.add (local.get $j1) (f64x2.splat (f64.const 1))) (local.get $l1))))

  ;; How many pixels wait, and their addresses and states.
  (global $waiting (mut i32) (i32.const 0))
  (global $w0at (mut i32) (i32.const 0)) (global $w0zr (mut f64) (f64.const 0)) (global $w0zi (mut f64) (f64.const 0)) (global $w0zr2 (mut f64) (f64.const 0)) (global $w0zi2 (mut f64) (f64.const 0)) (global $w0cr (mut f64) (f64.const 0)) (global $w0ci (mut f64) (f64.const 0)) (global $w0j (mut f64) (f64.const 0))
  (global $w1at (mut i32) (i32.const 0)) (global $w1zr (mut f64) (f64.const 0)) (global $w1zi (mut f64) (f64.const 0)) (global $w1zr2 (mut f64) (f64.const 0)) (global $w1zi2 (mut f64) (f64.const 0)) (global $w1cr (mut f64) (f64.const 0)) (global $w1ci (mut f64) (f64.const 0)) (global $w1j (mut f64) (f64.const 0))
  (global $w2at (mut i32) (i32.const 0)) (global $w2zr (mut f64) (f64.const 0)) (global $w2zi (mut f64) (f64.const 0)) (global $w2zr2 (mut f64) (f64.const 0)) (global $w2zi2 (mut f64) (f64.const 0)) (global $w2cr (mut f64) (f64.const 0)) (global $w2ci (mut f64) (f64.const 0)) (global $w2j (mut f64) (f64.const 0))

  (func $putSmooth
    (param $at i32)
    (param $zr f64) (param $zi f64) (param $zr2 f64) (param $zi2 f64) (param $cr f64) (param $ci f64) (param $j f64)
    (local $f0 v128) (local $f1 v128)
    (if (i32.eq (global.get $waiting) (i32.const 0))
      (then
        (global.set $w0at (local.get $at))
        (global.set $w0zr (local.get $zr))
        (global.set $w0zi (local.get $zi))
        (global.set $w0zr2 (local.get $zr2))
        (global.set $w0zi2 (local.get $zi2))
        (global.set $w0cr (local.get $cr))
        (global.set $w0ci (local.get $ci))
        (global.set $w0j (local.get $j))
        (global.set $waiting (i32.const 1))
        (return)))
    (if (i32.eq (global.get $waiting) (i32.const 1))
      (then
        (global.set $w1at (local.get $at))
        (global.set $w1zr (local.get $zr))
        (global.set $w1zi (local.get $zi))
        (global.set $w1zr2 (local.get $zr2))
        (global.set $w1zi2 (local.get $zi2))
        (global.set $w1cr (local.get $cr))
        (global.set $w1ci (local.get $ci))
        (global.set $w1j (local.get $j))
        (global.set $waiting (i32.const 2))
        (return)))
    (if (i32.eq (global.get $waiting) (i32.const 2))
      (then
        (global.set $w2at (local.get $at))
        (global.set $w2zr (local.get $zr))
        (global.set $w2zi (local.get $zi))
        (global.set $w2zr2 (local.get $zr2))
        (global.set $w2zi2 (local.get $zi2))
        (global.set $w2cr (local.get $cr))
        (global.set $w2ci (local.get $ci))
        (global.set $w2j (local.get $j))
        (global.set $waiting (i32.const 3))
        (return)))
    (call $smoothLanes
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w0zr)) (global.get $w1zr))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w0zi)) (global.get $w1zi))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w0zr2)) (global.get $w1zr2))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w0zi2)) (global.get $w1zi2))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w0cr)) (global.get $w1cr))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w0ci)) (global.get $w1ci))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w0j)) (global.get $w1j))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w2zr)) (local.get $zr))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w2zi)) (local.get $zi))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w2zr2)) (local.get $zr2))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w2zi2)) (local.get $zi2))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w2cr)) (local.get $cr))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w2ci)) (local.get $ci))
      (f64x2.replace_lane 1 (f64x2.splat (global.get $w2j)) (local.get $j)))
    (local.set $f1)
    (local.set $f0)
    (f32.store (global.get $w0at) (f32x4.extract_lane 0 (local.get $f0)))
    (f32.store (global.get $w1at) (f32x4.extract_lane 1 (local.get $f0)))
    (f32.store (global.get $w2at) (f32x4.extract_lane 0 (local.get $f1)))
    (f32.store (local.get $at) (f32x4.extract_lane 1 (local.get $f1)))
    (global.set $waiting (i32.const 0)))

  ;; The smooth part of pixel x of the row at out, which escaped at z = (zr, zi) with c = (cr, ci).
  (func $putEscaped
    (param $out i32) (param $x i32) (param $zr f64) (param $zi f64) (param $cr f64) (param $ci f64)
    (call $putSmooth (i32.add (i32.add (local.get $out) (global.get $valueDelta)) (i32.shl (local.get $x) (i32.const 2)))
      (local.get $zr) (local.get $zi)
      (f64.mul (local.get $zr) (local.get $zr)) (f64.mul (local.get $zi) (local.get $zi))
      (local.get $cr) (local.get $ci) (f64.const 0)))

  ;; The same for a pixel whose z, with |z|² = z2, has taken one plain step since, to (zr, zi):
  ;; the step smoothFraction takes first, unless |z|² is past R² already. Then its squares'
  ;; sum is all it needs of them, and z2 + 0 is z2.
  (func $putStepped
    (param $out i32) (param $x i32) (param $zr f64) (param $zi f64) (param $z2 f64)
    (param $cr f64) (param $ci f64)
    (if (f64.gt (local.get $z2) (f64.const 65536))
      (then
        (call $putSmooth (i32.add (i32.add (local.get $out) (global.get $valueDelta)) (i32.shl (local.get $x) (i32.const 2)))
          (local.get $zr) (local.get $zi) (local.get $z2) (f64.const 0)
          (local.get $cr) (local.get $ci) (f64.const 0)))
      (else
        (call $putSmooth (i32.add (i32.add (local.get $out) (global.get $valueDelta)) (i32.shl (local.get $x) (i32.const 2)))
          (local.get $zr) (local.get $zi)
          (f64.mul (local.get $zr) (local.get $zr)) (f64.mul (local.get $zi) (local.get $zi))
          (local.get $cr) (local.get $ci) (f64.const 1)))))

  (func $flushSmooth
    (local $f0 v128) (local $f1 v128)
    (if (global.get $waiting)
      (then
        (call $smoothLanes
          (f64x2.replace_lane 1 (f64x2.splat (global.get $w0zr)) (select (global.get $w1zr) (global.get $w0zr) (i32.gt_u (global.get $waiting) (i32.const 1))))
          (f64x2.replace_lane 1 (f64x2.splat (global.get $w0zi)) (select (global.get $w1zi) (global.get $w0zi) (i32.gt_u (global.get $waiting) (i32.const 1))))
          (f64x2.replace_lane 1 (f64x2.splat (global.get $w0zr2)) (select (global.get $w1zr2) (global.get $w0zr2) (i32.gt_u (global.get $waiting) (i32.const 1))))
          (f64x2.replace_lane 1 (f64x2.splat (global.get $w0zi2)) (select (global.get $w1zi2) (global.get $w0zi2) (i32.gt_u (global.get $waiting) (i32.const 1))))
          (f64x2.replace_lane 1 (f64x2.splat (global.get $w0cr)) (select (global.get $w1cr) (global.get $w0cr) (i32.gt_u (global.get $waiting) (i32.const 1))))
          (f64x2.replace_lane 1 (f64x2.splat (global.get $w0ci)) (select (global.get $w1ci) (global.get $w0ci) (i32.gt_u (global.get $waiting) (i32.const 1))))
          (f64x2.replace_lane 1 (f64x2.splat (global.get $w0j)) (select (global.get $w1j) (global.get $w0j) (i32.gt_u (global.get $waiting) (i32.const 1))))
          (f64x2.replace_lane 1 (f64x2.splat (select (global.get $w2zr) (global.get $w0zr) (i32.gt_u (global.get $waiting) (i32.const 2)))) (global.get $w0zr))
          (f64x2.replace_lane 1 (f64x2.splat (select (global.get $w2zi) (global.get $w0zi) (i32.gt_u (global.get $waiting) (i32.const 2)))) (global.get $w0zi))
          (f64x2.replace_lane 1 (f64x2.splat (select (global.get $w2zr2) (global.get $w0zr2) (i32.gt_u (global.get $waiting) (i32.const 2)))) (global.get $w0zr2))
          (f64x2.replace_lane 1 (f64x2.splat (select (global.get $w2zi2) (global.get $w0zi2) (i32.gt_u (global.get $waiting) (i32.const 2)))) (global.get $w0zi2))
          (f64x2.replace_lane 1 (f64x2.splat (select (global.get $w2cr) (global.get $w0cr) (i32.gt_u (global.get $waiting) (i32.const 2)))) (global.get $w0cr))
          (f64x2.replace_lane 1 (f64x2.splat (select (global.get $w2ci) (global.get $w0ci) (i32.gt_u (global.get $waiting) (i32.const 2)))) (global.get $w0ci))
          (f64x2.replace_lane 1 (f64x2.splat (select (global.get $w2j) (global.get $w0j) (i32.gt_u (global.get $waiting) (i32.const 2)))) (global.get $w0j)))
        (local.set $f1)
        (local.set $f0)
        (f32.store (global.get $w0at) (f32x4.extract_lane 0 (local.get $f0)))
        (if (i32.gt_u (global.get $waiting) (i32.const 1)) (then (f32.store (global.get $w1at) (f32x4.extract_lane 1 (local.get $f0)))))
        (if (i32.gt_u (global.get $waiting) (i32.const 2)) (then (f32.store (global.get $w2at) (f32x4.extract_lane 0 (local.get $f1)))))
        (global.set $waiting (i32.const 0)))))

  (func $dropSmooth
    (global.set $waiting (i32.const 0)))

  ;; 1 when c lies well inside the period-2 bulb, whose points never escape.
  (func $inBulb (param $x f64) (param $y f64) (result i32)
    (local $t f64)
    (local.set $t (f64.add (local.get $x) (f64.const 1)))
    (f64.lt
      (f64.add
        (f64.mul (local.get $t) (local.get $t))
        (f64.mul (local.get $y) (local.get $y)))
      (f64.const 0.0623750625)))

  ;; 1 when c lies well inside the main cardioid, whose points never escape.
  (func $inCardioid (param $x f64) (param $y f64) (result i32)
    (local $ur f64) (local $ui f64) (local $mu f64)
    (local $a f64) (local $q f64)
    ;; First the whole cardioid's usual test, without roots: a point it puts outside is never
    ;; inside the smaller region either, and most points of a busy view are outside.
    (local.set $a (f64.sub (local.get $x) (f64.const 0.25)))
    (local.set $q
      (f64.add
        (f64.mul (local.get $a) (local.get $a))
        (f64.mul (local.get $y) (local.get $y))))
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
        (f64.add
          (f64.mul (local.get $ur) (local.get $ur))
          (f64.mul (local.get $ui) (local.get $ui)))))
    (f64.lt
      (f64.add
        (f64.sub
          (f64.const 1)
          (f64.mul
            (f64.const 2)
            (f64.sqrt (f64.mul (f64.add (local.get $mu) (local.get $ur)) (f64.const 0.5)))))
        (local.get $mu))
      (f64.const 0.998001)))

  ;; 0 outside both regions, else 1 for the bulb and 2 for the cardioid.
  (func $region (param $x f64) (param $y f64) (result i32)
    (if (call $inBulb (local.get $x) (local.get $y)) (then (return (i32.const 1))))
    (i32.shl (call $inCardioid (local.get $x) (local.get $y)) (i32.const 1)))

  ;; Each region meets a row in one run of pixels. From pixel x0 of the row, inside region r, this
  ;; finds the run's last pixel by bisection, with the same test as for one pixel.
  (func $runEnd
    (param $r i32) (param $x0 i32) (param $width i32)
    (param $ci f64) (param $hw f64) (param $s f64) (param $ox f64)
    (result i32)
    (local $lo i32) (local $hi i32) (local $mid i32) (local $cr f64)
    (local.set $lo (local.get $x0))
    (local.set $hi (local.get $width))
    (block $found
      (loop $halve
        (br_if $found (i32.le_s (i32.sub (local.get $hi) (local.get $lo)) (i32.const 1)))
        (local.set $mid (i32.shr_u (i32.add (local.get $lo) (local.get $hi)) (i32.const 1)))
        (local.set $cr
          (f64.add
            (f64.div
              (f64.sub (f64.convert_i32_s (local.get $mid)) (local.get $hw))
              (local.get $s))
            (local.get $ox)))
        (if (select
              (call $inBulb (local.get $cr) (local.get $ci))
              (call $inCardioid (local.get $cr) (local.get $ci))
              (i32.eq (local.get $r) (i32.const 1)))
          (then (local.set $lo (local.get $mid)))
          (else (local.set $hi (local.get $mid))))
        (br $halve)))
    (local.get $lo))

  ;; The same for a deep row, whose pixel's c is c_ref + δc in doubles, ref the real part of c_ref.
  (func $deepRunEnd
    (param $r i32) (param $x0 i32) (param $width i32)
    (param $ci f64) (param $hw f64) (param $s f64) (param $ox f64) (param $ref f64)
    (result i32)
    (local $lo i32) (local $hi i32) (local $mid i32) (local $cr f64)
    (local.set $lo (local.get $x0))
    (local.set $hi (local.get $width))
    (block $found
      (loop $halve
        (br_if $found (i32.le_s (i32.sub (local.get $hi) (local.get $lo)) (i32.const 1)))
        (local.set $mid (i32.shr_u (i32.add (local.get $lo) (local.get $hi)) (i32.const 1)))
        (local.set $cr
          (f64.add (local.get $ref) (f64.add
            (f64.div
              (f64.sub (f64.convert_i32_s (local.get $mid)) (local.get $hw))
              (local.get $s))
            (local.get $ox))))
        (if (select
              (call $inBulb (local.get $cr) (local.get $ci))
              (call $inCardioid (local.get $cr) (local.get $ci))
              (i32.eq (local.get $r) (i32.const 1)))
          (then (local.set $lo (local.get $mid)))
          (else (local.set $hi (local.get $mid))))
        (br $halve)))
    (local.get $lo))

  ;; The |z|² of each vector's lanes at the last run's escape test.
  (global $norm0 (mut v128) (v128.const i64x2 0 0))
  (global $norm1 (mut v128) (v128.const i64x2 0 0))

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
    (local $px0 i32) (local $st0 i32) (local $wf0 i32)
    (local $px1 i32) (local $st1 i32) (local $wf1 i32)
    (local $px2 i32) (local $st2 i32) (local $wf2 i32)
    (local $px3 i32) (local $st3 i32) (local $wf3 i32)
    (local $cr0 v128) (local $zr0 v128) (local $zi0 v128)
    (local $sr0 v128) (local $si0 v128)
    (local $a0 v128) (local $b0 v128)
    (local $cr1 v128) (local $zr1 v128) (local $zi1 v128)
    (local $sr1 v128) (local $si1 v128)
    (local $a1 v128) (local $b1 v128)
    (local.set $budget (i32.const 0x7fffffff))
    (if (global.get $slot)
      (then
        (if (call $stopped) (then (return)))
        (local.set $budget (i32.const 16384))))
    (local.set $four (f64x2.splat (f64.const 4)))
    (global.set $fileOut (local.get $fileOut))
    (call $dropSmooth)
    (local.set $civ (f64x2.splat (local.get $ci)))
    (local.set $mayMeet (f64.lt (f64.abs (local.get $ci)) (f64.const 0.66)))
    ;; The first steps never pass the limit.
    (local.set $quickSteps (call $min (i32.const 4) (local.get $limit)))
    (local.set $px0 (i32.const -1))
    (local.set $cr0 (f64x2.replace_lane 0 (local.get $cr0) (f64.const nan)))
    (local.set $zr0 (f64x2.replace_lane 0 (local.get $zr0) (f64.const nan)))
    (local.set $zi0 (f64x2.replace_lane 0 (local.get $zi0) (f64.const nan)))
    (local.set $sr0 (f64x2.replace_lane 0 (local.get $sr0) (f64.const nan)))
    (local.set $si0 (f64x2.replace_lane 0 (local.get $si0) (f64.const nan)))
    (local.set $px1 (i32.const -1))
    (local.set $cr0 (f64x2.replace_lane 1 (local.get $cr0) (f64.const nan)))
    (local.set $zr0 (f64x2.replace_lane 1 (local.get $zr0) (f64.const nan)))
    (local.set $zi0 (f64x2.replace_lane 1 (local.get $zi0) (f64.const nan)))
    (local.set $sr0 (f64x2.replace_lane 1 (local.get $sr0) (f64.const nan)))
    (local.set $si0 (f64x2.replace_lane 1 (local.get $si0) (f64.const nan)))
    (local.set $px2 (i32.const -1))
    (local.set $cr1 (f64x2.replace_lane 0 (local.get $cr1) (f64.const nan)))
    (local.set $zr1 (f64x2.replace_lane 0 (local.get $zr1) (f64.const nan)))
    (local.set $zi1 (f64x2.replace_lane 0 (local.get $zi1) (f64.const nan)))
    (local.set $sr1 (f64x2.replace_lane 0 (local.get $sr1) (f64.const nan)))
    (local.set $si1 (f64x2.replace_lane 0 (local.get $si1) (f64.const nan)))
    (local.set $px3 (i32.const -1))
    (local.set $cr1 (f64x2.replace_lane 1 (local.get $cr1) (f64.const nan)))
    (local.set $zr1 (f64x2.replace_lane 1 (local.get $zr1) (f64.const nan)))
    (local.set $zi1 (f64x2.replace_lane 1 (local.get $zi1) (f64.const nan)))
    (local.set $sr1 (f64x2.replace_lane 1 (local.get $sr1) (f64.const nan)))
    (local.set $si1 (f64x2.replace_lane 1 (local.get $si1) (f64.const nan)))
    (loop $handle
      (local.set $flags
        (i32.or
          (i32.or
            (local.get $escaped)
            (i32.shl
              (i64x2.bitmask
                (v128.and
                  (f64x2.eq (local.get $zr0) (local.get $sr0))
                  (f64x2.eq (local.get $zi0) (local.get $si0))))
              (i32.const 0)))
          (i32.shl
            (i64x2.bitmask
              (v128.and
                (f64x2.eq (local.get $zr1) (local.get $sr1))
                (f64x2.eq (local.get $zi1) (local.get $si1))))
            (i32.const 2))))
      (local.set $n (local.get $budget))
      (local.set $live (i32.const 0))
      (block $next0
        (if (i32.or
              (i32.or
                (i32.lt_s (local.get $px0) (i32.const 0))
                (i32.and (i32.shr_u (local.get $flags) (i32.const 0)) (i32.const 1)))
              (i32.eq (i32.sub (local.get $it) (local.get $st0)) (local.get $limit)))
          (then
            (loop $again0
              (if (i32.lt_s (local.get $px0) (i32.const 0))
                (then
                  (br_if $next0 (i32.ge_s (local.get $x) (local.get $width)))
                  (local.set $cr
                    (f64.add
                      (f64.div
                        (f64.sub (f64.convert_i32_s (local.get $x)) (local.get $hw))
                        (local.get $s))
                      (local.get $ox)))
                  ;; Only rows and columns that can meet the regions pay for their test.
                  (local.set $region
                    (if (result i32)
                      (i32.and
                        (local.get $mayMeet)
                        (i32.and
                          (f64.gt (local.get $cr) (f64.const -1.25))
                          (f64.lt (local.get $cr) (f64.const 0.38))))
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
                        (local.get $out) (local.get $x) (local.get $runEnd) (local.get $limit))
                      (local.set $x (local.get $runEnd))
                      (br $again0)))
                  ;; The first steps in scalar: most pixels of a wide view escape at once,
                  ;; and then never take a lane.
                  (local.set $zr (local.get $cr))
                  (local.set $zi (local.get $ci))
                  (local.set $k (i32.const 0))
                  (block $slow0
                    (loop $quick0
                      (local.set $qa (f64.mul (local.get $zr) (local.get $zr)))
                      (local.set $qb (f64.mul (local.get $zi) (local.get $zi)))
                      (if (f64.gt (f64.add (local.get $qa) (local.get $qb)) (f64.const 4))
                        (then
                          (call $put (local.get $out) (local.get $x) (local.get $k))
                          ;; A first step at the limit is the limit's, which has no smooth part.
                          (if (global.get $valueDelta)
                            (then
                              (if (i32.lt_u (local.get $k) (local.get $limit))
                                (then
                                  (call $putEscaped (local.get $out) (local.get $x)
                                    (local.get $zr) (local.get $zi) (local.get $cr) (local.get $ci))))))
                          (local.set $quick (i32.le_u (local.get $k) (i32.const 4)))
                          (local.set $x (i32.add (local.get $x) (i32.const 1)))
                          (br $again0)))
                      (br_if $slow0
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
                      (br $quick0)))
                  (local.set $px0 (local.get $x))
                  (local.set $x (i32.add (local.get $x) (i32.const 1)))
                  (local.set $st0 (i32.sub (local.get $it) (local.get $k)))
                  (local.set $wf0 (global.get $watch))
                  (local.set $cr0 (f64x2.replace_lane 0 (local.get $cr0) (local.get $cr)))
                  (local.set $zr0 (f64x2.replace_lane 0 (local.get $zr0) (local.get $zr)))
                  (local.set $zi0 (f64x2.replace_lane 0 (local.get $zi0) (local.get $zi)))
                  (local.set $sr0 (f64x2.replace_lane 0 (local.get $sr0) (f64.const nan)))
                  (local.set $si0 (f64x2.replace_lane 0 (local.get $si0) (f64.const nan)))))
              (local.set $k (i32.sub (local.get $it) (local.get $st0)))
              (local.set $zr (f64x2.extract_lane 0 (local.get $zr0)))
              (local.set $zi (f64x2.extract_lane 0 (local.get $zi0)))
              (local.set $why (i32.const 0))
              (if (i32.and (i32.shr_u (local.get $escaped) (i32.const 0)) (i32.const 1))
                ;; The run's last test found this lane escaped, one step ago.
                (then
                  (local.set $why (i32.const 1))
                  (local.set $k (i32.sub (local.get $k) (i32.const 1)))
                  (if (global.get $valueDelta)
                    (then
                      (call $putStepped (local.get $out) (local.get $px0)
                        (local.get $zr) (local.get $zi) (f64x2.extract_lane 0 (global.get $norm0))
                        (f64x2.extract_lane 0 (local.get $cr0)) (local.get $ci)))))
              (else (if (i32.eq (local.get $k) (local.get $limit))
                (then (local.set $why (i32.const 2)))
              (else (if (f64.gt
                          (f64.add
                            (f64.mul (local.get $zr) (local.get $zr))
                            (f64.mul (local.get $zi) (local.get $zi)))
                          (f64.const 4))
                (then
                  (local.set $why (i32.const 1))
                  (if (global.get $valueDelta)
                    (then
                      (call $putEscaped (local.get $out) (local.get $px0)
                        (local.get $zr) (local.get $zi) (f64x2.extract_lane 0 (local.get $cr0)) (local.get $ci)))))
              (else (if (i32.and
                          (f64.eq (local.get $zr) (f64x2.extract_lane 0 (local.get $sr0)))
                          (f64.eq (local.get $zi) (f64x2.extract_lane 0 (local.get $si0))))
                (then (local.set $why (i32.const 3))))))))))
              (if (local.get $why)
                (then
                  (local.set $escaped (i32.and (local.get $escaped) (i32.const -2)))
                  ;; A count at the limit is the limit, and so is a cycle's.
                  (call $put (local.get $out) (local.get $px0)
                    (select (local.get $k) (local.get $limit)
                      (i32.eq (local.get $why) (i32.const 1))))
                  (call $pace (local.get $why) (local.get $wf0))
                  (local.set $quick
                    (i32.and
                      (i32.eq (local.get $why) (i32.const 1))
                      (i32.le_u (local.get $k) (i32.const 4))))
                  (local.set $px0 (i32.const -1))
                  (local.set $cr0 (f64x2.replace_lane 0 (local.get $cr0) (f64.const nan)))
                  (local.set $zr0 (f64x2.replace_lane 0 (local.get $zr0) (f64.const nan)))
                  (local.set $zi0 (f64x2.replace_lane 0 (local.get $zi0) (f64.const nan)))
                  (local.set $sr0 (f64x2.replace_lane 0 (local.get $sr0) (f64.const nan)))
                  (local.set $si0 (f64x2.replace_lane 0 (local.get $si0) (f64.const nan)))
                  (br $again0))))))
        (local.set $n
          (call $min
            (local.get $n)
            (i32.sub (i32.add (local.get $st0) (local.get $limit)) (local.get $it))))
        (local.set $live (i32.add (local.get $live) (i32.const 1))))

      (block $next1
        (if (i32.or
              (i32.or
                (i32.lt_s (local.get $px1) (i32.const 0))
                (i32.and (i32.shr_u (local.get $flags) (i32.const 1)) (i32.const 1)))
              (i32.eq (i32.sub (local.get $it) (local.get $st1)) (local.get $limit)))
          (then
            (loop $again1
              (if (i32.lt_s (local.get $px1) (i32.const 0))
                (then
                  (br_if $next1 (i32.ge_s (local.get $x) (local.get $width)))
                  (local.set $cr
                    (f64.add
                      (f64.div
                        (f64.sub (f64.convert_i32_s (local.get $x)) (local.get $hw))
                        (local.get $s))
                      (local.get $ox)))
                  ;; Only rows and columns that can meet the regions pay for their test.
                  (local.set $region
                    (if (result i32)
                      (i32.and
                        (local.get $mayMeet)
                        (i32.and
                          (f64.gt (local.get $cr) (f64.const -1.25))
                          (f64.lt (local.get $cr) (f64.const 0.38))))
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
                        (local.get $out) (local.get $x) (local.get $runEnd) (local.get $limit))
                      (local.set $x (local.get $runEnd))
                      (br $again1)))
                  ;; The first steps in scalar: most pixels of a wide view escape at once,
                  ;; and then never take a lane.
                  (local.set $zr (local.get $cr))
                  (local.set $zi (local.get $ci))
                  (local.set $k (i32.const 0))
                  (block $slow1
                    (loop $quick1
                      (local.set $qa (f64.mul (local.get $zr) (local.get $zr)))
                      (local.set $qb (f64.mul (local.get $zi) (local.get $zi)))
                      (if (f64.gt (f64.add (local.get $qa) (local.get $qb)) (f64.const 4))
                        (then
                          (call $put (local.get $out) (local.get $x) (local.get $k))
                          ;; A first step at the limit is the limit's, which has no smooth part.
                          (if (global.get $valueDelta)
                            (then
                              (if (i32.lt_u (local.get $k) (local.get $limit))
                                (then
                                  (call $putEscaped (local.get $out) (local.get $x)
                                    (local.get $zr) (local.get $zi) (local.get $cr) (local.get $ci))))))
                          (local.set $quick (i32.le_u (local.get $k) (i32.const 4)))
                          (local.set $x (i32.add (local.get $x) (i32.const 1)))
                          (br $again1)))
                      (br_if $slow1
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
                      (br $quick1)))
                  (local.set $px1 (local.get $x))
                  (local.set $x (i32.add (local.get $x) (i32.const 1)))
                  (local.set $st1 (i32.sub (local.get $it) (local.get $k)))
                  (local.set $wf1 (global.get $watch))
                  (local.set $cr0 (f64x2.replace_lane 1 (local.get $cr0) (local.get $cr)))
                  (local.set $zr0 (f64x2.replace_lane 1 (local.get $zr0) (local.get $zr)))
                  (local.set $zi0 (f64x2.replace_lane 1 (local.get $zi0) (local.get $zi)))
                  (local.set $sr0 (f64x2.replace_lane 1 (local.get $sr0) (f64.const nan)))
                  (local.set $si0 (f64x2.replace_lane 1 (local.get $si0) (f64.const nan)))))
              (local.set $k (i32.sub (local.get $it) (local.get $st1)))
              (local.set $zr (f64x2.extract_lane 1 (local.get $zr0)))
              (local.set $zi (f64x2.extract_lane 1 (local.get $zi0)))
              (local.set $why (i32.const 0))
              (if (i32.and (i32.shr_u (local.get $escaped) (i32.const 1)) (i32.const 1))
                ;; The run's last test found this lane escaped, one step ago.
                (then
                  (local.set $why (i32.const 1))
                  (local.set $k (i32.sub (local.get $k) (i32.const 1)))
                  (if (global.get $valueDelta)
                    (then
                      (call $putStepped (local.get $out) (local.get $px1)
                        (local.get $zr) (local.get $zi) (f64x2.extract_lane 1 (global.get $norm0))
                        (f64x2.extract_lane 1 (local.get $cr0)) (local.get $ci)))))
              (else (if (i32.eq (local.get $k) (local.get $limit))
                (then (local.set $why (i32.const 2)))
              (else (if (f64.gt
                          (f64.add
                            (f64.mul (local.get $zr) (local.get $zr))
                            (f64.mul (local.get $zi) (local.get $zi)))
                          (f64.const 4))
                (then
                  (local.set $why (i32.const 1))
                  (if (global.get $valueDelta)
                    (then
                      (call $putEscaped (local.get $out) (local.get $px1)
                        (local.get $zr) (local.get $zi) (f64x2.extract_lane 1 (local.get $cr0)) (local.get $ci)))))
              (else (if (i32.and
                          (f64.eq (local.get $zr) (f64x2.extract_lane 1 (local.get $sr0)))
                          (f64.eq (local.get $zi) (f64x2.extract_lane 1 (local.get $si0))))
                (then (local.set $why (i32.const 3))))))))))
              (if (local.get $why)
                (then
                  (local.set $escaped (i32.and (local.get $escaped) (i32.const -3)))
                  ;; A count at the limit is the limit, and so is a cycle's.
                  (call $put (local.get $out) (local.get $px1)
                    (select (local.get $k) (local.get $limit)
                      (i32.eq (local.get $why) (i32.const 1))))
                  (call $pace (local.get $why) (local.get $wf1))
                  (local.set $quick
                    (i32.and
                      (i32.eq (local.get $why) (i32.const 1))
                      (i32.le_u (local.get $k) (i32.const 4))))
                  (local.set $px1 (i32.const -1))
                  (local.set $cr0 (f64x2.replace_lane 1 (local.get $cr0) (f64.const nan)))
                  (local.set $zr0 (f64x2.replace_lane 1 (local.get $zr0) (f64.const nan)))
                  (local.set $zi0 (f64x2.replace_lane 1 (local.get $zi0) (f64.const nan)))
                  (local.set $sr0 (f64x2.replace_lane 1 (local.get $sr0) (f64.const nan)))
                  (local.set $si0 (f64x2.replace_lane 1 (local.get $si0) (f64.const nan)))
                  (br $again1))))))
        (local.set $n
          (call $min
            (local.get $n)
            (i32.sub (i32.add (local.get $st1) (local.get $limit)) (local.get $it))))
        (local.set $live (i32.add (local.get $live) (i32.const 1))))

      (block $next2
        (if (i32.or
              (i32.or
                (i32.lt_s (local.get $px2) (i32.const 0))
                (i32.and (i32.shr_u (local.get $flags) (i32.const 2)) (i32.const 1)))
              (i32.eq (i32.sub (local.get $it) (local.get $st2)) (local.get $limit)))
          (then
            (loop $again2
              (if (i32.lt_s (local.get $px2) (i32.const 0))
                (then
                  (br_if $next2 (i32.ge_s (local.get $x) (local.get $width)))
                  (local.set $cr
                    (f64.add
                      (f64.div
                        (f64.sub (f64.convert_i32_s (local.get $x)) (local.get $hw))
                        (local.get $s))
                      (local.get $ox)))
                  ;; Only rows and columns that can meet the regions pay for their test.
                  (local.set $region
                    (if (result i32)
                      (i32.and
                        (local.get $mayMeet)
                        (i32.and
                          (f64.gt (local.get $cr) (f64.const -1.25))
                          (f64.lt (local.get $cr) (f64.const 0.38))))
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
                        (local.get $out) (local.get $x) (local.get $runEnd) (local.get $limit))
                      (local.set $x (local.get $runEnd))
                      (br $again2)))
                  ;; The first steps in scalar: most pixels of a wide view escape at once,
                  ;; and then never take a lane.
                  (local.set $zr (local.get $cr))
                  (local.set $zi (local.get $ci))
                  (local.set $k (i32.const 0))
                  (block $slow2
                    (loop $quick2
                      (local.set $qa (f64.mul (local.get $zr) (local.get $zr)))
                      (local.set $qb (f64.mul (local.get $zi) (local.get $zi)))
                      (if (f64.gt (f64.add (local.get $qa) (local.get $qb)) (f64.const 4))
                        (then
                          (call $put (local.get $out) (local.get $x) (local.get $k))
                          ;; A first step at the limit is the limit's, which has no smooth part.
                          (if (global.get $valueDelta)
                            (then
                              (if (i32.lt_u (local.get $k) (local.get $limit))
                                (then
                                  (call $putEscaped (local.get $out) (local.get $x)
                                    (local.get $zr) (local.get $zi) (local.get $cr) (local.get $ci))))))
                          (local.set $quick (i32.le_u (local.get $k) (i32.const 4)))
                          (local.set $x (i32.add (local.get $x) (i32.const 1)))
                          (br $again2)))
                      (br_if $slow2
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
                      (br $quick2)))
                  (local.set $px2 (local.get $x))
                  (local.set $x (i32.add (local.get $x) (i32.const 1)))
                  (local.set $st2 (i32.sub (local.get $it) (local.get $k)))
                  (local.set $wf2 (global.get $watch))
                  (local.set $cr1 (f64x2.replace_lane 0 (local.get $cr1) (local.get $cr)))
                  (local.set $zr1 (f64x2.replace_lane 0 (local.get $zr1) (local.get $zr)))
                  (local.set $zi1 (f64x2.replace_lane 0 (local.get $zi1) (local.get $zi)))
                  (local.set $sr1 (f64x2.replace_lane 0 (local.get $sr1) (f64.const nan)))
                  (local.set $si1 (f64x2.replace_lane 0 (local.get $si1) (f64.const nan)))))
              (local.set $k (i32.sub (local.get $it) (local.get $st2)))
              (local.set $zr (f64x2.extract_lane 0 (local.get $zr1)))
              (local.set $zi (f64x2.extract_lane 0 (local.get $zi1)))
              (local.set $why (i32.const 0))
              (if (i32.and (i32.shr_u (local.get $escaped) (i32.const 2)) (i32.const 1))
                ;; The run's last test found this lane escaped, one step ago.
                (then
                  (local.set $why (i32.const 1))
                  (local.set $k (i32.sub (local.get $k) (i32.const 1)))
                  (if (global.get $valueDelta)
                    (then
                      (call $putStepped (local.get $out) (local.get $px2)
                        (local.get $zr) (local.get $zi) (f64x2.extract_lane 0 (global.get $norm1))
                        (f64x2.extract_lane 0 (local.get $cr1)) (local.get $ci)))))
              (else (if (i32.eq (local.get $k) (local.get $limit))
                (then (local.set $why (i32.const 2)))
              (else (if (f64.gt
                          (f64.add
                            (f64.mul (local.get $zr) (local.get $zr))
                            (f64.mul (local.get $zi) (local.get $zi)))
                          (f64.const 4))
                (then
                  (local.set $why (i32.const 1))
                  (if (global.get $valueDelta)
                    (then
                      (call $putEscaped (local.get $out) (local.get $px2)
                        (local.get $zr) (local.get $zi) (f64x2.extract_lane 0 (local.get $cr1)) (local.get $ci)))))
              (else (if (i32.and
                          (f64.eq (local.get $zr) (f64x2.extract_lane 0 (local.get $sr1)))
                          (f64.eq (local.get $zi) (f64x2.extract_lane 0 (local.get $si1))))
                (then (local.set $why (i32.const 3))))))))))
              (if (local.get $why)
                (then
                  (local.set $escaped (i32.and (local.get $escaped) (i32.const -5)))
                  ;; A count at the limit is the limit, and so is a cycle's.
                  (call $put (local.get $out) (local.get $px2)
                    (select (local.get $k) (local.get $limit)
                      (i32.eq (local.get $why) (i32.const 1))))
                  (call $pace (local.get $why) (local.get $wf2))
                  (local.set $quick
                    (i32.and
                      (i32.eq (local.get $why) (i32.const 1))
                      (i32.le_u (local.get $k) (i32.const 4))))
                  (local.set $px2 (i32.const -1))
                  (local.set $cr1 (f64x2.replace_lane 0 (local.get $cr1) (f64.const nan)))
                  (local.set $zr1 (f64x2.replace_lane 0 (local.get $zr1) (f64.const nan)))
                  (local.set $zi1 (f64x2.replace_lane 0 (local.get $zi1) (f64.const nan)))
                  (local.set $sr1 (f64x2.replace_lane 0 (local.get $sr1) (f64.const nan)))
                  (local.set $si1 (f64x2.replace_lane 0 (local.get $si1) (f64.const nan)))
                  (br $again2))))))
        (local.set $n
          (call $min
            (local.get $n)
            (i32.sub (i32.add (local.get $st2) (local.get $limit)) (local.get $it))))
        (local.set $live (i32.add (local.get $live) (i32.const 1))))

      (block $next3
        (if (i32.or
              (i32.or
                (i32.lt_s (local.get $px3) (i32.const 0))
                (i32.and (i32.shr_u (local.get $flags) (i32.const 3)) (i32.const 1)))
              (i32.eq (i32.sub (local.get $it) (local.get $st3)) (local.get $limit)))
          (then
            (loop $again3
              (if (i32.lt_s (local.get $px3) (i32.const 0))
                (then
                  (br_if $next3 (i32.ge_s (local.get $x) (local.get $width)))
                  (local.set $cr
                    (f64.add
                      (f64.div
                        (f64.sub (f64.convert_i32_s (local.get $x)) (local.get $hw))
                        (local.get $s))
                      (local.get $ox)))
                  ;; Only rows and columns that can meet the regions pay for their test.
                  (local.set $region
                    (if (result i32)
                      (i32.and
                        (local.get $mayMeet)
                        (i32.and
                          (f64.gt (local.get $cr) (f64.const -1.25))
                          (f64.lt (local.get $cr) (f64.const 0.38))))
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
                        (local.get $out) (local.get $x) (local.get $runEnd) (local.get $limit))
                      (local.set $x (local.get $runEnd))
                      (br $again3)))
                  ;; The first steps in scalar: most pixels of a wide view escape at once,
                  ;; and then never take a lane.
                  (local.set $zr (local.get $cr))
                  (local.set $zi (local.get $ci))
                  (local.set $k (i32.const 0))
                  (block $slow3
                    (loop $quick3
                      (local.set $qa (f64.mul (local.get $zr) (local.get $zr)))
                      (local.set $qb (f64.mul (local.get $zi) (local.get $zi)))
                      (if (f64.gt (f64.add (local.get $qa) (local.get $qb)) (f64.const 4))
                        (then
                          (call $put (local.get $out) (local.get $x) (local.get $k))
                          ;; A first step at the limit is the limit's, which has no smooth part.
                          (if (global.get $valueDelta)
                            (then
                              (if (i32.lt_u (local.get $k) (local.get $limit))
                                (then
                                  (call $putEscaped (local.get $out) (local.get $x)
                                    (local.get $zr) (local.get $zi) (local.get $cr) (local.get $ci))))))
                          (local.set $quick (i32.le_u (local.get $k) (i32.const 4)))
                          (local.set $x (i32.add (local.get $x) (i32.const 1)))
                          (br $again3)))
                      (br_if $slow3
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
                      (br $quick3)))
                  (local.set $px3 (local.get $x))
                  (local.set $x (i32.add (local.get $x) (i32.const 1)))
                  (local.set $st3 (i32.sub (local.get $it) (local.get $k)))
                  (local.set $wf3 (global.get $watch))
                  (local.set $cr1 (f64x2.replace_lane 1 (local.get $cr1) (local.get $cr)))
                  (local.set $zr1 (f64x2.replace_lane 1 (local.get $zr1) (local.get $zr)))
                  (local.set $zi1 (f64x2.replace_lane 1 (local.get $zi1) (local.get $zi)))
                  (local.set $sr1 (f64x2.replace_lane 1 (local.get $sr1) (f64.const nan)))
                  (local.set $si1 (f64x2.replace_lane 1 (local.get $si1) (f64.const nan)))))
              (local.set $k (i32.sub (local.get $it) (local.get $st3)))
              (local.set $zr (f64x2.extract_lane 1 (local.get $zr1)))
              (local.set $zi (f64x2.extract_lane 1 (local.get $zi1)))
              (local.set $why (i32.const 0))
              (if (i32.and (i32.shr_u (local.get $escaped) (i32.const 3)) (i32.const 1))
                ;; The run's last test found this lane escaped, one step ago.
                (then
                  (local.set $why (i32.const 1))
                  (local.set $k (i32.sub (local.get $k) (i32.const 1)))
                  (if (global.get $valueDelta)
                    (then
                      (call $putStepped (local.get $out) (local.get $px3)
                        (local.get $zr) (local.get $zi) (f64x2.extract_lane 1 (global.get $norm1))
                        (f64x2.extract_lane 1 (local.get $cr1)) (local.get $ci)))))
              (else (if (i32.eq (local.get $k) (local.get $limit))
                (then (local.set $why (i32.const 2)))
              (else (if (f64.gt
                          (f64.add
                            (f64.mul (local.get $zr) (local.get $zr))
                            (f64.mul (local.get $zi) (local.get $zi)))
                          (f64.const 4))
                (then
                  (local.set $why (i32.const 1))
                  (if (global.get $valueDelta)
                    (then
                      (call $putEscaped (local.get $out) (local.get $px3)
                        (local.get $zr) (local.get $zi) (f64x2.extract_lane 1 (local.get $cr1)) (local.get $ci)))))
              (else (if (i32.and
                          (f64.eq (local.get $zr) (f64x2.extract_lane 1 (local.get $sr1)))
                          (f64.eq (local.get $zi) (f64x2.extract_lane 1 (local.get $si1))))
                (then (local.set $why (i32.const 3))))))))))
              (if (local.get $why)
                (then
                  (local.set $escaped (i32.and (local.get $escaped) (i32.const -9)))
                  ;; A count at the limit is the limit, and so is a cycle's.
                  (call $put (local.get $out) (local.get $px3)
                    (select (local.get $k) (local.get $limit)
                      (i32.eq (local.get $why) (i32.const 1))))
                  (call $pace (local.get $why) (local.get $wf3))
                  (local.set $quick
                    (i32.and
                      (i32.eq (local.get $why) (i32.const 1))
                      (i32.le_u (local.get $k) (i32.const 4))))
                  (local.set $px3 (i32.const -1))
                  (local.set $cr1 (f64x2.replace_lane 1 (local.get $cr1) (f64.const nan)))
                  (local.set $zr1 (f64x2.replace_lane 1 (local.get $zr1) (f64.const nan)))
                  (local.set $zi1 (f64x2.replace_lane 1 (local.get $zi1) (f64.const nan)))
                  (local.set $sr1 (f64x2.replace_lane 1 (local.get $sr1) (f64.const nan)))
                  (local.set $si1 (f64x2.replace_lane 1 (local.get $si1) (f64.const nan)))
                  (br $again3))))))
        (local.set $n
          (call $min
            (local.get $n)
            (i32.sub (i32.add (local.get $st3) (local.get $limit)) (local.get $it))))
        (local.set $live (i32.add (local.get $live) (i32.const 1))))
      (if (i32.eqz (local.get $live)) (then (call $flushSmooth) (return)))
      (if (global.get $watch)
        (then
          (local.set $n0 (local.get $n))
          (block $stop
            (loop $step
              (if (i32.eqz (i32.and (local.get $n) (i32.const 31)))
                (then
                  (local.set $sr0 (local.get $zr0)) (local.set $si0 (local.get $zi0))
                  (local.set $sr1 (local.get $zr1)) (local.set $si1 (local.get $zi1))))
              (local.set $a0 (f64x2.mul (local.get $zr0) (local.get $zr0)))
              (local.set $b0 (f64x2.mul (local.get $zi0) (local.get $zi0)))
              (local.set $escaped
                (i32.or
                  (i32.const 0)
                  (i32.shl
                    (i64x2.bitmask
                      (f64x2.gt (f64x2.add (local.get $a0) (local.get $b0)) (local.get $four)))
                    (i32.const 0))))
              (local.set $zi0
                (f64x2.add
                  (f64x2.mul (f64x2.add (local.get $zr0) (local.get $zr0)) (local.get $zi0))
                  (local.get $civ)))
              (local.set $zr0
                (f64x2.add (f64x2.sub (local.get $a0) (local.get $b0)) (local.get $cr0)))
              (local.set $a1 (f64x2.mul (local.get $zr1) (local.get $zr1)))
              (local.set $b1 (f64x2.mul (local.get $zi1) (local.get $zi1)))
              (local.set $escaped
                (i32.or
                  (local.get $escaped)
                  (i32.shl
                    (i64x2.bitmask
                      (f64x2.gt (f64x2.add (local.get $a1) (local.get $b1)) (local.get $four)))
                    (i32.const 2))))
              (local.set $zi1
                (f64x2.add
                  (f64x2.mul (f64x2.add (local.get $zr1) (local.get $zr1)) (local.get $zi1))
                  (local.get $civ)))
              (local.set $zr1
                (f64x2.add (f64x2.sub (local.get $a1) (local.get $b1)) (local.get $cr1)))
              (local.set $n (i32.sub (local.get $n) (i32.const 1)))
              (br_if $stop (local.get $escaped))
              (br_if $stop
                (v128.any_true
                  (v128.or
                    (v128.and
                      (f64x2.eq (local.get $zr0) (local.get $sr0))
                      (f64x2.eq (local.get $zi0) (local.get $si0)))
                    (v128.and
                      (f64x2.eq (local.get $zr1) (local.get $sr1))
                      (f64x2.eq (local.get $zi1) (local.get $si1))))))
              (br_if $step (local.get $n))))
          ;; The |z|² each escaped lane's test saw, for its smooth part, while $a, $b still hold them:
          ;; kept until the handler is done with the lane, they would cost the row registers.
          (if (global.get $valueDelta)
            (then
              (if (local.get $escaped)
                (then
                  (global.set $norm0 (f64x2.add (local.get $a0) (local.get $b0)))
                  (global.set $norm1 (f64x2.add (local.get $a1) (local.get $b1)))))))
          ;; Steps taken: the step counter is kept in n alone while running.
          (local.set $it (i32.add (local.get $it) (i32.sub (local.get $n0) (local.get $n)))))
        (else
          (local.set $n0 (local.get $n))
          (block $stop
            (loop $step
              (local.set $a0 (f64x2.mul (local.get $zr0) (local.get $zr0)))
              (local.set $b0 (f64x2.mul (local.get $zi0) (local.get $zi0)))
              (local.set $escaped
                (i32.or
                  (i32.const 0)
                  (i32.shl
                    (i64x2.bitmask
                      (f64x2.gt (f64x2.add (local.get $a0) (local.get $b0)) (local.get $four)))
                    (i32.const 0))))
              (local.set $zi0
                (f64x2.add
                  (f64x2.mul (f64x2.add (local.get $zr0) (local.get $zr0)) (local.get $zi0))
                  (local.get $civ)))
              (local.set $zr0
                (f64x2.add (f64x2.sub (local.get $a0) (local.get $b0)) (local.get $cr0)))
              (local.set $a1 (f64x2.mul (local.get $zr1) (local.get $zr1)))
              (local.set $b1 (f64x2.mul (local.get $zi1) (local.get $zi1)))
              (local.set $escaped
                (i32.or
                  (local.get $escaped)
                  (i32.shl
                    (i64x2.bitmask
                      (f64x2.gt (f64x2.add (local.get $a1) (local.get $b1)) (local.get $four)))
                    (i32.const 2))))
              (local.set $zi1
                (f64x2.add
                  (f64x2.mul (f64x2.add (local.get $zr1) (local.get $zr1)) (local.get $zi1))
                  (local.get $civ)))
              (local.set $zr1
                (f64x2.add (f64x2.sub (local.get $a1) (local.get $b1)) (local.get $cr1)))
              (local.set $n (i32.sub (local.get $n) (i32.const 1)))
              (br_if $stop (local.get $escaped))
              (br_if $step (local.get $n))))
          ;; The |z|² each escaped lane's test saw, for its smooth part, while $a, $b still hold them:
          ;; kept until the handler is done with the lane, they would cost the row registers.
          (if (global.get $valueDelta)
            (then
              (if (local.get $escaped)
                (then
                  (global.set $norm0 (f64x2.add (local.get $a0) (local.get $b0)))
                  (global.set $norm1 (f64x2.add (local.get $a1) (local.get $b1)))))))
          ;; Steps taken: the step counter is kept in n alone while running.
          (local.set $it (i32.add (local.get $it) (i32.sub (local.get $n0) (local.get $n))))))
      (if (global.get $slot)
        (then
          (local.set $budget (i32.sub (local.get $budget) (i32.sub (local.get $n0) (local.get $n))))
          (if (i32.le_s (local.get $budget) (i32.const 0))
            (then
              (if (call $stopped) (then (return)))
              (local.set $budget (i32.const 16384))))))
      (br $handle)))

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
              (f64.const 65536))))
        (br_if $done (i32.eqz (f64.lt (local.get $j) (f64.const 64))))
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
      (f64.const 0.6931471805599453))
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
              (f64.mul (local.get $ur) (f64.const -0.6))
              (f64.mul (local.get $ui) (f64.const -0.8)))
            (f64.sqrt
              (f64.add
                (f64.mul (local.get $ur) (local.get $ur))
                (f64.mul (local.get $ui) (local.get $ui)))))
          (f64.const 1.5))
        (f64.const 2.5)))
    (select
      (select (local.get $t) (f64.const 1) (f64.lt (local.get $t) (f64.const 1)))
      (f64.const 0)
      (f64.gt (local.get $t) (f64.const 0))))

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
    (f32.store offset=4 (local.get $at) (local.get $light)))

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
    (local.set $budget (i32.const 0x7fffffff))
    (if (global.get $slot)
      (then
        (if (call $stopped) (then (return)))
        (local.set $budget (i32.const 65536))))
    (global.set $fileOut (local.get $fileOut))
    (local.set $p (f64.div (f64.const 1) (local.get $s)))
    (local.set $pv (f64x2.splat (local.get $p)))
    (local.set $civ (f64x2.splat (local.get $ci)))
    (local.set $two (f64x2.splat (f64.const 2)))
    (local.set $four (f64x2.splat (f64.const 4)))
    (local.set $mayMeet (f64.lt (f64.abs (local.get $ci)) (f64.const 0.66)))
    (block $rowDone
      (loop $pixel
        (br_if $rowDone (i32.ge_s (local.get $x) (local.get $width)))
        (local.set $cr
          (f64.add
            (f64.div
              (f64.sub (f64.convert_i32_s (local.get $x)) (local.get $hw))
              (local.get $s))
            (local.get $ox)))
        ;; Only rows and columns that can meet the regions pay for their test.
        (local.set $region
          (if (result i32)
            (i32.and
              (local.get $mayMeet)
              (i32.and
                (f64.gt (local.get $cr) (f64.const -1.25))
                (f64.lt (local.get $cr) (f64.const 0.38))))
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
              (local.get $out) (local.get $x) (local.get $runEnd) (local.get $limit))
            (local.set $x (local.get $runEnd))
            (br $pixel)))
        ;; The pair: x and x + 1, or x alone at the row's end, lane 1 then done from the start.
        (local.set $x0 (local.get $x))
        (local.set $x1 (i32.add (local.get $x) (i32.const 1)))
        (local.set $done (i32.shl (i32.ge_s (local.get $x1) (local.get $width)) (i32.const 1)))
        (local.set $vcr
          (f64x2.replace_lane 1 (f64x2.splat (local.get $cr))
            (select
              (local.get $cr)
              (f64.add
                (f64.div
                  (f64.sub (f64.convert_i32_s (local.get $x1)) (local.get $hw))
                  (local.get $s))
                (local.get $ox))
              (local.get $done))))
        (local.set $x (i32.add (local.get $x) (i32.const 2)))
        (local.set $zr (local.get $vcr))
        (local.set $zi (local.get $civ))
        (local.set $dr (local.get $pv))
        (local.set $di (f64x2.splat (f64.const 0)))
        (local.set $k (i32.const 0))
        (block $end
          (loop $step
            (br_if $end (i32.ge_u (local.get $k) (local.get $limit)))
            (local.set $a (f64x2.mul (local.get $zr) (local.get $zr)))
            (local.set $b (f64x2.mul (local.get $zi) (local.get $zi)))
            (local.set $esc
              (i32.and
                (i64x2.bitmask (f64x2.gt (f64x2.add (local.get $a) (local.get $b)) (local.get $four)))
                (i32.xor (local.get $done) (i32.const 3))))
            (if (local.get $esc)
              (then
                (if (i32.and (local.get $esc) (i32.const 1))
                  (then
                    (call $put (local.get $out) (local.get $x0) (local.get $k))
                    (call $putDetail (local.get $out) (local.get $x0)
                      (f64x2.extract_lane 0 (local.get $zr)) (f64x2.extract_lane 0 (local.get $zi)) (f64x2.extract_lane 0 (local.get $dr)) (f64x2.extract_lane 0 (local.get $di))
                      (f64x2.extract_lane 0 (local.get $vcr)) (local.get $ci) (local.get $p) (f64.const 0))))
                (if (i32.and (local.get $esc) (i32.const 2))
                  (then
                    (call $put (local.get $out) (local.get $x1) (local.get $k))
                    (call $putDetail (local.get $out) (local.get $x1)
                      (f64x2.extract_lane 1 (local.get $zr)) (f64x2.extract_lane 1 (local.get $zi)) (f64x2.extract_lane 1 (local.get $dr)) (f64x2.extract_lane 1 (local.get $di))
                      (f64x2.extract_lane 1 (local.get $vcr)) (local.get $ci) (local.get $p) (f64.const 0))))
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
            (local.set $budget (i32.sub (local.get $budget) (i32.const 2)))
            (if (i32.le_s (local.get $budget) (i32.const 0))
              (then
                (if (call $stopped) (then (return)))
                (local.set $budget (i32.const 65536))))
            (br $step)))
        (if (i32.eqz (i32.and (local.get $done) (i32.const 1)))
          (then (call $put (local.get $out) (local.get $x0) (local.get $limit))))
        (if (i32.eqz (i32.and (local.get $done) (i32.const 2)))
          (then (call $put (local.get $out) (local.get $x1) (local.get $limit))))
        (br $pixel))))

  ;; Fills the row of width pixel words at out, and in file order at fileOut unless it is 0,
  ;; for a deep frame: pixel x has δc = ((x - hw) / s + dx, dci) beside the reference orbit,
  ;; iterated up to limit steps. The record at deep gives the orbit, whose entries lie at orbit
  ;; and whose last index is last, and the skips of the table at skips from steps 1 .. starts
  ;; (none when skips is 0), whose rungs lie at rungs.
  (func (export "deepRow")
    (param $out i32) (param $fileOut i32) (param $width i32)
    (param $dci f64) (param $hw f64) (param $s f64) (param $dx f64) (param $limit i32)
    (param $deep i32)
    (local $orbit i32)
    (local $last i32)
    (local $skips i32)
    (local $starts i32)
    (local $rungs i32)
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
    (local $px0 i32) (local $st0 i32) (local $p0 i32) (local $e0 v128)
    (local $px1 i32) (local $st1 i32) (local $p1 i32) (local $e1 v128)
    (local $px2 i32) (local $st2 i32) (local $p2 i32) (local $e2 v128)
    (local $px3 i32) (local $st3 i32) (local $p3 i32) (local $e3 v128)
    (local $cr0 v128) (local $dr0 v128) (local $di0 v128)
    (local $gr0 v128) (local $gi0 v128)
    (local $zr0 v128) (local $zi0 v128) (local $z20 v128) (local $d20 v128)
    (local $f0 v128) (local $ar0 v128) (local $ai0 v128) (local $nr0 v128)
    (local $cr1 v128) (local $dr1 v128) (local $di1 v128)
    (local $gr1 v128) (local $gi1 v128)
    (local $zr1 v128) (local $zi1 v128) (local $z21 v128) (local $d21 v128)
    (local $f1 v128) (local $ar1 v128) (local $ai1 v128) (local $nr1 v128)
    (local.set $budget (i32.const 0x7fffffff))
    (if (global.get $slot)
      (then
        (if (call $stopped) (then (return)))
        (local.set $budget (i32.const 16384))))
    (local.set $orbit (i32.load offset=0 (local.get $deep)))
    (local.set $last (i32.load offset=4 (local.get $deep)))
    (local.set $skips (i32.load offset=8 (local.get $deep)))
    (local.set $starts (i32.load offset=12 (local.get $deep)))
    (local.set $rungs (i32.load offset=16 (local.get $deep)))
    ;; Lanes past the band's foot stop the run: the scalar steps decide within it.
    (local.set $four (f64x2.splat (f64.const 3.999999999999943)))
    (global.set $fileOut (local.get $fileOut))
    (call $dropSmooth)
    (local.set $civ (f64x2.splat (local.get $dci)))
    (local.set $end
      (i32.add (local.get $orbit) (i32.shl (local.get $last) (i32.const 5))))
    ;; Z_1's entry, where pixels start and rebases land, and the last entry skips start from.
    (local.set $first (i32.add (local.get $orbit) (i32.const 32)))
    (local.set $skipping (i32.ne (local.get $skips) (i32.const 0)))
    (local.set $ref (f64.load (local.get $first)))
    (local.set $cim (f64.add (f64.load offset=8 (local.get $first)) (local.get $dci)))
    (local.set $mayMeet
      (i32.and
        (local.get $skipping)
        (f64.lt (f64.abs (local.get $cim)) (f64.const 0.66))))
    (local.set $lastStart
      (i32.add (local.get $orbit) (i32.shl (local.get $starts) (i32.const 5))))
    (local.set $px0 (i32.const -1))
    (local.set $cr0 (f64x2.replace_lane 0 (local.get $cr0) (f64.const nan)))
    (local.set $dr0 (f64x2.replace_lane 0 (local.get $dr0) (f64.const nan)))
    (local.set $di0 (f64x2.replace_lane 0 (local.get $di0) (f64.const nan)))
    (local.set $px1 (i32.const -1))
    (local.set $cr0 (f64x2.replace_lane 1 (local.get $cr0) (f64.const nan)))
    (local.set $dr0 (f64x2.replace_lane 1 (local.get $dr0) (f64.const nan)))
    (local.set $di0 (f64x2.replace_lane 1 (local.get $di0) (f64.const nan)))
    (local.set $px2 (i32.const -1))
    (local.set $cr1 (f64x2.replace_lane 0 (local.get $cr1) (f64.const nan)))
    (local.set $dr1 (f64x2.replace_lane 0 (local.get $dr1) (f64.const nan)))
    (local.set $di1 (f64x2.replace_lane 0 (local.get $di1) (f64.const nan)))
    (local.set $px3 (i32.const -1))
    (local.set $cr1 (f64x2.replace_lane 1 (local.get $cr1) (f64.const nan)))
    (local.set $dr1 (f64x2.replace_lane 1 (local.get $dr1) (f64.const nan)))
    (local.set $di1 (f64x2.replace_lane 1 (local.get $di1) (f64.const nan)))
    (loop $handle
      (local.set $n (local.get $budget))
      (local.set $live (i32.const 0))
      (block $next0
        (if (i32.or
              (i32.or
                (i32.lt_s (local.get $px0) (i32.const 0))
                (i32.and (i32.shr_u (local.get $flags) (i32.const 0)) (i32.const 1)))
              (i32.or
                (i32.eq (i32.sub (local.get $it) (local.get $st0)) (local.get $limit))
                (i32.eq (local.get $p0) (local.get $end))))
          (then
            (loop $again0
              (if (i32.lt_s (local.get $px0) (i32.const 0))
                (then
                  ;; Idle, it waits at Z_0, so its loads stay in the orbit while the others run.
                  (local.set $p0 (local.get $orbit))
                  (br_if $next0 (i32.ge_s (local.get $x) (local.get $width)))
                  ;; δ_1 = δc beside Z_1 = c_ref.
                  (local.set $dr
                    (f64.add
                      (f64.div
                        (f64.sub (f64.convert_i32_s (local.get $x)) (local.get $hw))
                        (local.get $s))
                      (local.get $dx)))
                  (if (local.get $mayMeet)
                    (then
                      (local.set $cre (f64.add (local.get $ref) (local.get $dr)))
                      (local.set $region
                        (if (result i32)
                          (i32.and
                            (f64.gt (local.get $cre) (f64.const -1.25))
                            (f64.lt (local.get $cre) (f64.const 0.38)))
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
                          (br $again0)))))
                  (local.set $px0 (local.get $x))
                  (local.set $x (i32.add (local.get $x) (i32.const 1)))
                  (local.set $st0 (local.get $it))
                  (local.set $p0 (local.get $first))
                  (local.set $cr0 (f64x2.replace_lane 0 (local.get $cr0) (local.get $dr)))
                  (local.set $dr0 (f64x2.replace_lane 0 (local.get $dr0) (local.get $dr)))
                  (local.set $di0 (f64x2.replace_lane 0 (local.get $di0) (local.get $dci)))))
              (local.set $k (i32.sub (local.get $it) (local.get $st0)))
              (local.set $dr (f64x2.extract_lane 0 (local.get $dr0)))
              (local.set $di (f64x2.extract_lane 0 (local.get $di0)))
              (local.set $dcr (f64x2.extract_lane 0 (local.get $cr0)))
              (local.set $p (local.get $p0))
              (block $ready0
                (block $done0
                  (loop $scalar0
                    (if (i32.and (local.get $skipping) (i32.eq (local.get $p) (local.get $first)))
                      (then
                        (block $chained0
                          (loop $chain0
                            (br_if $chained0 (i32.eq (local.get $k) (local.get $limit)))
                            (br_if $chained0 (i32.gt_u (local.get $p) (local.get $lastStart)))
                            (local.set $zr (f64.add (f64.load (local.get $p)) (local.get $dr)))
                            (local.set $zi (f64.add (f64.load offset=8 (local.get $p)) (local.get $di)))
                            (local.set $z2
                              (f64.add
                                (f64.mul (local.get $zr) (local.get $zr))
                                (f64.mul (local.get $zi) (local.get $zi))))
                            (br_if $done0
                              (if (result i32) (f64.gt (local.get $z2) (f64.const 3.999999999999943))
                                (then
                                  (i32.or
                                    (f64.gt (local.get $z2) (f64.const 4.000000000000057))
                                    (f64.gt
                                      (f64.add
                                        (f64.add
                                          (f64.load offset=24 (local.get $p))
                                          (f64.mul
                                            (f64.const 2)
                                            (f64.add
                                              (f64.mul (f64.load (local.get $p)) (local.get $dr))
                                              (f64.mul (f64.load offset=8 (local.get $p)) (local.get $di)))))
                                        (f64.add
                                          (f64.mul (local.get $dr) (local.get $dr))
                                          (f64.mul (local.get $di) (local.get $di))))
                                      (f64.const 0))))
                                (else (i32.const 0))))
                            ;; |δ| in the 1-norm, as skippedCount sizes it, so the same rungs are valid.
                            (local.set $size
                              (f64.add (f64.abs (local.get $dr)) (f64.abs (local.get $di))))
                            ;; The step's word holds the index of its first rung, the next word the end.
                            (local.set $word
                              (i32.add
                                (local.get $skips)
                                (i32.shr_u (i32.sub (local.get $p) (local.get $orbit)) (i32.const 3))))
                            (local.set $rung (i32.add
                              (local.get $rungs)
                              (i32.mul (i32.load (local.get $word)) (i32.const 40))))
                            ;; As !(size < r): a size of NaN takes no skip, in either loop.
                            (br_if $chained0 (i32.eqz (f64.lt (local.get $size) (f64.load (local.get $rung)))))
                            (local.set $top
                              (i32.sub
                                (i32.add
                                  (local.get $rungs)
                                  (i32.mul (i32.load offset=4 (local.get $word)) (i32.const 40)))
                                (i32.const 40)))
                            (local.set $room (i32.sub (local.get $limit) (local.get $k)))
                            (local.set $steps (i32.const 1))
                            (block $climbed0
                              (loop $climb0
                                (br_if $climbed0 (i32.ge_u (local.get $rung) (local.get $top)))
                                (br_if $climbed0
                                  (i32.gt_u (i32.shl (local.get $steps) (i32.const 1)) (local.get $room)))
                                (br_if $climbed0
                                  (i32.eqz
                                    (f64.lt
                                      (local.get $size)
                                      (f64.load offset=40 (local.get $rung)))))
                                (local.set $rung (i32.add (local.get $rung) (i32.const 40)))
                                (local.set $steps (i32.shl (local.get $steps) (i32.const 1)))
                                (br $climb0)))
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
                              (i32.add (local.get $p) (i32.shl (local.get $steps) (i32.const 5))))
                            (local.set $k (i32.add (local.get $k) (local.get $steps)))
                            ;; Each skip counts as a step; the budget is looked at after the chain, which is
                            ;; cheaper than inside it, and a chain is at most as long as the table's starts.
                            (local.set $budget (i32.sub (local.get $budget) (i32.const 1)))
                            (br $chain0)))
                        (if (i32.le_s (local.get $budget) (i32.const 0))
                          (then
                            (if (call $stopped) (then (return)))
                            (local.set $budget (i32.const 16384))))))
                    (br_if $done0 (i32.eq (local.get $k) (local.get $limit)))
                    (local.set $zr (f64.add (f64.load (local.get $p)) (local.get $dr)))
                    (local.set $zi (f64.add (f64.load offset=8 (local.get $p)) (local.get $di)))
                    (local.set $z2
                      (f64.add
                        (f64.mul (local.get $zr) (local.get $zr))
                        (f64.mul (local.get $zi) (local.get $zi))))
                    (br_if $done0
                      (if (result i32) (f64.gt (local.get $z2) (f64.const 3.999999999999943))
                        (then
                          (i32.or
                            (f64.gt (local.get $z2) (f64.const 4.000000000000057))
                            (f64.gt
                              (f64.add
                                (f64.add
                                  (f64.load offset=24 (local.get $p))
                                  (f64.mul
                                    (f64.const 2)
                                    (f64.add
                                      (f64.mul (f64.load (local.get $p)) (local.get $dr))
                                      (f64.mul (f64.load offset=8 (local.get $p)) (local.get $di)))))
                                (f64.add
                                  (f64.mul (local.get $dr) (local.get $dr))
                                  (f64.mul (local.get $di) (local.get $di))))
                              (f64.const 0))))
                        (else (i32.const 0))))
                    (local.set $d2
                      (f64.add
                        (f64.mul (local.get $dr) (local.get $dr))
                        (f64.mul (local.get $di) (local.get $di))))
                    (if (i32.or
                          (i32.or
                            (f64.lt (local.get $z2) (local.get $d2))
                            (i32.and
                              (local.get $skipping)
                              (f64.lt (f64.load offset=16 (local.get $p)) (local.get $d2))))
                          (i32.eq (local.get $p) (local.get $end)))
                      (then
                        ;; Rebase: δ ← z beside Z_0 = 0, from which the step goes on. The step then adds
                        ;; Z_0's zeros as the TypeScript step adds its 2·0, which makes a δ of −0 a +0.
                        (local.set $dr (local.get $zr))
                        (local.set $di (local.get $zi))
                        (local.set $p (local.get $orbit)))
                      (else
                        ;; In the band about 4 the vectors would stop at this step again: it is taken here.
                        (br_if $ready0 (f64.le (local.get $z2) (f64.const 3.999999999999943)))))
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
                    (local.set $p (i32.add (local.get $p) (i32.const 32)))
                    (local.set $k (i32.add (local.get $k) (i32.const 1)))
                    ;; Every step may be a rebase, so each counts as a run's step; as does each skip.
                    (local.set $budget (i32.sub (local.get $budget) (i32.const 1)))
                    (if (i32.le_s (local.get $budget) (i32.const 0))
                      (then
                        (if (call $stopped) (then (return)))
                        (local.set $budget (i32.const 16384))))
                    (br $scalar0)))
                (call $put (local.get $out) (local.get $px0) (local.get $k))
                ;; Short of the limit, the pixel escaped at the z the scalar test formed.
                (if (global.get $valueDelta)
                  (then
                    (if (i32.ne (local.get $k) (local.get $limit))
                      (then
                        (call $putEscaped (local.get $out) (local.get $px0)
                          (local.get $zr) (local.get $zi) (f64.add (f64.load (local.get $first)) (local.get $dcr)) (f64.add (f64.load offset=8 (local.get $first)) (local.get $dci)))))))
                (local.set $px0 (i32.const -1))
                (local.set $cr0 (f64x2.replace_lane 0 (local.get $cr0) (f64.const nan)))
                (local.set $dr0 (f64x2.replace_lane 0 (local.get $dr0) (f64.const nan)))
                (local.set $di0 (f64x2.replace_lane 0 (local.get $di0) (f64.const nan)))
                (br $again0))
              (local.set $st0 (i32.sub (local.get $it) (local.get $k)))
              (local.set $p0 (local.get $p))
              (local.set $dr0 (f64x2.replace_lane 0 (local.get $dr0) (local.get $dr)))
              (local.set $di0 (f64x2.replace_lane 0 (local.get $di0) (local.get $di))))))
        ;; Steps left to the lane's limit, then to the orbit's end, each the run's bound if less.
        (local.set $left (i32.sub (i32.add (local.get $st0) (local.get $limit)) (local.get $it)))
        (local.set $n
          (select (local.get $left) (local.get $n) (i32.lt_s (local.get $left) (local.get $n))))
        (local.set $left
          (i32.shr_u (i32.sub (local.get $end) (local.get $p0)) (i32.const 5)))
        (local.set $n
          (select (local.get $left) (local.get $n) (i32.lt_s (local.get $left) (local.get $n))))
        (local.set $live (i32.add (local.get $live) (i32.const 1))))

      (block $next1
        (if (i32.or
              (i32.or
                (i32.lt_s (local.get $px1) (i32.const 0))
                (i32.and (i32.shr_u (local.get $flags) (i32.const 1)) (i32.const 1)))
              (i32.or
                (i32.eq (i32.sub (local.get $it) (local.get $st1)) (local.get $limit))
                (i32.eq (local.get $p1) (local.get $end))))
          (then
            (loop $again1
              (if (i32.lt_s (local.get $px1) (i32.const 0))
                (then
                  ;; Idle, it waits at Z_0, so its loads stay in the orbit while the others run.
                  (local.set $p1 (local.get $orbit))
                  (br_if $next1 (i32.ge_s (local.get $x) (local.get $width)))
                  ;; δ_1 = δc beside Z_1 = c_ref.
                  (local.set $dr
                    (f64.add
                      (f64.div
                        (f64.sub (f64.convert_i32_s (local.get $x)) (local.get $hw))
                        (local.get $s))
                      (local.get $dx)))
                  (if (local.get $mayMeet)
                    (then
                      (local.set $cre (f64.add (local.get $ref) (local.get $dr)))
                      (local.set $region
                        (if (result i32)
                          (i32.and
                            (f64.gt (local.get $cre) (f64.const -1.25))
                            (f64.lt (local.get $cre) (f64.const 0.38)))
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
                          (br $again1)))))
                  (local.set $px1 (local.get $x))
                  (local.set $x (i32.add (local.get $x) (i32.const 1)))
                  (local.set $st1 (local.get $it))
                  (local.set $p1 (local.get $first))
                  (local.set $cr0 (f64x2.replace_lane 1 (local.get $cr0) (local.get $dr)))
                  (local.set $dr0 (f64x2.replace_lane 1 (local.get $dr0) (local.get $dr)))
                  (local.set $di0 (f64x2.replace_lane 1 (local.get $di0) (local.get $dci)))))
              (local.set $k (i32.sub (local.get $it) (local.get $st1)))
              (local.set $dr (f64x2.extract_lane 1 (local.get $dr0)))
              (local.set $di (f64x2.extract_lane 1 (local.get $di0)))
              (local.set $dcr (f64x2.extract_lane 1 (local.get $cr0)))
              (local.set $p (local.get $p1))
              (block $ready1
                (block $done1
                  (loop $scalar1
                    (if (i32.and (local.get $skipping) (i32.eq (local.get $p) (local.get $first)))
                      (then
                        (block $chained1
                          (loop $chain1
                            (br_if $chained1 (i32.eq (local.get $k) (local.get $limit)))
                            (br_if $chained1 (i32.gt_u (local.get $p) (local.get $lastStart)))
                            (local.set $zr (f64.add (f64.load (local.get $p)) (local.get $dr)))
                            (local.set $zi (f64.add (f64.load offset=8 (local.get $p)) (local.get $di)))
                            (local.set $z2
                              (f64.add
                                (f64.mul (local.get $zr) (local.get $zr))
                                (f64.mul (local.get $zi) (local.get $zi))))
                            (br_if $done1
                              (if (result i32) (f64.gt (local.get $z2) (f64.const 3.999999999999943))
                                (then
                                  (i32.or
                                    (f64.gt (local.get $z2) (f64.const 4.000000000000057))
                                    (f64.gt
                                      (f64.add
                                        (f64.add
                                          (f64.load offset=24 (local.get $p))
                                          (f64.mul
                                            (f64.const 2)
                                            (f64.add
                                              (f64.mul (f64.load (local.get $p)) (local.get $dr))
                                              (f64.mul (f64.load offset=8 (local.get $p)) (local.get $di)))))
                                        (f64.add
                                          (f64.mul (local.get $dr) (local.get $dr))
                                          (f64.mul (local.get $di) (local.get $di))))
                                      (f64.const 0))))
                                (else (i32.const 0))))
                            ;; |δ| in the 1-norm, as skippedCount sizes it, so the same rungs are valid.
                            (local.set $size
                              (f64.add (f64.abs (local.get $dr)) (f64.abs (local.get $di))))
                            ;; The step's word holds the index of its first rung, the next word the end.
                            (local.set $word
                              (i32.add
                                (local.get $skips)
                                (i32.shr_u (i32.sub (local.get $p) (local.get $orbit)) (i32.const 3))))
                            (local.set $rung (i32.add
                              (local.get $rungs)
                              (i32.mul (i32.load (local.get $word)) (i32.const 40))))
                            ;; As !(size < r): a size of NaN takes no skip, in either loop.
                            (br_if $chained1 (i32.eqz (f64.lt (local.get $size) (f64.load (local.get $rung)))))
                            (local.set $top
                              (i32.sub
                                (i32.add
                                  (local.get $rungs)
                                  (i32.mul (i32.load offset=4 (local.get $word)) (i32.const 40)))
                                (i32.const 40)))
                            (local.set $room (i32.sub (local.get $limit) (local.get $k)))
                            (local.set $steps (i32.const 1))
                            (block $climbed1
                              (loop $climb1
                                (br_if $climbed1 (i32.ge_u (local.get $rung) (local.get $top)))
                                (br_if $climbed1
                                  (i32.gt_u (i32.shl (local.get $steps) (i32.const 1)) (local.get $room)))
                                (br_if $climbed1
                                  (i32.eqz
                                    (f64.lt
                                      (local.get $size)
                                      (f64.load offset=40 (local.get $rung)))))
                                (local.set $rung (i32.add (local.get $rung) (i32.const 40)))
                                (local.set $steps (i32.shl (local.get $steps) (i32.const 1)))
                                (br $climb1)))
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
                              (i32.add (local.get $p) (i32.shl (local.get $steps) (i32.const 5))))
                            (local.set $k (i32.add (local.get $k) (local.get $steps)))
                            ;; Each skip counts as a step; the budget is looked at after the chain, which is
                            ;; cheaper than inside it, and a chain is at most as long as the table's starts.
                            (local.set $budget (i32.sub (local.get $budget) (i32.const 1)))
                            (br $chain1)))
                        (if (i32.le_s (local.get $budget) (i32.const 0))
                          (then
                            (if (call $stopped) (then (return)))
                            (local.set $budget (i32.const 16384))))))
                    (br_if $done1 (i32.eq (local.get $k) (local.get $limit)))
                    (local.set $zr (f64.add (f64.load (local.get $p)) (local.get $dr)))
                    (local.set $zi (f64.add (f64.load offset=8 (local.get $p)) (local.get $di)))
                    (local.set $z2
                      (f64.add
                        (f64.mul (local.get $zr) (local.get $zr))
                        (f64.mul (local.get $zi) (local.get $zi))))
                    (br_if $done1
                      (if (result i32) (f64.gt (local.get $z2) (f64.const 3.999999999999943))
                        (then
                          (i32.or
                            (f64.gt (local.get $z2) (f64.const 4.000000000000057))
                            (f64.gt
                              (f64.add
                                (f64.add
                                  (f64.load offset=24 (local.get $p))
                                  (f64.mul
                                    (f64.const 2)
                                    (f64.add
                                      (f64.mul (f64.load (local.get $p)) (local.get $dr))
                                      (f64.mul (f64.load offset=8 (local.get $p)) (local.get $di)))))
                                (f64.add
                                  (f64.mul (local.get $dr) (local.get $dr))
                                  (f64.mul (local.get $di) (local.get $di))))
                              (f64.const 0))))
                        (else (i32.const 0))))
                    (local.set $d2
                      (f64.add
                        (f64.mul (local.get $dr) (local.get $dr))
                        (f64.mul (local.get $di) (local.get $di))))
                    (if (i32.or
                          (i32.or
                            (f64.lt (local.get $z2) (local.get $d2))
                            (i32.and
                              (local.get $skipping)
                              (f64.lt (f64.load offset=16 (local.get $p)) (local.get $d2))))
                          (i32.eq (local.get $p) (local.get $end)))
                      (then
                        ;; Rebase: δ ← z beside Z_0 = 0, from which the step goes on. The step then adds
                        ;; Z_0's zeros as the TypeScript step adds its 2·0, which makes a δ of −0 a +0.
                        (local.set $dr (local.get $zr))
                        (local.set $di (local.get $zi))
                        (local.set $p (local.get $orbit)))
                      (else
                        ;; In the band about 4 the vectors would stop at this step again: it is taken here.
                        (br_if $ready1 (f64.le (local.get $z2) (f64.const 3.999999999999943)))))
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
                    (local.set $p (i32.add (local.get $p) (i32.const 32)))
                    (local.set $k (i32.add (local.get $k) (i32.const 1)))
                    ;; Every step may be a rebase, so each counts as a run's step; as does each skip.
                    (local.set $budget (i32.sub (local.get $budget) (i32.const 1)))
                    (if (i32.le_s (local.get $budget) (i32.const 0))
                      (then
                        (if (call $stopped) (then (return)))
                        (local.set $budget (i32.const 16384))))
                    (br $scalar1)))
                (call $put (local.get $out) (local.get $px1) (local.get $k))
                ;; Short of the limit, the pixel escaped at the z the scalar test formed.
                (if (global.get $valueDelta)
                  (then
                    (if (i32.ne (local.get $k) (local.get $limit))
                      (then
                        (call $putEscaped (local.get $out) (local.get $px1)
                          (local.get $zr) (local.get $zi) (f64.add (f64.load (local.get $first)) (local.get $dcr)) (f64.add (f64.load offset=8 (local.get $first)) (local.get $dci)))))))
                (local.set $px1 (i32.const -1))
                (local.set $cr0 (f64x2.replace_lane 1 (local.get $cr0) (f64.const nan)))
                (local.set $dr0 (f64x2.replace_lane 1 (local.get $dr0) (f64.const nan)))
                (local.set $di0 (f64x2.replace_lane 1 (local.get $di0) (f64.const nan)))
                (br $again1))
              (local.set $st1 (i32.sub (local.get $it) (local.get $k)))
              (local.set $p1 (local.get $p))
              (local.set $dr0 (f64x2.replace_lane 1 (local.get $dr0) (local.get $dr)))
              (local.set $di0 (f64x2.replace_lane 1 (local.get $di0) (local.get $di))))))
        ;; Steps left to the lane's limit, then to the orbit's end, each the run's bound if less.
        (local.set $left (i32.sub (i32.add (local.get $st1) (local.get $limit)) (local.get $it)))
        (local.set $n
          (select (local.get $left) (local.get $n) (i32.lt_s (local.get $left) (local.get $n))))
        (local.set $left
          (i32.shr_u (i32.sub (local.get $end) (local.get $p1)) (i32.const 5)))
        (local.set $n
          (select (local.get $left) (local.get $n) (i32.lt_s (local.get $left) (local.get $n))))
        (local.set $live (i32.add (local.get $live) (i32.const 1))))

      (block $next2
        (if (i32.or
              (i32.or
                (i32.lt_s (local.get $px2) (i32.const 0))
                (i32.and (i32.shr_u (local.get $flags) (i32.const 2)) (i32.const 1)))
              (i32.or
                (i32.eq (i32.sub (local.get $it) (local.get $st2)) (local.get $limit))
                (i32.eq (local.get $p2) (local.get $end))))
          (then
            (loop $again2
              (if (i32.lt_s (local.get $px2) (i32.const 0))
                (then
                  ;; Idle, it waits at Z_0, so its loads stay in the orbit while the others run.
                  (local.set $p2 (local.get $orbit))
                  (br_if $next2 (i32.ge_s (local.get $x) (local.get $width)))
                  ;; δ_1 = δc beside Z_1 = c_ref.
                  (local.set $dr
                    (f64.add
                      (f64.div
                        (f64.sub (f64.convert_i32_s (local.get $x)) (local.get $hw))
                        (local.get $s))
                      (local.get $dx)))
                  (if (local.get $mayMeet)
                    (then
                      (local.set $cre (f64.add (local.get $ref) (local.get $dr)))
                      (local.set $region
                        (if (result i32)
                          (i32.and
                            (f64.gt (local.get $cre) (f64.const -1.25))
                            (f64.lt (local.get $cre) (f64.const 0.38)))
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
                          (br $again2)))))
                  (local.set $px2 (local.get $x))
                  (local.set $x (i32.add (local.get $x) (i32.const 1)))
                  (local.set $st2 (local.get $it))
                  (local.set $p2 (local.get $first))
                  (local.set $cr1 (f64x2.replace_lane 0 (local.get $cr1) (local.get $dr)))
                  (local.set $dr1 (f64x2.replace_lane 0 (local.get $dr1) (local.get $dr)))
                  (local.set $di1 (f64x2.replace_lane 0 (local.get $di1) (local.get $dci)))))
              (local.set $k (i32.sub (local.get $it) (local.get $st2)))
              (local.set $dr (f64x2.extract_lane 0 (local.get $dr1)))
              (local.set $di (f64x2.extract_lane 0 (local.get $di1)))
              (local.set $dcr (f64x2.extract_lane 0 (local.get $cr1)))
              (local.set $p (local.get $p2))
              (block $ready2
                (block $done2
                  (loop $scalar2
                    (if (i32.and (local.get $skipping) (i32.eq (local.get $p) (local.get $first)))
                      (then
                        (block $chained2
                          (loop $chain2
                            (br_if $chained2 (i32.eq (local.get $k) (local.get $limit)))
                            (br_if $chained2 (i32.gt_u (local.get $p) (local.get $lastStart)))
                            (local.set $zr (f64.add (f64.load (local.get $p)) (local.get $dr)))
                            (local.set $zi (f64.add (f64.load offset=8 (local.get $p)) (local.get $di)))
                            (local.set $z2
                              (f64.add
                                (f64.mul (local.get $zr) (local.get $zr))
                                (f64.mul (local.get $zi) (local.get $zi))))
                            (br_if $done2
                              (if (result i32) (f64.gt (local.get $z2) (f64.const 3.999999999999943))
                                (then
                                  (i32.or
                                    (f64.gt (local.get $z2) (f64.const 4.000000000000057))
                                    (f64.gt
                                      (f64.add
                                        (f64.add
                                          (f64.load offset=24 (local.get $p))
                                          (f64.mul
                                            (f64.const 2)
                                            (f64.add
                                              (f64.mul (f64.load (local.get $p)) (local.get $dr))
                                              (f64.mul (f64.load offset=8 (local.get $p)) (local.get $di)))))
                                        (f64.add
                                          (f64.mul (local.get $dr) (local.get $dr))
                                          (f64.mul (local.get $di) (local.get $di))))
                                      (f64.const 0))))
                                (else (i32.const 0))))
                            ;; |δ| in the 1-norm, as skippedCount sizes it, so the same rungs are valid.
                            (local.set $size
                              (f64.add (f64.abs (local.get $dr)) (f64.abs (local.get $di))))
                            ;; The step's word holds the index of its first rung, the next word the end.
                            (local.set $word
                              (i32.add
                                (local.get $skips)
                                (i32.shr_u (i32.sub (local.get $p) (local.get $orbit)) (i32.const 3))))
                            (local.set $rung (i32.add
                              (local.get $rungs)
                              (i32.mul (i32.load (local.get $word)) (i32.const 40))))
                            ;; As !(size < r): a size of NaN takes no skip, in either loop.
                            (br_if $chained2 (i32.eqz (f64.lt (local.get $size) (f64.load (local.get $rung)))))
                            (local.set $top
                              (i32.sub
                                (i32.add
                                  (local.get $rungs)
                                  (i32.mul (i32.load offset=4 (local.get $word)) (i32.const 40)))
                                (i32.const 40)))
                            (local.set $room (i32.sub (local.get $limit) (local.get $k)))
                            (local.set $steps (i32.const 1))
                            (block $climbed2
                              (loop $climb2
                                (br_if $climbed2 (i32.ge_u (local.get $rung) (local.get $top)))
                                (br_if $climbed2
                                  (i32.gt_u (i32.shl (local.get $steps) (i32.const 1)) (local.get $room)))
                                (br_if $climbed2
                                  (i32.eqz
                                    (f64.lt
                                      (local.get $size)
                                      (f64.load offset=40 (local.get $rung)))))
                                (local.set $rung (i32.add (local.get $rung) (i32.const 40)))
                                (local.set $steps (i32.shl (local.get $steps) (i32.const 1)))
                                (br $climb2)))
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
                              (i32.add (local.get $p) (i32.shl (local.get $steps) (i32.const 5))))
                            (local.set $k (i32.add (local.get $k) (local.get $steps)))
                            ;; Each skip counts as a step; the budget is looked at after the chain, which is
                            ;; cheaper than inside it, and a chain is at most as long as the table's starts.
                            (local.set $budget (i32.sub (local.get $budget) (i32.const 1)))
                            (br $chain2)))
                        (if (i32.le_s (local.get $budget) (i32.const 0))
                          (then
                            (if (call $stopped) (then (return)))
                            (local.set $budget (i32.const 16384))))))
                    (br_if $done2 (i32.eq (local.get $k) (local.get $limit)))
                    (local.set $zr (f64.add (f64.load (local.get $p)) (local.get $dr)))
                    (local.set $zi (f64.add (f64.load offset=8 (local.get $p)) (local.get $di)))
                    (local.set $z2
                      (f64.add
                        (f64.mul (local.get $zr) (local.get $zr))
                        (f64.mul (local.get $zi) (local.get $zi))))
                    (br_if $done2
                      (if (result i32) (f64.gt (local.get $z2) (f64.const 3.999999999999943))
                        (then
                          (i32.or
                            (f64.gt (local.get $z2) (f64.const 4.000000000000057))
                            (f64.gt
                              (f64.add
                                (f64.add
                                  (f64.load offset=24 (local.get $p))
                                  (f64.mul
                                    (f64.const 2)
                                    (f64.add
                                      (f64.mul (f64.load (local.get $p)) (local.get $dr))
                                      (f64.mul (f64.load offset=8 (local.get $p)) (local.get $di)))))
                                (f64.add
                                  (f64.mul (local.get $dr) (local.get $dr))
                                  (f64.mul (local.get $di) (local.get $di))))
                              (f64.const 0))))
                        (else (i32.const 0))))
                    (local.set $d2
                      (f64.add
                        (f64.mul (local.get $dr) (local.get $dr))
                        (f64.mul (local.get $di) (local.get $di))))
                    (if (i32.or
                          (i32.or
                            (f64.lt (local.get $z2) (local.get $d2))
                            (i32.and
                              (local.get $skipping)
                              (f64.lt (f64.load offset=16 (local.get $p)) (local.get $d2))))
                          (i32.eq (local.get $p) (local.get $end)))
                      (then
                        ;; Rebase: δ ← z beside Z_0 = 0, from which the step goes on. The step then adds
                        ;; Z_0's zeros as the TypeScript step adds its 2·0, which makes a δ of −0 a +0.
                        (local.set $dr (local.get $zr))
                        (local.set $di (local.get $zi))
                        (local.set $p (local.get $orbit)))
                      (else
                        ;; In the band about 4 the vectors would stop at this step again: it is taken here.
                        (br_if $ready2 (f64.le (local.get $z2) (f64.const 3.999999999999943)))))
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
                    (local.set $p (i32.add (local.get $p) (i32.const 32)))
                    (local.set $k (i32.add (local.get $k) (i32.const 1)))
                    ;; Every step may be a rebase, so each counts as a run's step; as does each skip.
                    (local.set $budget (i32.sub (local.get $budget) (i32.const 1)))
                    (if (i32.le_s (local.get $budget) (i32.const 0))
                      (then
                        (if (call $stopped) (then (return)))
                        (local.set $budget (i32.const 16384))))
                    (br $scalar2)))
                (call $put (local.get $out) (local.get $px2) (local.get $k))
                ;; Short of the limit, the pixel escaped at the z the scalar test formed.
                (if (global.get $valueDelta)
                  (then
                    (if (i32.ne (local.get $k) (local.get $limit))
                      (then
                        (call $putEscaped (local.get $out) (local.get $px2)
                          (local.get $zr) (local.get $zi) (f64.add (f64.load (local.get $first)) (local.get $dcr)) (f64.add (f64.load offset=8 (local.get $first)) (local.get $dci)))))))
                (local.set $px2 (i32.const -1))
                (local.set $cr1 (f64x2.replace_lane 0 (local.get $cr1) (f64.const nan)))
                (local.set $dr1 (f64x2.replace_lane 0 (local.get $dr1) (f64.const nan)))
                (local.set $di1 (f64x2.replace_lane 0 (local.get $di1) (f64.const nan)))
                (br $again2))
              (local.set $st2 (i32.sub (local.get $it) (local.get $k)))
              (local.set $p2 (local.get $p))
              (local.set $dr1 (f64x2.replace_lane 0 (local.get $dr1) (local.get $dr)))
              (local.set $di1 (f64x2.replace_lane 0 (local.get $di1) (local.get $di))))))
        ;; Steps left to the lane's limit, then to the orbit's end, each the run's bound if less.
        (local.set $left (i32.sub (i32.add (local.get $st2) (local.get $limit)) (local.get $it)))
        (local.set $n
          (select (local.get $left) (local.get $n) (i32.lt_s (local.get $left) (local.get $n))))
        (local.set $left
          (i32.shr_u (i32.sub (local.get $end) (local.get $p2)) (i32.const 5)))
        (local.set $n
          (select (local.get $left) (local.get $n) (i32.lt_s (local.get $left) (local.get $n))))
        (local.set $live (i32.add (local.get $live) (i32.const 1))))

      (block $next3
        (if (i32.or
              (i32.or
                (i32.lt_s (local.get $px3) (i32.const 0))
                (i32.and (i32.shr_u (local.get $flags) (i32.const 3)) (i32.const 1)))
              (i32.or
                (i32.eq (i32.sub (local.get $it) (local.get $st3)) (local.get $limit))
                (i32.eq (local.get $p3) (local.get $end))))
          (then
            (loop $again3
              (if (i32.lt_s (local.get $px3) (i32.const 0))
                (then
                  ;; Idle, it waits at Z_0, so its loads stay in the orbit while the others run.
                  (local.set $p3 (local.get $orbit))
                  (br_if $next3 (i32.ge_s (local.get $x) (local.get $width)))
                  ;; δ_1 = δc beside Z_1 = c_ref.
                  (local.set $dr
                    (f64.add
                      (f64.div
                        (f64.sub (f64.convert_i32_s (local.get $x)) (local.get $hw))
                        (local.get $s))
                      (local.get $dx)))
                  (if (local.get $mayMeet)
                    (then
                      (local.set $cre (f64.add (local.get $ref) (local.get $dr)))
                      (local.set $region
                        (if (result i32)
                          (i32.and
                            (f64.gt (local.get $cre) (f64.const -1.25))
                            (f64.lt (local.get $cre) (f64.const 0.38)))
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
                          (br $again3)))))
                  (local.set $px3 (local.get $x))
                  (local.set $x (i32.add (local.get $x) (i32.const 1)))
                  (local.set $st3 (local.get $it))
                  (local.set $p3 (local.get $first))
                  (local.set $cr1 (f64x2.replace_lane 1 (local.get $cr1) (local.get $dr)))
                  (local.set $dr1 (f64x2.replace_lane 1 (local.get $dr1) (local.get $dr)))
                  (local.set $di1 (f64x2.replace_lane 1 (local.get $di1) (local.get $dci)))))
              (local.set $k (i32.sub (local.get $it) (local.get $st3)))
              (local.set $dr (f64x2.extract_lane 1 (local.get $dr1)))
              (local.set $di (f64x2.extract_lane 1 (local.get $di1)))
              (local.set $dcr (f64x2.extract_lane 1 (local.get $cr1)))
              (local.set $p (local.get $p3))
              (block $ready3
                (block $done3
                  (loop $scalar3
                    (if (i32.and (local.get $skipping) (i32.eq (local.get $p) (local.get $first)))
                      (then
                        (block $chained3
                          (loop $chain3
                            (br_if $chained3 (i32.eq (local.get $k) (local.get $limit)))
                            (br_if $chained3 (i32.gt_u (local.get $p) (local.get $lastStart)))
                            (local.set $zr (f64.add (f64.load (local.get $p)) (local.get $dr)))
                            (local.set $zi (f64.add (f64.load offset=8 (local.get $p)) (local.get $di)))
                            (local.set $z2
                              (f64.add
                                (f64.mul (local.get $zr) (local.get $zr))
                                (f64.mul (local.get $zi) (local.get $zi))))
                            (br_if $done3
                              (if (result i32) (f64.gt (local.get $z2) (f64.const 3.999999999999943))
                                (then
                                  (i32.or
                                    (f64.gt (local.get $z2) (f64.const 4.000000000000057))
                                    (f64.gt
                                      (f64.add
                                        (f64.add
                                          (f64.load offset=24 (local.get $p))
                                          (f64.mul
                                            (f64.const 2)
                                            (f64.add
                                              (f64.mul (f64.load (local.get $p)) (local.get $dr))
                                              (f64.mul (f64.load offset=8 (local.get $p)) (local.get $di)))))
                                        (f64.add
                                          (f64.mul (local.get $dr) (local.get $dr))
                                          (f64.mul (local.get $di) (local.get $di))))
                                      (f64.const 0))))
                                (else (i32.const 0))))
                            ;; |δ| in the 1-norm, as skippedCount sizes it, so the same rungs are valid.
                            (local.set $size
                              (f64.add (f64.abs (local.get $dr)) (f64.abs (local.get $di))))
                            ;; The step's word holds the index of its first rung, the next word the end.
                            (local.set $word
                              (i32.add
                                (local.get $skips)
                                (i32.shr_u (i32.sub (local.get $p) (local.get $orbit)) (i32.const 3))))
                            (local.set $rung (i32.add
                              (local.get $rungs)
                              (i32.mul (i32.load (local.get $word)) (i32.const 40))))
                            ;; As !(size < r): a size of NaN takes no skip, in either loop.
                            (br_if $chained3 (i32.eqz (f64.lt (local.get $size) (f64.load (local.get $rung)))))
                            (local.set $top
                              (i32.sub
                                (i32.add
                                  (local.get $rungs)
                                  (i32.mul (i32.load offset=4 (local.get $word)) (i32.const 40)))
                                (i32.const 40)))
                            (local.set $room (i32.sub (local.get $limit) (local.get $k)))
                            (local.set $steps (i32.const 1))
                            (block $climbed3
                              (loop $climb3
                                (br_if $climbed3 (i32.ge_u (local.get $rung) (local.get $top)))
                                (br_if $climbed3
                                  (i32.gt_u (i32.shl (local.get $steps) (i32.const 1)) (local.get $room)))
                                (br_if $climbed3
                                  (i32.eqz
                                    (f64.lt
                                      (local.get $size)
                                      (f64.load offset=40 (local.get $rung)))))
                                (local.set $rung (i32.add (local.get $rung) (i32.const 40)))
                                (local.set $steps (i32.shl (local.get $steps) (i32.const 1)))
                                (br $climb3)))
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
                              (i32.add (local.get $p) (i32.shl (local.get $steps) (i32.const 5))))
                            (local.set $k (i32.add (local.get $k) (local.get $steps)))
                            ;; Each skip counts as a step; the budget is looked at after the chain, which is
                            ;; cheaper than inside it, and a chain is at most as long as the table's starts.
                            (local.set $budget (i32.sub (local.get $budget) (i32.const 1)))
                            (br $chain3)))
                        (if (i32.le_s (local.get $budget) (i32.const 0))
                          (then
                            (if (call $stopped) (then (return)))
                            (local.set $budget (i32.const 16384))))))
                    (br_if $done3 (i32.eq (local.get $k) (local.get $limit)))
                    (local.set $zr (f64.add (f64.load (local.get $p)) (local.get $dr)))
                    (local.set $zi (f64.add (f64.load offset=8 (local.get $p)) (local.get $di)))
                    (local.set $z2
                      (f64.add
                        (f64.mul (local.get $zr) (local.get $zr))
                        (f64.mul (local.get $zi) (local.get $zi))))
                    (br_if $done3
                      (if (result i32) (f64.gt (local.get $z2) (f64.const 3.999999999999943))
                        (then
                          (i32.or
                            (f64.gt (local.get $z2) (f64.const 4.000000000000057))
                            (f64.gt
                              (f64.add
                                (f64.add
                                  (f64.load offset=24 (local.get $p))
                                  (f64.mul
                                    (f64.const 2)
                                    (f64.add
                                      (f64.mul (f64.load (local.get $p)) (local.get $dr))
                                      (f64.mul (f64.load offset=8 (local.get $p)) (local.get $di)))))
                                (f64.add
                                  (f64.mul (local.get $dr) (local.get $dr))
                                  (f64.mul (local.get $di) (local.get $di))))
                              (f64.const 0))))
                        (else (i32.const 0))))
                    (local.set $d2
                      (f64.add
                        (f64.mul (local.get $dr) (local.get $dr))
                        (f64.mul (local.get $di) (local.get $di))))
                    (if (i32.or
                          (i32.or
                            (f64.lt (local.get $z2) (local.get $d2))
                            (i32.and
                              (local.get $skipping)
                              (f64.lt (f64.load offset=16 (local.get $p)) (local.get $d2))))
                          (i32.eq (local.get $p) (local.get $end)))
                      (then
                        ;; Rebase: δ ← z beside Z_0 = 0, from which the step goes on. The step then adds
                        ;; Z_0's zeros as the TypeScript step adds its 2·0, which makes a δ of −0 a +0.
                        (local.set $dr (local.get $zr))
                        (local.set $di (local.get $zi))
                        (local.set $p (local.get $orbit)))
                      (else
                        ;; In the band about 4 the vectors would stop at this step again: it is taken here.
                        (br_if $ready3 (f64.le (local.get $z2) (f64.const 3.999999999999943)))))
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
                    (local.set $p (i32.add (local.get $p) (i32.const 32)))
                    (local.set $k (i32.add (local.get $k) (i32.const 1)))
                    ;; Every step may be a rebase, so each counts as a run's step; as does each skip.
                    (local.set $budget (i32.sub (local.get $budget) (i32.const 1)))
                    (if (i32.le_s (local.get $budget) (i32.const 0))
                      (then
                        (if (call $stopped) (then (return)))
                        (local.set $budget (i32.const 16384))))
                    (br $scalar3)))
                (call $put (local.get $out) (local.get $px3) (local.get $k))
                ;; Short of the limit, the pixel escaped at the z the scalar test formed.
                (if (global.get $valueDelta)
                  (then
                    (if (i32.ne (local.get $k) (local.get $limit))
                      (then
                        (call $putEscaped (local.get $out) (local.get $px3)
                          (local.get $zr) (local.get $zi) (f64.add (f64.load (local.get $first)) (local.get $dcr)) (f64.add (f64.load offset=8 (local.get $first)) (local.get $dci)))))))
                (local.set $px3 (i32.const -1))
                (local.set $cr1 (f64x2.replace_lane 1 (local.get $cr1) (f64.const nan)))
                (local.set $dr1 (f64x2.replace_lane 1 (local.get $dr1) (f64.const nan)))
                (local.set $di1 (f64x2.replace_lane 1 (local.get $di1) (f64.const nan)))
                (br $again3))
              (local.set $st3 (i32.sub (local.get $it) (local.get $k)))
              (local.set $p3 (local.get $p))
              (local.set $dr1 (f64x2.replace_lane 1 (local.get $dr1) (local.get $dr)))
              (local.set $di1 (f64x2.replace_lane 1 (local.get $di1) (local.get $di))))))
        ;; Steps left to the lane's limit, then to the orbit's end, each the run's bound if less.
        (local.set $left (i32.sub (i32.add (local.get $st3) (local.get $limit)) (local.get $it)))
        (local.set $n
          (select (local.get $left) (local.get $n) (i32.lt_s (local.get $left) (local.get $n))))
        (local.set $left
          (i32.shr_u (i32.sub (local.get $end) (local.get $p3)) (i32.const 5)))
        (local.set $n
          (select (local.get $left) (local.get $n) (i32.lt_s (local.get $left) (local.get $n))))
        (local.set $live (i32.add (local.get $live) (i32.const 1))))
      (if (i32.eqz (local.get $live)) (then (call $flushSmooth) (return)))
      (if (local.get $skipping)
        (then
          (local.set $n0 (local.get $n))
          (block $stop
            (loop $step
              (local.set $e0 (v128.load offset=0 (local.get $p0)))
              (local.set $e1 (v128.load offset=0 (local.get $p1)))
              (local.set $gr0
                (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23
                  (local.get $e0) (local.get $e1)))
              (local.set $gi0
                (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31
                  (local.get $e0) (local.get $e1)))
              (local.set $zr0 (f64x2.add (local.get $gr0) (local.get $dr0)))
              (local.set $zi0 (f64x2.add (local.get $gi0) (local.get $di0)))
              (local.set $z20
                (f64x2.add
                  (f64x2.mul (local.get $zr0) (local.get $zr0))
                  (f64x2.mul (local.get $zi0) (local.get $zi0))))
              (local.set $d20
                (f64x2.add
                  (f64x2.mul (local.get $dr0) (local.get $dr0))
                  (f64x2.mul (local.get $di0) (local.get $di0))))
              (local.set $e0 (v128.load offset=16 (local.get $p0)))
              (local.set $e1 (v128.load offset=16 (local.get $p1)))
              (local.set $f0
                (v128.or
                  (v128.or
                    (f64x2.gt (local.get $z20) (local.get $four))
                    (f64x2.lt (local.get $z20) (local.get $d20)))
                  (f64x2.lt
                    (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23
                      (local.get $e0) (local.get $e1))
                    (local.get $d20))))
              (local.set $e2 (v128.load offset=0 (local.get $p2)))
              (local.set $e3 (v128.load offset=0 (local.get $p3)))
              (local.set $gr1
                (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23
                  (local.get $e2) (local.get $e3)))
              (local.set $gi1
                (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31
                  (local.get $e2) (local.get $e3)))
              (local.set $zr1 (f64x2.add (local.get $gr1) (local.get $dr1)))
              (local.set $zi1 (f64x2.add (local.get $gi1) (local.get $di1)))
              (local.set $z21
                (f64x2.add
                  (f64x2.mul (local.get $zr1) (local.get $zr1))
                  (f64x2.mul (local.get $zi1) (local.get $zi1))))
              (local.set $d21
                (f64x2.add
                  (f64x2.mul (local.get $dr1) (local.get $dr1))
                  (f64x2.mul (local.get $di1) (local.get $di1))))
              (local.set $e2 (v128.load offset=16 (local.get $p2)))
              (local.set $e3 (v128.load offset=16 (local.get $p3)))
              (local.set $f1
                (v128.or
                  (v128.or
                    (f64x2.gt (local.get $z21) (local.get $four))
                    (f64x2.lt (local.get $z21) (local.get $d21)))
                  (f64x2.lt
                    (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23
                      (local.get $e2) (local.get $e3))
                    (local.get $d21))))
              (br_if $stop
                (i64x2.bitmask
                  (v128.or
                    (local.get $f0)
                    (local.get $f1))))
              (local.set $ar0
                (f64x2.add
                  (f64x2.add (local.get $gr0) (local.get $gr0))
                  (local.get $dr0)))
              (local.set $ai0
                (f64x2.add
                  (f64x2.add (local.get $gi0) (local.get $gi0))
                  (local.get $di0)))
              (local.set $nr0
                (f64x2.add
                  (f64x2.sub
                    (f64x2.mul (local.get $ar0) (local.get $dr0))
                    (f64x2.mul (local.get $ai0) (local.get $di0)))
                  (local.get $cr0)))
              (local.set $di0
                (f64x2.add
                  (f64x2.add
                    (f64x2.mul (local.get $ar0) (local.get $di0))
                    (f64x2.mul (local.get $ai0) (local.get $dr0)))
                  (local.get $civ)))
              (local.set $dr0 (local.get $nr0))
              (local.set $p0 (i32.add (local.get $p0) (i32.const 32)))
              (local.set $p1 (i32.add (local.get $p1) (i32.const 32)))
              (local.set $ar1
                (f64x2.add
                  (f64x2.add (local.get $gr1) (local.get $gr1))
                  (local.get $dr1)))
              (local.set $ai1
                (f64x2.add
                  (f64x2.add (local.get $gi1) (local.get $gi1))
                  (local.get $di1)))
              (local.set $nr1
                (f64x2.add
                  (f64x2.sub
                    (f64x2.mul (local.get $ar1) (local.get $dr1))
                    (f64x2.mul (local.get $ai1) (local.get $di1)))
                  (local.get $cr1)))
              (local.set $di1
                (f64x2.add
                  (f64x2.add
                    (f64x2.mul (local.get $ar1) (local.get $di1))
                    (f64x2.mul (local.get $ai1) (local.get $dr1)))
                  (local.get $civ)))
              (local.set $dr1 (local.get $nr1))
              (local.set $p2 (i32.add (local.get $p2) (i32.const 32)))
              (local.set $p3 (i32.add (local.get $p3) (i32.const 32)))
              (local.set $n (i32.sub (local.get $n) (i32.const 1)))
              (br_if $step (local.get $n))))
          (local.set $it (i32.add (local.get $it) (i32.sub (local.get $n0) (local.get $n))))
          ;; The last test's lanes; none when the run used up its n steps.
          (local.set $flags
            (i32.or
              (i32.shl
                (i64x2.bitmask
                  (local.get $f0))
                (i32.const 0))
              (i32.shl
                (i64x2.bitmask
                  (local.get $f1))
                (i32.const 2)))))
        (else
          (local.set $n0 (local.get $n))
          (block $stop
            (loop $step
              (local.set $e0 (v128.load offset=0 (local.get $p0)))
              (local.set $e1 (v128.load offset=0 (local.get $p1)))
              (local.set $gr0
                (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23
                  (local.get $e0) (local.get $e1)))
              (local.set $gi0
                (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31
                  (local.get $e0) (local.get $e1)))
              (local.set $zr0 (f64x2.add (local.get $gr0) (local.get $dr0)))
              (local.set $zi0 (f64x2.add (local.get $gi0) (local.get $di0)))
              (local.set $z20
                (f64x2.add
                  (f64x2.mul (local.get $zr0) (local.get $zr0))
                  (f64x2.mul (local.get $zi0) (local.get $zi0))))
              (local.set $d20
                (f64x2.add
                  (f64x2.mul (local.get $dr0) (local.get $dr0))
                  (f64x2.mul (local.get $di0) (local.get $di0))))
              (local.set $f0
                (v128.or
                  (f64x2.gt (local.get $z20) (local.get $four))
                  (f64x2.lt (local.get $z20) (local.get $d20))))
              (local.set $e2 (v128.load offset=0 (local.get $p2)))
              (local.set $e3 (v128.load offset=0 (local.get $p3)))
              (local.set $gr1
                (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23
                  (local.get $e2) (local.get $e3)))
              (local.set $gi1
                (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31
                  (local.get $e2) (local.get $e3)))
              (local.set $zr1 (f64x2.add (local.get $gr1) (local.get $dr1)))
              (local.set $zi1 (f64x2.add (local.get $gi1) (local.get $di1)))
              (local.set $z21
                (f64x2.add
                  (f64x2.mul (local.get $zr1) (local.get $zr1))
                  (f64x2.mul (local.get $zi1) (local.get $zi1))))
              (local.set $d21
                (f64x2.add
                  (f64x2.mul (local.get $dr1) (local.get $dr1))
                  (f64x2.mul (local.get $di1) (local.get $di1))))
              (local.set $f1
                (v128.or
                  (f64x2.gt (local.get $z21) (local.get $four))
                  (f64x2.lt (local.get $z21) (local.get $d21))))
              (br_if $stop
                (i64x2.bitmask
                  (v128.or
                    (local.get $f0)
                    (local.get $f1))))
              (local.set $ar0
                (f64x2.add
                  (f64x2.add (local.get $gr0) (local.get $gr0))
                  (local.get $dr0)))
              (local.set $ai0
                (f64x2.add
                  (f64x2.add (local.get $gi0) (local.get $gi0))
                  (local.get $di0)))
              (local.set $nr0
                (f64x2.add
                  (f64x2.sub
                    (f64x2.mul (local.get $ar0) (local.get $dr0))
                    (f64x2.mul (local.get $ai0) (local.get $di0)))
                  (local.get $cr0)))
              (local.set $di0
                (f64x2.add
                  (f64x2.add
                    (f64x2.mul (local.get $ar0) (local.get $di0))
                    (f64x2.mul (local.get $ai0) (local.get $dr0)))
                  (local.get $civ)))
              (local.set $dr0 (local.get $nr0))
              (local.set $p0 (i32.add (local.get $p0) (i32.const 32)))
              (local.set $p1 (i32.add (local.get $p1) (i32.const 32)))
              (local.set $ar1
                (f64x2.add
                  (f64x2.add (local.get $gr1) (local.get $gr1))
                  (local.get $dr1)))
              (local.set $ai1
                (f64x2.add
                  (f64x2.add (local.get $gi1) (local.get $gi1))
                  (local.get $di1)))
              (local.set $nr1
                (f64x2.add
                  (f64x2.sub
                    (f64x2.mul (local.get $ar1) (local.get $dr1))
                    (f64x2.mul (local.get $ai1) (local.get $di1)))
                  (local.get $cr1)))
              (local.set $di1
                (f64x2.add
                  (f64x2.add
                    (f64x2.mul (local.get $ar1) (local.get $di1))
                    (f64x2.mul (local.get $ai1) (local.get $dr1)))
                  (local.get $civ)))
              (local.set $dr1 (local.get $nr1))
              (local.set $p2 (i32.add (local.get $p2) (i32.const 32)))
              (local.set $p3 (i32.add (local.get $p3) (i32.const 32)))
              (local.set $n (i32.sub (local.get $n) (i32.const 1)))
              (br_if $step (local.get $n))))
          (local.set $it (i32.add (local.get $it) (i32.sub (local.get $n0) (local.get $n))))
          ;; The last test's lanes; none when the run used up its n steps.
          (local.set $flags
            (i32.or
              (i32.shl
                (i64x2.bitmask
                  (local.get $f0))
                (i32.const 0))
              (i32.shl
                (i64x2.bitmask
                  (local.get $f1))
                (i32.const 2))))))
      (local.set $budget (i32.sub (local.get $budget) (i32.sub (local.get $n0) (local.get $n))))
      (if (i32.le_s (local.get $budget) (i32.const 0))
        (then
          (if (call $stopped) (then (return)))
          (local.set $budget (i32.const 16384))))
      (br $handle)))
)
