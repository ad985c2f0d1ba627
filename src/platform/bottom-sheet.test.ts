import { describe, expect, it } from 'vitest';
import {
  contentDragClaims,
  continuesClosingTap,
  dragDismisses,
  entryLeftHistory,
  nextSheetId,
  sheetIdOf,
  type Press,
  type TapContext,
} from './bottom-sheet.js';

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

describe('contentDragClaims', () => {
  it.each([
    [0, 5, true, undefined], // still within the slop
    [3, 4, true, undefined],
    [0, 6, true, true], // down past the slop, at the top: the sheet moves
    [4, 5, true, true],
    [5, 5, true, false], // as much sideways as down: left to the content
    [0, 6, false, false], // the list is scrolled away from its top: it scrolls
    [0, -6, true, false], // up scrolls the content
  ])('a move of (%d, %d) px, at the top: %s, claims: %s', (dx, dy, atTop, claims) => {
    expect(contentDragClaims(dx, dy, atTop)).toBe(claims);
  });
});

describe('continuesClosingTap', () => {
  // A tap on Reset at (200, 800) closes the sheet, which has gone 250 ms after it lifted.
  const reset = (): Press => ({ x: 200, y: 800, downAt: 1_000, upAt: 1_050, upX: 201, upY: 802 });
  const context = (press: Press, overrides: Partial<TapContext> = {}): TapContext => {
    const closing = reset();
    return { press, previous: closing, tapCount: 1, closing, closedAt: 1_300, ...overrides };
  };

  it.each<[string, Press, Partial<TapContext>, boolean]>([
    ['down before the sheet had gone', { x: 10, y: 10, downAt: 1_299 }, {}, true],
    [
      'a second tap by the browser’s count',
      { x: 230, y: 790, downAt: 1_500 },
      { tapCount: 2 },
      true,
    ],
    ['near in place and time', { x: 260, y: 840, downAt: 1_350 }, {}, true],
    ['near in place, later than a double tap', { x: 200, y: 800, downAt: 1_351 }, {}, false],
    ['soon, far from it', { x: 200, y: 650, downAt: 1_310 }, {}, false],
  ])('%s: %s', (_, press, overrides, continues) => {
    expect(continuesClosingTap(context(press, overrides))).toBe(continues);
  });

  it('never takes a tap after a close that no tap made', () => {
    const soon: Press = { x: 200, y: 800, downAt: 1_310 };
    const dragged = { ...reset(), upX: 200, upY: 900 }; // a drag down that closed the sheet
    const cancelled = { ...reset(), upX: Infinity, upY: Infinity };
    for (const closing of [dragged, cancelled]) {
      expect(continuesClosingTap(context(soon, { closing, previous: closing, tapCount: 2 }))).toBe(
        false,
      );
    }
    // Another press came between the close and this tap.
    expect(continuesClosingTap(context(soon, { previous: reset(), tapCount: 2 }))).toBe(false);
    expect(continuesClosingTap(context(soon, { closing: undefined, closedAt: -Infinity }))).toBe(
      false,
    );
  });
});
