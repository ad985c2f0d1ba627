/*
 * Draws one card of settings as a lit template and passes each change of its controls to the
 * generator. The class is no element: its host calls `render()` within its own rendering, so the
 * markup lands in the host's shadow root and is styled by the host's rules together with
 * `coloursCardStyles`. The card keeps no copy of the settings. Each handler writes the generator
 * first and then asks the host for an update, and the render that follows reads a new model from
 * the generator.
 */
import { css, html, type ReactiveControllerHost } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import '@material/web/labs/card/elevated-card.js';
import '@material/web/radio/radio.js';
import '@material/web/slider/slider.js';
import type { MdSlider } from '@material/web/slider/slider.js';
import type { MdSwitch } from '@material/web/switch/switch.js';
import type { FractalGenerator, PaletteName, Shading } from '../generator/index.js';
import { LAST_DENSITY_POSITION } from './density-scale.js';
import {
  coloursModel,
  setAutomaticDensity,
  setColourOffset,
  setDensityPosition,
  setPalette,
  setShading,
  setSmooth,
  SHADINGS,
  type ColoursModel,
  type PaletteChoiceModel,
} from './settings-model.js';
import { switchControl } from './switch-control.js';

/** The card's heading, which names its group. */
const _HEADING = 'Colours';
/**
 * Serves as the visible text and as the label given to `switchControl`, so the two cannot drift
 * apart.
 */
const _SMOOTH = 'Smooth colouring';

/** What the density is measured in, after its number. */
const _DENSITY_UNIT = 'cycles per 100 iterations';

/** The card's own rules, added to the sheet's styles. */
export const coloursCardStyles = css`
  .palettes {
    display: grid;
    grid-template-columns: 1fr 1fr;
    gap: 0 12px;
    margin: 4px 0 8px;
  }
  .palette {
    display: grid;
    grid-template-columns: auto 1fr;
    grid-template-rows: auto auto;
    align-items: center;
    column-gap: 4px;
    min-height: 48px;
  }
  .palette md-radio {
    grid-row: 1 / span 2;
  }
  .palette .strip {
    height: 8px;
    border-radius: 4px;
    /* A light edge keeps a dark strip apart from a dark card, and a light one from a light card. */
    outline: 1px solid var(--md-sys-color-outline-variant);
  }
  md-slider[disabled] {
    opacity: 0.6;
  }
  .shadings {
    display: flex;
    gap: 16px;
    margin: 0 0 8px;
  }
  .shading {
    display: flex;
    align-items: center;
    gap: 4px;
    min-height: 48px;
  }
`;

/**
 * The sheet's Colours card: the palette with a strip of each, smooth colouring, the density
 * (automatic, or a log-scale slider), the offset and the shading. Every control recolours the frame on screen;
 * the sliders do so while they are dragged. `themeSource` gives the source colour (ARGB) of the theme around
 * the sheet, which "From theme" takes.
 */
export class ColoursCard {
  /**
   * `_themeSource` is a function, not a colour, because the theme can change while the card lives.
   * It is not called here: the settings screen builds the card in its own constructor, before it
   * has rendered anything to look the colour up in.
   */
  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _generator: FractalGenerator,
    private readonly _themeSource: () => number,
  ) {}

  /**
   * Both sliders send `input` and `change` to one handler, so a drag writes at each step and the
   * release writes the final value again. The offset runs from 0 to 1 in steps of 0.01, which
   * gives 101 positions.
   */
  render() {
    const model = coloursModel(this._generator, this._themeSource());
    return html`<md-elevated-card role="group" aria-labelledby="colours-heading">
      <div class="row">
        <div>
          <div class="heading large" id="colours-heading">${_HEADING}</div>
          <div data-testid="colours-summary">${model.summary}</div>
        </div>
      </div>
      <div class="palettes" role="radiogroup" aria-label="Palette">
        ${model.palettes.map((palette) => this._palette(palette))}
      </div>
      <div class="row">
        <div>
          <div>${_SMOOTH}</div>
          <div>Colours flow between escape counts</div>
        </div>
        ${switchControl('smooth-switch', _SMOOTH, model.smooth, this._onSmooth)}
      </div>
      ${this._density(model)}
      <div class="row">
        <span>Offset</span>
        <span class="value" data-testid="offset-value">${model.offsetValue}</span>
      </div>
      <md-slider
        data-testid="offset-slider"
        aria-label="Offset"
        min="0"
        max="1"
        step="0.01"
        labeled
        .value=${model.offset}
        .valueLabel=${model.offsetValue}
        aria-valuetext=${`${model.offsetValue} of a cycle`}
        @input=${this._onOffset}
        @change=${this._onOffset}
      ></md-slider>
      <div class="row"><span>Shading</span></div>
      <div class="shadings" role="radiogroup" aria-label="Shading">
        ${SHADINGS.map(
          ({ name, label }) =>
            html`<label class="shading">
              <md-radio
                data-testid=${`shade-${name}`}
                aria-label=${label}
                name="shading"
                .checked=${model.shade === name}
                @change=${() => this._onShading(name)}
              ></md-radio>
              <span>${label}</span>
            </label>`,
        )}
      </div>
    </md-elevated-card>`;
  }

  /**
   * Takes the shading's name from the arrow function made for its radio in `render()`, so nothing
   * has to be read back from the event.
   */
  private _onShading(shade: Shading): void {
    setShading(this._generator, shade);
    this._host.requestUpdate();
  }

  // Named by its label's text; the strip beside it shows its colours to the eye alone.
  private _palette(palette: PaletteChoiceModel) {
    // The swatch's entries go into the CSS as they are, so each must be a valid CSS colour.
    // Entries `red` and `blue` would give `linear-gradient(to right, red, blue)`.
    const strip = `linear-gradient(to right, ${palette.swatch.join(', ')})`;
    return html`<label class="palette">
      <md-radio
        data-testid=${`palette-${palette.name}`}
        aria-label=${palette.label}
        name="palette"
        .checked=${palette.selected}
        @change=${() => this._onPalette(palette.name)}
      ></md-radio>
      <span>${palette.label}</span>
      <span class="strip" aria-hidden="true" style=${styleMap({ backgroundImage: strip })}></span>
    </label>`;
  }

  /**
   * With automatic density on, the slider stays in place but disabled, still at the model's
   * position, so the card keeps its layout when the switch is turned.
   */
  private _density(model: ColoursModel) {
    // A value of 2.5 reads "2.5 cycles per 100 iterations". The slider's bubble gets the bare
    // number, while `aria-valuetext` has the unit too.
    const text = `${model.densityValue} ${_DENSITY_UNIT}`;
    return html`<div class="row">
        <div>
          <div>Automatic density</div>
          <div data-testid="density-value">
            ${model.automaticDensity ? 'Fitted to each view' : text}
          </div>
        </div>
        ${switchControl(
          'density-auto-switch',
          'Automatic density',
          model.automaticDensity,
          this._onAutomatic,
        )}
      </div>
      <md-slider
        data-testid="density-slider"
        aria-label="Density"
        min="0"
        max=${LAST_DENSITY_POSITION}
        step="1"
        labeled
        ?disabled=${model.automaticDensity}
        .value=${model.densityPosition}
        .valueLabel=${model.densityValue}
        aria-valuetext=${text}
        @input=${this._onDensity}
        @change=${this._onDensity}
      ></md-slider>`;
  }

  /**
   * The theme's colour is read afresh at the moment of choice and passed along whichever palette
   * is picked.
   */
  private _onPalette(name: PaletteName): void {
    setPalette(this._generator, name, this._themeSource());
    this._host.requestUpdate();
  }

  /**
   * An arrow field, as are the handlers below: lit calls a listener with the host element as
   * `this`, so a plain method passed by reference would not find the card's `_generator`.
   */
  private readonly _onSmooth = (event: Event): void => {
    setSmooth(this._generator, (event.target as MdSwitch).selected);
    this._host.requestUpdate();
  };

  /**
   * The redraw matters beyond the switch itself: it also swaps the density text and enables or
   * disables the slider.
   */
  private readonly _onAutomatic = (event: Event): void => {
    setAutomaticDensity(this._generator, (event.target as MdSwitch).selected);
    this._host.requestUpdate();
  };

  /**
   * The slider reports a position on the log scale, not a density: 20 positions further is about
   * ten times the density.
   */
  private readonly _onDensity = (event: Event): void => {
    const position = (event.target as MdSlider).value;
    // Compared with `undefined` rather than tested for truth, because position 0 is valid: it is
    // the lowest density.
    if (position !== undefined) setDensityPosition(this._generator, position);
    this._host.requestUpdate();
  };

  /**
   * Unlike the density, the slider's value is the offset itself, with no scale between.
   */
  private readonly _onOffset = (event: Event): void => {
    const offset = (event.target as MdSlider).value;
    // An offset of 0 must get through here as well, hence the explicit comparison.
    if (offset !== undefined) setColourOffset(this._generator, offset);
    this._host.requestUpdate();
  };
}
