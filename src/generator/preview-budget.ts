/** The longest a preview may take before it is dropped and the next one made smaller, ms. */
export const PREVIEW_BUDGET_MS = 30;

/** The smallest share of the preview resolution a preview renders at, per side. */
export const MIN_PREVIEW_SHARE = 1 / 8;

/** While previews at the smallest share still overrun, one is tried again only this often, ms. */
export const PREVIEW_RETRY_MS = 400;

/**
 * Keeps previews within their budget: one that overruns is dropped and the next renders at half
 * the resolution per side, down to {@link MIN_PREVIEW_SHARE}; past that, previews pause for a
 * while and the last frame stands in. A preview well within its budget lets the next grow again.
 */
export class PreviewBudget {
  /** The share of the preview resolution previews render at now, per side, 1 at most. */
  share = 1;
  private _pausedUntil = 0;

  /** Whether a preview may start now (ms of the monotonic clock). */
  mayRender(now: number): boolean {
    return now >= this._pausedUntil;
  }

  /** Whether a preview running for `ms` ms has overrun; it then shrinks the next or pauses. */
  late(ms: number, now: number): boolean {
    if (ms <= PREVIEW_BUDGET_MS) return false;
    if (this.share > MIN_PREVIEW_SHARE) this.share = Math.max(MIN_PREVIEW_SHARE, this.share / 2);
    else this._pausedUntil = now + PREVIEW_RETRY_MS;
    return true;
  }

  /** Notes a preview that completed in `ms` ms. */
  took(ms: number): void {
    if (ms < PREVIEW_BUDGET_MS / 4) this.share = Math.min(1, this.share * 2);
  }
}
