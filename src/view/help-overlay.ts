import { LitElement, css, html } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import '@material/web/button/text-button.js';

/** What the overlay lists: an input and what it does. */
const _ENTRIES: readonly (readonly [input: string, effect: string])[] = [
  ['Drag', 'Move the picture'],
  ['Pinch', 'Zoom'],
  ['Double tap or click', 'Zoom in 2× there'],
  ['Wheel or trackpad pinch', 'Zoom about the cursor'],
  ['+ and −', 'Zoom in and out'],
  ['Arrow keys', 'Move the view'],
  ['Home', 'Go back to the initial view'],
  ['F', 'Fullscreen on or off'],
  ['?', 'Show or hide this help'],
  ['A link in the address', 'Go to its place'],
];

/** What the settings sheet's cards do, by their headings. */
const _SETTINGS: readonly (readonly [card: string, effect: string])[] = [
  ['Use system colors', 'Colours from your theme; off, set red, green and blue by hand'],
  ['Telemetry', 'The card with zoom, centre and speed over the picture'],
  ['Zoom follows fingers', 'A pinch keeps the picture under your fingers'],
  ['Deep zoom', 'Zoom past 5e18 to 1e300 with more iterations; the note at 5e18 turns it on too'],
  ['Save picture', 'A PNG of the view at the screen’s size or larger'],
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
      grid-template-columns: auto 1fr;
      gap: 6px 16px;
      margin: 0;
    }
    dt {
      font-weight: 700;
    }
    dd {
      margin: 0;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      margin-top: 12px;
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
