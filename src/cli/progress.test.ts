/*
 * Pins the text of the progress line and the writes that keep it in place on a terminal. The line
 * is tested as a function of rows and elapsed time; the terminal part gets a recording stream and
 * a clock moved by hand, so its estimates are exact.
 */
import { describe, expect, it } from 'vitest';
import { progressLine, terminalProgress } from './progress.js';

describe('progressLine', () => {
  // For 864 of 1920 rows after 9800 ms, 9800 × 1056 / 864 is about 11,978 ms, rounded up to 12 s.
  it.each([
    // rows done, rows, elapsed ms, line
    [0, 1920, 500, 'render: 0% (0 of 1920 rows)'],
    [864, 1920, 9800, 'render: 45% (864 of 1920 rows), about 12 s left'],
    [1, 3, 100, 'render: 33% (1 of 3 rows), about 1 s left'],
    [1919, 1920, 60_000, 'render: 99% (1919 of 1920 rows), about 1 s left'],
    [100, 1000, 20_500, 'render: 10% (100 of 1000 rows), about 3 min 5 s left'],
    [10, 1000, 80_000, 'render: 1% (10 of 1000 rows), about 2 h 12 min left'],
    [1920, 1920, 9800, 'render: 100% (1920 of 1920 rows)'],
    [0, 0, 0, 'render: 0% (0 of 0 rows)'],
  ])('%i of %i rows after %i ms: %s', (done, rows, elapsed, line) => {
    expect(progressLine(done, rows, elapsed)).toBe(line);
  });
});

describe('terminalProgress', () => {
  const stream = (isTTY: boolean) => {
    const written: string[] = [];
    return { isTTY, written, write: (text: string) => written.push(text) > 0 };
  };

  it('writes nothing where the stream is no terminal', () => {
    const s = stream(false);
    expect(terminalProgress(s)).toBeUndefined();
    expect(s.written).toEqual([]);
  });

  it('rewrites one line in place on a terminal and wipes it at the end', () => {
    const s = stream(true);
    let now = 1000;
    const progress = terminalProgress(s, () => now)!;
    progress.clear();
    expect(s.written).toEqual([]);
    // 50 rows in 2000 ms leave 2000 × 150 / 50 = 6000 ms.
    now += 2000;
    progress.tell(50, 200);
    now += 2000;
    progress.tell(100, 200);
    progress.clear();
    // The first clear reset the flag, so this one writes nothing.
    progress.clear();
    expect(s.written).toEqual([
      '\rrender: 25% (50 of 200 rows), about 6 s left\x1b[K',
      '\rrender: 50% (100 of 200 rows), about 4 s left\x1b[K',
      '\r\x1b[K',
    ]);
  });
});
