/** The longest a preview may take before it is dropped and the next one made smaller, ms. */
export const PREVIEW_BUDGET_MS = 30;

/** The smallest share of the preview resolution a preview renders at, per side. */
export const MIN_PREVIEW_SHARE = 1 / 8;

/** The longest a preview at the smallest share may take before it is dropped, ms. */
export const MAX_SMALLEST_PREVIEW_MS = 250;

/** While previews at the smallest share still overrun, one is tried again only this often, ms. */
export const PREVIEW_RETRY_MS = 400;

/**
 * Keeps previews within their budget: one that overruns is dropped and the next renders at half
 * the resolution per side, down to {@link MIN_PREVIEW_SHARE}; one that overruns far even there
 * makes previews pause for a while, and the last frame, moved under the finger, stands in. A preview well within its budget lets the next grow again.
 */
export class PreviewBudget {
  /** The share of the preview resolution previews render at now, per side, 1 at most. */
  share = 1;
  private _pausedUntil = 0;

  /** Whether a preview may start now (ms of the monotonic clock). */
  mayRender(now: number): boolean {
    return now >= this._pausedUntil;
  }

  /**
   * Whether a preview running for `ms` ms has overrun, and is dropped; it then shrinks the next or
   * pauses. One at the smallest share is let finish up to {@link MAX_SMALLEST_PREVIEW_MS}: it is
   * a few rows of pixels, and a late picture is better than none under the finger.
   */
  late(ms: number, now: number): boolean {
    if (this.share > MIN_PREVIEW_SHARE) {
      if (ms <= PREVIEW_BUDGET_MS) return false;
      this.share = Math.max(MIN_PREVIEW_SHARE, this.share / 2);
      return true;
    }
    if (ms <= MAX_SMALLEST_PREVIEW_MS) return false;
    this._pausedUntil = now + PREVIEW_RETRY_MS;
    return true;
  }

  /** Notes a preview that completed in `ms` ms. */
  took(ms: number): void {
    if (ms < PREVIEW_BUDGET_MS / 4) this.share = Math.min(1, this.share * 2);
  }
}
