/**
 * Opens links to heavy views in Chromium on the emulated test phone (412 × 915 at 2.625 dppx),
 * each cold in a context of its own, and times each from navigation to its first full frame on
 * the canvas, with the longest task on the page's thread until then ('longtask' entries, and how
 * late a 10 ms timer came). `npm run bench` prints the same table.
 * Run with `npx tsx bench/links/links-bench.ts [project root]`; another root (a checkout of an
 * earlier version, say) is built and measured the same way, for a before and after.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../serve.js';
import { LONG_TASK_AIM_MS, benchLinks, linksTable } from './heavy-links.js';

const root = resolve(process.argv[2] ?? fileURLToPath(new URL('../../', import.meta.url)));
const browser = await launchChromium();
try {
  const figures = await benchLinks(browser, root);
  console.log(`${root}: heavy links, aim: every task under ${LONG_TASK_AIM_MS} ms`);
  console.log(linksTable(figures));
} finally {
  await browser.close();
}
