import type { FrameTask, JobPriority } from '../pixel-renderer.js';
import { startOneShotTimer } from '../timer.js';

export type { FrameTask, JobPriority };

export const PRIORITY_RANK: Record<JobPriority, number> = {
  preview: 0,
  frame: 1,
  picture: 2,
  background: 3,
};

/** A cancel flag that work checks between its steps, and waits on. */
export class CancelToken {
  private _cancelled = false;
  private _wake: (() => void) | undefined;
  /** Resolves once cancelled. */
  readonly whenCancelled: Promise<void> = new Promise((resolve) => (this._wake = resolve));

  get cancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    this._cancelled = true;
    this._wake?.();
  }
}

/** One job's work: resolves true when complete, false when it stopped for its token. */
export type JobWork = (token: CancelToken, progress: (share: number) => void) => Promise<boolean>;

interface _Queued {
  readonly rank: number;
  readonly order: number;
  readonly work: JobWork;
  readonly token: CancelToken;
  readonly settle: (complete: boolean) => void;
  readonly task: { progress: number };
}

/**
 * Runs jobs one at a time, the most urgent first and in order of submission within a priority:
 * the renderers share one memory and one set of helpers, so a job has them to itself. A running
 * job is never interrupted by a more urgent one; jobs are short (picture bands), or are cancelled
 * by what makes them stale (frames). A cancelled job that has not started never runs.
 */
export class JobQueue {
  private readonly _queue: _Queued[] = [];
  private _running: _Queued | undefined;
  private _order = 0;

  /** Jobs waiting or running. */
  get size(): number {
    return this._queue.length + (this._running ? 1 : 0);
  }

  submit(priority: JobPriority, work: JobWork): FrameTask {
    const token = new CancelToken();
    let settle!: (complete: boolean) => void;
    const done = new Promise<boolean>((resolve) => (settle = resolve));
    const task = {
      done,
      progress: 0,
      cancel: () => {
        if (token.cancelled) return;
        token.cancel();
        const i = this._queue.indexOf(job);
        if (i >= 0) {
          this._queue.splice(i, 1);
          settle(false);
        }
      },
    };
    const job: _Queued = {
      rank: PRIORITY_RANK[priority],
      order: this._order++,
      work,
      token,
      settle,
      task,
    };
    this._queue.push(job);
    this._queue.sort((a, b) => a.rank - b.rank || a.order - b.order);
    this._next();
    return task;
  }

  private _next(): void {
    if (this._running) return;
    const job = this._queue.shift();
    if (!job) return;
    this._running = job;
    const progress = (share: number) => (job.task.progress = share);
    // A job that throws before it returns its promise fails like one that rejects.
    new Promise<boolean>((resolve) => resolve(job.work(job.token, progress)))
      .catch((error: unknown) => {
        // The job's failure is its caller's to see, as an uncaught error; the queue goes on.
        startOneShotTimer(0, () => {
          throw error;
        });
        return false;
      })
      .then((complete) => {
        if (complete) job.task.progress = 1;
        this._running = undefined;
        job.settle(complete);
        this._next();
      });
  }
}
