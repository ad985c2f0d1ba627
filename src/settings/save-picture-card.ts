import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/labs/card/elevated-card.js';
import '@material/web/progress/linear-progress.js';
import '@material/web/radio/radio.js';
import type { Shared } from '../platform/share.js';
import { showSnackbar } from '../ui/snackbar.js';

/** A size the picture can be saved at, physical px. */
export interface PictureSize {
  /** Its label in the choice. */
  readonly label: string;
  readonly width: number;
  readonly height: number;
  /** Whether it was made smaller to keep the long side within the largest a picture may have. */
  readonly capped: boolean;
}

/** Where saving stands. */
export type PictureSaveState =
  | { readonly phase: 'idle' }
  | {
      readonly phase: 'rendering';
      readonly size: PictureSize;
      /** Share of the picture rendered and encoded, 0..1. */
      readonly done: number;
      /** Whether it has taken longer than a moment, so a progress bar helps. */
      readonly slow: boolean;
    }
  | { readonly phase: 'ready'; readonly size: PictureSize; readonly file: File };

/**
 * Saves pictures of the view, lent to the sheet by the view, which keeps it across openings of the
 * sheet: a picture goes on rendering, or waits to be shared, while the sheet is closed.
 */
export interface PictureSaver {
  /** The sizes on offer for the screen now, smallest first, each larger than the one before. */
  sizes(): readonly PictureSize[];
  /** The index in `sizes()` of the size chosen last. */
  chosen: number;
  readonly state: PictureSaveState;
  /** Whether the ready picture goes to the share sheet, rather than to the downloads. */
  readonly sharesFiles: boolean;
  /** Starts rendering the view at the chosen size. */
  save(): void;
  /** Stops rendering, or drops the ready picture. */
  cancel(): void;
  /** Shares or downloads the ready picture; once it is out, lets it go. */
  deliver(): Promise<Shared>;
  /** Calls `listener` at every change of state; returns the call that stops it. */
  watch(listener: () => void): () => void;
}

/** The card's heading, which names its group. */
const _HEADING = 'Save picture';

/** The size of a picture as the card writes it. */
function _pixels(size: PictureSize): string {
  return `${size.width} × ${size.height} px`;
}

/** A file size in MB, one decimal. */
function _megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

/**
 * The sheet's card that saves the picture: a size choice and a button that renders it, a progress
 * bar and Cancel while it renders, then a button that shares or downloads it.
 */
export class SavePictureCard implements ReactiveController {
  private _stopWatching: (() => void) | undefined;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _saver: PictureSaver,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    this._stopWatching = this._saver.watch(() => this._host.requestUpdate());
  }

  hostDisconnected(): void {
    this._stopWatching?.();
    this._stopWatching = undefined;
  }

  render() {
    const state = this._saver.state;
    return html`<md-elevated-card
      class="save-picture"
      role="group"
      aria-labelledby="save-picture-heading"
    >
      <div class="row">
        <div>
          <div class="heading large" id="save-picture-heading">${_HEADING}</div>
          <div data-testid="save-picture-status">${this._status()}</div>
        </div>
        ${this._actions()}
      </div>
      ${state.phase === 'idle' ? this._sizeChoice() : nothing}
      ${
        state.phase === 'rendering' && state.slow
          ? html`<md-linear-progress
              data-testid="save-picture-progress"
              aria-label="Rendering the picture"
              .value=${state.done}
            ></md-linear-progress>`
          : nothing
      }
    </md-elevated-card>`;
  }

  private _status(): string {
    const state = this._saver.state;
    switch (state.phase) {
      case 'idle': {
        const sizes = this._saver.sizes();
        const size = sizes[Math.min(this._saver.chosen, sizes.length - 1)]!;
        return `PNG, ${_pixels(size)}${size.capped ? ', the largest' : ''}`;
      }
      case 'rendering':
        return `Rendering ${_pixels(state.size)}…`;
      case 'ready':
        return `Ready: ${_pixels(state.size)}, ${_megabytes(state.file.size)}`;
    }
  }

  private _actions() {
    const phase = this._saver.state.phase;
    if (phase === 'idle') {
      return html`<md-filled-button data-testid="save-picture-button" @click=${this._onSave}
        >Save</md-filled-button
      >`;
    }
    const cancel = html`<md-text-button data-testid="save-picture-cancel" @click=${this._onCancel}
      >${phase === 'ready' ? 'Discard' : 'Cancel'}</md-text-button
    >`;
    if (phase === 'rendering') return cancel;
    return html`<div class="actions">
      ${cancel}
      <md-filled-button data-testid="save-picture-deliver" @click=${this._onDeliver}
        >${this._saver.sharesFiles ? 'Share' : 'Download'}</md-filled-button
      >
    </div>`;
  }

  // Radio buttons labelled in plain text on the card's surface, which contrast checkers measure.
  private _sizeChoice() {
    const sizes = this._saver.sizes();
    const chosen = Math.min(this._saver.chosen, sizes.length - 1);
    return html`<div class="sizes" role="radiogroup" aria-label="Picture size">
      ${sizes.map(
        (size, i) =>
          html`<label class="size">
            <md-radio
              data-testid=${`save-picture-size-${i}`}
              name="picture-size"
              .checked=${i === chosen}
              @change=${() => this._onSize(i)}
            ></md-radio>
            ${size.label}
          </label>`,
      )}
    </div>`;
  }

  private _onSize(i: number): void {
    this._saver.chosen = i;
    this._host.requestUpdate();
  }

  private readonly _onSave = (): void => {
    this._saver.save();
  };

  private readonly _onCancel = (): void => {
    this._saver.cancel();
  };

  private readonly _onDeliver = async (): Promise<void> => {
    try {
      if ((await this._saver.deliver()) === 'downloaded') showSnackbar('Picture downloaded');
    } catch {
      showSnackbar('Could not save the picture');
    }
  };
}
