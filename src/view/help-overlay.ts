import { LitElement, css, html } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import '@material/web/button/text-button.js';
import { DEEP_ZOOM_CEILING, ZOOM_CEILING } from '../generator/index.js';
import { KEY_PAN_FRACTION, KEY_ZOOM_IN_SCALE } from '../platform/key-gesture.js';
import { WHEEL_NOTCH_ZOOM } from '../platform/wheel-gesture.js';
import { DOUBLE_TAP_ZOOM } from './anchored-gestures.js';

/** A zoom as the help writes it: 5e18, 1e300. */
function _zoomText(zoom: number): string {
  return zoom.toExponential(0).replace('e+', 'e');
}

/** What the overlay lists: an input and what it does; its numbers are the input sources' own. */
const _ENTRIES: readonly (readonly [input: string, effect: string])[] = [
  ['Drag', 'Move the picture, with a finger or the mouse'],
  ['Pinch', 'Zoom in small steps; with Zoom follows fingers, as the fingers spread'],
  // A no-break hyphen: the term wraps before “double-click”, not inside it.
  ['Double tap or double\u2011click', `Zoom in ${DOUBLE_TAP_ZOOM}× there`],
  ['Wheel', `Zoom ${WHEEL_NOTCH_ZOOM}× a notch about the cursor`],
  ['Trackpad pinch', 'Zoom about the cursor as the fingers spread'],
  ['+ and −', `Zoom in and out ${KEY_ZOOM_IN_SCALE}×; = and the keypad’s + and − too`],
  ['Arrow keys', `Move the view ${Math.round(KEY_PAN_FRACTION * 100)} % of the screen`],
  ['Home', 'Go back to the initial view'],
  ['F', 'Fullscreen on or off'],
  ['?', 'Show or hide this help; Escape or a tap or click anywhere hides it'],
  ['Info button', 'Open the settings'],
  ['Drag the settings down', 'Close them: by the handle, the title, or the list at its top'],
  ['Tap beside, Escape or back', 'Close the settings'],
  ['A link in the address', 'Go to its place, also one pasted into the open app'],
  [
    'Turn on',
    `On the note “Deep zoom goes further”, shown at zoom ${_zoomText(ZOOM_CEILING)}: Deep zoom on`,
  ],
];

/** What the settings sheet's cards and controls do, by their names. */
const _SETTINGS: readonly (readonly [control: string, effect: string])[] = [
  ['Use system colors', 'Colours from your theme; off, sliders set red, green and blue by hand'],
  ['Colours', 'The palette: Levels (counts times the levels above) or a gradient, shown as strips'],
  ['Smooth colouring', 'Colours flow between escape counts; picking a gradient turns it on'],
  ['Density', 'Palette cycles per 100 iterations: Automatic fits them to the view; off, a slider'],
  ['Offset', 'Turns the palette by a share of a cycle'],
  ['Telemetry', 'The card with zoom, centre, iterations and speed over the picture'],
  [
    'Zoom follows fingers',
    'A drag and a pinch keep the picture under your fingers, as the mouse always does',
  ],
  [
    'Deep zoom',
    `Zoom past ${_zoomText(ZOOM_CEILING)} to ${_zoomText(DEEP_ZOOM_CEILING)}, with more iterations`,
  ],
  ['Iteration limit', 'In Deep zoom: Automatic grows it with the zoom; off, a slider sets it'],
  ['Save picture', 'A PNG of the view at the screen’s size or larger, to share or download'],
  ['Share', 'Send or copy a link to this place'],
  ['Reset position', 'Go back to the initial view'],
  ['Gestures and keys', 'Show this help'],
];

/**
 * A short modal help over the picture, listing the gestures and keys and what the settings sheet's
 * cards do. Escape, a click anywhere or `?` again (through {@link toggle}) dismisses it.
 */
@customElement('help-overlay')
export class HelpOverlay extends LitElement {
  static override styles = css`
    dialog {
      max-width: min(360px, calc(100vw - 32px));
      padding: 20px 24px 12px;
      border: none;
      border-radius: 28px;
      background: var(--md-sys-color-surface-container-high, #ece6f0);
      color: var(--md-sys-color-on-surface, #1d1b20);
      font-family: var(--md-ref-typeface-plain, Roboto, sans-serif);
      font-size: 14px;
      line-height: 20px;
    }
    dialog::backdrop {
      background: rgb(0 0 0 / 0.4);
    }
    h2 {
      margin: 0 0 12px;
      font-size: 20px;
      line-height: 28px;
      font-weight: 700;
    }
    h3 {
      margin: 16px 0 8px;
      font-size: 16px;
      line-height: 24px;
      font-weight: 700;
    }
    dl {
      display: grid;
      /* Long terms wrap, so the effects keep room on a phone. */
      grid-template-columns: fit-content(40%) 1fr;
      gap: 6px 16px;
      margin: 0;
    }
    dt {
      font-weight: 700;
    }
    dd {
      margin: 0;
    }
    /* Close stays in view while the list scrolls, so focusing it at opening leaves the list at its top. */
    .actions {
      position: sticky;
      bottom: -12px;
      display: flex;
      justify-content: flex-end;
      margin: 12px -24px -12px;
      padding: 4px 24px 12px;
      background: inherit;
    }
  `;

  @query('dialog') private _dialog!: HTMLDialogElement;

  /** Whether the help is shown. */
  get open(): boolean {
    return this._dialog?.open ?? false;
  }

  /** Shows the help; it stays if shown already. */
  async show(): Promise<void> {
    await this.updateComplete;
    if (!this._dialog.open) this._dialog.showModal();
  }

  /** Shows the help if it is hidden, else hides it. */
  async toggle(): Promise<void> {
    await this.updateComplete;
    if (this._dialog.open) this._dialog.close();
    else this._dialog.showModal();
  }

  protected override render() {
    // A click anywhere, on the backdrop too (it reaches the dialog), dismisses the help.
    return html`<dialog aria-labelledby="help-title" @click=${this._close}>
      <h2 id="help-title">Gestures and keys</h2>
      ${_list(_ENTRIES)}
      <h3>Settings</h3>
      ${_list(_SETTINGS)}
      <div class="actions"><md-text-button>Close</md-text-button></div>
    </dialog>`;
  }

  private _close = (): void => {
    this._dialog.close();
  };
}

function _list(entries: readonly (readonly [term: string, effect: string])[]) {
  return html`<dl>
    ${entries.map(
      ([term, effect]) =>
        html`<dt>${term}</dt>
          <dd>${effect}</dd>`,
    )}
  </dl>`;
}

declare global {
  interface HTMLElementTagNameMap {
    'help-overlay': HelpOverlay;
  }
}
