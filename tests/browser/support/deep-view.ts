import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import {
  Fixed,
  FrameImage,
  encodeFrame,
  parseCentre,
  type IterationLimit,
  type PreciseCentre,
} from '../../../src/generator/index.js';
import { OFF_NUCLEUS_70 } from '../../../src/generator/deep/deep-test-views.fixture.js';
import type { Size } from '../../../src/platform/geometry.js';
import { TEAL, VIEW_SELECTORS } from './view-harness.js';

/** A view of the deep mode: its centre as decimal texts (plane units), zoom and limit. */
export interface DeepView {
  readonly re: string;
  readonly im: string;
  /** Full-resolution physical px per plane unit. */
  readonly zoom: number;
  readonly iterations: IterationLimit;
}

/** Colour levels 0..10. */
export interface Levels {
  readonly redLevel: number;
  readonly greenLevel: number;
  readonly blueLevel: number;
}

/** The app's address (query and fragment) that opens `view`, in the teal fallback colours. */
export function deepLink(view: DeepView): string {
  return `${TEAL}#x=${view.re}&y=${view.im}&z=${view.zoom}&d=1&i=${view.iterations}`;
}

/** `view`'s centre at the precision its zoom needs, as its frames render it. */
export function centreOf(view: DeepView): PreciseCentre {
  return parseCentre(view.re, view.im, view.zoom)!;
}

/** The page's generator's precise centre (`generator.centre`), exactly. */
export async function pageCentre(page: Page): Promise<PreciseCentre> {
  const parts = await page.locator(VIEW_SELECTORS.widget).evaluate((element: Element) => {
    type Part = { n: bigint; bits: number };
    const g = (element as Element & { generator: { centre: { re: Part; im: Part } } }).generator;
    const { re, im } = g.centre;
    return { re: [re.n.toString(), re.bits], im: [im.n.toString(), im.bits] } as const;
  });
  const part = ([n, bits]: readonly [string, number]) => new Fixed(BigInt(n), bits);
  return { re: part(parts.re), im: part(parts.im) };
}

/**
 * The BMP file of the page's last rendered frame (`generator.image`), encoded as the generator
 * encodes the frames it publishes.
 */
export async function pageFrameBmp(page: Page): Promise<Uint8Array> {
  const frame = await page.locator(VIEW_SELECTORS.widget).evaluate((element: Element) => {
    type Image = { width: number; height: number; pixels: Uint32Array };
    const image = (element as Element & { generator: { image: Image } }).generator.image;
    const bytes = new Uint8Array(
      image.pixels.buffer,
      image.pixels.byteOffset,
      4 * image.pixels.length,
    );
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return { width: image.width, height: image.height, base64: btoa(text) };
  });
  const bytes = Buffer.from(frame.base64, 'base64');
  const pixels = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
  return encodeFrame(new FrameImage(frame.width, frame.height, pixels.slice()));
}

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * The full frame of `view` at `size` (physical px) as the CLI writes it, as a BMP file or a PNG:
 * `npm run render -- --deep …` with the same view, size and levels.
 */
export async function cliDeepFrame(
  view: DeepView,
  size: Size,
  levels: Levels,
  format: 'bmp' | 'png' = 'bmp',
): Promise<Uint8Array> {
  const scratch = mkdtempSync(join(tmpdir(), 'mandelbrot-deep-zoom-'));
  try {
    const out = join(scratch, `frame.${format}`);
    await promisify(execFile)(
      process.execPath,
      [
        join(ROOT, 'build/render.js'),
        ...['--deep', '--iterations', String(view.iterations)],
        ...['--offset-x', view.re, '--offset-y', view.im, '--zoom', String(view.zoom)],
        ...['--width', String(size.width), '--height', String(size.height)],
        ...['--levels', `${levels.redLevel},${levels.greenLevel},${levels.blueLevel}`],
        ...['--out', out],
      ],
      { maxBuffer: 1 << 20 },
    );
    return new Uint8Array(readFileSync(out));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Beside a minibrot near c = i (the period-70 nucleus, about 2e-52 plane units across), off its
 * nucleus so the reference escapes early, at zoom 1e50: 70 digits a part, far past what doubles
 * hold. Tests give it the limit they need.
 */
export const NEAR_I_MINIBROT: Omit<DeepView, 'iterations'> = { ...OFF_NUCLEUS_70, zoom: 1e50 };
