/**
 * The README's and docs/' pictures of the colourings: each one rendered as `npm run render`
 * renders it (the CLI's own argument parser and renderer, every core), then written as a PNG;
 * crops are cut from those frames and enlarged pixel for pixel, so every pixel shown is the CLI's.
 *
 *   npx tsx scripts/colour-pictures.ts
 */
import { writeFile } from 'node:fs/promises';
import { parseArgs, type RenderOptions } from '../src/cli/args.js';
import { writePng } from '../src/cli/png.js';
import { renderView } from '../src/cli/render-view.js';
import { FrameImage, useThemeTones } from '../src/generator/index.js';
import { startNodeRenderer } from '../src/platform/node/node-renderer.js';
import { loadThemeTones } from '../src/platform/theme-tones.js';

const DOCS = new URL('../docs/', import.meta.url);

const SEAHORSE = ['--zoom', '1e5', '--offset-x=-0.7436447860', '--offset-y=0.1318252536'];
/** The bench's period-130 minibrot edge at 1e100 (bench/deep/views.json). */
const DEEP = [
  '--deep',
  '--zoom',
  '1e100',
  '--iterations',
  '20000',
  '--offset-x=-0.00000000000000000000000000000000000000000000000043563697177931118133476941216274243579310262237020197226487232103065107',
  '--offset-y=0.999999999999999999999999999999999999999999999999640756461785501717359693238266430573297438628218597717754443521402083105',
];

/** The frame `args` name, as the CLI renders it. */
async function render(args: readonly string[]): Promise<FrameImage> {
  const parsed = parseArgs([...args, '--out', 'unused.png']);
  if (parsed.kind !== 'render') throw new Error(`bad picture arguments: ${args.join(' ')}`);
  const options: RenderOptions = parsed.options;
  const { renderer, dispose } = await startNodeRenderer(options.width * options.height);
  try {
    const frame = await renderView(options, renderer);
    // The renderer may lend its words until its next frame: keep a copy.
    return new FrameImage(frame.width, frame.height, frame.image.pixels.slice());
  } finally {
    await dispose();
  }
}

async function save(name: string, image: FrameImage): Promise<void> {
  const parts: Uint8Array[] = [];
  await writePng(image, async (part) => void parts.push(part.slice()));
  await writeFile(new URL(name, DOCS), Buffer.concat(parts));
  console.log(`docs/${name}: ${image.width} × ${image.height}`);
}

/** The `w` × `h` px crop from (x, y), enlarged `factor` times pixel for pixel. */
function crop(image: FrameImage, x: number, y: number, w: number, h: number, factor: number) {
  const out = new FrameImage(w * factor, h * factor);
  for (let j = 0; j < out.height; j++) {
    const from = (y + Math.floor(j / factor)) * image.width + x;
    for (let i = 0; i < out.width; i++) {
      out.pixels[j * out.width + i] = image.pixels[from + Math.floor(i / factor)]!;
    }
  }
  return out;
}

/** Pictures side by side, `gap` px of white between them, all as tall as the first. */
function beside(images: readonly FrameImage[], gap = 8): FrameImage {
  const height = images[0]!.height;
  const width = images.reduce((sum, im) => sum + im.width, 0) + gap * (images.length - 1);
  const out = new FrameImage(width, height);
  out.pixels.fill(0xffffffff);
  let x0 = 0;
  for (const im of images) {
    for (let y = 0; y < height; y++) {
      out.pixels.set(im.pixels.subarray(y * im.width, (y + 1) * im.width), y * width + x0);
    }
    x0 += im.width + gap;
  }
  return out;
}

async function main(): Promise<void> {
  useThemeTones(await loadThemeTones());
  // The smooth gradient beside the levels rule at full size, and a crop of each at 4×.
  const size = ['--width', '1080', '--height', '1920'];
  const smooth = await render([...size, '--palette', 'inferno', '--smooth', ...SEAHORSE]);
  const levels = await render([...size, ...SEAHORSE]);
  await save('colour-seahorse-inferno.png', smooth);
  const at = [430, 700, 135, 240] as const;
  await save('colour-crop-4x.png', beside([crop(levels, ...at, 4), crop(smooth, ...at, 4)]));
  // The deep minibrot edge: the levels rule, and inferno with automatic density.
  const small = ['--width', '540', '--height', '960'];
  const deepLevels = await render([...small, ...DEEP]);
  const deepInferno = await render([...small, '--palette', 'inferno', '--smooth', ...DEEP]);
  await save('colour-deep-1e100.png', beside([deepLevels, deepInferno]));
  // The README's strips: three places in three palettes, with and without relief, each as a
  // 1080 × 1920 screen frames it.
  const thumb = ['--width', '360', '--height', '640'];
  const third = (place: readonly string[], zoom: string) =>
    place.map((arg, i) => (place[i - 1] === '--zoom' ? zoom : arg));
  for (const palette of ['inferno', 'ocean', 'rainbow']) {
    const places = [['--zoom', '100'], third(SEAHORSE, '3.3333e4'), third(DEEP, '3.3333e99')];
    for (const shade of ['none', 'relief']) {
      const frames: FrameImage[] = [];
      for (const place of places) {
        const colouring = ['--palette', palette, '--smooth', '--shade', shade];
        frames.push(await render([...thumb, ...colouring, ...place]));
      }
      await save(`colour-${palette}${shade === 'none' ? '' : `-${shade}`}.png`, beside(frames));
    }
  }
}

await main();
