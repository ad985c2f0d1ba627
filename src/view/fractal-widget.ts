import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/fab/fab.js';
import '@material/web/progress/circular-progress.js';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import { isFullResolution } from '../ui/format.js';
import { modalLayerBusy, showModalBottomSheet } from '../ui/navigation.js';
import {
  goToPlace,
  isStartPlace,
  placeFragment,
  placeFromFragment,
  placeOf,
} from '../ui/place-link.js';
import '../ui/screen-app.js';
import type { ScreenApp } from '../ui/screen-app.js';
import { tealSchemes } from '../ui/theme.js';
import { FractalGenerator, type RenderPath } from '../generator/index.js';
import { distinctScale } from '../platform/distinct-scale.js';
import type { Point } from '../platform/geometry.js';
import { KeyGestureSource, type KeyGestureHandlers } from '../platform/key-gesture.js';
import { ScaleGestureRecognizer, type ScaleGestureHandlers } from '../platform/scale-gesture.js';
import { addressFragment, replaceAddressFragment } from '../platform/address.js';
import { onPageVisibilityChange, pageHidden } from '../platform/page-visibility.js';
import { makeStatusBarTransparent, showOnlyStatusBar } from '../platform/system-ui.js';
import { logicalSize, onViewMetricsChange, physicalSize } from '../platform/view-metrics.js';
import { WheelGestureSource } from '../platform/wheel-gesture.js';
import { appRenderer } from '../platform/web/web-renderer.js';
import { mainSettings } from '../settings/main-settings.js';
import { FrameDisplay, type FrameDisplayStats } from './frame-display.js';
import { GeneratorController } from './generator-controller.js';
import { oweFrameAtScreenSize, SIZE_SETTLE_MS, writeScreenSize } from './screen-size.js';
import {
  handleGestureEnd,
  handleGestureStart,
  handleGestureUpdate,
  newGestureState,
  type GestureState,
} from './gestures.js';
import './telemetry-card.js';
import { telemetryLines } from './telemetry.js';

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
    main {
      display: contents;
    }
    .picture,
    .preview {
      position: absolute;
      left: 0;
      top: 0;
      display: block;
      width: 100%;
      height: 100%;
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

  /** Created with the generator; its frames reach the display and redraw this screen. */
  private _frames: GeneratorController | undefined;
  private _recognizer: ScaleGestureRecognizer | undefined;
  private _wheel: WheelGestureSource | undefined;
  private _keys: KeyGestureSource | undefined;
  /**
   * Whether a touch or mouse gesture is in progress. The input sources share one gesture record,
   * so their gestures never overlap: a pointer gesture ends a wheel burst, and while it goes on
   * the wheel and the keys do nothing.
   */
  private _pointerGesture = false;
  private _display: FrameDisplay | undefined;
  private _stopWatchingMetrics: (() => void) | undefined;
  private _stopWatchingVisibility: (() => void) | undefined;
  /** Pending until the screen's size has held still; then a frame of that size is owed. */
  private _sizeSettle: ReturnType<typeof setTimeout> | undefined;
  private _sizeWritten = false;
  @state() private _hasFrame = false;

  /** The generator this screen owns; for the settings sheet's opener and for tests. */
  get generator(): FractalGenerator {
    return (this._frames ??= this._initState()).generator;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.generator;
  }

  /** What the frame display holds; for tests. */
  get frameDisplayStats(): FrameDisplayStats | undefined {
    return this._display?.stats;
  }

  /** The way a full frame is rendered now: the plain loop, the kernel alone, or with helpers. */
  get fullFramePath(): RenderPath {
    const g = this.generator;
    return appRenderer().pathFor(g.width * g.height);
  }

  /** Frames rendered so far on each path, the first included; for tests and the bench. */
  get framesByPath(): Readonly<Record<RenderPath, number>> {
    return appRenderer().framesByPath;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopWatchingMetrics?.();
    this._stopWatchingVisibility?.();
    clearTimeout(this._sizeSettle);
    this._recognizer?.dispose();
    this._wheel?.dispose();
    this._keys?.dispose();
    this._display?.dispose();
    this._frames?.generator.dispose();
  }

  override render() {
    const g = this.generator;
    return html`<screen-app .fallbackSchemes=${tealSchemes()} @theme-change=${this._onThemeChange}>
      <main>
        <canvas class="picture" role="img" aria-label=${this._pictureLabel(g)}></canvas>
        <canvas class="preview" aria-hidden="true"></canvas>
        ${
          this._hasFrame
            ? g.showTelemetry
              ? html`<telemetry-card class="card" .lines=${telemetryLines(g)}></telemetry-card>`
              : nothing
            : html`<md-circular-progress class="progress" indeterminate></md-circular-progress>`
        }
        <div class="gestures" data-testid="gesture-layer"></div>
        <md-fab
          variant="primary"
          aria-label="Settings"
          data-testid="info-button"
          @click=${this._openSettings}
        >
          <span slot="icon">${unsafeSVG(infoIcon)}</span>
        </md-fab>
      </main>
    </screen-app>`;
  }

  override firstUpdated(): void {
    const root = this.renderRoot;
    this._display = new FrameDisplay(
      root.querySelector<HTMLCanvasElement>('canvas.picture')!,
      root.querySelector<HTMLCanvasElement>('canvas.preview')!,
      // Drawn frames' buffers go back to the generator, which encodes later frames into them.
      (frame) => this.generator.recycleFrame(frame),
    );
    const layer = root.querySelector<HTMLElement>('.gestures')!;
    this._recognizer = new ScaleGestureRecognizer(layer, this._noGestureYet);
    this._wheel = new WheelGestureSource(layer, this._noGestureYet, {
      logicalSize,
      accepts: () => !this._pointerGesture,
    });
    this._keys = new KeyGestureSource(
      window,
      { ...this._noGestureYet, onReset: () => {} },
      { logicalSize, accepts: () => !this._pointerGesture && !this._sheetShown() },
    );
    this._stopWatchingMetrics = onViewMetricsChange(() => this._fullRedraw());
    this._stopWatchingVisibility = onPageVisibilityChange((hidden) => {
      this.generator.paused = hidden;
    });
    // After this first update has finished, so the redraw's state change schedules a fresh one.
    void this.updateComplete.then(() => this._fullRedraw());
  }

  /** Initialisation, once: the system UI requests, then the generator and its render loop. */
  private _initState(): GeneratorController {
    showOnlyStatusBar();
    makeStatusBarTransparent();
    const generator = new FractalGenerator(appRenderer());
    // A link to a place opens there: the first frame already shows it.
    const place = placeFromFragment(addressFragment());
    if (place) goToPlace(generator, place);
    this._frames = new GeneratorController(this, generator, (frame) => this._onFrame(frame));
    generator.startReceivingFrames();
    // The first frame is always there; after it, a hidden page renders nothing.
    generator.paused = pageHidden();
    return this._frames;
  }

  /** On first show and on every change of metrics: the size, a new gesture record, the content. */
  private _fullRedraw(): void {
    const g = this.generator;
    const physical = physicalSize();
    // A gesture's record is in the old screen's px: the gesture ends here, and fingers still down
    // start a fresh one at their next movement, from where the view is then.
    this._recognizer?.endGesture();
    this._wheel?.endBurst();
    writeScreenSize(g, physical);
    this._installHandlers(newGestureState(g));
    this._display?.resize(logicalSize(), physical);
    this._takeThemeColors();
    this.requestUpdate();
    this._settleSize();
  }

  /**
   * Owes a full frame of the screen's size where the last one had another: at once for the first
   * size, which replaces the frame rendered before the screen knew it, and otherwise once a burst
   * of size changes has held still, so a rotation renders one frame, not one per notice.
   */
  private _settleSize(): void {
    clearTimeout(this._sizeSettle);
    if (!this._sizeWritten) {
      this._sizeWritten = true;
      oweFrameAtScreenSize(this.generator);
      return;
    }
    this._sizeSettle = setTimeout(() => oweFrameAtScreenSize(this.generator), SIZE_SETTLE_MS);
  }

  /** Gives every input source the gesture handlers of this redraw's record. */
  private _installHandlers(gestureState: GestureState): void {
    const g = this.generator;
    const start = (focal: Point) =>
      handleGestureStart(g, gestureState, focal, physicalSize(), logicalSize());
    const update = (focal: Point, scale: number) =>
      handleGestureUpdate(g, gestureState, focal, scale, logicalSize());
    // Wheel and keys repeat their scales; the handlers zoom only on one that differs from the last.
    const desktopUpdate = (focal: Point, scale: number) =>
      update(focal, distinctScale(scale, gestureState.lastScale));
    const end = () => handleGestureEnd(g);
    this._recognizer?.setHandlers({
      onStart: (focal) => {
        this._wheel?.endBurst();
        this._pointerGesture = true;
        start(focal);
      },
      onUpdate: update,
      onEnd: () => {
        this._pointerGesture = false;
        end();
      },
    });
    this._wheel?.setHandlers({ onStart: start, onUpdate: desktopUpdate, onEnd: end });
    const keys: KeyGestureHandlers = {
      onStart: (focal) => {
        this._wheel?.endBurst();
        start(focal);
      },
      onUpdate: desktopUpdate,
      onEnd: end,
      onReset: () => {
        // A burst going on would put its start offsets back at its next event.
        this._wheel?.endBurst();
        g.resetView();
      },
    };
    this._keys?.setHandlers(keys);
  }

  /** Whether a modal sheet is up (also while it slides in or out): keys are then the sheet's. */
  private _sheetShown(): boolean {
    const root = this.getRootNode();
    const scopes: ParentNode[] = [document];
    if (root instanceof ShadowRoot) scopes.push(root);
    return scopes.some((scope) => scope.querySelector('modal-bottom-sheet') !== null);
  }

  private readonly _noGestureYet: ScaleGestureHandlers = {
    onStart: () => {},
    onUpdate: () => {},
    onEnd: () => {},
  };

  /** Shows a frame from the stream; the controller then redraws this screen. */
  private _onFrame(frame: Uint8Array): void {
    this._hasFrame = true;
    this._display?.show(frame);
    this._takeThemeColors();
    if (isFullResolution(this.generator.resolution)) this._writeLink();
  }

  /** Puts the place of the frame just rendered in the address, so a reload comes back to it. */
  private _writeLink(): void {
    const place = placeOf(this.generator);
    const fragment = placeFragment(place);
    // A first visit keeps its plain address until the view leaves the start.
    if (addressFragment() === '' && isStartPlace(place)) return;
    replaceAddressFragment(fragment);
  }

  private _onThemeChange = (): void => {
    this._takeThemeColors();
    this.requestUpdate();
  };

  /** Sets the colour levels from this screen's theme while they follow it. */
  private _takeThemeColors(): void {
    const g = this.generator;
    const screenApp = this.renderRoot.querySelector<ScreenApp>('screen-app');
    if (g.useSystemColors && screenApp) g.applySystemColors(screenApp.primaryArgb);
  }

  private _openSettings = (event: Event): void => {
    // A quick second tap on Reset, whose place lies over this button, must not open another.
    if (modalLayerBusy()) return;
    showModalBottomSheet(new mainSettings(this.generator), event.currentTarget as HTMLElement);
  };

  private _pictureLabel(g: FractalGenerator): string {
    // One plane unit is `zoom` physical px: this many decimals place the centre within a pixel.
    const decimals = Math.min(20, Math.max(1, Math.ceil(Math.log10(Math.max(1, g.zoom)))));
    const re = g.offsetX.toFixed(decimals);
    const im = Math.abs(g.offsetY).toFixed(decimals);
    return `Mandelbrot set at zoom ${Math.trunc(g.zoom)}, centred on ${re} ${g.offsetY < 0 ? '-' : '+'} ${im}i`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fractal-widget': FractalWidget;
  }
}
