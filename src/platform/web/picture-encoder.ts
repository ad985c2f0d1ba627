import { transfer, wrap, type Remote } from 'comlink';
import type { PictureEncoderWorker } from './picture-encoder-worker.js';

/**
 * A PNG encoder on a worker of its own, fed a band of rows at a time: the page's thread only
 * hands buffers over, and deflating never takes its time.
 */
export class PictureEncoder {
  private readonly _worker: Worker;
  private readonly _encoder: Remote<PictureEncoderWorker>;
  /** Buffers the encoder has handed back, for the next rows. */
  private readonly _free: ArrayBuffer[] = [];
  private _sent = 0;
  private _encoded = 0;
  private _wake: (() => void) | undefined;
  private _failure: Error | undefined;
  /** Rejects once the encoder has failed or is closed: the worker's calls then never settle. */
  private readonly _failed: Promise<never>;
  private _reject: ((error: Error) => void) | undefined;

  constructor(
    /** Picture width, px. */
    readonly width: number,
    /** Picture height, px. */
    readonly height: number,
  ) {
    this._failed = new Promise<never>((_, reject) => (this._reject = reject));
    // Unless a caller waits for it, a failure is only reported through the waits that see it.
    this._failed.catch(() => {});
    this._worker = new Worker(new URL('./picture-encoder-worker.ts', import.meta.url), {
      type: 'module',
      name: 'picture encoder',
    });
    this._worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._fail(new Error(event.message || 'the picture encoder failed to start'));
    });
    this._encoder = wrap<PictureEncoderWorker>(this._worker);
    this._encoder.start(width, height).catch((error: Error) => this._fail(error));
  }

  /** Rows deflated so far. */
  get encodedRows(): number {
    return this._encoded;
  }

  /** Rows handed over and not yet deflated. */
  get rowsInFlight(): number {
    return this._sent - this._encoded;
  }

  /** Room for `rows` rows of pixel words: a buffer handed back when one is large enough, or new. */
  rowsBuffer(rows: number): Uint32Array<ArrayBuffer> {
    const words = rows * this.width;
    const i = this._free.findIndex((buffer) => buffer.byteLength >= 4 * words);
    const buffer = i >= 0 ? this._free.splice(i, 1)[0]! : new ArrayBuffer(4 * words);
    return new Uint32Array(buffer, 0, words);
  }

  /** Hands the next rows over, with their buffer: `words` is unusable afterwards. */
  write(words: Uint32Array<ArrayBuffer>): void {
    const rows = words.length / this.width;
    this._sent += rows;
    this._encoder.write(transfer(words.buffer, [words.buffer]), rows).then(
      (buffer) => {
        this._encoded += rows;
        // The page fills one band at a time: two spare buffers are plenty, more only hold memory.
        if (this._free.length < 2) this._free.push(buffer);
        this._wakeWaiter();
      },
      (error: Error) => this._fail(error),
    );
  }

  /** Resolves once at most `rows` rows wait to be deflated; rejects once the encoder has failed. */
  async inFlightAtMost(rows: number): Promise<void> {
    while (this.rowsInFlight > rows) {
      if (this._failure) throw this._failure;
      await new Promise<void>((wake) => (this._wake = wake));
    }
    if (this._failure) throw this._failure;
  }

  /** The complete file, once every row is handed over; the worker ends with it. */
  async finish(): Promise<Blob> {
    try {
      return await Promise.race([this._encoder.finish(), this._failed]);
    } finally {
      this._worker.terminate();
    }
  }

  /** Ends the worker at once, and with it all it holds; waits still pending reject. */
  close(): void {
    this._worker.terminate();
    this._free.length = 0;
    this._fail(new DOMException('The picture was cancelled', 'AbortError'));
  }

  private _fail(error: Error): void {
    this._failure ??= error;
    this._reject?.(this._failure);
    this._wakeWaiter();
  }

  private _wakeWaiter(): void {
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }
}
