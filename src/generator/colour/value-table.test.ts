/*
 * Compares the table's entries with `valueScale` by Object.is, over runs at the start, far out and
 * of a single entry.
 */
import { describe, expect, it } from 'vitest';
import { valueScale } from './colouring.js';
import { valueScales } from './value-table.js';

describe('the value scale as a table', () => {
  it.each([
    [0, 70_000],
    [255, 3],
    [1_000_000 - 5, 100],
    [2 ** 31 - 50, 100],
    [12_345, 1],
  ])("from %i, %i entries: valueScale's doubles, bit for bit", (lo, count) => {
    const { base, scales } = valueScales(lo, count);
    const wrong: number[] = [];
    for (let n = lo; n < lo + count; n++)
      if (!Object.is(scales[n - base], valueScale(n))) wrong.push(n);
    expect(wrong).toEqual([]);
  });

  it('a run beside the kept one grows it, so both are covered', () => {
    valueScales(5_000, 1_000);
    // The union 5,000 to 6,500 spans 1,500 entries, under the limit of 2·1,000 + 4,096, so the run
    // grows.
    const { base, scales } = valueScales(5_500, 1_000);
    expect(scales[5_000 - base]).toBe(valueScale(5_000));
    expect(scales[6_499 - base]).toBe(valueScale(6_499));
  });
});
