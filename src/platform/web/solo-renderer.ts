import type {
  CancelToken,
  FrameImage,
  FrameView,
  ReferenceOrbit,
  RowsOfFrame,
} from '../../generator/index.js';
import type { SoloReply, SoloRequest } from './solo-render-worker.js';

/** Makes the solo render worker; a test may hand in another. */
export type SoloFactory = () => Worker;

const _newSolo: SoloFactory = () =>
  new Worker(new URL('./solo-render-worker.ts', import.meta.url), {
    type: 'module',
    name: 'renderer',
  });

/**
 * Renders on one worker of its own memory, where the page may not share memory with helpers:
 * the page's thread only hands the rows over and copies them back. Cancelling ends the worker at
 * once (a row may take seconds, and a worker busy with it reads no message); the next job starts
 * another.
 */
export class SoloRenderer {
  private _worker: Worker | undefined;
  private _failed = false;
  private readonly _orbitIds = new WeakMap<ReferenceOrbit, number>();
  private _nextOrbit = 0;
  /** Orbits the running worker holds. */
  private _sent = new Set<number>();

  constructor(
    /** The single-thread kernel, or none for the TypeScript loop. */
    private readonly _module: WebAssembly.Module | undefined,
    private readonly _make: SoloFactory = _newSolo,
  ) {}

  /** Whether a worker can be had: false once making one has failed. */
  get usable(): boolean {
    return !this._failed;
  }

  /** Renders rows of a frame into `image`; false once cancelled, or when no worker could run. */
  render(
    image: FrameImage,
    view: FrameView,
    rows: RowsOfFrame,
    token: CancelToken,
    progress: (share: number) => void,
  ): Promise<boolean> {
    const worker = this._start();
    if (!worker) return Promise.resolve(false);
    const { width, height } = image;
    let orbit = -1;
    if (view.deep) {
      const known = this._orbitIds.get(view.deep.orbit);
      orbit = known ?? this._nextOrbit++;
      if (known === undefined) this._orbitIds.set(view.deep.orbit, orbit);
      if (!this._sent.has(orbit)) {
        this._post({ kind: 'orbit', id: orbit, orbit: view.deep.orbit });
        this._sent.add(orbit);
      }
    }
    return new Promise<boolean>((resolve) => {
      let done = 0;
      const end = (complete: boolean) => {
        worker.removeEventListener('message', onRows);
        worker.removeEventListener('error', onError);
        resolve(complete);
      };
      const onRows = ({ data }: MessageEvent<SoloReply>) => {
        image.pixels.set(data.words, data.y * width);
        image.counts?.set(data.counts, data.y * width);
        if (data.values) image.values?.set(data.values, data.y * width);
        if (data.shades) image.shades?.set(data.shades, 2 * data.y * width);
        done += data.rows;
        progress(done / height);
        if (done >= height) end(true);
      };
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        this._stop();
        end(false);
      };
      worker.addEventListener('message', onRows);
      worker.addEventListener('error', onError);
      void token.whenCancelled.then(() => {
        if (done >= height) return;
        this._stop();
        end(false);
      });
      this._post({
        kind: 'rows',
        view: view.deep
          ? { ...view, deep: { ...view.deep, orbit: _NO_ORBIT, tables: undefined } }
          : view,
        orbit,
        width,
        y0: rows.y0,
        rows: height,
        frameHeight: rows.frameHeight,
      });
    });
  }

  private _start(): Worker | undefined {
    if (this._worker || this._failed) return this._worker;
    try {
      this._worker = this._make();
    } catch {
      this._failed = true;
      return undefined;
    }
    this._sent = new Set();
    this._post({ kind: 'start', ...(this._module ? { module: this._module } : {}) });
    return this._worker;
  }

  private _stop(): void {
    this._worker?.terminate();
    this._worker = undefined;
  }

  private _post(request: SoloRequest): void {
    this._worker!.postMessage(request);
  }
}

/** Stands in for an orbit the worker already holds, so it is not copied with every view. */
const _NO_ORBIT: ReferenceOrbit = {
  re: new Float64Array(0),
  im: new Float64Array(0),
  excess: new Float64Array(0),
  length: 0,
  limit: 0,
  escapeCount: 0,
};
