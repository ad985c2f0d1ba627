import type { Page } from 'playwright-core';
import { RowJobs } from '../../../src/generator/index.js';

/**
 * Which of the page's workers can't be made, by the name the app gives each: none, every one, or
 * the render helpers in slots `from` on ('render helper N').
 */
export type WorkerRefusal = 'none' | 'every' | { helpersFrom: number };

/** What the page's Worker constructor saw. */
export interface WorkerRecord {
  /** Names of the workers made, in order. */
  made: string[];
  /** Names of the workers refused. */
  refused: string[];
  /** Each helper's start message: its thread slot, and the dead helper's row it renders first. */
  helperStarts: { slot: number; redo?: { job: number; row: number } }[];
}

/** A helper ended from the page while it rendered a row. */
export interface KilledHelper {
  /** Its thread slot, 1 on. */
  slot: number;
  /** The row of the band it held when it died. */
  row: number;
  /** Its heartbeat word once it stood still. */
  beat: number;
}

/** Where thread slot 0's words sit in the kernel's memory, and the bytes from one slot to the next. */
const SLOTS_AT = RowJobs.slotAddress(0);
const SLOT_BYTES = RowJobs.slotAddress(1) - SLOTS_AT;
/** A slot's words (see row-jobs.ts): the kernel's heartbeat, then the row it is inside plus 1. */
const BEAT = 0;
const ROW = 1;

/**
 * Replaces the page's Worker, from before its first script, by one that refuses the workers
 * `refusal` names (its constructor throws, as where workers are not allowed) and notes the rest,
 * with each render helper's start message, so a test can end a helper from the page.
 */
export async function hookWorkers(page: Page, refusal: WorkerRefusal = 'none'): Promise<void> {
  await page.addInitScript((refusal: WorkerRefusal) => {
    interface HelperStart {
      slot: number;
      memory: WebAssembly.Memory;
      redo?: { job: number; row: number };
    }
    const record = {
      made: [] as string[],
      refused: [] as string[],
      helperStarts: [] as { slot: number; redo?: { job: number; row: number } }[],
      /** The live helper in each slot, and the memory it renders into. */
      helpers: new Map<number, { worker: Worker; memory: WebAssembly.Memory }>(),
    };
    (window as unknown as { __workers: typeof record }).__workers = record;
    const refused = (name: string) => {
      if (refusal === 'none') return false;
      if (refusal === 'every') return true;
      const slot = /^render helper (\d+)$/.exec(name)?.[1];
      return slot !== undefined && Number(slot) >= refusal.helpersFrom;
    };
    const RealWorker = window.Worker;
    class HookedWorker extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        const name = options?.name ?? '';
        if (refused(name)) {
          record.refused.push(name);
          throw new DOMException(`No worker ${name} here`, 'SecurityError');
        }
        super(url, options);
        record.made.push(name);
      }

      override postMessage(
        message: unknown,
        options?: Transferable[] | StructuredSerializeOptions,
      ): void {
        const start = message as Partial<HelperStart> | undefined;
        if (start && typeof start.slot === 'number' && start.memory) {
          record.helperStarts.push({
            slot: start.slot,
            ...(start.redo ? { redo: start.redo } : {}),
          });
          record.helpers.set(start.slot, { worker: this, memory: start.memory });
        }
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    }
    window.Worker = HookedWorker;
  }, refusal);
}

/** What the page's Worker constructor has seen so far. */
export function workerRecord(page: Page): Promise<WorkerRecord> {
  return page.evaluate(() => {
    const { made, refused, helperStarts } = (window as unknown as { __workers: WorkerRecord })
      .__workers;
    return { made: [...made], refused: [...refused], helperStarts: [...helperStarts] };
  });
}

/** How long a helper's heartbeat must stand still to count as stopped here, ms; a live one beats every few ms. */
const STILL_MS = 500;

/**
 * Ends a render helper from the page, as a crash would, while it is inside a row, and resolves
 * once its heartbeat has stood still for {@link STILL_MS}. Chromium stops a worker that is busy in
 * a script only after a grace period (about 2 s), so the frame must outlast that: the helper
 * renders rows until then and dies inside one.
 */
export function killHelperInRow(page: Page): Promise<KilledHelper> {
  return page.evaluate(
    async ({ slotsAt, slotBytes, beatWord, rowWord, stillMs }) => {
      const { helpers } = (
        window as unknown as {
          __workers: { helpers: Map<number, { worker: Worker; memory: WebAssembly.Memory }> };
        }
      ).__workers;
      const word = (slot: number, memory: WebAssembly.Memory, index: number) =>
        Atomics.load(
          new Int32Array(memory.buffer, slotsAt + slotBytes * slot, slotBytes / 4),
          index,
        );
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      for (;;) {
        for (const [slot, { worker, memory }] of helpers) {
          if (word(slot, memory, rowWord) === 0) continue;
          worker.terminate();
          let beat = word(slot, memory, beatWord);
          let since = performance.now();
          while (performance.now() - since < stillMs) {
            await pause(50);
            const now = word(slot, memory, beatWord);
            if (now !== beat) [beat, since] = [now, performance.now()];
          }
          return { slot, row: word(slot, memory, rowWord) - 1, beat };
        }
        await pause(1);
      }
    },
    { slotsAt: SLOTS_AT, slotBytes: SLOT_BYTES, beatWord: BEAT, rowWord: ROW, stillMs: STILL_MS },
  );
}

/** The heartbeat word of thread `slot` now. */
export function heartbeat(page: Page, slot: number): Promise<number> {
  return page.evaluate(
    ({ slot, slotsAt, slotBytes, beatWord }) => {
      const { helpers } = (
        window as unknown as {
          __workers: { helpers: Map<number, { memory: WebAssembly.Memory }> };
        }
      ).__workers;
      const { memory } = helpers.get(slot)!;
      return Atomics.load(new Int32Array(memory.buffer, slotsAt + slotBytes * slot, 1), beatWord);
    },
    { slot, slotsAt: SLOTS_AT, slotBytes: SLOT_BYTES, beatWord: BEAT },
  );
}
