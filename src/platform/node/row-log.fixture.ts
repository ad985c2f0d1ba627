import { RowJobs } from '../../generator/index.js';

/** One row a thread rendered: its thread slot, its row of the band and how long it took, ms. */
export interface RowLogEntry {
  slot: number;
  row: number;
  ms: number;
}

/**
 * Tells `log` of every row that this thread renders from now on, as thread `slot`, until the
 * returned function is called. Every way a thread renders a row ends in `RowJobs.renderRow`.
 */
export function logRows(slot: number, log: (entry: RowLogEntry) => void): () => void {
  const renderRow = RowJobs.prototype.renderRow;
  RowJobs.prototype.renderRow = function (this: RowJobs, row, ...rest) {
    const t0 = performance.now();
    renderRow.call(this, row, ...rest);
    log({ slot, row, ms: performance.now() - t0 });
  };
  return () => {
    RowJobs.prototype.renderRow = renderRow;
  };
}
