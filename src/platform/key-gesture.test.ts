/*
 * Feeds synthetic key presses to a KeyGestureSource through a fake window and compares the handler
 * calls it makes, in order. `setup` joins the two and records each call; `press` reports whether
 * the source claimed the key by preventing its default. Together they show both what a key did and
 * whether it was left to the page. A press runs its whole gesture before it returns, so nothing
 * here waits.
 */
import { describe, expect, it } from 'vitest';
import {
  KEY_ZOOM_IN_SCALE,
  KEY_ZOOM_OUT_SCALE,
  KeyGestureSource,
  keyAction,
  type KeyAction,
  type KeyGestureHandlers,
  type KeyInput,
  type KeyTarget,
} from './key-gesture.js';

/**
 * The sides differ so that mixing up width and height shows: the centre is (200, 400), and a tenth
 * is 40 across but 80 down.
 */
const SIZE = { width: 400, height: 800 };

class FakeWindow implements KeyTarget {
  listener: ((event: KeyInput) => void) | undefined;
  addEventListener(_: 'keydown', listener: (e: KeyInput) => void) {
    this.listener = listener;
  }
  removeEventListener(_: 'keydown', listener: (e: KeyInput) => void) {
    // Like a real event target, this drops the listener only when given the very function that was
    // added, so `dispose` must pass the same reference as the constructor did.
    if (this.listener === listener) this.listener = undefined;
  }
  /** Presses a key and tells whether the press was prevented. */
  press(key: string, fields: Partial<KeyInput> & { path?: unknown[] } = {}): boolean {
    let prevented = false;
    // `path` is taken out because events offer it through `composedPath()`; the remaining fields
    // are spread last and override the defaults. The default path holds no form control.
    const { path = [{ tagName: 'BODY' }], ...rest } = fields;
    // After `dispose` there is no listener, so a press does nothing and returns false.
    this.listener?.({
      key,
      code: '',
      ctrlKey: false,
      altKey: false,
      metaKey: false,
      isComposing: false,
      defaultPrevented: false,
      composedPath: () => path,
      preventDefault: () => (prevented = true),
      ...rest,
    });
    return prevented;
  }
}

/**
 * Without `accepts` the source skips that question and carries out every action.
 */
function setup(accepts?: (action: KeyAction) => boolean) {
  const calls: unknown[][] = [];
  const handlers: KeyGestureHandlers = {
    onStart: (p) => calls.push(['start', p.x, p.y]),
    onUpdate: (p, s) => calls.push(['update', p.x, p.y, s]),
    onEnd: () => calls.push(['end']),
    onReset: () => calls.push(['reset']),
    onFullscreen: () => calls.push(['fullscreen']),
    onHelp: () => calls.push(['help']),
  };
  const target = new FakeWindow();
  const source = new KeyGestureSource(target, handlers, { logicalSize: () => SIZE, accepts });
  return { calls, target, source };
}

describe('keyAction', () => {
  it.each([
    ['ArrowRight', '', { kind: 'pan', x: 1, y: 0 }],
    ['ArrowUp', '', { kind: 'pan', x: 0, y: -1 }],
    ['+', 'Equal', { kind: 'zoom', scale: KEY_ZOOM_IN_SCALE }],
    ['=', 'Equal', { kind: 'zoom', scale: KEY_ZOOM_IN_SCALE }],
    ['+', 'NumpadAdd', { kind: 'zoom', scale: KEY_ZOOM_IN_SCALE }],
    ['-', 'Minus', { kind: 'zoom', scale: KEY_ZOOM_OUT_SCALE }],
    ['Unidentified', 'NumpadSubtract', { kind: 'zoom', scale: KEY_ZOOM_OUT_SCALE }],
    ['Home', 'Home', { kind: 'reset' }],
    ['f', 'KeyF', { kind: 'fullscreen' }],
    ['F', 'KeyF', { kind: 'fullscreen' }],
    ['?', 'Slash', { kind: 'help' }],
    ['a', 'KeyA', undefined],
    ['constructor', '', undefined],
  ])('%s (%s)', (key, code, action) => {
    // The key is looked up before the code, so `Unidentified` falls through to `NumpadSubtract`.
    // `constructor` must give undefined although every plain object inherits that name, hence the
    // own-property lookup.
    expect(keyAction(key, code)).toEqual(action);
  });
});

describe('KeyGestureSource', () => {
  it.each([
    { key: 'ArrowRight', focal: [160, 400], why: 'shows what is right: the content moves left' },
    { key: 'ArrowLeft', focal: [240, 400], why: 'the content moves right' },
    { key: 'ArrowDown', focal: [200, 320], why: 'a tenth of the height: the content moves up' },
    { key: 'ArrowUp', focal: [200, 480], why: 'the content moves down' },
  ])('$key is one pan gesture from the centre, a tenth of the screen: $why', ({ key, focal }) => {
    const { calls, target } = setup();
    expect(target.press(key)).toBe(true);
    // The focal point moves against the arrow: ArrowRight gives 200 - 1 × 400 × 0.1 = 160,
    // ArrowDown gives 400 - 1 × 800 × 0.1 = 320. The scale stays 1, so a pan never zooms.
    expect(calls).toEqual([['start', 200, 400], ['update', ...focal, 1.0], ['end']]);
  });

  it.each([
    { key: '+', scale: KEY_ZOOM_IN_SCALE },
    { key: '-', scale: KEY_ZOOM_OUT_SCALE },
  ])('$key is one zoom gesture about the centre', ({ key, scale }) => {
    const { calls, target } = setup();
    target.press(key);
    expect(calls).toEqual([['start', 200, 400], ['update', 200, 400, scale], ['end']]);
  });

  it('zooms in by 1.5 and out by as much', () => {
    // The comparison is exact, so 1.5 times the rounded 1 / 1.5 has to come out as 1 with no
    // tolerance.
    expect([KEY_ZOOM_IN_SCALE, KEY_ZOOM_IN_SCALE * KEY_ZOOM_OUT_SCALE]).toEqual([1.5, 1]);
  });

  it.each([
    { key: 'Home', call: 'reset' },
    { key: 'f', call: 'fullscreen' },
    { key: '?', call: 'help' },
  ])('$key calls $call, with no gesture', ({ key, call }) => {
    const { calls, target } = setup();
    expect(target.press(key)).toBe(true);
    // These actions return before the gesture begins, so no start is recorded that would need an
    // end.
    expect(calls).toEqual([[call]]);
  });

  it.each([
    { name: 'Ctrl', fields: { ctrlKey: true } },
    { name: 'Alt', fields: { altKey: true } },
    { name: 'Meta', fields: { metaKey: true } },
    { name: 'an input', fields: { path: [{ tagName: 'INPUT' }, { tagName: 'MD-SLIDER' }] } },
    { name: 'a text area', fields: { path: [{ tagName: 'TEXTAREA' }] } },
    { name: 'editable text', fields: { path: [{ tagName: 'DIV', isContentEditable: true }] } },
    { name: 'composition', fields: { isComposing: true } },
    { name: 'a press handled already', fields: { defaultPrevented: true } },
  ])('leaves keys with $name alone', ({ fields }) => {
    const { calls, target } = setup();
    // One key of each action kind, since the guards have to stop a press before the kinds part
    // ways.
    for (const key of ['ArrowRight', '+', 'Home', 'f', '?'])
      expect(target.press(key, fields)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('leaves every key alone while it may not act, and other keys always', () => {
    let accepts = false;
    // The closure reads the flag at each press, so changing it later takes effect without a new
    // source.
    const { calls, target } = setup(() => accepts);
    expect(target.press('ArrowRight')).toBe(false);
    accepts = true;
    // Now everything is accepted, yet `x` has no action and must still reach the page.
    expect(target.press('x')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('asks about each action on its own', () => {
    const asked: string[] = [];
    const { calls, target } = setup((action) => {
      asked.push(action.kind);
      return action.kind === 'help';
    });
    expect([target.press('?'), target.press('+'), target.press('Escape')]).toEqual([
      true,
      false,
      false,
    ]);
    // Escape is missing because a key without an action is dropped before `accepts` is asked; zoom
    // was asked about and refused, so its press was not prevented.
    expect(asked).toEqual(['help', 'zoom']);
    expect(calls).toEqual([['help']]);
  });

  it('sends later presses to new handlers, and nothing after dispose', () => {
    const { calls, target, source } = setup();
    const later: string[] = [];
    // The listener stays registered and looks up the current handlers at each press, so replacing
    // them is enough.
    source.setHandlers({
      onStart: () => later.push('start'),
      onUpdate: () => later.push('update'),
      onEnd: () => later.push('end'),
      onReset: () => later.push('reset'),
      onFullscreen: () => later.push('fullscreen'),
      onHelp: () => later.push('help'),
    });
    target.press('Home');
    source.dispose();
    target.press('Home');
    expect(calls).toEqual([]);
    // A single reset: the press after `dispose` reached neither set of handlers.
    expect(later).toEqual(['reset']);
  });
});
