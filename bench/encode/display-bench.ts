/**
 * Times the frame display in Chromium on the test phone's sizes: a full 1081 × 2401 frame (the
 * screen's own size) and a preview of 81 × 180: encoding the frame (into a buffer the display has
 * handed back, where the source's display and encoder do that), the drawing callback's own time,
 * that with the canvas's deferred drawing carried out, the whole animation frame task (callbacks,
 * lifecycle and commit), the time from `show` until the pixels are on the canvas, and decoding
 * alone. Run with `npx tsx bench/encode/display-bench.ts [source folder]`; the folder (default:
 * this project's src) must hold generator/index.ts and view/frame-display.ts, so another version
 * of them can be compared.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { CHROMIUM_ARGS } from '../../tests/browser/support/browser.js';
import { locateChromium } from '../../tests/browser/support/chromium-path.js';

const SOURCE = resolve(process.argv[2] ?? fileURLToPath(new URL('../../src/', import.meta.url)));
const TRIALS = 41;

/** The page's script: the display and the encoder, bundled from SOURCE into one classic script. */
async function bundle(): Promise<string> {
  const entry = 'display-bench-entry';
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [
      {
        name: entry,
        enforce: 'pre',
        resolveId: (id) => (id.endsWith(entry) ? entry : null),
        load: (id) =>
          id === entry
            ? [
                `import { FrameImage, decodeTopDownBmp, encodeFrame } from ${JSON.stringify(`${SOURCE}/generator/index.ts`)};`,
                `import { FrameDisplay } from ${JSON.stringify(`${SOURCE}/view/frame-display.ts`)};`,
                'Object.assign(globalThis, { FrameImage, encodeFrame, decodeTopDownBmp, FrameDisplay });',
              ].join('\n')
            : null,
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'displayBench' },
    },
  })) as Rollup.RollupOutput[];
  return output[0]!.output[0].code;
}

/** Runs in the page: median ms of each measure over the trials, for one frame size. */
async function measure(arg: {
  width: number;
  height: number;
  trials: number;
}): Promise<Record<string, number>> {
  type Display = { show(f: Uint8Array): void; resize(l: object, p: object): void };
  const g = globalThis as unknown as {
    FrameImage: new (
      w: number,
      h: number,
      pixels: Uint32Array,
      bmpWords: Uint32Array,
    ) => { pixels: Uint32Array; bmpWords?: Uint32Array };
    encodeFrame(image: object, into?: Uint8Array): Uint8Array;
    decodeTopDownBmp(bytes: Uint8Array, target: ImageData): void;
    FrameDisplay: new (
      full: HTMLCanvasElement,
      preview: HTMLCanvasElement,
      recycle: (frame: Uint8Array) => void,
    ) => Display;
  };
  const canvases = [0, 1].map(() => {
    const c = document.createElement('canvas');
    c.style.cssText = 'position: absolute; left: 0; top: 0';
    document.body.append(c);
    return c;
  });
  // Frames the display hands back, as the generator pools them: at most 2.
  const pool: Uint8Array[] = [];
  const display = new g.FrameDisplay(canvases[0]!, canvases[1]!, (frame) => {
    if (pool.length < 2) pool.push(frame);
  });
  display.resize({ width: 412, height: 915 }, { width: 1081, height: 2401 });
  // With the words in file order too, as the app's renderers lend frames: encoding is a copy.
  const count = arg.width * arg.height;
  const image = new g.FrameImage(
    arg.width,
    arg.height,
    new Uint32Array(count),
    new Uint32Array(count),
  );
  for (let i = 0; i < count; i++) {
    const w = (0xff000000 | Math.imul(i + 1, 0x9e3779b1)) >>> 0;
    image.pixels[i] = w;
    image.bmpWords![i] = ((w & 0xff00ff00) | ((w >>> 16) & 0xff) | ((w & 0xff) << 16)) >>> 0;
  }
  const decoded = new ImageData(arg.width, arg.height);
  const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(() => done(0)));
  const times: Record<string, number[]> = {
    encode: [],
    draw: [],
    drawAndRaster: [],
    frameTask: [],
    arrivalToPixels: [],
    decode: [],
  };
  for (let t = 0; t < arg.trials + 3; t++) {
    await nextFrame();
    // Frames arrive at any point between two animation frames.
    await new Promise((done) => setTimeout(done, (t * 7) % 16));
    const encodeStart = performance.now();
    const frame = g.encodeFrame(image, pool.pop());
    const encoded = performance.now();
    let before = 0;
    // Animation frame callbacks run in the order asked for: these bracket the display's own.
    requestAnimationFrame(() => (before = performance.now()));
    const shown = performance.now();
    display.show(frame);
    const [drawn, rastered, committed] = await new Promise<number[]>((done) =>
      requestAnimationFrame(() => {
        const drawn = performance.now();
        // Reading a pixel back makes a canvas carry out any drawing it has deferred.
        for (const c of canvases) c.getContext('2d')!.getImageData(0, 0, 1, 1);
        const rastered = performance.now();
        // A task after this one: the frame's lifecycle and commit are done by then.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done([drawn, rastered, performance.now()]);
        channel.port2.postMessage(0);
      }),
    );
    const decodeStart = performance.now();
    g.decodeTopDownBmp(frame, decoded);
    const decodeEnd = performance.now();
    if (t < 3) continue; // warm-up
    times.encode!.push(encoded - encodeStart);
    times.decode!.push(decodeEnd - decodeStart);
    times.draw!.push(drawn! - before);
    times.drawAndRaster!.push(rastered! - before);
    times.frameTask!.push(committed! - before);
    times.arrivalToPixels!.push(rastered! - shown);
  }
  for (const c of canvases) c.remove();
  const median = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1]!;
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
}

const script = await bundle();
const browser = await chromium.launch({
  executablePath: locateChromium(),
  args: [...CHROMIUM_ARGS],
});
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  });
  await page.setContent('<!doctype html><body style="margin:0"></body>');
  await page.addScriptTag({ content: script });
  // tsx keeps function names through a helper that the page does not have.
  await page.addScriptTag({ content: 'globalThis.__name = (f) => f;' });
  console.log(`Frame display from ${SOURCE}, median of ${TRIALS} frames, ms:`);
  for (const [name, width, height] of [
    ['full frame 1081 × 2401', 1081, 2401],
    ['preview 81 × 180', 81, 180],
  ] as const) {
    const r = await page.evaluate(measure, { width, height, trials: TRIALS });
    const cells = Object.entries(r).map(([k, v]) => `${k} ${v.toFixed(1)}`);
    console.log(`  ${name.padEnd(24)} ${cells.join(', ')}`);
  }
} finally {
  await browser.close();
}
