import {
  continuesClosingTap,
  type ModalBottomSheet,
  type Press,
} from '../platform/bottom-sheet.js';

/** Content that names the sheet it is shown in (its accessible name). */
interface _LabelledContent {
  sheetLabel?: unknown;
}

let _root: HTMLElement | undefined;
/** Open sheets, bottom first. */
const _sheets: ModalBottomSheet[] = [];
/** When the last sheet had gone, ms of `performance.now()`. */
let _lastClosedAt = -Infinity;
/** The latest press of any pointer, in the page's event time (ms) and viewport (logical px). */
let _lastPress: Press | undefined;
let _pressBefore: Press | undefined;
/** The press that was down or latest when the last sheet had gone: the one that closed it, if any. */
let _closingPress: Press | undefined;
let _watchingPresses = false;

function _onPressDown(event: PointerEvent): void {
  _pressBefore = _lastPress;
  _lastPress = { x: event.clientX, y: event.clientY, downAt: event.timeStamp };
}

function _onPressEnd(event: PointerEvent): void {
  const press = _lastPress;
  if (!press || press.upAt !== undefined) return;
  // A cancelled press was taken over by a scroll or a gesture: it was no tap.
  const lifted = event.type === 'pointerup';
  press.upAt = event.timeStamp;
  press.upX = lifted ? event.clientX : Infinity;
  press.upY = lifted ? event.clientY : Infinity;
}

/** Notes every press, so a tap can be told to belong to the one that closed a sheet. */
function _watchPresses(): void {
  if (_watchingPresses) return;
  _watchingPresses = true;
  const options = { capture: true, passive: true };
  window.addEventListener('pointerdown', _onPressDown, options);
  window.addEventListener('pointerup', _onPressEnd, options);
  window.addEventListener('pointercancel', _onPressEnd, options);
}

/** Sets the element that modal layers are put in: the outer application, under whose theme they stand. */
export function setNavigationRoot(root: HTMLElement): void {
  _root = root;
}

/** Where layers above the page go: the navigation root once set, else the document's body. */
export function layerRoot(): HTMLElement {
  return _root ?? document.body;
}

/**
 * Shows `content` in a modal bottom sheet above everything in the navigation root. When the sheet
 * has closed it is removed, with its content, and focus goes back to `opener`.
 */
export function showModalBottomSheet(content: HTMLElement, opener?: HTMLElement): void {
  const sheet = document.createElement('modal-bottom-sheet');
  const label = (content as _LabelledContent).sheetLabel;
  if (typeof label === 'string') sheet.label = label;
  sheet.append(content);
  sheet.addEventListener(
    'closed',
    () => {
      const index = _sheets.indexOf(sheet);
      if (index >= 0) _sheets.splice(index, 1);
      sheet.remove();
      _lastClosedAt = performance.now();
      _closingPress = _lastPress;
      opener?.focus();
    },
    { once: true },
  );
  _watchPresses();
  _sheets.push(sheet);
  layerRoot().append(sheet);
  void sheet.show();
}

/**
 * Whether a modal layer is up, opening or closing, or the tap that fired `click` was aimed at one
 * that has gone: it went down before the layer had gone, or it is the second tap of a double tap
 * whose first closed the layer. A control under the layer must then not act on the tap.
 */
export function modalLayerBusy(click?: Event): boolean {
  if (_sheets.length > 0) return true;
  // A click from the keyboard (detail 0) comes from no press.
  if (!(click instanceof MouseEvent) || click.detail === 0 || !_lastPress) return false;
  return continuesClosingTap({
    press: _lastPress,
    previous: _pressBefore,
    tapCount: click.detail,
    closing: _closingPress,
    closedAt: _lastClosedAt,
  });
}

/** Closes the topmost modal layer, if any. A layer already closing stays the topmost until it is gone. */
export function closeTopLayer(): void {
  _sheets.at(-1)?.close();
}
