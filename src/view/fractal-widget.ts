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
import { FractalGenerator } from '../generator/index.js';
import { toggleFullscreen } from '../platform/fullscreen.js';
import type { Point } from '../platform/geometry.js';
import {
  KeyGestureSource,
  type KeyAction,
  type KeyGestureHandlers,
} from '../platform/key-gesture.js';
import {
  ScaleGestureRecognizer,
  type GestureOrigin,
  type ScaleGestureHandlers,
} from '../platform/scale-gesture.js';
import { addressFragment, replaceAddressFragment } from '../platform/address.js';
import { showSnackbar } from '../ui/snackbar.js';
import { onPageVisibilityChange, pageHidden } from '../platform/page-visibility.js';
import { makeStatusBarTransparent, showOnlyStatusBar } from '../platform/system-ui.js';
import { logicalSize, onViewMetricsChange, physicalSize } from '../platform/view-metrics.js';
import { WheelGestureSource } from '../platform/wheel-gesture.js';
import { webOrbits } from '../platform/web/orbit-source.js';
import { appRenderer, type RenderPath } from '../platform/web/web-renderer.js';
import type { mainSettings as MainSettings } from '../settings/main-settings.js';
import { followThemeSource } from '../settings/settings-model.js';
import { FrameDisplay, type FrameDisplayStats } from './frame-display.js';
import { GeneratorController } from './generator-controller.js';
import { PictureSaveJob } from './save-picture.js';
import { oweFrameAtScreenSize, SIZE_SETTLE_MS, writeScreenSize } from './screen-size.js';
import {
  DOUBLE_TAP_ZOOM,
  handleAnchoredStart,
  handleAnchoredUpdate,
  newAnchoredGestureState,
  type AnchoredGestureState,
} from './anchored-gestures.js';
import { handleGestureEnd, handleGestureStart, handleGestureUpdate } from './gestures.js';
import { watchAddressFragment } from './address-links.js';
import './help-overlay.js';
import type { HelpOverlay } from './help-overlay.js';
import './telemetry-card.js';
import { telemetryLines } from './telemetry.js';

/** The longest the first frame waits for the system's accent colour, ms. */
const THEME_WAIT_MS = 150;

// The settings sheet's code is a share of the app that the first frame doesn't need: it loads
// apart, begun once the first frame is drawn (its compile would hold the page's thread before),
// so the first tap finds it ready.
let _settingsModule: Promise<{ mainSettings: typeof MainSettings }> | undefined;
function _loadSettings(): Promise<{ mainSettings: typeof MainSettings }> {
  return (_settingsModule ??= import('../settings/main-settings.js').catch((error: unknown) => {
    _settingsModule = undefined; // the next tap tries again
    throw error;
  }));
}
/** Begins loading the sheet's code once the next animation frame, which draws the frame, is over. */
function _loadSettingsAfterDraw(): void {
  requestAnimationFrame(() => setTimeout(() => void _loadSettings().catch(() => undefined)));
}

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
      cursor: grab;
    }
    .gestures:active {
      cursor: grabbing;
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
  /** Whether the pointer gesture in progress keeps the point under the pointers (else fixed steps). */
  private _pointerFollows = false;
  private _display: FrameDisplay | undefined;
  private _stopWatchingMetrics: (() => void) | undefined;
  private _stopWatchingVisibility: (() => void) | undefined;
  private _stopWatchingAddress: (() => void) | undefined;
  /** Whether this visit has said that the deep mode zooms past the plain ceiling. */
  private _ceilingTold = false;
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

  /**
   * The way a full frame is rendered now: on the page's thread (the plain loop or the kernel), on
   * a worker of its own, or on the helpers.
   */
  get fullFramePath(): RenderPath {
    const g = this.generator;
    return appRenderer().pathFor(g.width * g.height, g.iterations);
  }

  /** Frames rendered so far on each path, the first included; for tests and the bench. */
  get framesByPath(): Readonly<Record<RenderPath, number>> {
    return appRenderer().framesByPath;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopWatchingMetrics?.();
    this._stopWatchingVisibility?.();
    this._stopWatchingAddress?.();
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
        <help-overlay></help-overlay>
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
    const screenApp = root.querySelector<ScreenApp>('screen-app');
    void screenApp?.themeSettled.then(() => (this._settledSource = screenApp.sourceArgb));
    const layer = root.querySelector<HTMLElement>('.gestures')!;
    this._recognizer = new ScaleGestureRecognizer(layer, this._noGestureYet);
    this._wheel = new WheelGestureSource(layer, this._noGestureYet, {
      accepts: () => !this._pointerGesture && !this._helpShown(),
    });
    this._keys = new KeyGestureSource(
      window,
      { ...this._noGestureYet, onReset: () => {}, onFullscreen: () => {}, onHelp: () => {} },
      { logicalSize, accepts: (action) => this._keyActs(action) },
    );
    this._stopWatchingMetrics = onViewMetricsChange(() => this._fullRedraw());
    this._stopWatchingAddress = watchAddressFragment(this._onAddressChange);
    // After this first update has finished, so the redraw's state change schedules a fresh one.
    void this.updateComplete.then(() => {
      this._fullRedraw();
      return this._startRendering();
    });
  }

  /** Initialisation, once: the system UI requests, then the generator and its render loop. */
  private _initState(): GeneratorController {
    showOnlyStatusBar();
    makeStatusBarTransparent();
    const generator = new FractalGenerator(appRenderer(), webOrbits());
    // A link to a place opens there: the first frame already shows it.
    const place = placeFromFragment(addressFragment());
    if (place) goToPlace(generator, place);
    this._frames = new GeneratorController(this, generator, (frame) => this._onFrame(frame));
    // A slow frame's progress shows in the card.
    generator.watchRenderProgress(() => this.requestUpdate());
    // The loop starts paused: its first frame waits for the screen's size and theme (see
    // _startRendering), so no frame is rendered for a size or colours the screen does not have.
    generator.paused = true;
    generator.startReceivingFrames();
    return this._frames;
  }

  /**
   * Lets the render loop go, once the screen knows its size and its theme's colours (the system's
   * accent comes a moment after start, or never): the first frame is then the screen's own. A
   * hidden page renders nothing until it shows.
   */
  private async _startRendering(): Promise<void> {
    const screenApp = this.renderRoot.querySelector<ScreenApp>('screen-app');
    await Promise.race([
      screenApp?.themeSettled,
      new Promise((resolve) => setTimeout(resolve, THEME_WAIT_MS)),
    ]);
    if (!this.isConnected) return;
    this._takeThemeColors();
    this.generator.paused = pageHidden();
    // The first pass runs now, not after a timer that the start's other tasks would hold up.
    if (!this.generator.paused) this.generator.startReceivingFrames();
    this._stopWatchingVisibility = onPageVisibilityChange((hidden) => {
      this.generator.paused = hidden;
    });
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
    this._installHandlers(newAnchoredGestureState(g));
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

  /**
   * Gives every input source the gesture handlers of this redraw's record. Touch uses the fixed
   * zoom steps unless the generator's `zoomFollowsFingers` is on; the mouse, the wheel, the keys
   * and a double tap always keep the plane point under the pointer (or the centre) in place.
   */
  private _installHandlers(gestureState: AnchoredGestureState): void {
    const g = this.generator;
    // The picture shown moves with the view at each event, however late the next frame is.
    const followed =
      <A extends unknown[]>(handle: (...args: A) => void) =>
      (...args: A) => {
        handle(...args);
        this._follow();
      };
    const stepStart = followed((focal: Point) =>
      handleGestureStart(g, gestureState, focal, physicalSize(), logicalSize()),
    );
    const stepUpdate = followed((focal: Point, scale: number) => {
      handleGestureUpdate(g, gestureState, focal, scale, logicalSize());
      this._noteCeiling(scale);
    });
    // From the origin, so the movement spent on the slop is caught up, not lost.
    const start = followed((focal: Point, origin?: GestureOrigin) =>
      handleAnchoredStart(g, gestureState, focal, physicalSize(), logicalSize(), origin),
    );
    // One logical px of movement is devicePixelRatio physical px of the picture.
    const update = followed((focal: Point, scale: number) => {
      handleAnchoredUpdate(g, gestureState, focal, scale, logicalSize(), devicePixelRatio || 1);
      this._noteCeiling(scale);
    });
    const end = followed(() => handleGestureEnd(g));
    const recognizer = this._recognizer;
    recognizer?.setHandlers({
      onStart: (focal, origin) => {
        this._wheel?.endBurst();
        this._pointerGesture = true;
        this._pointerFollows = recognizer.byMouse || g.zoomFollowsFingers;
        if (this._pointerFollows) start(focal, origin);
        else stepStart(focal);
      },
      onUpdate: (focal, scale) => {
        if (this._pointerFollows) update(focal, scale);
        else stepUpdate(focal, scale);
      },
      onEnd: () => {
        this._pointerGesture = false;
        end();
      },
      // A whole gesture in one go: the render loop then renders one full frame.
      onDoubleTap: (focal) => {
        this._wheel?.endBurst();
        start(focal);
        update(focal, DOUBLE_TAP_ZOOM);
        end();
      },
    });
    this._wheel?.setHandlers({ onStart: start, onUpdate: update, onEnd: end });
    const keys: KeyGestureHandlers = {
      onStart: (focal) => {
        this._wheel?.endBurst();
        start(focal);
      },
      onUpdate: update,
      onEnd: end,
      onReset: () => {
        // A burst going on would put its start offsets back at its next event.
        this._wheel?.endBurst();
        g.resetView();
        this._follow();
      },
      onFullscreen: () => void toggleFullscreen(),
      onHelp: () => void this._help()?.toggle(),
    };
    this._keys?.setHandlers(keys);
  }

  /**
   * Says once a visit, when a gesture zooming in (`scale` above 1) meets the plain ceiling, that
   * the deep mode goes further, with an action that turns it on.
   */
  private _noteCeiling(scale: number): void {
    const g = this.generator;
    if (this._ceilingTold || g.deepZoom || !(scale > 1) || g.zoom < g.zoomCeiling) return;
    this._ceilingTold = true;
    showSnackbar('Deep zoom goes further', {
      label: 'Turn on',
      run: () => {
        g.deepZoom = true;
        this.requestUpdate();
      },
    });
  }

  /**
   * A change of the address while the app is open: a fragment that names a place other than the
   * view's goes there, as opening the link does, and owes its full frame. Anything else (no place,
   * the view's own, a step through the app's own history entries) leaves the view, and the
   * address is made to name the view again.
   */
  private _onAddressChange = (fragment: string, ownStep: boolean): void => {
    const g = this.generator;
    const place = ownStep ? undefined : placeFromFragment(fragment);
    const own = placeFragment(placeOf(g));
    if (!place || placeFragment(place) === own) {
      this._writeLink();
      return;
    }
    // A gesture's record holds the view it started from: it ends here.
    this._recognizer?.endGesture();
    this._wheel?.endBurst();
    goToPlace(g, place);
    if (placeFragment(placeOf(g)) === own) {
      this._writeLink();
      return;
    }
    // The next pass counts 2 down to 1 and renders; a frame in progress is cancelled by the change.
    if (g.gestureFinished) g.framesToRender = Math.max(g.framesToRender, 2);
    this.requestUpdate();
  };

  /** Whether a key's action may happen now: `?` also over its help, the rest only over the view. */
  private _keyActs(action: KeyAction): boolean {
    if (this._sheetShown()) return false;
    if (action.kind === 'help') return true;
    return !this._pointerGesture && !this._helpShown();
  }

  private _help(): HelpOverlay | null {
    return this.renderRoot.querySelector('help-overlay');
  }

  private _helpShown(): boolean {
    return this._help()?.open ?? false;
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
    const first = !this._hasFrame;
    this._hasFrame = true;
    this._display?.show(frame, this.generator.framePlace);
    if (first) _loadSettingsAfterDraw();
    // The view may have changed without a gesture (the sheet, a link) since the display last heard.
    this._follow();
    this._takeThemeColors();
    if (isFullResolution(this.generator.resolution)) this._writeLink();
  }

  /** Gives the display the view now, so the picture shown lies where the view puts it. */
  private _follow(): void {
    const g = this.generator;
    this._display?.follow({ centre: g.frameCentre, zoom: g.zoom });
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
    const source = this.renderRoot.querySelector<ScreenApp>('screen-app')?.sourceArgb;
    if (
      source !== undefined &&
      this._settledSource !== undefined &&
      source !== this._settledSource
    ) {
      this._settledSource = source;
      followThemeSource(this.generator, source);
    }
    this.requestUpdate();
  };

  /**
   * The theme's source once the screen's theme has settled: a source colour that differs from it later is
   * the system's new accent, which "From theme" follows, with the sheet open or not. The arrival
   * at the system's accent is no change, so a link's theme colour stays until the accent changes.
   */
  private _settledSource: number | undefined;

  /** Sets the colour levels from this screen's theme while they follow it. */
  private _takeThemeColors(): void {
    const g = this.generator;
    const screenApp = this.renderRoot.querySelector<ScreenApp>('screen-app');
    if (g.useSystemColors && screenApp) g.applySystemColors(screenApp.primaryArgb);
  }

  /** Saves pictures of the view for the sheet, kept across its openings; made at the first. */
  private _pictures: PictureSaveJob | undefined;

  private _openSettings = (event: Event): void => {
    // A quick second tap on Reset, whose place lies over this button, must not open another.
    if (modalLayerBusy(event)) return;
    const opener = event.currentTarget as HTMLElement;
    _loadSettings().then(
      ({ mainSettings }) => {
        // Asked again: a tap while the code was still on its way may have opened it already.
        if (modalLayerBusy() || !this.isConnected) return;
        this._pictures ??= new PictureSaveJob(this.generator);
        const showHelp = () => void this._help()?.show();
        const sheet = new mainSettings(this.generator, this._pictures, showHelp, () =>
          this.requestUpdate(),
        );
        showModalBottomSheet(sheet, opener);
      },
      (error: unknown) => console.warn('The settings sheet could not be loaded:', error),
    );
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
