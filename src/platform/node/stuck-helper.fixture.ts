import { workerData } from 'node:worker_threads';
import { serveRowJobs } from '../../generator/index.js';

// A helper that claims a row and then never finishes it, as a thread the system stopped would.
const { memory, slot } = workerData as { memory: WebAssembly.Memory; slot: number };
const never = new Int32Array(new SharedArrayBuffer(4));
const hang = () => void Atomics.wait(never, 0, 0);
const none = () => {};
const calls = { control: none, counts: none, values: none, shades: none };
serveRowJobs({ memory, ...calls, row: hang, shadedRow: hang, deepRow: hang }, slot);
