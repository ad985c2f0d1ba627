import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../view/fractal-widget.js';
import { DarkModeController } from '../ui/color-mode.js';
import { setNavigationRoot } from '../ui/navigation.js';
import { applyScheme, registerColorProperties, themedRootStyles } from '../ui/themed-root.js';
import { baselineSchemes, type ColorScheme } from '../ui/theme.js';

registerColorProperties();

/**
 * The outer application: the full-screen root under the components' default light and dark
 * themes. Its only page is the fractal view screen; modal layers are put in its navigation
 * layer, above the page and under this element's theme.
 */
@customElement('fractal-app')
export class FractalApp extends LitElement {
  static override styles = [
    themedRootStyles,
    css`
      :host {
        display: block;
        position: fixed;
        inset: 0;
        overflow: hidden;
        overscroll-behavior: none;
        background: #000;
        --md-ref-typeface-brand: Roboto, sans-serif;
        --md-ref-typeface-plain: Roboto, sans-serif;
        font-family: Roboto, sans-serif;
        -webkit-tap-highlight-color: transparent;
      }
      fractal-widget {
        position: absolute;
        inset: 0;
      }
      .navigation {
        display: contents;
      }
    `,
  ];

  private readonly _mode = new DarkModeController(this);

  /** The scheme in force: baseline dark while the system is set to dark, else baseline light. */
  get scheme(): ColorScheme {
    return this._mode.dark ? baselineSchemes.dark : baselineSchemes.light;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.lang = 'en-US';
  }

  protected override willUpdate(_changed: PropertyValues): void {
    applyScheme(this, this.scheme);
  }

  protected override render(): unknown {
    return html`<fractal-widget></fractal-widget>
      <div class="navigation" data-testid="navigation"></div>`;
  }

  protected override firstUpdated(): void {
    setNavigationRoot(this.renderRoot.querySelector<HTMLElement>('.navigation')!);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fractal-app': FractalApp;
  }
}
