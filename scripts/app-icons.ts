import type { Plugin } from 'vite';
import { writePng } from '../src/cli/png.js';
import { FrameImage, renderPixels } from '../src/generator/index.js';

/** One icon: a square view of the plane rendered by the app's own generator. */
interface IconPicture {
  /** Path in the build, relative to its root. */
  fileName: string;
  /** Side, physical px. */
  size: number;
  /** Plane units across the icon's side. */
  span: number;
}

/** A launcher icon, named in the manifest. */
export interface AppIcon extends IconPicture {
  purpose: 'any' | 'maskable';
}

/** An icon that index.html names with a `<link>` of this `rel`, for tabs and for iOS home screens. */
export interface PageIcon extends IconPicture {
  rel: 'icon' | 'apple-touch-icon';
}

// The whole set lies within 1.25 plane units of -0.75 (its far tip is -2), so a span of 3.2 keeps it
// inside the central 80 % circle that a maskable icon's mask always leaves visible.
const _CENTRE_X = -0.75;
const _LEVELS = { redLevel: 1, greenLevel: 7, blueLevel: 9 } as const;
/** Sub-pixels per icon pixel along each side: averages away the aliasing of the set's filaments. */
const _SUPERSAMPLE = 3;

export const APP_ICONS: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any', span: 2.8 },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any', span: 2.8 },
  { fileName: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable', span: 3.2 },
];

// iOS rounds the corners itself and asks for 180 px; a tab's icon is 16 logical px, 32 physical.
export const PAGE_ICONS: readonly PageIcon[] = [
  { fileName: 'icons/favicon-32.png', size: 32, rel: 'icon', span: 2.8 },
  { fileName: 'icons/apple-touch-icon-180.png', size: 180, rel: 'apple-touch-icon', span: 2.8 },
];

const _ALL_ICONS: readonly IconPicture[] = [...APP_ICONS, ...PAGE_ICONS];

/** The manifest's `icons` entries for {@link APP_ICONS}. */
export function manifestIcons(): { src: string; sizes: string; type: string; purpose: string }[] {
  return APP_ICONS.map((icon) => ({
    src: icon.fileName,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.purpose,
  }));
}

/** Averages each `factor` × `factor` block of pixel words into one, channel by channel. */
function _downsample(image: FrameImage, factor: number): FrameImage {
  const out = new FrameImage(Math.trunc(image.width / factor), Math.trunc(image.height / factor));
  const blockArea = factor * factor;
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const sums = [0, 0, 0, 0];
      for (let dy = 0; dy < factor; dy++) {
        const row = (y * factor + dy) * image.width + x * factor;
        for (let dx = 0; dx < factor; dx++) {
          const w = image.pixels[row + dx]!;
          for (let c = 0; c < 4; c++) sums[c]! += (w >>> (8 * c)) & 0xff;
        }
      }
      out.pixels[y * out.width + x] =
        sums.reduce((word, sum, c) => word | (Math.round(sum / blockArea) << (8 * c)), 0) >>> 0;
    }
  }
  return out;
}

/**
 * Renders one icon with the generator's frame renderer, the very pixels a full-resolution frame of
 * that view would have, and encodes it as a PNG file.
 */
export async function renderIcon(icon: IconPicture): Promise<Uint8Array> {
  const side = icon.size * _SUPERSAMPLE;
  const image = new FrameImage(side, side);
  renderPixels(image, { scale: side / icon.span, offsetX: _CENTRE_X, offsetY: 0, ..._LEVELS });
  const parts: Uint8Array[] = [];
  await writePng(_downsample(image, _SUPERSAMPLE), async (part) => void parts.push(part));
  return Buffer.concat(parts);
}

/** Renders every icon into each production build, and on request from the development server. */
export function appIcons(): Plugin {
  const rendered = new Map<string, Promise<Uint8Array>>();
  const bytesOf = (icon: IconPicture) => {
    let png = rendered.get(icon.fileName);
    if (!png) rendered.set(icon.fileName, (png = renderIcon(icon)));
    return png;
  };
  let base = '/';
  return {
    name: 'mandelbrot-explorer:app-icons',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const icon = _ALL_ICONS.find((i) => `${base}${i.fileName}` === path);
        if (!icon) return next();
        bytesOf(icon).then((png) => {
          res.setHeader('Content-Type', 'image/png');
          res.end(png);
        }, next);
      });
    },
    async generateBundle() {
      for (const icon of _ALL_ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: await bytesOf(icon) });
      }
    },
  };
}
