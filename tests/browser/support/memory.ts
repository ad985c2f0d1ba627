import type { CDPSession } from 'playwright-core';

/** Bytes in use after a full collection: the JS heap, Blink's heap and array buffer stores. */
export async function memoryInUse(cdp: CDPSession): Promise<{ total: number; jsHeap: number }> {
  // Twice: the first collection may leave garbage that only finalizers free.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  if (usage.backingStorageSize === undefined || usage.embedderHeapUsedSize === undefined)
    throw new Error('This Chromium reports no array buffer or embedder heap sizes');
  return {
    total: usage.usedSize + usage.embedderHeapUsedSize + usage.backingStorageSize,
    jsHeap: usage.usedSize,
  };
}
