import { Fixed, referenceOrbit } from '../../generator/index.js';

/** A reference orbit to compute: the point's fixed-point numerators as decimal texts. */
export interface OrbitRequest {
  id: number;
  re: string;
  im: string;
  bits: number;
  limit: number;
}

/** The computed orbit, its arrays handed over. */
export interface OrbitReply {
  id: number;
  re: Float64Array<ArrayBuffer>;
  im: Float64Array<ArrayBuffer>;
  length: number;
  limit: number;
  escapeCount: number;
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<OrbitRequest>) => void): void;
  postMessage(message: OrbitReply, transfer?: Transferable[]): void;
}

// Reference orbits of long limits, computed where they cannot hold up the page's input.
const scope = self as unknown as WorkerScope;

scope.addEventListener('message', ({ data }) => {
  const orbit = referenceOrbit(
    new Fixed(BigInt(data.re), data.bits),
    new Fixed(BigInt(data.im), data.bits),
    data.limit,
  );
  const re = orbit.re as Float64Array<ArrayBuffer>;
  const im = orbit.im as Float64Array<ArrayBuffer>;
  scope.postMessage({ ...orbit, id: data.id, re, im }, [re.buffer, im.buffer]);
});
