import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { layerRoot } from './navigation.js';

/** How long a message stays, ms. */
export const SNACKBAR_MS = 4000;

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
  `;

  @property() message = '';

  override render() {
    return html`<div role="status">${this.message}</div>`;
  }
}

let _shown: AppSnackbar | undefined;

/** Shows `message` above every layer for a few seconds; a newer message replaces it. */
export function showSnackbar(message: string): void {
  _shown?.remove();
  const bar = (_shown = document.createElement('app-snackbar'));
  bar.message = message;
  bar.popover = 'manual';
  layerRoot().append(bar);
  bar.showPopover();
  setTimeout(() => bar.remove(), SNACKBAR_MS);
}

declare global {
  interface HTMLElementTagNameMap {
    'app-snackbar': AppSnackbar;
  }
}
