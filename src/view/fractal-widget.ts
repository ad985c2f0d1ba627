import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/fab/fab.js';
import '@material/web/progress/circular-progress.js';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import { showModalBottomSheet } from '../app/navigation.js';
import '../app/screen-app.js';
import type { ScreenApp } from '../app/screen-app.js';
import { makeTealDarkScheme, makeTealLightScheme, type ColorSchemePair } from '../app/theme.js';
import { FractalGenerator } from '../generator/index.js';
import { ScaleGestureRecognizer, type ScaleGestureHandlers } from '../platform/scale-gesture.js';
import { makeStatusBarTransparent, showOnlyStatusBar } from '../platform/system-ui.js';
import { logicalSize, onViewMetricsChange, physicalSize } from '../platform/view-metrics.js';
import { mainSettings } from '../settings/main-settings.js';
import { FrameDisplay } from './frame-display.js';
import {
  handleGestureEnd,
  handleGestureStart,
  handleGestureUpdate,
  newGestureState,
  type GestureState,
} from './gestures.js';
import './telemetry-card.js';

/**
 * The home screen: the newest frame over the whole screen, the telemetry card, the gesture layer
 * and the info button. It owns the one generator from its creation to its disposal.
 */
@customElement('fractal-widget')
export class FractalWidget extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: fixed;
      inset: 0;
      overflow: hidden;
      background: #000;
    }
    .picture {
      position: absolute;
      left: 0;
      top: 0;
      display: block;
    }
    .progress {
      position: absolute;
      left: 50%;
      top: 50%;
      transform: translate(-50%, -50%);
    }
    .card {
      position: absolute;
      top: env(safe-area-inset-top, 0px);
      left: env(safe-area-inset-left, 0px);
      right: env(safe-area-inset-right, 0px);
    }
    .gestures {
      position: absolute;
      left: 0;
      top: 0;
      width: 100%;
      height: 100%;
    }
    md-fab {
      position: absolute;
      right: calc(16px + env(safe-area-inset-right, 0px));
      bottom: calc(16px + env(safe-area-inset-bottom, 0px));
    }
    md-fab svg {
      width: 24px;
      height: 24px;
      fill: currentColor;
    }
  `;

  private static _lightScheme: ColorSchemePair['light'] | undefined;
  private static _darkScheme: ColorSchemePair['dark'] | undefined;

  /** The teal fallback pair of this screen, made on first use and then kept. */
  private static get _fallbackSchemes(): ColorSchemePair {
    FractalWidget._lightScheme ??= makeTealLightScheme();
    FractalWidget._darkScheme ??= makeTealDarkScheme();
    return { light: FractalWidget._lightScheme, dark: FractalWidget._darkScheme };
  }

  private _fractalGenerator: FractalGenerator | undefined;
  private _recognizer: ScaleGestureRecognizer | undefined;
  private _display: FrameDisplay | undefined;
  private _stopWatchingMetrics: (() => void) | undefined;
  @state() private _hasFrame = false;
  /** Bumped at each redraw of the frame display, so the card reads the generator anew. */
  @state() private _frameRevision = 0;

  /** The generator this screen owns; for the settings sheet's opener and for tests. */
  get generator(): FractalGenerator {
    return (this._fractalGenerator ??= this._initState());
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.generator;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopWatchingMetrics?.();
    this._recognizer?.dispose();
    this._display?.dispose();
    this._fractalGenerator?.dispose();
  }

  override render() {
    const g = this.generator;
    return html`<screen-app
      .fallbackSchemes=${FractalWidget._fallbackSchemes}
      @theme-change=${this._redrawFrameDisplay}
    >
      <canvas class="picture" role="img" aria-label=${this._pictureLabel(g)}></canvas>
      ${
        this._hasFrame
          ? g.showTelemetry
            ? html`<telemetry-card
                class="card"
                .generator=${g}
                .revision=${this._frameRevision}
              ></telemetry-card>`
            : nothing
          : html`<md-circular-progress class="progress" indeterminate></md-circular-progress>`
      }
      <div class="gestures" data-testid="gesture-layer"></div>
      <md-fab variant="primary" aria-label="Settings" data-testid="info-button" @click=${this._openSettings}>
        <span slot="icon">${unsafeSVG(infoIcon)}</span>
      </md-fab>
    </screen-app>`;
  }

  override firstUpdated(): void {
    const root = this.renderRoot;
    this._display = new FrameDisplay(root.querySelector('canvas')!);
    this._recognizer = new ScaleGestureRecognizer(
      root.querySelector<HTMLElement>('.gestures')!,
      this._noGestureYet,
    );
    this.generator.imageStream.listen({ onData: (frame) => this._onFrame(frame) });
    this._stopWatchingMetrics = onViewMetricsChange(() => this._fullRedraw());
    // After this first update has finished, so the redraw's state change schedules a fresh one.
    void this.updateComplete.then(() => this._fullRedraw());
  }

  /** Initialisation, once: the system UI requests, then the generator and its render loop. */
  private _initState(): FractalGenerator {
    showOnlyStatusBar();
    makeStatusBarTransparent();
    const generator = new FractalGenerator();
    this._fractalGenerator = generator;
    generator.startReceivingFrames();
    return generator;
  }

  /** On first show and on every change of metrics: the size, a new gesture record, the content. */
  private _fullRedraw(): void {
    const g = this.generator;
    const physical = physicalSize();
    g.height = Math.trunc(physical.height);
    g.width = Math.trunc(physical.width);
    this._recognizer?.setHandlers(this._handlersFor(newGestureState(g)));
    this._display?.resize(logicalSize(), physical);
    this._redrawFrameDisplay();
  }

  private _handlersFor(gestureState: GestureState): ScaleGestureHandlers {
    const g = this.generator;
    return {
      onStart: (focal) => handleGestureStart(g, gestureState, focal, physicalSize(), logicalSize()),
      onUpdate: (focal, scale) => handleGestureUpdate(g, gestureState, focal, scale, logicalSize()),
      onEnd: () => handleGestureEnd(g),
    };
  }

  private readonly _noGestureYet: ScaleGestureHandlers = {
    onStart: () => {},
    onUpdate: () => {},
    onEnd: () => {},
  };

  private _onFrame(frame: Uint8Array): void {
    this._hasFrame = true;
    this._display?.show(frame);
    this._redrawFrameDisplay();
  }

  /** Takes the colour levels from this screen's theme and has the card read the fields again. */
  private _redrawFrameDisplay = (): void => {
    const g = this.generator;
    const screenApp = this.renderRoot.querySelector<ScreenApp>('screen-app');
    if (g.useSystemColors && screenApp) g.applySystemColors(screenApp.primaryArgb);
    this._frameRevision++;
  };

  private _openSettings = (event: Event): void => {
    showModalBottomSheet(new mainSettings(this.generator), event.currentTarget as HTMLElement);
  };

  private _pictureLabel(g: FractalGenerator): string {
    return `Mandelbrot set at zoom ${Math.trunc(g.zoom)}, centred on ${g.offsetX} ${g.offsetY >= 0 ? '+' : '−'} ${Math.abs(g.offsetY)}i`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fractal-widget': FractalWidget;
  }
}
