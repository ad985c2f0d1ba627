import { fileURLToPath } from 'node:url';
import { errors, type Browser, type Page } from 'playwright-core';
import { loadDeepViews } from '../deep/deep-views.js';
import { formatTable } from '../report.js';
import { BENCH_PHONE, buildAndServe } from '../serve.js';

const _ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The test phone's full frame, physical px. */
const _PHYSICAL = { width: 1081, height: 2401 };
/** The longest task on the page's thread that lets a touch still feel answered, ms. */
export const LONG_TASK_AIM_MS = 50;
/** How long a page that stopped answering is given to answer again, ms. */
const _ANSWER_MS = 5000;

/** A link that the app opens on a view that is heavy to render. */
export interface HeavyLink {
  name: string;
  /** The address fragment, with its `#`. */
  fragment: string;
  /** Full-resolution physical px per plane unit, as the link gives it. */
  zoom: number;
  /** How long the first full frame is waited for, ms. */
  capMs: number;
}

/** The links timed: the interior at the deep ceiling, and the README's minibrot at two limits. */
export function heavyLinks(): HeavyLink[] {
  const minibrot = loadDeepViews().find((v) => v.name === 'minibrot 1e50');
  if (!minibrot) throw new Error('bench/deep/views.json has no minibrot 1e50');
  const at = `#x=${minibrot.re}&y=${minibrot.im}&z=5e49&d=1`;
  return [
    {
      name: '#x=-0.1&y=0&z=1e300&d=1',
      fragment: '#x=-0.1&y=0&z=1e300&d=1',
      zoom: 1e300,
      capMs: 600_000,
    },
    {
      name: 'minibrot 1e50 at 5e49, &i=1000000',
      fragment: `${at}&i=1000000`,
      zoom: 5e49,
      capMs: 300_000,
    },
    { name: 'minibrot 1e50 at 5e49, &i=auto', fragment: `${at}&i=auto`, zoom: 5e49, capMs: 60_000 },
  ];
}

/** What one link's opening gave; times in ms from navigation. */
export interface LinkFigures {
  link: HeavyLink;
  /** When the link's first full frame was on the canvas; undefined if not within the cap. */
  firstFullFrameMs: number | undefined;
  /**
   * The longest 'longtask' entry before that frame; 0 when there was none (every task under 50 ms),
   * undefined where Chromium reports no long tasks.
   */
  longestTaskMs: number | undefined;
  /** When that task started. */
  longestTaskAt: number | undefined;
  /** The most a 10 ms timer was late before that frame: a long task as the page's timers saw it. */
  latestTimerMs: number | undefined;
  /** Set when the page did not answer for {@link _ANSWER_MS} after the cap: one task held it. */
  heldAtCap: boolean;
  errors: string[];
}

/** What the probe keeps on the page's window. */
interface LinkProbe {
  /** Whether Chromium reports long tasks: those of 50 ms or more. */
  observing: boolean;
  longTasks: { start: number; ms: number }[];
  /** Timer wake-ups more than a frame late: when each was due, and how late it came, ms. */
  late: { due: number; ms: number }[];
  /** The first frame of the screen's full size drawn, and the generator's zoom then. */
  first: { drawnAt: number; zoom: number } | undefined;
}

/**
 * Installed before the app's own scripts: long tasks, a 10 ms timer's lateness, and the first
 * full-size frame the display draws. Page code: no named local functions, which tsx would wrap in
 * a helper the page lacks.
 */
const _PROBE = (size: { width: number; height: number }) => {
  const probe: LinkProbe & { tick?: () => void; poll?: () => void } = {
    observing: false,
    longTasks: [],
    late: [],
    first: undefined,
  };
  (window as unknown as { __probe: LinkProbe }).__probe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        probe.longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    probe.observing = true;
  } catch {
    // No long-task entries here: the timer's lateness stands alone.
  }
  const every = 10;
  let due = performance.now() + every;
  probe.tick = () => {
    const now = performance.now();
    if (now - due > 16) probe.late.push({ due, ms: now - due });
    due = now + every;
    if (!probe.first) setTimeout(probe.tick!, every);
  };
  setTimeout(probe.tick, every);
  probe.poll = () => {
    const widget = document
      .querySelector('fractal-app')
      ?.shadowRoot?.querySelector('fractal-widget') as unknown as
      | {
          generator: { zoom: number };
          frameDisplayStats?: { lastFrame?: { width: number; height: number; drawnAt: number } };
        }
      | null
      | undefined;
    const frame = widget?.frameDisplayStats?.lastFrame;
    if (widget && frame && frame.width === size.width && frame.height === size.height) {
      probe.first = { drawnAt: frame.drawnAt, zoom: widget.generator.zoom };
      return;
    }
    requestAnimationFrame(probe.poll!);
  };
  requestAnimationFrame(probe.poll);
};

/**
 * Builds and serves the app at `root` (this checkout by default), then opens each link cold in a
 * context of its own on the test phone and times it to its first full frame.
 */
export async function benchLinks(
  browser: Browser,
  root = _ROOT,
  links = heavyLinks(),
): Promise<LinkFigures[]> {
  const site = await buildAndServe({ root });
  try {
    const figures: LinkFigures[] = [];
    for (const link of links) figures.push(await _openLink(browser, site.url, link));
    return figures;
  } finally {
    await site.close();
  }
}

async function _openLink(browser: Browser, url: string, link: HeavyLink): Promise<LinkFigures> {
  const context = await browser.newContext(BENCH_PHONE);
  const found: LinkFigures = {
    link,
    firstFullFrameMs: undefined,
    longestTaskMs: undefined,
    longestTaskAt: undefined,
    latestTimerMs: undefined,
    heldAtCap: false,
    errors: [],
  };
  try {
    await context.addInitScript(_PROBE, _PHYSICAL);
    const page = await context.newPage();
    page.on('pageerror', (error) => found.errors.push(error.message));
    // Not until 'load': a page whose thread a frame holds may not get there for minutes.
    await page.goto(new URL(`?dynamic-color=off${link.fragment}`, url).href, {
      waitUntil: 'commit',
    });
    const reached = await page
      .waitForFunction(
        () => (window as unknown as { __probe: LinkProbe }).__probe.first !== undefined,
        undefined,
        { timeout: link.capMs, polling: 250 },
      )
      .then(
        () => true,
        (e: unknown) => {
          if (e instanceof errors.TimeoutError) return false;
          throw e;
        },
      );
    // Long-task entries arrive a moment after their task.
    if (reached) await page.waitForTimeout(500);
    const probe = await _answer(page);
    if (!probe) {
      found.heldAtCap = true;
      return found;
    }
    const until = probe.first?.drawnAt ?? Infinity;
    const tasks = probe.longTasks.filter((e) => e.start < until);
    found.firstFullFrameMs = probe.first?.drawnAt;
    if (tasks.length > 0) {
      const longest = tasks.reduce((a, b) => (b.ms > a.ms ? b : a));
      found.longestTaskMs = longest.ms;
      found.longestTaskAt = longest.start;
    } else if (probe.observing) {
      found.longestTaskMs = 0;
    }
    found.latestTimerMs = probe.late
      .filter((e) => e.due < until)
      .reduce((m, e) => Math.max(m, e.ms), 0);
    if (probe.first && probe.first.zoom !== link.zoom) {
      found.errors.push(`the first full frame was at zoom ${probe.first.zoom}, not the link's`);
    }
    return found;
  } finally {
    await context.close();
  }
}

/** The page's probe, or undefined if the page does not answer in time. */
async function _answer(page: Page): Promise<LinkProbe | undefined> {
  const late = new Promise<undefined>((resolve) =>
    setTimeout(() => resolve(undefined), _ANSWER_MS),
  );
  return Promise.race([
    page.evaluate(() => (window as unknown as { __probe: LinkProbe }).__probe),
    late,
  ]);
}

const _ms = (ms: number | undefined) =>
  ms === undefined ? 'n/a' : ms < 10_000 ? `${ms.toFixed(0)} ms` : `${(ms / 1000).toFixed(1)} s`;

function _longestTask(f: LinkFigures): string {
  if (f.longestTaskMs === 0) return `< ${LONG_TASK_AIM_MS} ms`;
  if (f.longestTaskAt === undefined) return _ms(f.longestTaskMs);
  return `${_ms(f.longestTaskMs)} at ${_ms(f.longestTaskAt)}`;
}

/**
 * The links' table: per link, the longest task on the page's thread and the most a timer was late
 * before the first full frame, and when that frame was on the canvas.
 */
export function linksTable(figures: readonly LinkFigures[]): string {
  const rows = figures.map((f) => {
    const cap = `not within ${(f.link.capMs / 1000).toFixed(0)} s`;
    const held = f.heldAtCap ? `≥ ${_ms(f.link.capMs)}` : undefined;
    return [
      f.link.name,
      held ?? _longestTask(f),
      held ?? _ms(f.latestTimerMs),
      f.firstFullFrameMs === undefined ? cap : _ms(f.firstFullFrameMs),
    ];
  });
  const header = ['link', 'longest task', 'latest timer', 'first full frame'];
  const lines = [formatTable(header, rows)];
  for (const f of figures) for (const e of f.errors) lines.push(`  ${f.link.name}: ${e}`);
  return lines.join('\n');
}
