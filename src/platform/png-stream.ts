/**
 * Takes a PNG file's bytes in order, a part at a time; the stream waits for each call to settle
 * before it hands over the next, so a sink that writes to a file holds the stream to its pace.
 */
export type PngSink = (part: Uint8Array<ArrayBuffer>) => void | Promise<void>;

/**
 * Writes an 8-bit RGBA PNG a band of rows at a time, deflating each band as it comes and handing
 * the file to `sink` a chunk at a time, so the whole picture is never held uncompressed, nor the
 * file unless the sink keeps it. Rows are given as RGBA bytes, top row first; every row is stored
 * unfiltered, which deflates the app's pictures smallest (their colours repeat along the rows) and
 * costs nothing to compute. Runs in the browser and in Node alike.
 */
export class PngStream {
  private readonly _writer: WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>>;
  private readonly _collected: Promise<void>;
  /** What the sink threw, which every later write and finish fail with. */
  private _sinkError: { error: unknown } | undefined;
  private _rows = 0;

  constructor(
    /** Picture width, px. */
    readonly width: number,
    /** Picture height, px. */
    readonly height: number,
    private readonly _sink: PngSink,
  ) {
    if (!(width > 0 && height > 0 && width <= 0x7fffffff && height <= 0x7fffffff)) {
      throw new RangeError(`A PNG cannot be ${width} × ${height} px`);
    }
    // 'deflate' is the zlib format, which PNG's image data is.
    const deflate = new CompressionStream('deflate');
    this._writer = deflate.writable.getWriter();
    this._collected = this._collect(deflate.readable.getReader());
    // Unless a caller waits for it, a failure is only reported through the writes and finish.
    this._collected.catch(() => {});
  }

  /** Rows written so far. */
  get rows(): number {
    return this._rows;
  }

  /**
   * Adds the next rows: `rgba` holds whole rows of 4 bytes a pixel. Resolves once they are
   * deflated; rgba may be reused as soon as this returns.
   */
  write(rgba: Uint8Array): Promise<void> {
    const stride = 4 * this.width;
    const rows = rgba.length / stride;
    if (!Number.isInteger(rows) || this._rows + rows > this.height) {
      throw new RangeError(`${rgba.length} bytes are not whole rows of what is left of the PNG`);
    }
    const filtered = new Uint8Array(rows * (stride + 1));
    for (let r = 0; r < rows; r++) {
      // Filter type 0 (none) leads each row; the new array's zero is it.
      filtered.set(rgba.subarray(r * stride, (r + 1) * stride), r * (stride + 1) + 1);
    }
    this._rows += rows;
    return this._writer.write(filtered).catch((error: unknown) => {
      throw this._cause(error);
    });
  }

  /** Ends the file once every row is written: resolves once the sink has taken its last part. */
  async finish(): Promise<void> {
    if (this._rows !== this.height) {
      throw new Error(`${this._rows} of the PNG’s ${this.height} rows are written`);
    }
    try {
      await this._writer.close();
      await this._collected;
    } catch (error) {
      throw this._cause(error);
    }
    await this._sink(_chunk('IEND', []));
  }

  /** Stops deflating; the sink gets nothing more. */
  abort(): void {
    this._writer.abort().catch(() => {});
  }

  /** The sink's error where it failed, which is why the stream did. */
  private _cause(error: unknown): unknown {
    return this._sinkError ? this._sinkError.error : error;
  }

  /**
   * Hands the sink the file's start, then the deflated stream in IDAT chunks of about IDAT_BYTES
   * each, as it comes. A sink that fails stops the deflating, and pending writes fail with its
   * error.
   */
  private async _collect(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    let pending: Uint8Array[] = [];
    let bytes = 0;
    const flush = async () => {
      if (bytes > 0) await this._sink(_chunk('IDAT', pending));
      pending = [];
      bytes = 0;
    };
    try {
      await this._sink(_start(this.width, this.height));
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pending.push(value);
        bytes += value.length;
        if (bytes >= IDAT_BYTES) await flush();
      }
      await flush();
    } catch (error) {
      this._sinkError ??= { error };
      await reader.cancel(error).catch(() => {});
      throw error;
    }
  }
}

/** Deflated bytes gathered in one IDAT chunk. */
const IDAT_BYTES = 1 << 20;

const _SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The file's signature and its header chunk. */
function _start(width: number, height: number): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(13);
  const fields = new DataView(header.buffer);
  fields.setUint32(0, width);
  fields.setUint32(4, height);
  // 8 bits a channel, RGBA, deflate, the one filter method, not interlaced.
  header.set([8, 6, 0, 0, 0], 8);
  const ihdr = _chunk('IHDR', [header]);
  const start = new Uint8Array(_SIGNATURE.length + ihdr.length);
  start.set(_SIGNATURE);
  start.set(ihdr, _SIGNATURE.length);
  return start;
}

/** A PNG chunk: its length, its type, its data (the parts in order) and the CRC of type and data. */
function _chunk(type: string, parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const length = parts.reduce((n, part) => n + part.length, 0);
  const chunk = new Uint8Array(12 + length);
  const fields = new DataView(chunk.buffer);
  fields.setUint32(0, length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  let at = 8;
  for (const part of parts) {
    chunk.set(part, at);
    at += part.length;
  }
  fields.setUint32(8 + length, crc32(chunk.subarray(4, 8 + length)));
  return chunk;
}

const _CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 that PNG chunks carry (ISO 3309, as zlib computes it). */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = _CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
