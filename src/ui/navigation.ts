import '../platform/bottom-sheet.js';
import type { ModalBottomSheet } from '../platform/bottom-sheet.js';

/** Content that names the sheet it is shown in (its accessible name). */
interface _LabelledContent {
  sheetLabel?: unknown;
}

let _root: HTMLElement | undefined;
/** Open sheets, bottom first. */
const _sheets: ModalBottomSheet[] = [];
/**
 * How long after a sheet has gone a tap still counts as meant for it: the second tap of a double
 * tap on a control at the sheet's bottom would otherwise land on whatever lies under it.
 */
const _AFTER_CLOSE_MS = 300;
/** When the last sheet had gone, ms of `performance.now()`. */
let _lastClosedAt = -Infinity;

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
      opener?.focus();
    },
    { once: true },
  );
  _sheets.push(sheet);
  layerRoot().append(sheet);
  void sheet.show();
}

/**
 * Whether a modal layer is up, opening or closing, or went away so recently that a tap now was
 * aimed at it: a control under the layer must then not act on the tap.
 */
export function modalLayerBusy(): boolean {
  return _sheets.length > 0 || performance.now() - _lastClosedAt < _AFTER_CLOSE_MS;
}

/** Closes the topmost modal layer, if any. A layer already closing stays the topmost until it is gone. */
export function closeTopLayer(): void {
  _sheets.at(-1)?.close();
}
