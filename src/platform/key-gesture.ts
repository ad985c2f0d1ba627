import type { Point, Size } from './geometry.js';
import type { ScaleGestureHandlers } from './scale-gesture.js';

/** A pan key moves the view by this share of the screen's logical width or height. */
export const KEY_PAN_FRACTION = 0.1;
/** Scale of a `+` press's update: the zoom times 1.5. */
export const KEY_ZOOM_IN_SCALE = 1.5;
/** Scale of a `-` press's update: a `-` press undoes a `+` press. */
export const KEY_ZOOM_OUT_SCALE = 1 / 1.5;

/**
 * What a key does: pan the view by tenths of the screen (+1 right or down), zoom, reset, toggle
 * fullscreen or toggle the help.
 */
export type KeyAction =
  | { readonly kind: 'pan'; readonly x: -1 | 0 | 1; readonly y: -1 | 0 | 1 }
  | { readonly kind: 'zoom'; readonly scale: number }
  | { readonly kind: 'reset' }
  | { readonly kind: 'fullscreen' }
  | { readonly kind: 'help' };

const _ACTIONS: Readonly<Record<string, KeyAction>> = {
  ArrowLeft: { kind: 'pan', x: -1, y: 0 },
  ArrowRight: { kind: 'pan', x: 1, y: 0 },
  ArrowUp: { kind: 'pan', x: 0, y: -1 },
  ArrowDown: { kind: 'pan', x: 0, y: 1 },
  '+': { kind: 'zoom', scale: KEY_ZOOM_IN_SCALE },
  '=': { kind: 'zoom', scale: KEY_ZOOM_IN_SCALE },
  NumpadAdd: { kind: 'zoom', scale: KEY_ZOOM_IN_SCALE },
  '-': { kind: 'zoom', scale: KEY_ZOOM_OUT_SCALE },
  NumpadSubtract: { kind: 'zoom', scale: KEY_ZOOM_OUT_SCALE },
  Home: { kind: 'reset' },
  f: { kind: 'fullscreen' },
  F: { kind: 'fullscreen' },
  '?': { kind: 'help' },
};

/** The action of a key, by its `key` or, for the keypad, its `code`; undefined for other keys. */
export function keyAction(key: string, code: string): KeyAction | undefined {
  return Object.hasOwn(_ACTIONS, key)
    ? _ACTIONS[key]
    : Object.hasOwn(_ACTIONS, code)
      ? _ACTIONS[code]
      : undefined;
}

/** The fields of a keydown event the source reads. */
export interface KeyInput {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly isComposing: boolean;
  readonly defaultPrevented: boolean;
  /** Innermost target first, through open shadow roots. */
  composedPath(): readonly unknown[];
  preventDefault(): void;
}

/** The part of a window the source uses. */
export interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: KeyInput) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyInput) => void): void;
}

/** The scale gesture handlers, and what `Home`, `f` and `?` call. */
export interface KeyGestureHandlers extends ScaleGestureHandlers {
  onReset(): void;
  onFullscreen(): void;
  onHelp(): void;
}

export interface KeyGestureOptions {
  /** The screen's size, logical px; its centre is where every key gesture starts. */
  logicalSize(): Size;
  /** Whether a key's action may happen now; keys that do not act are left to the page. */
  accepts?(action: KeyAction): boolean;
}

const _FORM_CONTROLS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** Whether a node of an event's path takes typing or arrow keys of its own. */
function _isFormControl(node: unknown): boolean {
  if (typeof node !== 'object' || node === null) return false;
  const { tagName, isContentEditable } = node as { tagName?: unknown; isContentEditable?: unknown };
  return isContentEditable === true || (typeof tagName === 'string' && _FORM_CONTROLS.has(tagName));
}

/**
 * Turns key presses into whole scale gestures about the screen centre: each pan or zoom press is
 * a start, one update and an end, in one go; `Home` resets the view, `f` toggles fullscreen and
 * `?` the help. A pan moves the view, so
 * ArrowRight shows what lies to the right: the update's focal point is a tenth of the screen to
 * the left of the start's, as if a finger had dragged the content that far left. Keys with Ctrl,
 * Alt or Meta stay the browser's, and keys typed into form controls stay theirs. Key repeat
 * repeats the press.
 */
export class KeyGestureSource {
  private _handlers: KeyGestureHandlers;
  private readonly _target: KeyTarget;
  private readonly _options: KeyGestureOptions;
  private readonly _listener = (event: KeyInput) => this._onKeyDown(event);

  constructor(target: KeyTarget, handlers: KeyGestureHandlers, options: KeyGestureOptions) {
    this._target = target;
    this._handlers = handlers;
    this._options = options;
    target.addEventListener('keydown', this._listener);
  }

  /** Sends every later press to these handlers. */
  setHandlers(handlers: KeyGestureHandlers): void {
    this._handlers = handlers;
  }

  dispose(): void {
    this._target.removeEventListener('keydown', this._listener);
  }

  private _onKeyDown(event: KeyInput): void {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    const action = keyAction(event.key, event.code);
    if (!action || event.composedPath().some(_isFormControl)) return;
    if (this._options.accepts && !this._options.accepts(action)) return;
    event.preventDefault();
    const h = this._handlers;
    if (action.kind === 'reset') return h.onReset();
    if (action.kind === 'fullscreen') return h.onFullscreen();
    if (action.kind === 'help') return h.onHelp();
    const size = this._options.logicalSize();
    const centre: Point = { x: size.width * 0.5, y: size.height * 0.5 };
    h.onStart(centre);
    if (action.kind === 'pan') {
      const focal: Point = {
        x: centre.x - action.x * size.width * KEY_PAN_FRACTION,
        y: centre.y - action.y * size.height * KEY_PAN_FRACTION,
      };
      h.onUpdate(focal, 1.0);
    } else {
      h.onUpdate(centre, action.scale);
    }
    h.onEnd();
  }
}
