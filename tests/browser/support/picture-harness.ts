import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { SheetHarness } from './sheet-harness.js';

/** The Save picture card's elements, by data-testid. */
export const PICTURE_TEST_IDS = {
  save: 'save-picture-button',
  cancel: 'save-picture-cancel',
  deliver: 'save-picture-deliver',
  status: 'save-picture-status',
  progress: 'save-picture-progress',
  /** The size choice's i-th button: the screen's size, 2×, 4×. */
  size: (i: number) => `save-picture-size-${i}`,
} as const;

/** What the page's stand-in share sheet keeps on the window. */
interface _ShareWindow {
  __sharedFiles: File[];
  __sharedData: { title?: string; fileNames: string[] }[];
}

/** A share sheet that takes files, in the page: what it is given is kept for {@link sharedPng}. */
export function acceptSharedFiles(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as _ShareWindow;
    w.__sharedFiles = [];
    w.__sharedData = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        w.__sharedFiles.push(...(data.files ?? []));
        w.__sharedData.push({
          title: data.title,
          fileNames: (data.files ?? []).map((f) => f.name),
        });
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

/** What the stand-in share sheet was given, files by name. */
export function sharedData(page: Page): Promise<_ShareWindow['__sharedData']> {
  return page.evaluate(() => (window as unknown as _ShareWindow).__sharedData);
}

/** The oldest file the stand-in share sheet holds, once it has one, taken off it. */
export async function takeSharedFile(
  page: Page,
): Promise<{ name: string; type: string; bytes: Buffer }> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as _ShareWindow).__sharedFiles.length))
    .toBeGreaterThan(0);
  const file = await page.evaluate(async () => {
    const file = (window as unknown as _ShareWindow).__sharedFiles.shift();
    if (!file) return undefined;
    // As a data: URL, since evaluate hands back JSON.
    const url = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsDataURL(file);
    });
    return { name: file.name, type: file.type, base64: url.slice(url.indexOf(',') + 1) };
  });
  if (!file) throw new Error('Nothing was shared');
  return { name: file.name, type: file.type, bytes: Buffer.from(file.base64, 'base64') };
}

/** A PNG file's size and its pixels as RGBA bytes. */
export function decodePng(bytes: Uint8Array): { width: number; height: number; rgba: Buffer } {
  const png = decode(bytes);
  expect(png.channels, 'channels').toBe(4);
  expect(png.depth, 'bits a channel').toBe(8);
  const data = png.data as Uint8Array;
  return {
    width: png.width,
    height: png.height,
    rgba: Buffer.from(data.buffer, data.byteOffset, data.byteLength),
  };
}

/** Drives the sheet's Save picture card. */
export class PictureCard {
  constructor(readonly sheet: SheetHarness) {}

  status(): Promise<string> {
    return this.sheet.text(PICTURE_TEST_IDS.status);
  }

  async chooseSize(i: number): Promise<void> {
    await this.sheet.byTestId(PICTURE_TEST_IDS.size(i)).tap();
  }

  /** Taps Save and waits until the picture is ready to go out. */
  async saveAndWait(): Promise<void> {
    await this.sheet.byTestId(PICTURE_TEST_IDS.save).tap();
    await this.sheet.byTestId(PICTURE_TEST_IDS.deliver).waitFor({ timeout: 120_000 });
  }

  /** The ready picture's button: "Share" or "Download". */
  deliverButton() {
    return this.sheet.byTestId(PICTURE_TEST_IDS.deliver);
  }

  /** The progress bar's value, 0..1; undefined while none shows. */
  async progress(): Promise<number | undefined> {
    const bar = this.sheet.byTestId(PICTURE_TEST_IDS.progress);
    if ((await bar.count()) === 0) return undefined;
    return bar.evaluate((e) => (e as HTMLElement & { value: number }).value);
  }
}

/** Whether the page runs the picture encoder's worker now. */
export function encoderRunning(page: Page): boolean {
  return page.workers().some((w) => w.url().includes('picture-encoder'));
}
