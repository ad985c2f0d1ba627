/*
 * Pins down when and in what order a single-listener stream hands over its events. The collect
 * helper subscribes and logs what arrives, and awaiting nextTask lets deliveries finish first,
 * since a zero-delay timer fires only once the microtask queue is empty.
 */
import { describe, expect, it } from 'vitest';
import { SingleListenerStream } from './event-stream.js';

function collect(stream: SingleListenerStream<number>) {
  const log: string[] = [];
  stream.listen({ onData: (n) => log.push(String(n)), onDone: () => log.push('done') });
  return log;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SingleListenerStream', () => {
  it('holds events until its listener subscribes, then delivers them in order', async () => {
    const s = new SingleListenerStream<number>();
    s.add(1);
    s.add(2);
    const log = collect(s);
    expect(log).toEqual([]);
    s.add(3);
    await nextTask();
    expect(log).toEqual(['1', '2', '3']);
  });

  it('delivers after the adding task but before the next timer', async () => {
    const s = new SingleListenerStream<number>();
    const order: string[] = [];
    s.listen({ onData: (n) => order.push(`frame ${n}`) });
    setTimeout(() => order.push('timer'), 0);
    // Each flush delivers one event and queues the next in a further microtask, so these take a
    // hundred microtasks, all of which still run before the timer set earlier.
    for (let i = 0; i < 100; i++) s.add(i);
    order.push('added');
    await nextTask();
    await nextTask();
    expect(order.slice(0, 2)).toEqual(['added', 'frame 0']);
    expect(order.at(-1)).toBe('timer');
    expect(order.filter((e) => e.startsWith('frame'))).toHaveLength(100);
  });

  it('refuses a second listener and returns the same stream each time', () => {
    const s = new SingleListenerStream<number>();
    expect(s.stream).toBe(s.stream);
    collect(s);
    expect(() => collect(s)).toThrow();
  });

  it('delivers pending events and then the end when closed, and refuses adds after', async () => {
    const s = new SingleListenerStream<number>();
    s.add(1);
    // With no listener yet, neither the add nor the close schedules a flush; listening does, and
    // the first flush hands over 1, the second the end.
    s.close();
    expect(() => s.add(2)).toThrow();
    const log = collect(s);
    await nextTask();
    expect(log).toEqual(['1', 'done']);
  });
});
