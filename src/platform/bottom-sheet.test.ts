import { describe, expect, it } from 'vitest';
import { dragDismisses, entryLeftHistory, nextSheetId, sheetIdOf } from './bottom-sheet.js';

describe('dragDismisses', () => {
  it.each([
    [101, 0, 400, true], // past a quarter of the height
    [100, 0, 400, false], // exactly a quarter springs back
    [20, 0.71, 400, true], // a fast flick
    [20, 0.7, 400, false],
    [300, -1, 400, true], // far enough, even while moving back up
    [0, 0, 0, false],
  ])('offset %d px at %d px/ms on a %d px panel: %s', (offset, velocity, height, dismisses) => {
    expect(dragDismisses(offset, velocity, height)).toBe(dismisses);
  });
});

describe('sheet history entries', () => {
  it('gives ids that grow, past the clock and past each other', () => {
    const a = nextSheetId(1_000);
    const b = nextSheetId(1_000);
    const c = nextSheetId(b + 50);
    expect(b).toBeGreaterThan(a);
    expect(c).toBe(b + 50);
    expect(nextSheetId(0)).toBe(c + 1);
  });

  it.each([
    [{ sheet: true, sheetId: 7 }, 7],
    [{ sheet: true }, undefined],
    [{ sheetId: 7 }, undefined],
    [{ sheet: 'yes', sheetId: 7 }, undefined],
    [null, undefined],
    ['sheet', undefined],
  ])('reads the id of %j as %s', (state, id) => {
    expect(sheetIdOf(state)).toBe(id);
  });

  it.each([
    // own id 5: gone when the current entry is below it or not a sheet's
    [null, true],
    [{ other: 1 }, true],
    [{ sheet: true, sheetId: 4 }, true],
    [{ sheet: true, sheetId: 5 }, false],
    [{ sheet: true, sheetId: 6 }, false], // a sheet opened above it was closed
  ])('with %j current, entry 5 has left the history: %s', (state, gone) => {
    expect(entryLeftHistory(5, state)).toBe(gone);
  });
});
