/**
 * Writes an 8-bit RGBA PNG a band of rows at a time, deflating each band as it comes, so the whole
 * picture is never held uncompressed: only the file grows. Rows are given as RGBA bytes, top row
 * first; every row is stored unfiltered, which deflates the app's pictures smallest (their colours
 * repeat along the rows) and costs nothing to compute.
 */
export class PngStream {
  private readonly _parts: Uint8Array<ArrayBuffer>[] = [];
  private readonly _writer: WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>>;
  private readonly _collected: Promise<void>;
  private _rows = 0;

  constructor(
    /** Picture width, px. */
    readonly width: number,
    /** Picture height, px. */
    readonly height: number,
  ) {
    if (!(width > 0 && height > 0 && width <= 0x7fffffff && height <= 0x7fffffff)) {
      throw new RangeError(`A PNG cannot be ${width} × ${height} px`);
    }
    const header = new Uint8Array(13);
    const fields = new DataView(header.buffer);
    fields.setUint32(0, width);
    fields.setUint32(4, height);
    // 8 bits a channel, RGBA, deflate, the one filter method, not interlaced.
    header.set([8, 6, 0, 0, 0], 8);
    this._parts.push(_SIGNATURE, _chunk('IHDR', [header]));
    // 'deflate' is the zlib format, which PNG's image data is.
    const deflate = new CompressionStream('deflate');
    this._writer = deflate.writable.getWriter();
    this._collected = this._collect(deflate.readable.getReader());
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
    return this._writer.write(filtered);
  }

  /** The complete file, once every row is written. */
  async finish(): Promise<Blob> {
    if (this._rows !== this.height) {
      throw new Error(`${this._rows} of the PNG’s ${this.height} rows are written`);
    }
    await this._writer.close();
    await this._collected;
    this._parts.push(_chunk('IEND', []));
    const png = new Blob(this._parts, { type: 'image/png' });
    this._parts.length = 0;
    return png;
  }

  /** Stops deflating and drops what is written. */
  abort(): void {
    this._parts.length = 0;
    this._writer.abort().catch(() => {});
  }

  /** Puts the deflated stream in IDAT chunks of about IDAT_BYTES each, as it comes. */
  private async _collect(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    let pending: Uint8Array[] = [];
    let bytes = 0;
    const flush = () => {
      if (bytes > 0) this._parts.push(_chunk('IDAT', pending));
      pending = [];
      bytes = 0;
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pending.push(value);
      bytes += value.length;
      if (bytes >= IDAT_BYTES) flush();
    }
    flush();
  }
}

/** Deflated bytes gathered in one IDAT chunk. */
const IDAT_BYTES = 1 << 20;

const _SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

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
