import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '@material/web/labs/card/elevated-card.js';

/** The card over the picture: the telemetry lines its screen read from the generator. */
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

  /** The lines, top to bottom; a line may hold a line break. */
  @property({ attribute: false }) lines: readonly string[] = [];

  override render() {
    return html`<md-elevated-card data-testid="telemetry">
      ${this.lines.map((line) => html`<div>${line}</div>`)}
    </md-elevated-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'telemetry-card': TelemetryCard;
  }
}
