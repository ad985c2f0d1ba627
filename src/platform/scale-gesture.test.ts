/*
 * Plays scripted pointer events into a ScaleGestureRecognizer through a fake element and compares
 * the handler calls it makes with an exact list. Steps are functions that fire one event or press
 * on the target; run builds the recogniser, plays the steps in order and returns the recorded
 * calls with the live objects, so a test can go on from there. Moves are normally taken at once,
 * and one test holds them back to act as animation frames. Time comes from the events' own
 * timestamps, so no test waits.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  ScaleGestureRecognizer,
  TAP_MAX_MS,
  type ScaleGestureHandlers,
  type ScaleGestureTarget,
} from './scale-gesture.js';

/**
 * One handler call as a tuple: its name, the focal point in target px and, for an update, the
 * scale.
 */
type Call =
  | ['start', number, number]
  | ['update', number, number, number]
  | ['end']
  | ['double tap', number, number];

/** An element at client (10, 20) that dispatches pointer-like events to its listeners. */
class FakeTarget implements ScaleGestureTarget {
  readonly style = { touchAction: '' };
  /**
   * Listeners are kept by identity, so removal works only with the very function that was added,
   * as on a real element.
   */
  readonly listeners = new Map<string, Set<(event: PointerEvent) => void>>();
  readonly captured: number[] = [];

  addEventListener(type: string, listener: (event: PointerEvent) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: PointerEvent) => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  /**
   * Only notes the id. Losing the capture sends no event by itself here; a test fires
   * lostpointercapture as a step.
   */
  setPointerCapture(pointerId: number): void {
    this.captured.push(pointerId);
  }
  /**
   * Focal points are client px less this corner: a finger at client (130, 100) is reported as
   * (120, 80).
   */
  getBoundingClientRect() {
    return { left: 10, top: 20 };
  }
  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
  /**
   * Fields override the defaults: a touch with its button held, at time 0. Steps that give no
   * timeStamp therefore all happen at the same instant, and tap timing needs it set.
   */
  fire(type: string, fields: Partial<PointerEvent>): void {
    const event = {
      type,
      timeStamp: 0,
      pointerType: 'touch',
      button: 0,
      buttons: 1,
      clientX: 0,
      clientY: 0,
      ...fields,
    };
    for (const listener of this.listeners.get(type) ?? []) listener(event as PointerEvent);
  }
}

type Step = (t: FakeTarget) => void;
const down =
  (id: number, x: number, y: number, pointerType = 'touch', button = 0): Step =>
  (t) =>
    t.fire('pointerdown', { pointerId: id, clientX: x, clientY: y, pointerType, button });
/**
 * With `buttons` 0 this is a hover, which the recogniser skips even for a pointer it holds as
 * down.
 */
const move =
  (id: number, x: number, y: number, pointerType = 'touch', buttons = 1): Step =>
  (t) =>
    t.fire('pointermove', { pointerId: id, clientX: x, clientY: y, pointerType, buttons });
/**
 * Carries no position and leaves the pointer type at touch, also for a mouse: the recogniser finds
 * a lifted pointer by its id alone.
 */
const lift =
  (type: 'pointerup' | 'pointercancel' | 'lostpointercapture', id: number): Step =>
  (t) =>
    t.fire(type, { pointerId: id, buttons: 0 });
const up = (id: number) => lift('pointerup', id);

/**
 * The tag is added to each name, so calls of two recorders writing to one list can be told apart.
 * The casts keep tagged names within the Call type.
 */
function recorder(calls: Call[], tag = ''): ScaleGestureHandlers {
  return {
    onStart: (p) => calls.push([`start${tag}` as 'start', p.x, p.y]),
    onUpdate: (p, scale) => calls.push([`update${tag}` as 'update', p.x, p.y, scale]),
    onEnd: () => calls.push([`end${tag}` as 'end']),
    onDoubleTap: (p) => calls.push([`double tap${tag}` as 'double tap', p.x, p.y]),
  };
}

/** The recogniser of each target, for steps that call it directly. */
const recognizers = new WeakMap<FakeTarget, ScaleGestureRecognizer>();

function run(steps: Step[]): {
  calls: Call[];
  target: FakeTarget;
  recognizer: ScaleGestureRecognizer;
} {
  const calls: Call[] = [];
  const target = new FakeTarget();
  // Each move is seen at once here; batching has a test of its own.
  const recognizer = new ScaleGestureRecognizer(target, recorder(calls), (take) => take());
  // Has to come before the steps run, since a step that calls endGesture looks its recogniser up
  // here.
  recognizers.set(target, recognizer);
  for (const step of steps) step(target);
  return { calls, target, recognizer };
}

describe('ScaleGestureRecognizer', () => {
  // Spread is the mean distance from the centroid, not the gap between fingers. In the pinch,
  // fingers at x 100 and 200 have centroid 150 and spread 50. Moving the second to 240 gives
  // centroid 170 and spread 70: 20 px pass the slop of 18, so 70 becomes the start spread. Moving
  // the first to 60 then gives spread 90 and scale 90 / 70. In the case that stays within the
  // slop, 12 px each way is about 17 px.
  it.each<{ name: string; steps: Step[]; want: Call[] }>([
    {
      name: 'one pointer drag: starts past the slop, scale exactly 1.0, ends on up',
      steps: [down(1, 100, 100), move(1, 110, 105), move(1, 130, 100), move(1, 150, 140), up(1)],
      want: [['start', 120, 80], ['update', 120, 80, 1], ['update', 140, 120, 1], ['end']],
    },
    {
      name: 'two-pointer pinch: scale is the spread over the spread at the start',
      steps: [
        down(1, 100, 100),
        down(2, 200, 100),
        move(2, 210, 100), // focal and spread 5 px off: within the slop
        move(2, 240, 100), // focal 20 px off: accepted, start spread 70
        move(1, 60, 100),
        move(2, 160, 100),
        up(2),
      ],
      want: [
        ['start', 160, 80],
        ['update', 160, 80, 1],
        ['update', 140, 80, 90 / 70],
        ['update', 100, 80, 50 / 70],
        ['end'],
      ],
    },
    {
      name: 'a change of spread alone passes the slop',
      steps: [down(1, 100, 100), down(2, 200, 100), move(1, 81, 100), move(2, 219, 100)],
      want: [
        ['start', 140, 80],
        ['update', 140, 80, 1],
      ],
    },
    {
      name: 'a pointer put down ends the gesture; the next move starts one from there, scale afresh',
      steps: [
        down(1, 100, 100),
        move(1, 100, 130),
        down(2, 200, 130),
        move(2, 220, 130),
        move(1, 80, 130),
      ],
      want: [
        ['start', 90, 110],
        ['update', 90, 110, 1],
        ['end'],
        ['start', 140, 110],
        ['update', 150, 110, 1.2],
        ['update', 140, 110, 1.4],
      ],
    },
    {
      name: 'endGesture ends it; the next move starts a new one where it lands, with no jump',
      steps: [
        down(1, 100, 100),
        move(1, 100, 130),
        (t) => recognizers.get(t)!.endGesture(),
        // The screen turned: the finger reads other coordinates without having moved.
        move(1, 300, 40),
        move(1, 305, 40),
        up(1),
      ],
      want: [
        ['start', 90, 110],
        ['update', 90, 110, 1],
        ['end'],
        ['start', 290, 20],
        ['update', 290, 20, 1],
        ['update', 295, 20, 1],
        ['end'],
      ],
    },
    {
      name: 'a pointer lifted ends the gesture; the remaining one pans in a new one',
      steps: [
        down(1, 100, 100),
        down(2, 200, 100),
        move(2, 240, 100),
        up(2),
        move(1, 101, 100),
        up(1),
      ],
      want: [
        ['start', 160, 80],
        ['update', 160, 80, 1],
        ['end'],
        ['start', 90, 80],
        ['update', 91, 80, 1],
        ['end'],
      ],
    },
    {
      name: 'cancel ends the gesture',
      steps: [down(1, 100, 100), move(1, 100, 60), lift('pointercancel', 1), move(1, 100, 0)],
      want: [['start', 90, 40], ['update', 90, 40, 1], ['end']],
    },
    {
      name: 'lost capture ends the gesture, once also after an up',
      steps: [down(1, 100, 100), move(1, 100, 60), lift('lostpointercapture', 1), up(1)],
      want: [['start', 90, 40], ['update', 90, 40, 1], ['end']],
    },
    {
      name: 'slop not passed: no start and no end',
      steps: [down(1, 100, 100), move(1, 112, 112), up(1)],
      want: [],
    },
    {
      name: 'after all pointers lift, the slop applies again',
      steps: [
        down(1, 100, 100),
        move(1, 130, 100),
        up(1),
        down(1, 130, 100),
        move(1, 140, 100),
        up(1),
      ],
      want: [['start', 120, 80], ['update', 120, 80, 1], ['end']],
    },
    {
      name: 'a mouse drag pans past a 1 px slop',
      steps: [
        down(1, 100, 100, 'mouse'),
        move(1, 101, 100, 'mouse'),
        move(1, 102, 100, 'mouse'),
        up(1),
      ],
      want: [['start', 92, 80], ['update', 92, 80, 1], ['end']],
    },
    {
      name: 'other mouse buttons and hover moves are ignored',
      steps: [
        down(1, 100, 100, 'mouse', 2),
        move(1, 150, 100, 'mouse'),
        up(1),
        move(1, 200, 100, 'mouse', 0),
        down(2, 100, 100, 'mouse'),
        move(2, 150, 100, 'mouse', 0),
      ],
      want: [],
    },
  ])('$name', ({ steps, want }) => {
    // The whole list is compared, so a surplus call fails a case as a missing one does.
    expect(run(steps).calls).toEqual(want);
  });

  // The origin is where the pointer set last changed, not where the slop was passed: the first
  // drag starts at x 120 but has origin 90. In the pinch, the first finger's move alone shifts
  // centroid and spread by 10 px, within the slop. The second brings the centroid to 20 px off and
  // the spread from 50 to 70, hence 70 / 50. Restarts measure from their own anchor, so their
  // scale is 1.
  it.each<{ name: string; steps: Step[]; want: [number, number, number][] }>([
    // Origins as [x, y, scale], target px.
    {
      name: 'a drag comes from where the finger came down',
      steps: [down(1, 100, 100), move(1, 110, 105), move(1, 130, 100), up(1)],
      want: [[90, 80, 1]],
    },
    {
      name: 'a pinch from where the second finger came down, with the spread the slop took',
      steps: [down(1, 100, 100), down(2, 200, 100), move(1, 80, 100), move(2, 220, 100)],
      want: [[140, 80, 70 / 50]],
    },
    {
      name: 'a mouse drag from where the button went down',
      steps: [down(1, 100, 100, 'mouse'), move(1, 110, 100, 'mouse'), up(1)],
      want: [[90, 80, 1]],
    },
    {
      name: 'a restart after a pointer change, from its own start',
      steps: [
        down(1, 100, 100),
        move(1, 100, 130),
        down(2, 200, 130),
        move(2, 220, 130),
        up(2),
        move(1, 100, 150),
      ],
      want: [
        [90, 80, 1],
        [140, 110, 1],
        [90, 110, 1],
      ],
    },
    {
      name: 'a restart after endGesture, from where it lands',
      steps: [
        down(1, 100, 100),
        move(1, 100, 130),
        (t) => recognizers.get(t)!.endGesture(),
        move(1, 300, 40),
      ],
      want: [
        [90, 80, 1],
        [290, 20, 1],
      ],
    },
  ])("onStart's origin: $name", ({ steps, want }) => {
    const origins: [number, number, number][] = [];
    // Built with no steps, so the handlers that note origins are in place before the first event.
    const { recognizer, target } = run([]);
    recognizer.setHandlers({
      // The handler type leaves the origin optional for sources without pointers; this recogniser
      // passes one at each start.
      onStart: (_, origin) =>
        origins.push([origin!.focalPoint.x, origin!.focalPoint.y, origin!.scale]),
      onUpdate: () => {},
      onEnd: () => {},
    });
    for (const step of steps) step(target);
    expect(origins).toEqual(want);
  });

  it('turns off the browser touch gestures and captures each pointer put down', () => {
    const { target } = run([down(3, 0, 0), down(7, 10, 10)]);
    expect(target.style.touchAction).toBe('none');
    expect(target.captured).toEqual([3, 7]);
  });

  it('sends the rest of a gesture to replaced handlers', () => {
    // The drag has passed the slop by now, so the first two calls, start and update, went to the
    // old handlers; slice(2) drops them.
    const { calls, target, recognizer } = run([down(1, 100, 100), move(1, 130, 100)]);
    recognizer.setHandlers(recorder(calls, '2'));
    move(1, 140, 100)(target);
    up(1)(target);
    expect(calls.slice(2)).toEqual([['update2', 130, 80, 1], ['end2']]);
  });

  it('removes every listener on dispose', () => {
    const { calls, target, recognizer } = run([]);
    // One listener for each event type: down, move, up, cancel and lost capture.
    expect(target.listenerCount()).toBe(5);
    recognizer.dispose();
    expect(target.listenerCount()).toBe(0);
    // A 100 px drag would report a start, an update and an end if any of the listeners were still
    // attached.
    for (const step of [down(1, 100, 100), move(1, 200, 100), up(1)]) step(target);
    expect(calls).toEqual([]);
  });

  it('takes any HTMLElement as its target', () => {
    // Checked by the type checker alone; nothing happens when the test runs.
    expectTypeOf<HTMLElement>().toExtend<ScaleGestureTarget>();
  });

  it('sees the moves of all fingers that arrive together as one movement', () => {
    const calls: Call[] = [];
    const target = new FakeTarget();
    // Holds the callbacks the recogniser asks for, so the test decides when a frame comes.
    const frames: (() => void)[] = [];
    new ScaleGestureRecognizer(target, recorder(calls), (take) => frames.push(take));
    // Fires all events of one frame first, then runs what they queued. splice empties the queue
    // before the callbacks run, so none runs again in a later frame.
    const frame = (...steps: Step[]) => {
      for (const step of steps) step(target);
      frames.splice(0).forEach((take) => take());
    };
    frame(down(1, 100, 100), down(2, 200, 100));
    // A symmetric pinch: the centroid stays at (150, 100) in every frame.
    frame(move(1, 80, 100), move(2, 220, 100));
    // Spread 90 against the 70 at which the frame before was accepted. Seen one finger at a time,
    // the centroid would have swung to one side and back.
    frame(move(1, 60, 100), move(2, 240, 100));
    // The lift takes the waiting move while both fingers still count: x 70 and 240 give centroid
    // 155 and spread 85. The callback queued by that move then finds nothing pending and reports
    // nothing.
    frame(move(1, 70, 100), up(2));
    expect(calls).toEqual([
      ['start', 140, 80],
      ['update', 140, 80, 1],
      ['update', 140, 80, 90 / 70],
      ['update', 145, 80, 85 / 70], // the move that came with the lift is seen before the end
      ['end'],
    ]);
  });

  it('tells whether the pointers down are a mouse', () => {
    const { target, recognizer } = run([]);
    const seen: boolean[] = [];
    const note = () => seen.push(recognizer.byMouse);
    // The note after the first up sees no pointers down, which must read as false although no
    // other kind of pointer is down either.
    for (const step of [down(1, 0, 0, 'mouse'), note, up(1), note, down(2, 0, 0), note, up(2)])
      step(target);
    down(3, 0, 0, 'pen')(target);
    note();
    expect(seen).toEqual([true, false, false, false]);
  });
});

describe('double tap', () => {
  /** One press at (x, y) put down at `t` ms and lifted `hold` ms later, moving by `move` px first. */
  const tap =
    (
      id: number,
      x: number,
      y: number,
      t: number,
      hold = 50,
      move = 0,
      pointerType = 'touch',
    ): Step =>
    (target) => {
      target.fire('pointerdown', {
        pointerId: id,
        clientX: x,
        clientY: y,
        pointerType,
        timeStamp: t,
      });
      // Without a distance no move is fired at all. The move keeps timestamp 0, which does no harm
      // as only presses and lifts are timed.
      if (move) {
        target.fire('pointermove', { pointerId: id, clientX: x + move, clientY: y, pointerType });
      }
      // The lift's time serves two limits: `hold` is measured against TAP_MAX_MS, and the pause
      // until the next press counts from here against DOUBLE_TAP_MS.
      target.fire('pointerup', {
        pointerId: id,
        clientX: x + move,
        clientY: y,
        pointerType,
        buttons: 0,
        timeStamp: t + hold,
      });
    };

  // In the first case the second press comes 100 ms after the first lift and about 11 px away. The
  // late one comes 301 ms after it, one past the limit. The pan between two taps has to clear the
  // remembered tap, since the third press is just 150 ms after the first lift and would otherwise
  // pair with it. The two-finger and cancelled presses happen at time 0, so the limit on lateness
  // does not rule them out: the second finger drops the press, and a cancel is not an up.
  it.each<{ name: string; steps: Step[]; want: Call[] }>([
    {
      name: 'two quick taps: one double tap where the second came down (target px)',
      steps: [tap(1, 100, 200, 0), tap(2, 110, 195, 150)],
      want: [['double tap', 100, 175]],
    },
    {
      name: 'by a mouse too',
      steps: [tap(1, 100, 200, 0, 50, 0, 'mouse'), tap(1, 100, 200, 150, 50, 0, 'mouse')],
      want: [['double tap', 90, 180]],
    },
    {
      name: 'three quick taps: one double tap, the third starts afresh',
      steps: [tap(1, 100, 200, 0), tap(2, 100, 200, 150), tap(3, 100, 200, 300)],
      want: [['double tap', 90, 180]],
    },
    {
      name: 'four quick taps: two double taps',
      steps: [tap(1, 50, 50, 0), tap(2, 50, 50, 150), tap(3, 50, 50, 300), tap(4, 50, 50, 450)],
      want: [
        ['double tap', 40, 30],
        ['double tap', 40, 30],
      ],
    },
    {
      name: 'a second tap too late',
      steps: [tap(1, 100, 200, 0), tap(2, 100, 200, 50 + DOUBLE_TAP_MS + 1)],
      want: [],
    },
    {
      name: 'a second tap too far away',
      steps: [tap(1, 100, 200, 0), tap(2, 100 + DOUBLE_TAP_SLOP + 1, 200, 150)],
      want: [],
    },
    {
      name: 'a press held too long is no tap',
      steps: [tap(1, 100, 200, 0, TAP_MAX_MS + 1), tap(2, 100, 200, TAP_MAX_MS + 100)],
      want: [],
    },
    {
      name: 'a second press that pans is a gesture, not a tap',
      steps: [tap(1, 100, 200, 0), tap(2, 100, 200, 150, 50, 40)],
      want: [['start', 130, 180], ['update', 130, 180, 1], ['end']],
    },
    {
      name: 'a pan between two taps breaks them apart',
      steps: [tap(1, 100, 200, 0), tap(2, 100, 200, 100, 50, 40), tap(3, 100, 200, 200)],
      want: [['start', 130, 180], ['update', 130, 180, 1], ['end']],
    },
    {
      name: 'two fingers put down together are no tap',
      steps: [tap(1, 100, 200, 0), down(2, 100, 200), down(3, 120, 200), up(3), up(2)],
      want: [],
    },
    {
      name: 'a cancelled press is no tap',
      steps: [tap(1, 100, 200, 0), down(2, 100, 200), lift('pointercancel', 2)],
      want: [],
    },
  ])('$name', ({ steps, want }) => {
    // An empty list also rules out a gesture, so those cases show that the presses reported
    // nothing at all.
    expect(run(steps).calls).toEqual(want);
  });
});
