/*
 * Saves pictures through the app's sheet in a real browser and checks the files, the cancelling
 * and the page's responsiveness meanwhile. Two tests download a picture and compare its pixels
 * with those the command-line renderer writes for the same view, reading the view from the running
 * generator. The others share a file, cancel midway, and drag the view during a save. Wrappers
 * installed in the page record background tasks and timer delays on its window, from where the
 * tests read them. The task counter has to be in place before the app opens, while the share sheet
 * is removed after it has loaded.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { BAND_PIXELS } from '../../src/view/picture-plan.js';
import { usePhoneSession } from './support/browser.js';
import { monitorFrames, takeFrames, waitUntilSettled } from './support/frame-monitor.js';
import {
  acceptSharedFiles,
  decodePng,
  encoderRunning,
  PICTURE_TEST_IDS,
  PictureCard,
  sharedData,
  takeSharedFile,
} from './support/picture-harness.js';
import { memoryInUse } from './support/memory.js';
import { SheetHarness } from './support/sheet-harness.js';
import { TEAL, VIEW_SELECTORS, ViewHarness, openView } from './support/view-harness.js';

const session = usePhoneSession();

/** The seahorse valley at zoom 1e5: busy everywhere, so a large picture takes a while. */
const SEAHORSE = { offsetX: -0.743644786, offsetY: 0.1318252536, zoom: 1e5 };
/**
 * The view travels in the address's hash, so further parameters can be appended to it, each
 * starting with an ampersand.
 */
const SEAHORSE_LINK = `${TEAL}#x=${SEAHORSE.offsetX}&y=${SEAHORSE.offsetY}&z=${SEAHORSE.zoom}`;

/** Bytes of a band of the picture at most: a leak of one would show. */
const BAND_BYTES = 4 * BAND_PIXELS;

/**
 * Two directories up from this file's own, whatever directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * One directory for the whole file, so each test writes under names of its own: saved.png and
 * cli.png, coloured.png and coloured-cli.png.
 */
const scratch = mkdtempSync(join(tmpdir(), 'mandelbrot-save-picture-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** What the tests put on the page's window. */
interface TestWindow {
  /** Background tasks the page has scheduled and not yet run or dropped, and run so far. */
  __backgroundTasks: { pending: number; ranAt: number[] };
  /** The longest a 10 ms timer was held up, ms. */
  __lateness: number;
}

/** Counts the page's background-priority tasks, from before its first script. */
async function countBackgroundTasks(page: Page): Promise<void> {
  // An init script runs at the next navigation, ahead of the page's own scripts. Called after the
  // page is open, it would miss the app already loaded.
  await page.addInitScript(() => {
    const record = { pending: 0, ranAt: [] as number[] };
    (window as unknown as TestWindow).__backgroundTasks = record;
    type PostTask = (task: () => unknown, options?: { priority?: string }) => Promise<unknown>;
    const scheduler = (window as unknown as { scheduler?: { postTask: PostTask } }).scheduler;
    // In a browser without the scheduler the record stays at zero pending and no runs.
    if (!scheduler) return;
    const postTask = scheduler.postTask.bind(scheduler);
    scheduler.postTask = (task, options) => {
      // Tasks of other priorities go through untouched and uncounted.
      if (options?.priority !== 'background') return postTask(task, options);
      record.pending++;
      const done = postTask(() => {
        // Noted as the task starts, on the page's clock, so the times can be set against those of
        // the frames.
        record.ranAt.push(performance.now());
        return task();
      }, options);
      // Both outcomes lower the count, since a task dropped before it runs rejects its promise.
      // Such a task leaves no entry in ranAt.
      done.then(
        () => record.pending--,
        () => record.pending--,
      );
      // The caller gets the promise of the task itself, so results and rejections reach it as they
      // would without the counter.
      return done;
    };
  });
}

function backgroundTasks(page: Page): Promise<TestWindow['__backgroundTasks']> {
  // Returns a copy of the record as it stands now; call again for newer numbers. It needs
  // countBackgroundTasks to have run before the page opened.
  return page.evaluate(() => (window as unknown as TestWindow).__backgroundTasks);
}

/**
 * Opens the app at the seahorse valley in a new page, once its helpers are up; with
 * `countTasks`, counting its background tasks from the start.
 */
async function openSeahorse(countTasks = false, colouring = ''): Promise<ViewHarness> {
  const view = new ViewHarness(await session.newPage());
  if (countTasks) await countBackgroundTasks(view.page);
  await view.open(SEAHORSE_LINK + colouring);
  await view.waitForFullFrame();
  // The helpers may start later than the first full frame, so the path is polled separately and
  // with a longer limit.
  await expect
    .poll(
      () =>
        view.page
          .locator(VIEW_SELECTORS.widget)
          .evaluate((w: Element) => (w as Element & { fullFramePath: string }).fullFramePath),
      { timeout: 20_000 },
    )
    .toBe('parallel');
  return view;
}

/** No share sheet, as on a desktop without one: pictures are downloaded. */
async function withoutShareSheet(page: Page): Promise<void> {
  // Holds for the document now loaded only, so it is called after the app has opened and before a
  // picture is saved.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
}

/** Notes how late a 10 ms timer fires, the longest the page's thread was held, from now on. */
function watchLateness(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.__lateness = 0;
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      // Two firings 35 ms apart mean 25 ms late. The largest value is kept, and the interval runs
      // as long as the page does.
      w.__lateness = Math.max(w.__lateness, now - last - 10);
      last = now;
    }, 10);
  });
}

describe('saving the picture', () => {
  it(
    'saves 4× the screen, its long side held to 7680 px, as the PNG the CLI writes of the view',
    { timeout: 180_000 },
    async () => {
      const view = await openSeahorse();
      const { page } = view;
      await withoutShareSheet(page);
      const sheet = new SheetHarness(page);
      await sheet.open();
      const card = new PictureCard(sheet);
      await card.chooseSize(2);
      // Four times the screen's 2401 px would be 9604, over the limit, so the scale is 7680 /
      // 2401, about 3.2, and the width 1081 × 3.2 rounds to 3458.
      expect(await card.status()).toBe('PNG, 3458 × 7680 px, the largest');

      await watchLateness(page);
      const started = Date.now();
      await sheet.byTestId(PICTURE_TEST_IDS.save).tap();
      // A determinate bar, moving, while it renders.
      await expect.poll(() => card.progress()).toBeGreaterThan(0);
      expect(await card.status()).toBe('Rendering 3458 × 7680 px…');
      await card.deliverButton().waitFor({ timeout: 120_000 });
      const tookMs = Date.now() - started;
      const lateness = await page.evaluate(() => (window as unknown as TestWindow).__lateness);
      expect(await card.deliverButton().innerText()).toBe('Download');
      expect(await card.status()).toMatch(/^Ready: 3458 × 7680 px, \d+\.\d MB$/);

      // Listening starts before the tap, as the download could otherwise begin unheard. The
      // promise is awaited only after it.
      const download = page.waitForEvent('download');
      await card.deliverButton().tap();
      const file = await download;
      // The name carries the offsets to four decimals and the screen's zoom, not the larger zoom
      // the picture is rendered at.
      expect(file.suggestedFilename()).toBe('mandelbrot-x-0.7436-y0.1318-z1e5-3458x7680.png');
      const saved = join(scratch, 'saved.png');
      await file.saveAs(saved);
      // Out of the app: the card is ready for the next picture.
      await sheet.byTestId(PICTURE_TEST_IDS.save).waitFor();

      const state = (await view.generatorState())!;
      const cli = join(scratch, 'cli.png');
      // Runs the built renderer, so build/render.js must exist; a failing exit rejects and fails
      // the test. The zoom grows by the same 7680 / 2401 as the sides, from 1e5 to about 319,867,
      // so that both pictures cover the same part of the plane.
      await promisify(execFile)(process.execPath, [
        join(ROOT, 'build/render.js'),
        ...['--width', '3458', '--height', '7680', '--zoom', String(state.zoom * (7680 / 2401))],
        ...['--offset-x', String(state.offsetX), '--offset-y', String(state.offsetY)],
        ...['--levels', `${state.redLevel},${state.greenLevel},${state.blueLevel}`],
        ...['--out', cli],
      ]);
      const [app, reference] = [saved, cli].map((f) => decodePng(readFileSync(f)));
      expect([app!.width, app!.height]).toEqual([3458, 7680]);
      // Compares decoded pixels, not file bytes, so the two encoders may compress differently.
      expect(app!.rgba.equals(reference!.rgba)).toBe(true);
      console.log(
        `save picture: 3458 × 7680 px in ${tookMs} ms, ${(readFileSync(saved).length / 1e6).toFixed(1)} MB; the page's thread held up to ${lateness.toFixed(1)} ms`,
      );
    },
  );

  it('saves the picture in the colouring in force, as the CLI writes it', async () => {
    // These four parameters are the counterparts of the palette, smooth, density and offset flags
    // given to the renderer below.
    const view = await openSeahorse(false, '&p=ocean&s=1&k=auto&o=0.25');
    const { page } = view;
    await withoutShareSheet(page);
    const sheet = new SheetHarness(page);
    await sheet.open();
    const card = new PictureCard(sheet);
    await card.saveAndWait();
    const download = page.waitForEvent('download');
    await card.deliverButton().tap();
    const saved = join(scratch, 'coloured.png');
    await (await download).saveAs(saved);

    const state = (await view.generatorState())!;
    const cli = join(scratch, 'coloured-cli.png');
    // No size was chosen, so the picture has the screen's 1081 × 2401 px and the zoom is passed
    // unscaled.
    await promisify(execFile)(process.execPath, [
      join(ROOT, 'build/render.js'),
      ...['--width', '1081', '--height', '2401', '--zoom', String(state.zoom)],
      ...['--offset-x', String(state.offsetX), '--offset-y', String(state.offsetY)],
      ...['--palette', 'ocean', '--smooth', '--density', 'auto', '--offset', '0.25'],
      ...['--out', cli],
    ]);
    const [app, reference] = [saved, cli].map((f) => decodePng(readFileSync(f)));
    expect([app!.width, app!.height]).toEqual([1081, 2401]);
    expect(app!.rgba.equals(reference!.rgba)).toBe(true);
  });

  it('shares the picture as a file with a second tap where the browser can', async () => {
    const view = await openView(session);
    // Set up before the picture is saved, so that the button offers Share and not Download.
    await acceptSharedFiles(view.page);
    const sheet = new SheetHarness(view.page);
    await sheet.open();
    const card = new PictureCard(sheet);
    await card.saveAndWait();
    expect(await card.deliverButton().innerText()).toBe('Share');
    await card.deliverButton().tap();

    const file = await takeSharedFile(view.page);
    expect(file).toMatchObject({
      name: 'mandelbrot-x0.0000-y0.0000-z3e2-1081x2401.png',
      type: 'image/png',
    });
    expect(decodePng(file.bytes)).toMatchObject({ width: 1081, height: 2401 });
    // The whole list is compared, so a second share or a further file would fail here.
    expect(await sharedData(view.page)).toEqual([
      { title: 'mandelbrot-x0.0000-y0.0000-z3e2-1081x2401.png', fileNames: [file.name] },
    ]);
    await sheet.byTestId(PICTURE_TEST_IDS.save).waitFor();
  });

  it('leaves nothing behind when cancelled: no file, no work, no memory', async () => {
    const view = await openSeahorse(true);
    const { page } = view;
    await withoutShareSheet(page);
    const downloads: string[] = [];
    // Collects from the start, so a file delivered at any point up to the last check shows.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const cdp = await page.context().newCDPSession(page);
    const sheet = new SheetHarness(page);
    await sheet.open();
    const card = new PictureCard(sheet);
    await card.chooseSize(2);
    const cancelMidway = async () => {
      await sheet.byTestId(PICTURE_TEST_IDS.save).tap();
      // Past a tenth of the picture, so the cancel meets work under way and not a save that has
      // barely begun.
      await expect.poll(() => card.progress()).toBeGreaterThan(0.1);
      await sheet.byTestId(PICTURE_TEST_IDS.cancel).tap();
      await sheet.byTestId(PICTURE_TEST_IDS.save).waitFor();
      // The Save button's return doesn't show that the encoder has ended, so that is awaited as
      // well.
      await expect.poll(() => encoderRunning(page)).toBe(false);
    };
    // Once before measuring: the kernel's memory has grown for bands, which it keeps, and the
    // code is compiled.
    await cancelMidway();
    const before = (await memoryInUse(cdp)).total;

    await cancelMidway();
    expect(await card.status()).toBe('PNG, 3458 × 7680 px, the largest');
    // With none pending, each background task has either run or been dropped; the count taken next
    // must then hold still for half a second.
    await expect.poll(async () => (await backgroundTasks(page)).pending).toBe(0);
    const ran = (await backgroundTasks(page)).ranAt.length;
    await page.waitForTimeout(500);
    expect((await backgroundTasks(page)).ranAt.length, 'bands after the cancel').toBe(ran);
    const after = (await memoryInUse(cdp)).total;
    console.log(`save picture: cancelled, memory in use ${before} → ${after} bytes`);
    // Some growth between the two readings is tolerated, but less than one full band at four bytes
    // a pixel.
    expect(after - before).toBeLessThan(BAND_BYTES);
    expect(downloads).toEqual([]);
  });

  it('lets previews and gestures go on while a picture renders', async () => {
    const view = await openSeahorse(true);
    const { page } = view;
    // Logs each frame with its time and resolution, which the totals alone would not give.
    await monitorFrames(page, { log: true });
    const sheet = new SheetHarness(page);
    await sheet.open();
    const card = new PictureCard(sheet);
    await card.chooseSize(2);
    await sheet.byTestId(PICTURE_TEST_IDS.save).tap();
    await expect.poll(() => card.progress()).toBeGreaterThan(0);
    // Closes the sheet to reach the picture underneath; the save goes on without it.
    await sheet.dismissByEscape();

    await view.drag(-120, 60);
    await waitUntilSettled(page);
    // One take after the drag has ended: its full frame may come before a take mid-way could.
    const frames = await takeFrames(page);
    const previews = frames.filter((f) => f.resolution < 1).map((f) => f.at);
    const bands = (await backgroundTasks(page)).ranAt;
    // At least two previews are needed, as the first and last bound the span in which bands are
    // looked for.
    expect(previews.length).toBeGreaterThan(1);
    // The page's thread took turns: bands of the picture between the drag's previews.
    const between = bands.filter((at) => at > previews[0]! && at < previews.at(-1)!);
    expect(between.length).toBeGreaterThan(0);
    expect(frames.some((f) => f.resolution === 1)).toBe(true);

    // Opening the sheet again finds the same save, which must still run to its end after the drag.
    await sheet.open();
    await card.deliverButton().waitFor({ timeout: 120_000 });
    expect(await card.status()).toMatch(/^Ready: 3458 × 7680 px/);
  });
});
