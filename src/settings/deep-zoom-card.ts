import { html, nothing, type ReactiveControllerHost } from 'lit';
import '@material/web/labs/card/elevated-card.js';
import '@material/web/slider/slider.js';
import type { MdSlider } from '@material/web/slider/slider.js';
import type { MdSwitch } from '@material/web/switch/switch.js';
import type { FractalGenerator } from '../generator/index.js';
import { iterationsText } from '../ui/format.js';
import { LAST_LIMIT_POSITION, limitAt } from './limit-scale.js';
import {
  setAutomaticLimit,
  setDeepZoom,
  setLimitPosition,
  type SettingsModel,
} from './settings-model.js';
import { switchControl } from './switch-control.js';

/** The card's heading, which names its group and its switch. */
const _HEADING = 'Deep zoom';

/**
 * Resolves once the render loop owes `generator` no frame any more: the full frame a change owed
 * has been rendered (after its reference orbit, at depth). Checked at each animation frame.
 */
function _framesRendered(generator: FractalGenerator): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (generator.framesToRender === 0) resolve();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * The sheet's deep zoom card: the mode's switch and, while it is on, the iteration limit in force,
 * its Automatic switch and, with that off, a slider over the limits on a log scale.
 */
export class DeepZoomCard {
  /** The slider's position while it is dragged, before the limit there is stored. */
  private _dragged: number | undefined;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _generator: FractalGenerator,
  ) {}

  render(model: SettingsModel) {
    const limit = model.iterationLimit;
    return html`<md-elevated-card role="group" aria-labelledby="deep-zoom-heading">
      <div class="row">
        <div>
          <div class="heading large" id="deep-zoom-heading">${_HEADING}</div>
          <div>Zoom past 1e15 with more iterations</div>
        </div>
        ${switchControl('deep-zoom-switch', _HEADING, model.deepZoom, this._onDeepZoom)}
      </div>
      ${
        limit
          ? html`<div class="row">
                <span class="heading">Iteration limit</span>
                <span class="value" data-testid="iteration-limit-value">${limit.inForce}</span>
              </div>
              <div class="row">
                <div>
                  <div>Automatic</div>
                  <div>Raised until the view's detail shows</div>
                </div>
                ${switchControl(
                  'iteration-auto-switch',
                  'Automatic iteration limit',
                  limit.automatic,
                  this._onAutomatic,
                )}
              </div>
              ${limit.automatic ? nothing : this._slider(limit.position, limit.inForce)}`
          : nothing
      }
    </md-elevated-card>`;
  }

  // Its value label is the limit at the handle; the limit is stored when the handle is let go (or
  // at each key press), since each new limit renders a full frame.
  private _slider(position: number, inForce: string) {
    const label = this._dragged === undefined ? inForce : iterationsText(limitAt(this._dragged));
    return html`<md-slider
      class="limit"
      data-testid="iteration-limit-slider"
      aria-label="Iteration limit"
      min="0"
      max=${LAST_LIMIT_POSITION}
      step="1"
      labeled
      .value=${this._dragged ?? position}
      .valueLabel=${label}
      aria-valuetext=${`${label} iterations`}
      @input=${this._onSliderInput}
      @change=${this._onSliderChange}
    ></md-slider>`;
  }

  /** Draws the sheet now, and again once the full frame the change owed is rendered. */
  private _redraw(): void {
    this._host.requestUpdate();
    void _framesRendered(this._generator).then(() => this._host.requestUpdate());
  }

  private readonly _onDeepZoom = (event: Event): void => {
    this._dragged = undefined;
    setDeepZoom(this._generator, (event.target as MdSwitch).selected);
    this._redraw();
  };

  private readonly _onAutomatic = (event: Event): void => {
    this._dragged = undefined;
    setAutomaticLimit(this._generator, (event.target as MdSwitch).selected);
    this._redraw();
  };

  private readonly _onSliderInput = (event: Event): void => {
    this._dragged = (event.target as MdSlider).value;
    this._host.requestUpdate();
  };

  private readonly _onSliderChange = (event: Event): void => {
    const position = (event.target as MdSlider).value ?? this._dragged;
    this._dragged = undefined;
    if (position !== undefined) setLimitPosition(this._generator, position);
    this._redraw();
  };
}
