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
];

/**
 * A short modal help over the picture, listing the gestures and keys. Escape, a click anywhere
 * or `?` again (through {@link toggle}) dismisses it.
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
      <dl>
        ${_ENTRIES.map(
          ([input, effect]) =>
            html`<dt>${input}</dt>
              <dd>${effect}</dd>`,
        )}
      </dl>
      <div class="actions"><md-text-button>Close</md-text-button></div>
    </dialog>`;
  }

  private _close = (): void => {
    this._dialog.close();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'help-overlay': HelpOverlay;
  }
}
