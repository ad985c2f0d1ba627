/**
 * Turns of this thread's event loop, each resolved by a message to itself: unlike a timer's, a
 * turn is never held back 4 ms when turns follow one another. One channel serves all of them.
 */
export function messageTurns(): () => Promise<void> {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(undefined);
    });
}
