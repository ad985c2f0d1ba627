import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { DynamicColorSource } from '../platform/dynamic-color.js';
import { DarkModeController } from './color-mode.js';
import { applyScheme, registerColorProperties, themedRootStyles } from './themed-root.js';
import {
  sameScheme,
  schemesFromAccent,
  tealSchemes,
  type ColorScheme,
  type ColorSchemePair,
} from './theme.js';

registerColorProperties();

/** What a `theme-change` event carries: the scheme now in force. */
export interface ThemeChangeDetail {
  readonly scheme: ColorScheme;
  readonly primaryArgb: number;
}

/**
 * A screen application: the themed root of one screen. It owns a dynamic colour source for as
 * long as it is connected, puts the light or dark theme in force as the system is set (the
 * system's dynamic scheme where one arrived, else `fallbackSchemes`), and fires `theme-change`
 * (bubbling, composed) after each change of the scheme in force, not for the first one.
 */
@customElement('screen-app')
export class ScreenApp extends LitElement {
  static override styles = [
    themedRootStyles,
    css`
      :host {
        display: block;
      }
    `,
  ];

  /** The screen's fallback pair, used for whichever dynamic scheme is missing. */
  @property({ attribute: false })
  fallbackSchemes?: ColorSchemePair;

  @state()
  private _dynamicSchemes?: ColorSchemePair;

  /** The system's accent the dynamic schemes were derived from (ARGB). */
  private _accent?: number;

  private readonly _mode = new DarkModeController(this);
  private _source?: DynamicColorSource<{ accent: number; schemes: ColorSchemePair }>;
  private _applied?: ColorScheme;

  /** The light scheme: the dynamic one, else the fallback. */
  get lightScheme(): ColorScheme {
    return this._dynamicSchemes?.light ?? this._fallback().light;
  }

  /** The dark scheme: the dynamic one, else the fallback. */
  get darkScheme(): ColorScheme {
    return this._dynamicSchemes?.dark ?? this._fallback().dark;
  }

  /** The scheme in force now, light or dark as the system is set. */
  get scheme(): ColorScheme {
    return this._mode.dark ? this.darkScheme : this.lightScheme;
  }

  /** The primary colour of the scheme in force (ARGB), exact even while the change animates. */
  get primaryArgb(): number {
    return this.scheme.primary;
  }

  /**
   * Resolves once the system's dynamic schemes have arrived and are in force, or the system has
   * said it has none.
   */
  get themeSettled(): Promise<void> {
    const source = this._source;
    if (!source) return Promise.resolve();
    return source.settled.then(() => this.updateComplete).then(() => {});
  }

  /**
   * The colour the theme is built from (ARGB): the system's accent where its schemes arrived, else
   * the fallback's primary (teal 500 for the teal pair, in both brightnesses).
   */
  get sourceArgb(): number {
    return this._accent ?? this._fallback().light.primary;
  }

  /** Whether the system's dynamic schemes have arrived. */
  get hasDynamicSchemes(): boolean {
    return this._dynamicSchemes !== undefined;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.lang = 'en-US';
    if (this._dynamicSchemes === undefined) {
      this._source = new DynamicColorSource(
        async (accent) => ({ accent, schemes: await schemesFromAccent(accent) }),
        ({ accent, schemes }) => {
          this._accent = accent;
          this._dynamicSchemes = schemes;
        },
      );
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._source?.dispose();
    this._source = undefined;
  }

  protected override willUpdate(_changed: PropertyValues): void {
    const scheme = this.scheme;
    const previous = this._applied;
    if (previous !== undefined && sameScheme(previous, scheme)) return;
    applyScheme(this, scheme);
    this._applied = scheme;
    if (previous !== undefined) {
      // Fired after this update, once the new colours are on the host.
      void this.updateComplete.then(() => this._fireThemeChange(scheme));
    }
  }

  protected override render(): unknown {
    return html`<slot></slot>`;
  }

  private _fireThemeChange(scheme: ColorScheme): void {
    const detail: ThemeChangeDetail = { scheme, primaryArgb: scheme.primary };
    this.dispatchEvent(new CustomEvent('theme-change', { detail, bubbles: true, composed: true }));
  }

  private _fallback(): ColorSchemePair {
    return this.fallbackSchemes ?? tealSchemes();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'screen-app': ScreenApp;
  }
  interface HTMLElementEventMap {
    'theme-change': CustomEvent<ThemeChangeDetail>;
  }
}
