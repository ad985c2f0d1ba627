/** A frame being rendered: width × height pixel words, row-major, top row first. */
export class FrameImage {
  /** Pixel words: bits 0–7 red, 8–15 green, 16–23 blue, 24–31 alpha. */
  readonly pixels: Uint32Array;

  constructor(
    /** Width in frame pixels. */
    readonly width: number,
    /** Height in frame pixels. */
    readonly height: number,
  ) {
    this.pixels = new Uint32Array(width * height);
  }
}

/** Size of the BMP file and info headers in bytes. */
export const BMP_HEADER_SIZE = 54;

/** Encodes a frame as a complete 32-bit, top-down, uncompressed BMP file in a new buffer. */
export function encodeFrame(image: FrameImage): Uint8Array {
  const pixelBytes = 4 * image.width * image.height;
  const bytes = new Uint8Array(BMP_HEADER_SIZE + pixelBytes);
  const header = new DataView(bytes.buffer);
  header.setUint8(0, 0x42); // "B"
  header.setUint8(1, 0x4d); // "M"
  header.setUint32(2, BMP_HEADER_SIZE + pixelBytes, true);
  header.setUint32(6, 0, true);
  header.setUint32(10, BMP_HEADER_SIZE, true);
  header.setUint32(14, 40, true);
  header.setInt32(18, image.width, true);
  header.setInt32(22, -image.height, true); // negative: rows are stored top row first
  header.setUint16(26, 1, true);
  header.setUint16(28, 32, true);
  header.setUint32(30, 0, true); // BI_RGB
  header.setUint32(34, pixelBytes, true);
  // Resolutions and palette counts (offsets 38–53) stay 0.

  const src = image.pixels;
  for (let i = 0, o = BMP_HEADER_SIZE; i < src.length; i++, o += 4) {
    const w = src[i]!;
    bytes[o] = w >>> 16; // blue
    bytes[o + 1] = w >>> 8; // green
    bytes[o + 2] = w; // red
    bytes[o + 3] = w >>> 24; // alpha
  }
  return bytes;
}
