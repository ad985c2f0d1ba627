import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '@material/web/button/text-button.js';
import { layerRoot } from './navigation.js';

/** How long a message stays, ms. */
export const SNACKBAR_MS = 4000;
/** How long a message with an action stays, ms: long enough to reach the action. */
export const ACTION_SNACKBAR_MS = 10_000;

/** A button at the message's end: what it says, and what a tap on it does (it then goes). */
export interface SnackbarAction {
  readonly label: string;
  readonly run: () => void;
}

/**
 * A short message at the bottom of the screen that goes by itself, read out by screen readers
 * as a status. Shown with {@link showSnackbar}, as a popover: the top layer puts it above an open
 * modal sheet too.
 */
@customElement('app-snackbar')
export class AppSnackbar extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: auto;
      margin: 0;
      border: none;
      overflow: visible;
      left: 50%;
      bottom: calc(24px + env(safe-area-inset-bottom, 0px));
      transform: translateX(-50%);
      z-index: 10;
      max-width: calc(100vw - 32px);
      padding: 14px 16px;
      border-radius: 4px;
      box-sizing: border-box;
      background: var(--md-sys-color-inverse-surface, #313033);
      color: var(--md-sys-color-inverse-on-surface, #f4eff4);
      font: 400 14px / 20px var(--md-ref-typeface-plain, Roboto, sans-serif);
      box-shadow: 0 3px 5px rgb(0 0 0 / 20%);
      pointer-events: none;
    }
    :host([has-action]) {
      display: flex;
      align-items: center;
      gap: 8px;
      padding-block: 4px;
      padding-inline-end: 8px;
    }
    [role='status'] {
      flex: 1 1 auto;
    }
    md-text-button {
      flex: none;
      pointer-events: auto;
      --md-text-button-label-text-color: var(--md-sys-color-inverse-primary, #d0bcff);
      --md-text-button-hover-label-text-color: var(--md-sys-color-inverse-primary, #d0bcff);
      --md-text-button-focus-label-text-color: var(--md-sys-color-inverse-primary, #d0bcff);
      --md-text-button-pressed-label-text-color: var(--md-sys-color-inverse-primary, #d0bcff);
    }
  `;

  @property() message = '';
  /** The button after the message, if any; set before the bar is shown. */
  action: SnackbarAction | undefined;

  override render() {
    const action = this.action;
    return html`<div role="status">${this.message}</div>
      ${
        action
          ? html`<md-text-button data-testid="snackbar-action" @click=${this._onAction}
              >${action.label}</md-text-button
            >`
          : nothing
      }`;
  }

  private _onAction = (): void => {
    this.remove();
    this.action?.run();
  };
}

let _shown: AppSnackbar | undefined;

/**
 * Shows `message` above every layer for a few seconds, with `action` as a button after it; a
 * newer message replaces it.
 */
export function showSnackbar(message: string, action?: SnackbarAction): void {
  _shown?.remove();
  const bar = (_shown = document.createElement('app-snackbar'));
  bar.message = message;
  bar.action = action;
  bar.toggleAttribute('has-action', action !== undefined);
  bar.popover = 'manual';
  layerRoot().append(bar);
  bar.showPopover();
  setTimeout(() => bar.remove(), action ? ACTION_SNACKBAR_MS : SNACKBAR_MS);
}

declare global {
  interface HTMLElementTagNameMap {
    'app-snackbar': AppSnackbar;
  }
}
