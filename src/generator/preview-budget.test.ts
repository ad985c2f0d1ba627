/*
 * Checks the budget rule by rule with clock times passed in as plain numbers, so no timer runs.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SMALLEST_PREVIEW_MS,
  MIN_PREVIEW_SHARE,
  PREVIEW_BUDGET_MS,
  PREVIEW_RETRY_MS,
  PreviewBudget,
} from './preview-budget.js';

describe('the previews’ budget', () => {
  it.each([
    // [what, share before, ms the preview has run, dropped, share after, may render at once]
    ['a preview within its budget', 1, PREVIEW_BUDGET_MS, false, 1, true],
    ['one past it', 1, PREVIEW_BUDGET_MS + 1, true, 0.5, true],
    ['the smallest, past the budget', MIN_PREVIEW_SHARE, 100, false, MIN_PREVIEW_SHARE, true],
    [
      'the smallest, far past it',
      MIN_PREVIEW_SHARE,
      MAX_SMALLEST_PREVIEW_MS + 1,
      true,
      MIN_PREVIEW_SHARE,
      false,
    ],
  ] as const)('%s', (_what, share, ms, dropped, after, mayRender) => {
    const budget = new PreviewBudget();
    budget.share = share;
    // `late` comes first, since it sets both the share and the pause. 251 ms at the smallest share
    // pauses previews until 1400, and a preview may start at 1400 itself.
    expect(budget.late(ms, 1000)).toBe(dropped);
    expect(budget.share).toBe(after);
    expect(budget.mayRender(1000)).toBe(mayRender);
    expect(budget.mayRender(1000 + PREVIEW_RETRY_MS)).toBe(true);
  });

  // Growth needs less than 30 / 4 = 7.5 ms: 6.5 doubles 0.25, exactly 7.5 doesn't, and the second
  // 1 ms preview leaves the share at 1.
  it('lets a quick preview grow the next, up to the whole preview resolution', () => {
    const budget = new PreviewBudget();
    budget.share = 0.25;
    budget.took(PREVIEW_BUDGET_MS / 4 - 1);
    expect(budget.share).toBe(0.5);
    budget.took(PREVIEW_BUDGET_MS / 4);
    expect(budget.share).toBe(0.5);
    budget.took(1);
    budget.took(1);
    expect(budget.share).toBe(1);
  });
});
