import { expose, transfer } from 'comlink';
import { PngStream } from '../png-stream.js';

/**
 * The picture encoder: one PNG for the page's rows, deflated as they come, off the page's thread.
 * The page calls it in order: `start` once, `write` for each band of rows, then `finish`.
 */
export class PictureEncoderWorker {
  private _png: PngStream | undefined;
  private readonly _parts: Uint8Array<ArrayBuffer>[] = [];

  /** Begins a picture of `width` × `height` px. */
  start(width: number, height: number): void {
    this._png = new PngStream(width, height, (part) => void this._parts.push(part));
  }

  /**
   * Deflates the `rows` whole rows of RGBA pixel words at the start of `words`, handed over, and
   * hands the buffer back once they are, for the page's next rows.
   */
  async write(words: ArrayBuffer, rows: number): Promise<ArrayBuffer> {
    const png = this._png!;
    // Pixel words are RGBA bytes on a little-endian platform, which every browser runs on.
    await png.write(new Uint8Array(words, 0, 4 * png.width * rows));
    return transfer(words, [words]);
  }

  /** The complete file, once every row is written. */
  async finish(): Promise<Blob> {
    await this._png!.finish();
    return new Blob(this._parts, { type: 'image/png' });
  }
}

expose(new PictureEncoderWorker());
