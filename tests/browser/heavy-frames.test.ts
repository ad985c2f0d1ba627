import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RenderPath } from '../../src/platform/web/web-renderer.js';
import { NUCLEUS_64 } from '../../src/generator/deep/deep-test-views.fixture.js';
import { usePhoneSession } from './support/browser.js';
import { cliDeepFrame, deepLink, pageFrameBmp, type DeepView } from './support/deep-view.js';
import { waitUntilSettled } from './support/frame-monitor.js';
import { frameLog, logFrames, viewPlace, type LoggedEvent } from './support/frame-log.js';
import { touchScreen } from './support/touch.js';
import { PHONE_PHYSICAL, TEAL, VIEW_SELECTORS, ViewHarness } from './support/view-harness.js';
import {
  heartbeat,
  hookWorkers,
  killHelperInRow,
  workerRecord,
  type WorkerRefusal,
} from './support/worker-hooks.js';

const session = usePhoneSession();

/**
 * The README's minibrot: the centre of `minibrot 1e50` in bench/deep/views.json, the whole
 * period-64 minibrot at zoom 5e49.
 */
const MINIBROT: DeepView = { ...NUCLEUS_64, zoom: 5e49, iterations: 'auto' };

/** The minibrot at a limit whose frames take seconds on every core. */
const SLOW: DeepView = { ...MINIBROT, iterations: 300_000 };

/** Frames the app has rendered on each path. */
function framesByPath(page: Page): Promise<Record<RenderPath, number>> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((e: Element) => ({
    ...(e as Element & { framesByPath: Record<RenderPath, number> }).framesByPath,
  }));
}

/** Waits until the loop renders a full frame as a job, with no gesture: a heavy frame under way. */
async function heavyFrameUnderWay(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const widget = document
        .querySelector('fractal-app')
        ?.shadowRoot?.querySelector('fractal-widget') as
        | (Element & {
            generator: {
              frameInProgress?: Promise<boolean>;
              resolution: number;
              gestureFinished: boolean;
            };
          })
        | null
        | undefined;
      const g = widget?.generator;
      return !!g?.frameInProgress && g.resolution === 1 && g.gestureFinished;
    },
    undefined,
    { timeout: 60_000 },
  );
}

/** The share of the slow full frame in progress that is rendered (`renderProgress`), 0..1. */
function renderProgress(page: Page): Promise<number | undefined> {
  return page
    .locator(VIEW_SELECTORS.widget)
    .evaluate(
      (e: Element) =>
        (e as Element & { generator: { renderProgress?: number } }).generator.renderProgress,
    );
}

/** Polls the page's log until `found` finds what it waits for in it. */
async function waitInLog<T>(
  page: Page,
  found: (log: LoggedEvent[]) => T | undefined,
  timeout = 60_000,
): Promise<T> {
  let hit: T | undefined;
  await expect
    .poll(
      async () => {
        hit = found(await frameLog(page));
        return hit !== undefined;
      },
      { timeout },
    )
    .toBe(true);
  return hit!;
}

/**
 * Moves of the drag after the one that takes it past the touch slop, and their length along each
 * axis, logical px: a drag of most of a second, so previews have shrunk to what they can afford.
 */
const MOVES = 40;
const MOVE_PX = 3;

/**
 * One finger down at the screen's centre, moved at once past the touch slop (18 logical px), so
 * the gesture starts at the first move, then MOVES more moves, each after an animation frame of
 * the page, then lifted.
 */
async function drag(view: ViewHarness): Promise<void> {
  const touch = touchScreen(view.page);
  const { x, y } = view.center();
  await touch.touchStart([{ id: 0, x, y }]);
  for (let i = 0; i <= MOVES; i++) {
    await touch.touchMove([{ id: 0, x: x + 30 + MOVE_PX * i, y: y + MOVE_PX * i }]);
    await touch.pause();
  }
  await touch.touchEnd();
}

/** Index of the first event in `log` from `from` on that `is` accepts; −1 if none. */
function indexOf(log: LoggedEvent[], is: (e: LoggedEvent) => boolean, from = 0): number {
  const i = log.slice(from).findIndex(is);
  return i < 0 ? -1 : from + i;
}

describe('heavy frames', () => {
  it.each([
    {
      // In the period-3 bulb: the main cardioid's interior takes the shortcut, and is no work.
      name: 'inside the set at zoom 1e300, automatic limit',
      link: `${TEAL}#x=-0.12&y=0.75&z=1e300&d=1`,
      iterations: 180_000,
    },
    {
      name: 'the minibrot at 5e49, 1,000,000 iterations',
      link: deepLink({ ...MINIBROT, iterations: 1_000_000 }),
      iterations: 1_000_000,
    },
    {
      name: 'the minibrot at 5e49, automatic limit',
      link: deepLink(MINIBROT),
      // What the view's probe finds: the zoom's formula gives 4,800.
      iterations: 20_000,
    },
  ])(
    '$name: a drag during the first frame previews, cancels it unshown, then the new view renders',
    { timeout: 180_000 },
    async ({ link, iterations }) => {
      const page = await session.newPage();
      await logFrames(page);
      const view = new ViewHarness(page);
      await view.open(link);
      await heavyFrameUnderWay(page);
      expect((await view.generatorState())?.iterations).toBe(iterations);
      const before = await viewPlace(page);
      await drag(view);
      const after = await viewPlace(page);
      expect(after).not.toBe(before);

      // Once the fingers lift, a full frame of the new view starts as a job and goes on.
      await waitInLog(page, (log) => {
        const lift = indexOf(log, (e) => e.kind === 'pointer' && e.type === 'pointerup');
        const full = (e: LoggedEvent) =>
          e.kind === 'render' && e.resolution === 1 && e.place === after && e.job;
        return lift >= 0 && indexOf(log, full, lift) >= 0 ? true : undefined;
      });
      await expect
        .poll(async () => {
          const shown = (await frameLog(page)).some(
            (e) => e.kind === 'shown' && e.width === PHONE_PHYSICAL.width && e.place === after,
          );
          return shown || (await renderProgress(page)) !== undefined;
        })
        .toBe(true);

      const log = await frameLog(page);
      const start = indexOf(log, (e) => e.kind === 'pointer' && e.type === 'pointermove');
      const lift = indexOf(log, (e) => e.kind === 'pointer' && e.type === 'pointerup');
      const heavy = log
        .slice(0, start)
        .filter((e) => e.kind === 'render' && e.resolution === 1 && e.place === before)
        .at(-1);
      expect(heavy).toMatchObject({ job: true });
      const id = (heavy as { id: number }).id;
      // It was still rendering when the gesture started, which cancelled it.
      const settled = indexOf(log, (e) => e.kind === 'settled' && e.id === id);
      expect(settled).toBeGreaterThan(start);
      expect(log[settled]).toMatchObject({ complete: false });
      // No full frame of the view before the drag reaches the screen after it started.
      const stale = log
        .slice(start)
        .filter(
          (e) => e.kind === 'shown' && e.width === PHONE_PHYSICAL.width && e.place === before,
        );
      expect(stale).toEqual([]);
      const during = log.slice(start, lift);
      // The page drew at least once a move, and, with no frame on the screen yet to move along,
      // showed previews; only previews.
      expect(during.filter((e) => e.kind === 'tick').length).toBeGreaterThanOrEqual(MOVES);
      const shown = during.filter((e) => e.kind === 'shown');
      expect(shown.length, 'previews shown during the drag').toBeGreaterThanOrEqual(1);
      for (const frame of shown) expect(frame).not.toMatchObject({ width: PHONE_PHYSICAL.width });
    },
  );

  it('renders the first frame of the minibrot link once, on the helpers, at the screen’s size', async () => {
    const page = await session.newPage();
    await logFrames(page);
    const view = new ViewHarness(page);
    await view.open(deepLink(MINIBROT));
    await waitInLog(page, (log) => log.find((e) => e.kind === 'shown'));
    await waitUntilSettled(page);
    expect(await framesByPath(page)).toEqual({ plain: 0, kernel: 0, worker: 0, parallel: 1 });
    const log = await frameLog(page);
    const link = await viewPlace(page);
    expect(log.filter((e) => e.kind === 'render')).toEqual([
      { kind: 'render', id: 0, resolution: 1, place: link, job: true },
    ]);
    expect(log.filter((e) => e.kind === 'shown')).toEqual([
      { kind: 'shown', ...PHONE_PHYSICAL, place: link },
    ]);
  });

  it('replaces a helper that dies inside a row, renders that row alone again, and the frame is the CLI’s', async () => {
    const page = await session.newPage();
    await hookWorkers(page);
    await logFrames(page);
    const view = new ViewHarness(page);
    await view.open(deepLink(MINIBROT));
    await waitInLog(page, (log) => log.find((e) => e.kind === 'shown'));
    await waitUntilSettled(page);
    // A limit that makes the next frame outlast the grace a dying worker gets, as the sheet sets it.
    await page.locator(VIEW_SELECTORS.widget).evaluate((element: Element, limit) => {
      (element as Element & { generator: { iterationLimit: number } }).generator.iterationLimit =
        limit;
    }, SLOW.iterations as number);
    await heavyFrameUnderWay(page);
    const killed = await killHelperInRow(page);
    expect(killed.row, 'the helper died inside a row').toBeGreaterThanOrEqual(0);
    // The frame completes once the dead helper's heartbeat has stood still long enough.
    await waitInLog(page, (log) => log.find((e) => e.kind === 'settled' && e.id === 1));
    const log = await frameLog(page);
    expect(log.filter((e) => e.kind === 'settled')).toEqual([
      { kind: 'settled', id: 0, complete: true },
      { kind: 'settled', id: 1, complete: true },
    ]);
    expect(log.filter((e) => e.kind === 'render')).toHaveLength(2);
    expect(await framesByPath(page)).toEqual({ plain: 0, kernel: 0, worker: 0, parallel: 2 });

    // Every helper started once, in a slot of its own, and one more in a new slot with the dead
    // one's row first; no other row was handed out again.
    const { made, helperStarts } = await workerRecord(page);
    const slots = helperStarts.map((s) => s.slot);
    expect(new Set(slots).size).toBe(slots.length);
    const successor = helperStarts.filter((s) => s.redo);
    expect(successor).toEqual([
      { slot: Math.max(...slots), redo: { job: expect.any(Number), row: killed.row } },
    ]);
    expect(made.filter((name) => name === `render helper ${successor[0]!.slot}`)).toHaveLength(1);
    // The successor renders in its slot: its heartbeat goes on.
    expect(await heartbeat(page, successor[0]!.slot)).toBeGreaterThan(0);

    const state = (await view.generatorState())!;
    const frame = await pageFrameBmp(page);
    const cli = await cliDeepFrame(SLOW, PHONE_PHYSICAL, state);
    expect(Buffer.from(frame).equals(Buffer.from(cli))).toBe(true);
  }, 120_000);

  it.each<{ name: string; refusal: WorkerRefusal; made: string[]; path: RenderPath }>([
    { name: 'no worker can be made', refusal: 'every', made: [], path: 'kernel' },
    {
      name: 'no helper can be made',
      refusal: { helpersFrom: 1 },
      made: ['renderer'],
      path: 'worker',
    },
    {
      name: 'only two helpers can be made',
      refusal: { helpersFrom: 3 },
      made: ['render helper 1', 'render helper 2'],
      path: 'parallel',
    },
  ])('starts, renders and follows a drag where $name', async ({ refusal, made, path }) => {
    const page = await session.newPage();
    await hookWorkers(page, refusal);
    await logFrames(page);
    const view = new ViewHarness(page);
    await view.open(TEAL);
    await view.waitForFirstFrame();
    await waitUntilSettled(page);
    const start = await viewPlace(page);
    expect((await frameLog(page)).filter((e) => e.kind === 'shown')).toEqual([
      { kind: 'shown', ...PHONE_PHYSICAL, place: start },
    ]);

    await drag(view);
    const after = await viewPlace(page);
    expect(after).not.toBe(start);
    await waitInLog(page, (log) =>
      log.find((e) => e.kind === 'shown' && e.width === PHONE_PHYSICAL.width && e.place === after),
    );
    const log = await frameLog(page);
    const moved = indexOf(log, (e) => e.kind === 'pointer' && e.type === 'pointermove');
    const lift = indexOf(log, (e) => e.kind === 'pointer' && e.type === 'pointerup');
    expect(log.slice(moved, lift).filter((e) => e.kind === 'shown').length).toBeGreaterThanOrEqual(
      1,
    );
    // The first frame may come before any worker is ready; the drag's frames take the way left.
    const paths = await framesByPath(page);
    expect(paths[path]).toBeGreaterThanOrEqual(2);
    const workers = await workerRecord(page);
    expect(workers.made).toEqual(made);
    expect(workers.refused.length).toBeGreaterThan(0);
  });
});
