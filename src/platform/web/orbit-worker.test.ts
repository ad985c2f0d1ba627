import { describe, expect, it, vi } from 'vitest';
import {
  Fixed,
  bitsForZoom,
  parseCentre,
  probeLimit,
  referenceOrbit,
} from '../../generator/index.js';
import { NUCLEUS_70 } from '../../generator/deep/deep-test-views.fixture.js';
import type { OrbitReply, OrbitRequest } from './orbit-worker.js';

/** The period-70 nucleus near c = i: its orbit stays for as long as it is computed. */
const NUCLEUS = NUCLEUS_70;

/** The worker's script, run here on a stand-in scope: what it is sent, and what it replies. */
async function workerScript() {
  const replies: OrbitReply[] = [];
  let listener: ((event: { data: OrbitRequest }) => void) | undefined;
  const waiters: (() => void)[] = [];
  (globalThis as { self?: unknown }).self = {
    addEventListener: (_type: string, l: typeof listener) => (listener = l),
    postMessage: (reply: OrbitReply) => {
      replies.push(reply);
      // Emptying the list first lets a waiter whose test still fails queue again for the next
      // reply.
      for (const wake of waiters.splice(0)) wake();
    },
  };
  await import('./orbit-worker.js');
  const send = (request: OrbitRequest) => listener!({ data: request });
  /** Waits until a reply meets `test`. */
  const replied = async (test: (reply: OrbitReply) => boolean) => {
    while (!replies.some(test)) await new Promise<void>((wake) => waiters.push(wake));
  };
  return { replies, send, replied };
}

const request = (id: number, zoom: number, limit: number): OrbitRequest => {
  const { re, im } = parseCentre(NUCLEUS.re, NUCLEUS.im, zoom)!;
  return { type: 'orbit', id, re: re.n.toString(), im: im.n.toString(), bits: re.bits, limit };
};

describe('the orbit worker’s script', () => {
  it('tells its progress, drops what is cancelled, and hands over the rest as computed here', async () => {
    const { replies, send, replied } = await workerScript();
    // 1,000,000 steps at 1e300: seconds of work, unless cancelled.
    send(request(1, 1e300, 1_000_000));
    send(request(2, 1e300, 1_000_000));
    send(request(3, 5e49, 20_000));
    // The first progress reply says 0 steps, before any work. More than 0 shows that request 1 is
    // under way, so its cancel sets a flag, while request 2 is still waiting and is taken out of
    // the queue.
    await replied((r) => r.id === 1 && r.type === 'progress' && r.steps > 0);
    send({ type: 'cancel', id: 2 });
    send({ type: 'cancel', id: 1 });
    await replied((r) => r.id === 3 && r.type === 'orbit');
    expect(replies.filter((r) => r.type !== 'progress').map((r) => r.id)).toEqual([3]);
    expect(replies.some((r) => r.id === 2)).toBe(false);
    const orbit = replies.find((r) => r.type === 'orbit')!;
    const { re, im } = request(3, 5e49, 20_000) as { re: string; im: string };
    const bits = bitsForZoom(5e49);
    const expected = referenceOrbit(
      new Fixed(BigInt(re), bits),
      new Fixed(BigInt(im), bits),
      20_000,
    );
    expect(orbit).toEqual({ type: 'orbit', id: 3, ...expected });
  });

  it('finds a view’s automatic limit and hands over its reference, as found here', async () => {
    vi.resetModules();
    const { replies, send, replied } = await workerScript();
    const bits = bitsForZoom(1e30);
    const { re, im } = request(4, 1e30, 0) as { re: string; im: string };
    send({ type: 'probe', id: 4, re, im, bits, zoom: 1e30 });
    send({ type: 'probe', id: 5, re: '0', im: '0', bits: bitsForZoom(300), zoom: 300 });
    // Requests are worked off in order, so a reply to 5 means 4 has been answered too.
    await replied((r) => r.id === 5 && r.type === 'probe');
    const here = probeLimit(new Fixed(BigInt(re), bits), new Fixed(BigInt(im), bits), 1e30);
    const probes = replies.filter((r) => r.type === 'probe');
    expect(probes).toEqual([
      { type: 'probe', id: 4, ...here },
      { type: 'probe', id: 5, limit: 300, orbit: undefined },
    ]);
  });
});
