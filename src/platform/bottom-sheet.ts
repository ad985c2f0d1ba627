import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';

/** A drag released further down than this share of the panel's height dismisses the sheet. */
export const DISMISS_DRAG_FRACTION = 0.25;
/** A downward flick faster than this dismisses the sheet, in logical px per ms. */
export const DISMISS_FLING_SPEED = 0.7;
/**
 * How far a finger on the sheet's content moves before its drag is told apart: down moves the
 * sheet, anything else is left to the content, logical px. Under the browser's own touch slop, so
 * the sheet claims the drag before a scroll can begin.
 */
export const CONTENT_DRAG_SLOP = 6;

const _OPEN_MS = 250;
const _CLOSE_MS = 200;
const _SPRING_BACK_MS = 150;
// Material 3 emphasized decelerate (entering) and accelerate (leaving) curves.
const _ENTER_EASING = 'cubic-bezier(0.05, 0.7, 0.1, 1)';
const _LEAVE_EASING = 'cubic-bezier(0.3, 0, 0.8, 0.15)';

/**
 * Whether a finger on the content, moved by (`dx`, `dy`) logical px since it went down (down is
 * positive), drags the sheet: a move mostly downwards past the slop while the content under it
 * is scrolled to its top. Undefined while the move is still within the slop.
 */
export function contentDragClaims(dx: number, dy: number, atTop: boolean): boolean | undefined {
  if (Math.hypot(dx, dy) < CONTENT_DRAG_SLOP) return undefined;
  return atTop && dy > Math.abs(dx);
}

/** Longest time from a tap's lift to the next press that makes the two a double tap, ms. */
export const DOUBLE_TAP_MS = 300;
/** Farthest apart the two presses of a double tap go down, logical px. */
export const DOUBLE_TAP_SLOP = 100;
/** Farthest a finger moves between going down and lifting in a tap, logical px. */
export const TAP_SLOP = 16;

/** One press of a pointer: event times in ms, positions in logical px of the viewport. */
export interface Press {
  x: number;
  y: number;
  downAt: number;
  /** When and where it lifted; a press taken over by a scroll lifts at infinity. */
  upAt?: number;
  upX?: number;
  upY?: number;
}

function _isTap(press: Press): press is Press & { upAt: number } {
  if (press.upAt === undefined || press.upX === undefined || press.upY === undefined) return false;
  return Math.hypot(press.upX - press.x, press.upY - press.y) <= TAP_SLOP;
}

/** What is known of a tap when its click comes; presses as `Press`, times in ms. */
export interface TapContext {
  /** The press that made the click. */
  press: Press;
  /** The press before it, if any. */
  previous: Press | undefined;
  /** The browser's count of quick taps in one place, ending with this one (a click's `detail`). */
  tapCount: number;
  /** The latest press when the last layer had gone, and when that was. */
  closing: Press | undefined;
  closedAt: number;
}

/**
 * Whether a tap belongs to the taps that closed a layer: it went down before the layer had gone,
 * or it is the second tap of a double tap whose first tap closed it, by the browser's count or
 * by its nearness in place and time.
 */
export function continuesClosingTap(tap: TapContext): boolean {
  const { press, previous, closing } = tap;
  if (press.downAt < tap.closedAt) return true;
  if (!closing || previous !== closing || !_isTap(closing)) return false;
  if (tap.tapCount > 1) return true;
  const wait = press.downAt - closing.upAt;
  const apart = Math.hypot(press.x - closing.x, press.y - closing.y);
  return wait <= DOUBLE_TAP_MS && apart <= DOUBLE_TAP_SLOP;
}

/**
 * Whether a drag released `offset` logical px below the panel's resting place, moving down at
 * `velocity` logical px per ms, dismisses a panel `panelHeight` logical px tall.
 */
export function dragDismisses(offset: number, velocity: number, panelHeight: number): boolean {
  return offset > DISMISS_DRAG_FRACTION * panelHeight || velocity > DISMISS_FLING_SPEED;
}

/** The history entry an open sheet pushes, so the back action closes it. */
export interface SheetHistoryState {
  sheet: true;
  sheetId: number;
}

let _lastSheetId = 0;

/**
 * A history id above every earlier one, also above those left in the history by an earlier
 * page load (ids follow the wall clock), so "below the current entry" can be told by comparison.
 */
export function nextSheetId(nowMs: number = Date.now()): number {
  _lastSheetId = Math.max(_lastSheetId + 1, nowMs);
  return _lastSheetId;
}

/** The sheet id of a history state, if it is a sheet's entry. */
export function sheetIdOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { sheet, sheetId } = state as Partial<Record<keyof SheetHistoryState, unknown>>;
  return sheet === true && typeof sheetId === 'number' ? sheetId : undefined;
}

/**
 * Whether the sheet whose entry is `ownId` is gone from the history once `state` is current:
 * true when the current entry is not a sheet's entry at or above it.
 */
export function entryLeftHistory(ownId: number, state: unknown): boolean {
  const current = sheetIdOf(state);
  return current === undefined || current < ownId;
}

function _prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

type _Phase = 'closed' | 'open' | 'closing';

/** A finger down on the content whose drag is not yet told apart. */
interface _ContentPress {
  pointerId: number;
  /** Where it went down, logical px in the viewport. */
  x: number;
  y: number;
  /** Whether every scroller under it was at its top when it went down. */
  atTop: boolean;
}

interface _Drag {
  pointerId: number;
  /** Pointer y where the panel would rest at offset 0, logical px. */
  originY: number;
  lastY: number;
  lastTime: number;
  /** Latest downward speed, logical px per ms. */
  velocity: number;
}

/**
 * A modal bottom sheet: a panel that slides up from the bottom edge over a dimming barrier and
 * holds its slotted content. Built on a modal `<dialog>`, which puts it in the top layer, makes
 * the rest of the page inert and keeps focus inside. Dismissed by a tap on the barrier, a drag
 * down on its handle or on its content while that is scrolled to its top, Escape or the back
 * action. Fires `closed` once it has fully closed.
 */
@customElement('modal-bottom-sheet')
export class ModalBottomSheet extends LitElement {
  static override styles = css`
    :host {
      display: contents;
    }
    dialog {
      position: fixed;
      inset: 0;
      box-sizing: border-box;
      width: 100%;
      height: 100%;
      max-width: none;
      max-height: none;
      margin: 0;
      padding: 0;
      border: none;
      background: transparent;
      color: inherit;
      overflow: hidden;
      /* Two fingers on the sheet must not zoom the page, which stays zoomable elsewhere; the
         content still scrolls. */
      touch-action: pan-y;
    }
    /* The dialog covers the viewport and is transparent: its own area outside the panel is the barrier. */
    dialog[open] {
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      align-items: center;
    }
    dialog::backdrop {
      background: color-mix(in srgb, var(--md-sys-color-scrim, #000) 32%, transparent);
    }
    .panel {
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      width: 100%;
      max-width: 640px;
      max-height: 90vh;
      max-height: 90dvh;
      padding-bottom: env(safe-area-inset-bottom, 0px);
      border-radius: 28px 28px 0 0;
      background: var(--md-sys-color-surface-container-low, #f7f2fa);
      color: var(--md-sys-color-on-surface, #1d1b20);
      outline: none;
      will-change: transform;
    }
    .handle-area {
      flex: none;
      display: flex;
      justify-content: center;
      align-items: center;
      height: 36px;
      touch-action: none;
      cursor: grab;
      user-select: none;
    }
    .handle {
      width: 32px;
      height: 4px;
      border-radius: 2px;
      background: var(--md-sys-color-on-surface-variant, #49454f);
      opacity: 0.4;
    }
    .content {
      flex: 1 1 auto;
      min-height: 0;
      display: flex;
      flex-direction: column;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
    ::slotted(*) {
      flex: 1 1 auto;
      min-height: 0;
    }
  `;

  /** The dialog's accessible name. */
  @property() label = '';

  @query('dialog') private _dialog!: HTMLDialogElement;
  @query('.panel') private _panel!: HTMLElement;

  private _phase: _Phase = 'closed';
  private _historyId: number | undefined;
  /** The panel's distance below its resting place, logical px. */
  private _offset = 0;
  private _motion: Animation | undefined;
  private _drag: _Drag | undefined;
  private _press: _ContentPress | undefined;
  /** Whether the current press began on the barrier, so a drag that ends there is no tap. */
  private _barrierPress = false;

  /** True from `show` until closing begins. */
  get isOpen(): boolean {
    return this._phase === 'open';
  }

  /** Opens the sheet: pushes its history entry and slides the panel up. */
  async show(): Promise<void> {
    if (this._phase !== 'closed') return;
    this._phase = 'open';
    await this.updateComplete;
    if (this._phase !== 'open') return;
    this._dialog.showModal();
    this._panel.focus({ preventScroll: true });
    this._historyId = nextSheetId();
    const entry: SheetHistoryState = { sheet: true, sheetId: this._historyId };
    history.pushState(entry, '');
    window.addEventListener('popstate', this._onPopState);
    this._setOffset(0);
    const ms = _prefersReducedMotion() ? 0 : _OPEN_MS;
    this._animateBackdrop([0, 1], ms, _ENTER_EASING);
    this._slide('translateY(100%)', 0, ms, _ENTER_EASING);
  }

  /** Slides the panel away, then closes. Does nothing unless open. */
  close(): void {
    if (this._phase !== 'open') return;
    this._phase = 'closing';
    this._drag = undefined;
    this._releaseHistory();
    if (!this._dialog?.open) {
      this._finish();
      return;
    }
    const ms = _prefersReducedMotion() ? 0 : _CLOSE_MS;
    this._animateBackdrop([1, 0], ms, _LEAVE_EASING);
    const motion = this._slide(`translateY(${this._offset}px)`, '100%', ms, _LEAVE_EASING);
    const done = () => this._finish();
    motion.addEventListener('finish', done);
    motion.addEventListener('cancel', done);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this._phase !== 'closed') this._finish();
  }

  protected override render() {
    return html`<dialog
      aria-label=${this.label || nothing}
      @cancel=${this._onCancel}
      @close=${this._onDialogClose}
      @pointerdown=${this._onDialogPointerDown}
      @click=${this._onDialogClick}
    >
      <div
        class="panel"
        part="panel"
        tabindex="-1"
        @pointerdown=${this._onPanelPointerDown}
        @pointermove=${this._onPanelPointerMove}
        @pointerup=${this._onPanelPointerUp}
        @pointercancel=${this._onPanelPointerCancel}
        @touchmove=${this._onPanelTouchMove}
      >
        <div class="handle-area" part="handle-area" aria-hidden="true">
          <div class="handle"></div>
        </div>
        <div class="content"><slot></slot></div>
      </div>
    </dialog>`;
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (this._historyId === undefined || !entryLeftHistory(this._historyId, event.state)) return;
    this._historyId = undefined; // the back action already took the entry
    this.close();
  };

  /** Takes this sheet's history entry away if it is still the current one; never goes further back. */
  private _releaseHistory(): void {
    window.removeEventListener('popstate', this._onPopState);
    const id = this._historyId;
    this._historyId = undefined;
    if (id !== undefined && sheetIdOf(history.state) === id) history.back();
  }

  private _finish(): void {
    if (this._phase === 'closed') return;
    this._phase = 'closed';
    this._drag = undefined;
    this._releaseHistory();
    this._motion?.cancel();
    this._motion = undefined;
    if (this._dialog?.open) this._dialog.close();
    this.dispatchEvent(new Event('closed'));
  }

  private _onCancel(event: Event): void {
    // Escape (or a platform close request): slide away instead of vanishing.
    event.preventDefault();
    this.close();
  }

  private _onDialogClose(): void {
    // Closed from outside our own path, e.g. a close request that could not be cancelled.
    this._finish();
  }

  private _onDialogPointerDown(event: PointerEvent): void {
    this._barrierPress = event.target === this._dialog;
  }

  private _onDialogClick(event: MouseEvent): void {
    if (event.target === this._dialog && this._barrierPress) this.close();
    this._barrierPress = false;
  }

  private _onPanelPointerDown(event: PointerEvent): void {
    this._press = undefined;
    if (this._phase !== 'open' || !event.isPrimary || event.button !== 0) return;
    if (this._motion?.playState === 'running') return;
    const path = event.composedPath();
    const handle = this._panel.querySelector('.handle-area');
    if (handle && path.includes(handle)) {
      handle.setPointerCapture(event.pointerId);
      this._startDrag(event);
    } else if (event.pointerType !== 'mouse' && !this._ownDragsUnder(path)) {
      // A finger on the content: whether it scrolls or drags the sheet is told once it moves.
      const atTop = this._scrolledToTop(path);
      this._press = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, atTop };
    }
  }

  private _onPanelPointerMove(event: PointerEvent): void {
    const press = this._press;
    if (press && event.pointerId === press.pointerId) {
      const claims = contentDragClaims(
        event.clientX - press.x,
        event.clientY - press.y,
        press.atTop,
      );
      if (claims === undefined) return;
      this._press = undefined;
      if (this._phase !== 'open') return;
      // The touch's implicit capture keeps its events coming here; the drag starts where the
      // finger is now, so the panel does not jump by the slop.
      if (claims) this._startDrag(event);
      return;
    }
    const drag = this._drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dt = event.timeStamp - drag.lastTime;
    if (dt > 0) drag.velocity = (event.clientY - drag.lastY) / dt;
    drag.lastY = event.clientY;
    drag.lastTime = event.timeStamp;
    this._setOffset(Math.max(0, event.clientY - drag.originY));
  }

  private _onPanelTouchMove(event: TouchEvent): void {
    // The sheet has the drag: the content must not scroll (or overscroll) under it.
    if (this._drag && event.cancelable) event.preventDefault();
  }

  private _onPanelPointerUp(event: PointerEvent): void {
    if (this._press?.pointerId === event.pointerId) this._press = undefined;
    const drag = this._drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this._drag = undefined;
    if (dragDismisses(this._offset, drag.velocity, this._panel.offsetHeight)) this.close();
    else this._springBack();
  }

  private _onPanelPointerCancel(event: PointerEvent): void {
    if (this._press?.pointerId === event.pointerId) this._press = undefined;
    if (!this._drag || event.pointerId !== this._drag.pointerId) return;
    this._drag = undefined;
    this._springBack();
  }

  private _startDrag(event: PointerEvent): void {
    this._drag = {
      pointerId: event.pointerId,
      originY: event.clientY - this._offset,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  }

  /** Whether the event path from its target up to the panel holds a control that takes its own drags. */
  private _ownDragsUnder(path: EventTarget[]): boolean {
    for (const target of path) {
      if (target === this._panel) return false;
      if (target instanceof Element && getComputedStyle(target).touchAction === 'none') return true;
    }
    return false;
  }

  /** Whether every element that can scroll, from the event's target up to the panel, is at its top. */
  private _scrolledToTop(path: EventTarget[]): boolean {
    for (const target of path) {
      if (target === this._panel) return true;
      if (target instanceof Element && target.scrollTop > 0) return false;
    }
    return true;
  }

  private _springBack(): void {
    if (this._offset === 0) return;
    const ms = _prefersReducedMotion() ? 0 : _SPRING_BACK_MS;
    this._slide(`translateY(${this._offset}px)`, 0, ms, _ENTER_EASING);
  }

  /** Sets the panel's offset below its resting place, logical px. */
  private _setOffset(px: number): void {
    this._offset = px;
    this._panel.style.transform = px === 0 ? '' : `translateY(${px}px)`;
  }

  /** Slides the panel from a transform to an end offset (logical px, or '100%' for fully hidden). */
  private _slide(from: string, to: number | '100%', ms: number, easing: string): Animation {
    this._motion?.cancel();
    const end = to === '100%' ? 'translateY(100%)' : `translateY(${to}px)`;
    const motion = this._panel.animate([{ transform: from }, { transform: end }], {
      duration: ms,
      easing,
    });
    this._motion = motion;
    motion.addEventListener('finish', () => {
      if (this._motion === motion) this._motion = undefined;
      if (to === '100%') this._panel.style.transform = end;
      else this._setOffset(to);
    });
    if (to !== '100%') this._offset = to;
    return motion;
  }

  private _animateBackdrop(opacity: [number, number], ms: number, easing: string): void {
    this._dialog.animate(
      { opacity },
      { duration: ms, easing, fill: 'forwards', pseudoElement: '::backdrop' },
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'modal-bottom-sheet': ModalBottomSheet;
  }
}
