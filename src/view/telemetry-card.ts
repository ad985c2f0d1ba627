import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '@material/web/labs/card/elevated-card.js';
import type { FractalGenerator } from '../generator/index.js';
import { telemetryLines } from './telemetry.js';

/** The card over the picture; it reads the generator each time it is drawn. */
@customElement('telemetry-card')
export class TelemetryCard extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    md-elevated-card {
      margin: 4px;
      padding: 12px 16px;
      white-space: pre-wrap; /* keeps the line break and the two blanks after "Iterations:" */
      font: 400 14px / 20px var(--md-ref-typeface-plain, Roboto, sans-serif);
      color: var(--md-sys-color-on-surface);
    }
  `;

  @property({ attribute: false }) generator: FractalGenerator | undefined;
  /** Bumped by the view at each redraw of its frame display, so the card reads the fields anew. */
  @property({ attribute: false }) revision = 0;

  override render() {
    if (!this.generator) return html``;
    const lines = telemetryLines(this.generator);
    return html`<md-elevated-card data-testid="telemetry">
      ${lines.map((line) => html`<div>${line}</div>`)}
    </md-elevated-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'telemetry-card': TelemetryCard;
  }
}
