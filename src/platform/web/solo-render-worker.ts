import {
  DeepCache,
  FrameImage,
  KernelRenderer,
  INITIAL_PAGES,
  kernelFrom,
  plainLoop,
  renderRowsWith,
  type FrameView,
  type PixelRenderer,
  type ReferenceOrbit,
  useThemeTones,
} from '../../generator/index.js';
import { loadThemeTones } from '../theme-tones.js';

/** What the page sends the solo render worker. */
export type SoloRequest =
  /** First: the single-thread kernel, or none to render with the TypeScript loop. */
  | { kind: 'start'; module?: WebAssembly.Module }
  /** A reference orbit that later views name by `id`. */
  | { kind: 'orbit'; id: number; orbit: ReferenceOrbit }
  /** Rows y0 … y0 + rows − 1 of a frame `frameHeight` tall and `width` wide. */
  | {
      kind: 'rows';
      view: FrameView;
      /** The id of the view's reference orbit, sent before; −1 for an exact view. */
      orbit: number;
      width: number;
      y0: number;
      rows: number;
      frameHeight: number;
    };

/** Rows rendered, from `y` on (counted in the request's rows), handed over. */
export interface SoloReply {
  y: number;
  rows: number;
  words: Uint32Array<ArrayBuffer>;
  /** The same pixels' escape counts. */
  counts: Uint32Array<ArrayBuffer>;
  /** The smooth parts of those that escaped, for a smooth view (see `FrameImage.values`). */
  values?: Float32Array<ArrayBuffer>;
  /** Their shading floats, two a pixel, for a shaded view (see `FrameImage.shades`). */
  shades?: Float32Array<ArrayBuffer>;
}

interface _Scope {
  addEventListener(type: 'message', listener: (event: MessageEvent<SoloRequest>) => void): void;
  postMessage(message: SoloReply, transfer: Transferable[]): void;
}

/** Rows are handed back about this often, ms: the page's progress, and its share of memory. */
const CHUNK_MS = 50;

// Renders frames where the page has no helpers: on one core, off the page's thread. The page
// ends the worker to cancel.
const scope = self as unknown as _Scope;
let renderer: PixelRenderer = plainLoop;
const orbits = new Map<number, ReferenceOrbit>();
/** The skip tables of the views it renders, kept across their slices. */
const tables = new DeepCache();

/** The theme's tones, loaded once a view is coloured "From theme". */
let themeTones: Promise<void> | undefined;
/** Requests are handled one after another, also while the theme's tones load. */
let handled = Promise.resolve();

scope.addEventListener('message', ({ data }) => {
  handled = handled.then(() => _handle(data));
});

async function _handle(data: SoloRequest): Promise<void> {
  if (data.kind === 'start') {
    if (data.module) {
      const memory = new WebAssembly.Memory({ initial: INITIAL_PAGES });
      const instance = new WebAssembly.Instance(data.module, { env: { memory } });
      renderer = new KernelRenderer(kernelFrom(memory, instance.exports), plainLoop);
    }
    return;
  }
  if (data.kind === 'orbit') {
    orbits.set(data.id, data.orbit);
    // The newest two: a full frame's and a preview's.
    for (const id of orbits.keys()) if (orbits.size > 2) orbits.delete(id);
    return;
  }
  if (data.view.colours?.palette === 'theme') {
    await (themeTones ??= loadThemeTones().then(useThemeTones));
  }
  const view: FrameView = data.view.deep
    ? { ...data.view, deep: { ...data.view.deep, orbit: orbits.get(data.orbit)!, tables } }
    : data.view;
  let n = 1;
  for (let y = 0; y < data.rows;) {
    const rows = Math.min(n, data.rows - y);
    const words = new Uint32Array(data.width * rows);
    const counts = new Uint32Array(data.width * rows);
    const values = view.colours?.smooth ? new Float32Array(data.width * rows) : undefined;
    const shaded = (view.colours?.shade ?? 'none') !== 'none';
    const shades = shaded ? new Float32Array(2 * data.width * rows) : undefined;
    const band = new FrameImage(data.width, rows, words, undefined, counts, values, shades);
    const t0 = performance.now();
    renderRowsWith(renderer, band, view, { y0: data.y0 + y, frameHeight: data.frameHeight });
    const ms = performance.now() - t0;
    const buffers = [
      words.buffer,
      counts.buffer,
      ...(values ? [values.buffer] : []),
      ...(shades ? [shades.buffer] : []),
    ];
    const records = { ...(values ? { values } : {}), ...(shades ? { shades } : {}) };
    scope.postMessage({ y, rows, words, counts, ...records }, buffers);
    y += rows;
    if (ms < CHUNK_MS / 2) n *= 2;
  }
}
