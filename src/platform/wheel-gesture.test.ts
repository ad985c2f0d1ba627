import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScaleGestureHandlers } from './scale-gesture.js';
import {
  PINCH_PX_PER_E,
  WHEEL_BURST_END_MS,
  WHEEL_LINE_PX,
  WHEEL_PX_PER_E,
  WheelGestureSource,
  wheelDeltaPx,
  type WheelInput,
  type WheelTarget,
} from './wheel-gesture.js';

const SIZE = { width: 400, height: 800 };
const CENTRE = { x: 200, y: 400 };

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
  removeEventListener(_: 'wheel', listener: (e: WheelInput) => void) {
    if (this.listener === listener) this.listener = undefined;
  }
  /** Fires one wheel event and tells whether it was prevented. */
  wheel(deltaY: number, fields: Partial<WheelInput> = {}): boolean {
    let prevented = false;
    this.listener?.({
      deltaY,
      deltaMode: 0,
      ctrlKey: false,
      preventDefault: () => (prevented = true),
      ...fields,
    });
    return prevented;
  }
}

function setup(accepts?: () => boolean) {
  const calls: Call[] = [];
  const handlers: ScaleGestureHandlers = {
    onStart: (p) => calls.push(['start', p.x, p.y]),
    onUpdate: (p, s) => calls.push(['update', p.x, p.y, s]),
    onEnd: () => calls.push(['end']),
  };
  const target = new FakeTarget();
  const source = new WheelGestureSource(target, handlers, { logicalSize: () => SIZE, accepts });
  return { calls, target, source };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('wheelDeltaPx', () => {
  it.each([
    { deltaMode: 0, deltaY: 53, px: 53 },
    { deltaMode: 1, deltaY: -3, px: -3 * WHEEL_LINE_PX },
    { deltaMode: 2, deltaY: 1, px: 800 },
  ])('mode $deltaMode: $deltaY → $px logical px', ({ deltaMode, deltaY, px }) => {
    expect(wheelDeltaPx({ deltaMode, deltaY }, 800)).toBe(px);
  });
});

describe('WheelGestureSource', () => {
  it('listens actively and prevents every wheel event, so the page never scrolls or zooms', () => {
    const { target } = setup();
    expect(target.options).toEqual({ passive: false });
    expect([target.wheel(100), target.wheel(0), target.wheel(4, { ctrlKey: true })]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('makes one gesture of a burst: a start, an update per event with the accumulated scale, an end 150 ms after the last', () => {
    const { calls, target } = setup();
    target.wheel(-100);
    vi.advanceTimersByTime(WHEEL_BURST_END_MS - 1);
    target.wheel(-50);
    target.wheel(30);
    vi.advanceTimersByTime(WHEEL_BURST_END_MS - 1);
    expect(calls.at(-1)?.[0]).toBe('update');
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([
      ['start', CENTRE.x, CENTRE.y],
      ['update', CENTRE.x, CENTRE.y, Math.exp(100 / WHEEL_PX_PER_E)],
      ['update', CENTRE.x, CENTRE.y, Math.exp(100 / WHEEL_PX_PER_E + 50 / WHEEL_PX_PER_E)],
      [
        'update',
        CENTRE.x,
        CENTRE.y,
        Math.exp(100 / WHEEL_PX_PER_E + 50 / WHEEL_PX_PER_E - 30 / WHEEL_PX_PER_E),
      ],
      ['end'],
    ]);
  });

  it.each([
    {
      name: 'wheel down zooms out',
      deltaY: 120,
      fields: {},
      scale: Math.exp(-120 / WHEEL_PX_PER_E),
    },
    { name: 'wheel up zooms in', deltaY: -120, fields: {}, scale: Math.exp(120 / WHEEL_PX_PER_E) },
    {
      name: 'a pinch apart (ctrlKey) zooms in, more strongly',
      deltaY: -6,
      fields: { ctrlKey: true },
      scale: Math.exp(6 / PINCH_PX_PER_E),
    },
    {
      name: 'lines count as 40 px each',
      deltaY: 3,
      fields: { deltaMode: 1 },
      scale: Math.exp((-3 * WHEEL_LINE_PX) / WHEEL_PX_PER_E),
    },
  ])('$name', ({ deltaY, fields, scale }) => {
    const { calls, target } = setup();
    target.wheel(deltaY, fields);
    expect(calls[1]).toEqual(['update', CENTRE.x, CENTRE.y, scale]);
  });

  it('starts each burst from a scale of 1.0 again', () => {
    const { calls, target } = setup();
    target.wheel(-100);
    vi.advanceTimersByTime(WHEEL_BURST_END_MS);
    target.wheel(-100);
    vi.advanceTimersByTime(WHEEL_BURST_END_MS);
    const updates = calls.filter((c) => c[0] === 'update');
    expect(updates).toHaveLength(2);
    expect(updates[1]).toEqual(updates[0]);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update', 'end', 'start', 'update', 'end']);
  });

  it('lets events without vertical movement neither start nor prolong a burst', () => {
    const { calls, target } = setup();
    target.wheel(0);
    expect(calls).toEqual([]);
    target.wheel(10);
    vi.advanceTimersByTime(WHEEL_BURST_END_MS - 1);
    target.wheel(0);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update', 'end']);
  });

  it('ends a burst at once on endBurst, and then only starts a new one', () => {
    const { calls, target, source } = setup();
    target.wheel(-10);
    expect(source.inBurst).toBe(true);
    source.endBurst();
    source.endBurst();
    vi.advanceTimersByTime(WHEEL_BURST_END_MS);
    expect(source.inBurst).toBe(false);
    target.wheel(-10);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update', 'end', 'start', 'update']);
  });

  it('drops events that may not start a burst, but not those of a burst in progress', () => {
    let accepts = false;
    const { calls, target } = setup(() => accepts);
    target.wheel(-10);
    expect(calls).toEqual([]);
    accepts = true;
    target.wheel(-10);
    accepts = false;
    target.wheel(-10);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update', 'update']);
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
    target.wheel(-10);
    vi.advanceTimersByTime(WHEEL_BURST_END_MS);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update']);
    expect(later).toEqual(['update', 'end']);

    target.wheel(-10);
    source.dispose();
    vi.advanceTimersByTime(WHEEL_BURST_END_MS);
    expect(target.listener).toBeUndefined();
    expect(later).toEqual(['update', 'end', 'start', 'update']);
  });
});
