import { LitElement, css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import '@material/web/button/filled-button.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/labs/card/elevated-card.js';
import '@material/web/slider/slider.js';
import type { MdSlider } from '@material/web/slider/slider.js';
import type { MdSwitch } from '@material/web/switch/switch.js';
import { closeTopLayer } from '../ui/navigation.js';
import '../ui/screen-app.js';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { addressWith } from '../platform/address.js';
import { shareLink } from '../platform/share.js';
import { placeFragment, placeOf } from '../ui/place-link.js';
import { showSnackbar } from '../ui/snackbar.js';
import type { ScreenApp } from '../ui/screen-app.js';
import { TEAL_500, tealSchemes } from '../ui/theme.js';
import type { FractalGenerator } from '../generator/index.js';
import { primaryColorAt } from '../platform/theme-lookup.js';
import { ColoursCard, coloursCardStyles } from './colours-card.js';
import { DeepZoomCard } from './deep-zoom-card.js';
import { SavePictureCard, type PictureSaver } from './save-picture-card.js';
import { switchControl } from './switch-control.js';
import {
  followThemeSource,
  resetPosition,
  setLevel,
  setSystemColors,
  setTelemetry,
  setZoomFollowsFingers,
  settingsModel,
  type LevelSliderModel,
  type PreciseCentreModel,
} from './settings-model.js';

// Card headings; each switch is named by its card's heading.
const _SYSTEM_COLORS = 'Use system colors';
const _TELEMETRY = 'Telemetry';
const _ZOOM_FOLLOWS = 'Zoom follows fingers';

/**
 * The settings sheet's screen: colours, telemetry, gestures, the deep mode, the read-outs and
 * Reset, inside its own screen application. It holds the generator without owning it, and is made afresh at each
 * opening, so nothing of it (the scroll position included) outlives the sheet.
 * Every control writes the generator and redraws only this sheet.
 */
@customElement('main-settings')
// The screen's class name is lower camel case by design.
export class mainSettings extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      min-height: 0;
    }
    screen-app {
      flex: 1 1 auto;
      display: flex;
      flex-direction: column;
      min-height: 0;
    }
    .frame {
      flex: 1 1 auto;
      display: flex;
      flex-direction: column;
      min-height: 0;
      border-radius: 30px 30px 0 0;
      overflow: hidden;
      color: var(--md-sys-color-on-surface);
      font-family: var(--md-ref-typeface-plain, Roboto, sans-serif);
      font-size: 14px;
      line-height: 20px;
    }
    .title-bar {
      flex: none;
      display: grid;
      grid-template-columns: 48px 1fr 48px;
      align-items: center;
      padding: 0 8px 4px;
    }
    .title {
      grid-column: 2;
      margin: 0;
      text-align: center;
      font-size: 18px;
      line-height: 24px;
      font-weight: 700;
    }
    .title-bar md-icon-button svg {
      width: 24px;
      height: 24px;
      fill: currentColor;
    }
    .list {
      flex: 1 1 auto;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior: contain;
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 0 12px 16px;
    }
    md-elevated-card {
      flex: none;
      padding: 12px 16px;
    }
    /* Above the card's own layers (its outline sits on z-index 1), so the text stands directly on
       the card's surface: what is seen, and what contrast checkers measure. */
    md-elevated-card > * {
      position: relative;
      z-index: 2;
    }
    .row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 16px;
      min-height: 40px;
    }
    .heading {
      font-weight: 700;
    }
    .large {
      font-size: 18px;
      line-height: 24px;
    }
    .value {
      min-width: 0;
      text-align: end;
      overflow-wrap: anywhere;
    }
    .centre {
      display: flex;
      flex-direction: column;
    }
    md-slider {
      display: block;
      width: 100%;
    }
    md-slider.level {
      --md-slider-active-track-color: var(--_level-color);
      --md-slider-handle-color: var(--_level-color);
      --md-slider-focus-handle-color: var(--_level-color);
      --md-slider-hover-handle-color: var(--_level-color);
      --md-slider-pressed-handle-color: var(--_level-color);
      --md-slider-hover-state-layer-color: var(--_level-color);
      --md-slider-pressed-state-layer-color: var(--_level-color);
      --md-slider-label-container-color: var(--_level-color);
      /* Black on each level colour has a contrast of 5.7:1 or more; white would have under 3.7:1. */
      --md-slider-label-text-color: #000;
    }
    .save-picture .actions {
      display: flex;
      flex: none;
      gap: 8px;
    }
    /* The body text's colour: the theme's primary on the card has under 4.5:1 in light mode. */
    .save-picture md-text-button {
      --md-text-button-label-text-color: var(--md-sys-color-on-surface);
      --md-text-button-hover-label-text-color: var(--md-sys-color-on-surface);
      --md-text-button-focus-label-text-color: var(--md-sys-color-on-surface);
      --md-text-button-pressed-label-text-color: var(--md-sys-color-on-surface);
    }
    .save-picture .sizes {
      display: flex;
      gap: 24px;
      margin: 4px 0;
    }
    .save-picture .size {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 48px;
    }
    .save-picture md-linear-progress {
      display: block;
      margin: 8px 0 4px;
    }
    ${coloursCardStyles}
  `;

  /** The accessible name of the sheet that shows this screen. */
  readonly sheetLabel = 'Settings';

  private readonly _fractalGenerator: FractalGenerator;

  /** The card of the palette, smooth colouring, density and offset. */
  private readonly _colours: ColoursCard;

  /** The card of the deep mode and its iteration limit. */
  private readonly _deepZoom: DeepZoomCard;

  /** The card that saves the picture, where the view lends a saver. */
  private readonly _savePicture: SavePictureCard | undefined;

  /** Shows the view's help of gestures and keys, where the view lends it. */
  private readonly _showHelp: (() => void) | undefined;

  /** Tells the view that a switch changed what it shows beside the picture, so it redraws now. */
  private readonly _onViewChange: (() => void) | undefined;

  /**
   * `generator` is lent by the fractal view screen, which keeps owning it; so is `pictures`, which
   * goes on saving a picture while the sheet is closed; `showHelp` shows its help, and
   * `onViewChange` redraws the view.
   */
  constructor(
    generator: FractalGenerator,
    pictures?: PictureSaver,
    showHelp?: () => void,
    onViewChange?: () => void,
  ) {
    super();
    this._showHelp = showHelp;
    this._onViewChange = onViewChange;
    this._fractalGenerator = generator;
    this._colours = new ColoursCard(this, generator, () => this._themeSource());
    this._deepZoom = new DeepZoomCard(this, generator);
    this._savePicture = pictures && new SavePictureCard(this, pictures);
  }

  protected override render() {
    const model = settingsModel(this._fractalGenerator);
    // A change of this sheet's own theme draws it again, as every redraw does, with fresh read-outs.
    return html`<screen-app .fallbackSchemes=${tealSchemes()} @theme-change=${this._onThemeChange}>
      <div class="frame">
        <div class="title-bar">
          <h2 class="title">Settings</h2>
          <md-icon-button aria-label="Share" data-testid="share-button" @click=${this._onShare}>
            ${unsafeSVG(shareIcon)}
          </md-icon-button>
        </div>
        <div class="list">
          <md-elevated-card role="group" aria-labelledby="colors-heading">
            <div class="row">
              <div>
                <div class="heading large" id="colors-heading">${_SYSTEM_COLORS}</div>
                <div>Fractal will match your system colors</div>
              </div>
              ${switchControl('system-colors-switch', _SYSTEM_COLORS, model.useSystemColors, this._onSystemColors)}
            </div>
            ${model.levelSliders.map((slider) => this._slider(slider))}
          </md-elevated-card>
          <md-elevated-card role="group" aria-labelledby="telemetry-heading">
            <div class="row">
              <div>
                <div class="heading large" id="telemetry-heading">${_TELEMETRY}</div>
                <div>Display info above the fractal</div>
              </div>
              ${switchControl('telemetry-switch', _TELEMETRY, model.showTelemetry, this._onTelemetry)}
            </div>
          </md-elevated-card>
          <md-elevated-card role="group" aria-labelledby="zoom-follows-heading">
            <div class="row">
              <div>
                <div class="heading large" id="zoom-follows-heading">${_ZOOM_FOLLOWS}</div>
                <div>The picture stays under your fingers</div>
              </div>
              ${switchControl('zoom-follows-switch', _ZOOM_FOLLOWS, model.zoomFollowsFingers, this._onZoomFollows)}
            </div>
          </md-elevated-card>
          ${this._deepZoom.render(model)}
          <md-elevated-card>
            <div class="row">
              <span class="heading" data-testid="render-time-heading"
                >${model.renderTimeHeading}</span
              >
              <span class="value" data-testid="render-time-value">${model.renderTimeValue}</span>
            </div>
          </md-elevated-card>
          <md-elevated-card>
            <div class="row">
              <span class="heading">Zoom level</span>
              <span class="value" data-testid="zoom-value">${model.zoomValue}</span>
            </div>
          </md-elevated-card>
          <md-elevated-card>
            <div class="row">
              <span class="heading">X Offset</span>
              <span class="value" data-testid="offset-x-value">${model.offsetXValue}</span>
            </div>
            <div class="row">
              <span class="heading">Y Offset</span>
              <span class="value" data-testid="offset-y-value">${model.offsetYValue}</span>
            </div>
            ${model.preciseCentre ? this._preciseCentre(model.preciseCentre) : nothing}
          </md-elevated-card>
          ${this._savePicture?.render()}
          <md-elevated-card role="group" aria-labelledby="reset-heading">
            <div class="row">
              <div>
                <div class="heading large" id="reset-heading">Reset position</div>
                <div>Go back to the initial fractal view</div>
              </div>
              <md-filled-button data-testid="reset-button" @click=${this._onReset}
                >Reset</md-filled-button
              >
            </div>
          </md-elevated-card>
          ${this._colours.render()} ${this._showHelp ? this._helpCard() : nothing}
        </div>
      </div>
    </screen-app>`;
  }

  private _helpCard() {
    return html`<md-elevated-card role="group" aria-labelledby="help-heading">
      <div class="row">
        <div>
          <div class="heading large" id="help-heading">Gestures and keys</div>
          <div>What touch, the mouse, the keys and these settings do</div>
        </div>
        <md-filled-button data-testid="help-button" @click=${this._onHelp}>Show</md-filled-button>
      </div>
    </md-elevated-card>`;
  }

  // The frames' centre at the digits the zoom resolves, the doubles above being its nearest.
  private _preciseCentre(centre: PreciseCentreModel) {
    return html`<div class="row">
      <span class="heading">Precise centre</span>
      <span class="value centre">
        <span data-testid="precise-x-value">${centre.x}</span>
        <span data-testid="precise-y-value">${centre.y}</span>
      </span>
    </div>`;
  }

  // Named by its channel word, the first word of its value label; the card's group, named by the
  // card's heading, gives the context. The value bubble is as wide as its longest word: a no-break
  // space keeps "Red: 70%" on one line.
  private _slider(slider: LevelSliderModel) {
    return html`<md-slider
      class="level"
      data-testid=${`${slider.channel}-slider`}
      aria-label=${slider.name}
      min="0"
      max="10"
      step="1"
      ticks
      labeled
      .value=${slider.value}
      .valueLabel=${slider.valueLabel.replace(' ', '\u00a0')}
      aria-valuetext=${slider.valueLabel}
      style=${styleMap({ '--_level-color': slider.color })}
      @input=${(e: Event) => this._onLevel(slider, e)}
      @change=${(e: Event) => this._onLevel(slider, e)}
    ></md-slider>`;
  }

  private _onSystemColors = (event: Event): void => {
    const on = (event.target as MdSwitch).selected;
    // Looked up at this element, outside its own screen application: the outer theme.
    setSystemColors(this._fractalGenerator, on, primaryColorAt(this));
    this.requestUpdate();
  };

  private _onTelemetry = (event: Event): void => {
    setTelemetry(this._fractalGenerator, (event.target as MdSwitch).selected);
    this.requestUpdate();
    // The card over the picture shows or goes at once, not with the next frame.
    this._onViewChange?.();
  };

  private _onZoomFollows = (event: Event): void => {
    setZoomFollowsFingers(this._fractalGenerator, (event.target as MdSwitch).selected);
    this.requestUpdate();
  };

  private _onLevel(slider: LevelSliderModel, event: Event): void {
    const position = (event.target as MdSlider).value ?? slider.value;
    setLevel(this._fractalGenerator, slider.channel, position);
    this.requestUpdate();
  }

  /**
   * The theme's source once this sheet's theme has settled: a source colour that differs from it later is the
   * system's new accent, which "From theme" follows. The sheet's own arrival at the system's
   * accent is no change, so a link's theme colour stays until the accent changes.
   */
  private _settledSource: number | undefined;

  protected override firstUpdated(): void {
    const screenApp = this.renderRoot.querySelector<ScreenApp>('screen-app');
    void screenApp?.themeSettled.then(() => (this._settledSource = screenApp.sourceArgb));
  }

  private _onThemeChange = (): void => {
    const source = this._themeSource();
    if (this._settledSource !== undefined && source !== this._settledSource) {
      this._settledSource = source;
      followThemeSource(this._fractalGenerator, source);
    }
    this.requestUpdate();
  };

  /** The source (ARGB) of this sheet's theme, which is the app's: the system's accent, else teal. */
  private _themeSource(): number {
    return this.renderRoot?.querySelector<ScreenApp>('screen-app')?.sourceArgb ?? TEAL_500;
  }

  /** Shares a link to the place on screen, or copies it where the browser cannot share. */
  private _onShare = async (): Promise<void> => {
    const url = addressWith(placeFragment(placeOf(this._fractalGenerator)));
    try {
      if ((await shareLink(url, 'Mandelbrot set')) === 'copied') showSnackbar('Link copied');
    } catch {
      showSnackbar('Could not copy the link');
    }
  };

  /** Closes the sheet, then shows the help: its focus then goes back to the sheet's opener. */
  private _onHelp = (): void => {
    const sheet = this.closest('modal-bottom-sheet');
    if (sheet) sheet.addEventListener('closed', () => this._showHelp?.(), { once: true });
    closeTopLayer();
    if (!sheet) this._showHelp?.();
  };

  private _onReset = (): void => {
    resetPosition(this._fractalGenerator, closeTopLayer);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'main-settings': mainSettings;
  }
}
