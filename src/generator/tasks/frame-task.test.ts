/*
 * Tests the queue that runs rendering jobs one after another. Jobs made by the recording helper
 * log their start, report half progress and then hang until the test ends them by name, so each
 * test decides when the queue may move on. The tests then compare the start order, the queue's
 * size, each task's result and its last progress with what is expected. The failure tests use a
 * bare queue under fake timers instead, as their jobs settle on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JobQueue, type CancelToken, type JobPriority } from './frame-task.js';

/** A queue whose jobs record when they start and end only when the test ends them. */
function recorded() {
  const queue = new JobQueue();
  const started: string[] = [];
  const running = new Map<string, { end: (complete: boolean) => void; token: CancelToken }>();
  // Counts jobs started but not yet ended; its peak would pass 1 if the queue ever overlapped two
  // jobs.
  let busy = 0;
  let mostBusy = 0;
  const submit = (name: string, priority: JobPriority = 'frame') =>
    queue.submit(priority, (token, progress) => {
      started.push(name);
      mostBusy = Math.max(mostBusy, ++busy);
      progress(0.5);
      return new Promise<boolean>((resolve) => {
        // The name is the key, so names within a test must differ or the earlier job could no
        // longer be ended.
        running.set(name, {
          token,
          end: (complete) => {
            busy--;
            resolve(complete);
          },
        });
      });
    });
  /** Ends the job now running; resolves once the queue has moved on. */
  const end = async (name: string, complete = true) => {
    running.get(name)!.end(complete);
    // A zero timer fires only after the pending promise callbacks, by which time the queue has
    // settled this job and started the next.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { queue, started, running, submit, end, mostBusy: () => mostBusy };
}

describe('JobQueue', () => {
  afterEach(() => vi.useRealTimers());

  it('runs one job at a time, each as soon as the one before has ended', async () => {
    const q = recorded();
    const tasks = ['a', 'b', 'c'].map((name) => q.submit(name));
    // The first submission starts its job synchronously, so nothing needs awaiting here.
    expect(q.started).toEqual(['a']);
    expect(q.queue.size).toBe(3);
    await q.end('a');
    expect(q.started).toEqual(['a', 'b']);
    await q.end('b', false);
    await q.end('c');
    expect(await Promise.all(tasks.map((t) => t.done))).toEqual([true, false, true]);
    expect(q.mostBusy()).toBe(1);
    expect(q.queue.size).toBe(0);
  });

  it('runs the most urgent first, in order of submission within a priority, never interrupting', async () => {
    const q = recorded();
    // Takes the queue first despite its lowest rank, so the seven jobs after it all have to wait
    // and be sorted.
    q.submit('running', 'background');
    const waiting: [string, JobPriority][] = [
      ['picture 1', 'picture'],
      ['frame 1', 'frame'],
      ['background 1', 'background'],
      ['preview 1', 'preview'],
      ['picture 2', 'picture'],
      ['preview 2', 'preview'],
      ['frame 2', 'frame'],
    ];
    for (const [name, priority] of waiting) q.submit(name, priority);
    expect(q.started).toEqual(['running']);
    // Eight rounds, one for the running job and seven for the waiting; the last name started is
    // the job running now.
    for (let i = 0; i <= waiting.length; i++) await q.end(q.started.at(-1)!);
    expect(q.started).toEqual([
      'running',
      'preview 1',
      'preview 2',
      'frame 1',
      'frame 2',
      'picture 1',
      'picture 2',
      'background 1',
    ]);
  });

  it('never runs a job cancelled while it waits, and resolves it false at once', async () => {
    const q = recorded();
    q.submit('a');
    const b = q.submit('b');
    const c = q.submit('c');
    b.cancel();
    // A second cancel returns early because the token is already set, so the size stays 2: one
    // running, one waiting.
    b.cancel();
    expect(await b.done).toBe(false);
    expect(q.queue.size).toBe(2);
    await q.end('a');
    await q.end('c');
    expect(q.started).toEqual(['a', 'c']);
    expect(await c.done).toBe(true);
    // The job that never ran reported nothing; the completed one is raised from its own 0.5 to 1.
    expect([b.progress, c.progress]).toEqual([0, 1]);
  });

  it('tells a running job of its cancel, which ends it when the job returns', async () => {
    const q = recorded();
    const a = q.submit('a');
    const next = q.submit('b');
    const { token } = q.running.get('a')!;
    let woken = false;
    void token.whenCancelled.then(() => (woken = true));
    a.cancel();
    // One microtask turn is enough for the callback on whenCancelled to run, while the job itself
    // is still unended.
    await Promise.resolve();
    expect([token.cancelled, woken, q.started]).toEqual([true, true, ['a']]);
    await q.end('a', false);
    expect(await a.done).toBe(false);
    // A job that resolves false keeps the last share it reported.
    expect(a.progress).toBe(0.5);
    expect(q.started).toEqual(['a', 'b']);
    await q.end('b');
    expect(await next.done).toBe(true);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('job failed'))],
    [
      'throws before it returns a promise',
      () => {
        throw new Error('job failed');
      },
    ],
  ])(
    'goes on after a job that %s, which resolves false and whose error reaches the event loop',
    async (_how, fail) => {
      // Holds back the zero timer that rethrows the job's error, which would otherwise surface as
      // an uncaught error outside the test.
      vi.useFakeTimers();
      const queue = new JobQueue();
      const failing = queue.submit('frame', fail);
      const after = queue.submit('frame', async () => true);
      expect(await failing.done).toBe(false);
      expect(await after.done).toBe(true);
      expect(queue.size).toBe(0);
      // Fires that timer synchronously, so the rethrown error lands in this expectation.
      expect(() => vi.runOnlyPendingTimers()).toThrow('job failed');
    },
  );
});
