/*
 * Drives the wheel gesture source with a fake event target and fake timers, and records the start,
 * update and end calls it makes. The pure conversions from wheel deltas to notches and to scale
 * factors are tested first. The burst tests then fire events, move the clock to just before or
 * exactly onto the end of a burst, and compare the recorded calls in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScaleGestureHandlers } from './scale-gesture.js';
import {
  PINCH_PX_PER_E,
  WHEEL_BURST_END_MS,
  WHEEL_NOTCH_ZOOM,
  WheelGestureSource,
  wheelEventScale,
  wheelNotches,
  type WheelInput,
  type WheelTarget,
} from './wheel-gesture.js';

/** The target's top-left corner, client px. */
const ORIGIN = { x: 30, y: 10 };
/** Where the cursor is, client px, unless a test moves it. */
const CURSOR = { x: 230, y: 410 };

/**
 * One recorded handler call: its name, then the point in the target's own px and, for an update,
 * the scale.
 */
type Call = ['start', number, number] | ['update', number, number, number] | ['end'];

class FakeTarget implements WheelTarget {
  listener: ((event: WheelInput) => void) | undefined;
  options: AddEventListenerOptions | undefined;
  addEventListener(
    _: 'wheel',
    listener: (e: WheelInput) => void,
    options: AddEventListenerOptions,
  ) {
    this.listener = listener;
    this.options = options;
  }
  /**
   * Forgets the listener only when given the very function that was added, as a real event target
   * does. A `dispose` passing another function would leave it in place and fail the last test.
   */
  removeEventListener(_: 'wheel', listener: (e: WheelInput) => void) {
    if (this.listener === listener) this.listener = undefined;
  }
  getBoundingClientRect() {
    return { left: ORIGIN.x, top: ORIGIN.y };
  }
  /** Fires one wheel event and tells whether it was prevented. */
  wheel(deltaY: number, fields: Partial<WheelInput> = {}): boolean {
    let prevented = false;
    // Once the listener is removed, an event reaches nobody and counts as not prevented. `fields`
    // is spread last, so a test can override any default, the cursor included.
    this.listener?.({
      deltaY,
      deltaMode: 0,
      ctrlKey: false,
      clientX: CURSOR.x,
      clientY: CURSOR.y,
      preventDefault: () => (prevented = true),
      ...fields,
    });
    return prevented;
  }
}

/**
 * Without `accepts`, the source gets it as undefined, and the tests that leave it out expect every
 * burst to start.
 */
function setup(accepts?: () => boolean) {
  const calls: Call[] = [];
  const handlers: ScaleGestureHandlers = {
    onStart: (p) => calls.push(['start', p.x, p.y]),
    onUpdate: (p, s) => calls.push(['update', p.x, p.y, s]),
    onEnd: () => calls.push(['end']),
  };
  const target = new FakeTarget();
  const source = new WheelGestureSource(target, handlers, { accepts });
  return { calls, target, source };
}

// The end of a burst depends on a timer, so the clock is faked before `setup` runs and moves only
// when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The cursor in the target's own logical px. */
const AT = [CURSOR.x - ORIGIN.x, CURSOR.y - ORIGIN.y] as const;

describe('wheelNotches', () => {
  it.each([
    { deltaMode: 0, deltaY: 100, notches: 1 },
    { deltaMode: 0, deltaY: -53, notches: -0.53 },
    { deltaMode: 1, deltaY: -3, notches: -1 },
    { deltaMode: 1, deltaY: 1, notches: 1 / 3 },
    { deltaMode: 2, deltaY: 1, notches: 1 },
  ])('mode $deltaMode: $deltaY → $notches', ({ deltaMode, deltaY, notches }) => {
    // Compared exactly: 100 px, 3 lines or 1 page make one notch, so −53 px is −0.53 and one line
    // is 1/3. The sign of the delta is kept.
    expect(wheelNotches({ deltaMode, deltaY })).toBe(notches);
  });
});

describe('wheelEventScale', () => {
  it.each([
    { name: 'a notch up zooms in', deltaY: -100, deltaMode: 0, ctrlKey: false, scale: 1.2 },
    { name: 'a notch down zooms out', deltaY: 100, deltaMode: 0, ctrlKey: false, scale: 1 / 1.2 },
    { name: 'three lines are a notch', deltaY: -3, deltaMode: 1, ctrlKey: false, scale: 1.2 },
    { name: 'a page is a notch', deltaY: 1, deltaMode: 2, ctrlKey: false, scale: 1 / 1.2 },
    { name: 'half a notch', deltaY: -50, deltaMode: 0, ctrlKey: false, scale: Math.sqrt(1.2) },
    {
      name: 'a pinch apart (ctrlKey) by its delta',
      deltaY: -6,
      deltaMode: 0,
      ctrlKey: true,
      scale: Math.exp(6 / PINCH_PX_PER_E),
    },
    { name: 'no vertical movement', deltaY: 0, deltaMode: 0, ctrlKey: false, scale: 1 },
  ])('$name: $scale', ({ scale, ...event }) => {
    // The scale is 1.2 to the power of minus the notches: −50 px is −0.5 notches, giving 1.2^0.5 ≈
    // 1.095. With ctrlKey it is the exponential of −deltaY / PINCH_PX_PER_E instead.
    expect(wheelEventScale(event)).toBeCloseTo(scale, 15);
  });

  it.each([
    { deltaY: 100, deltaMode: 0, ctrlKey: false },
    { deltaY: 1, deltaMode: 1, ctrlKey: false },
    { deltaY: 7, deltaMode: 0, ctrlKey: true },
  ])('zooms in and out by the same factor ($deltaY, mode $deltaMode, ctrl $ctrlKey)', (event) => {
    const out = wheelEventScale(event);
    expect(out).toBeLessThan(1);
    // Opposite deltas must cancel, so scrolling out and back returns to the same zoom: for one
    // notch, 1/1.2 × 1.2 = 1.
    expect(out * wheelEventScale({ ...event, deltaY: -event.deltaY })).toBeCloseTo(1, 15);
  });
});

describe('WheelGestureSource', () => {
  it('listens actively and prevents every wheel event, so the page never scrolls or zooms', () => {
    const { target } = setup();
    expect(target.options).toEqual({ passive: false });
    // The event with a delta of 0 is prevented too, although it starts no burst.
    expect([target.wheel(100), target.wheel(0), target.wheel(4, { ctrlKey: true })]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('makes each event of a burst a step about the cursor: a start and an update with its own scale, one end 150 ms after the last', () => {
    const { calls, target } = setup();
    target.wheel(-100);
    // One ms short of the end, so the next event still belongs to this burst and must restart its
    // timer.
    vi.advanceTimersByTime(WHEEL_BURST_END_MS - 1);
    target.wheel(-50, { clientX: 100, clientY: 20 });
    target.wheel(30, { ctrlKey: true, clientX: 100, clientY: 20 });
    vi.advanceTimersByTime(WHEEL_BURST_END_MS - 1);
    // Almost two full waits have passed since the first event, but not one since the last, so no
    // end may have come yet.
    expect(calls.at(-1)?.[0]).toBe('update');
    vi.advanceTimersByTime(1);
    // Client (100, 20) less the target's corner (30, 10) gives (70, 10). Each scale is the event's
    // own and not a running product: the second is 1.2^0.5, not 1.2 × 1.2^0.5. Each event also
    // repeats the start, so the step is taken about the cursor's current place, while the end
    // comes once.
    expect(calls).toEqual([
      ['start', ...AT],
      ['update', ...AT, WHEEL_NOTCH_ZOOM],
      ['start', 70, 10],
      ['update', 70, 10, WHEEL_NOTCH_ZOOM ** 0.5],
      ['start', 70, 10],
      ['update', 70, 10, Math.exp(-30 / PINCH_PX_PER_E)],
      ['end'],
    ]);
  });

  it('gives equal notches in separate bursts equal scales', () => {
    const { calls, target } = setup();
    target.wheel(-100);
    vi.advanceTimersByTime(WHEEL_BURST_END_MS);
    target.wheel(-100);
    vi.advanceTimersByTime(WHEEL_BURST_END_MS);
    const updates = calls.filter((c) => c[0] === 'update');
    expect(updates).toEqual([
      ['update', ...AT, 1.2],
      ['update', ...AT, 1.2],
    ]);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update', 'end', 'start', 'update', 'end']);
  });

  it('lets events without vertical movement neither start nor prolong a burst', () => {
    const { calls, target } = setup();
    target.wheel(0);
    expect(calls).toEqual([]);
    target.wheel(10);
    vi.advanceTimersByTime(WHEEL_BURST_END_MS - 1);
    // Sent 1 ms before the burst is due to end. Had it restarted the timer, the end would be
    // missing from the calls below.
    target.wheel(0);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update', 'end']);
  });

  it('ends a burst at once on endBurst, and then only starts a new one', () => {
    const { calls, target, source } = setup();
    target.wheel(-10);
    expect(source.inBurst).toBe(true);
    source.endBurst();
    // The second call finds no burst, and the timer of the ended one must not fire either: a
    // single end is expected after the full wait.
    source.endBurst();
    vi.advanceTimersByTime(WHEEL_BURST_END_MS);
    expect(source.inBurst).toBe(false);
    target.wheel(-10);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update', 'end', 'start', 'update']);
  });

  it('drops events that may not start a burst, but not those of a burst in progress', () => {
    let accepts = false;
    // The closure reads the variable anew at each call, so the test can change the answer between
    // events.
    const { calls, target } = setup(() => accepts);
    target.wheel(-10);
    expect(calls).toEqual([]);
    accepts = true;
    target.wheel(-10);
    accepts = false;
    // Refused by `accepts` now, yet it gets its start and update because the burst from the
    // previous event is still open.
    target.wheel(-10);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update', 'start', 'update']);
  });

  it('sends later calls of a burst to new handlers, and nothing after dispose', () => {
    const { calls, target, source } = setup();
    target.wheel(-10);
    const later: string[] = [];
    source.setHandlers({
      onStart: () => later.push('start'),
      onUpdate: () => later.push('update'),
      onEnd: () => later.push('end'),
    });
    // The swap happens in mid-burst, so the old handlers never see an end: the new ones receive it
    // along with this event's step.
    target.wheel(-10);
    vi.advanceTimersByTime(WHEEL_BURST_END_MS);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update']);
    expect(later).toEqual(['start', 'update', 'end']);

    // Leaves a burst open when the source is disposed. The full wait afterwards shows that its
    // pending end is dropped, not delivered late.
    target.wheel(-10);
    source.dispose();
    vi.advanceTimersByTime(WHEEL_BURST_END_MS);
    expect(target.listener).toBeUndefined();
    expect(later).toEqual(['start', 'update', 'end', 'start', 'update']);
  });
});
