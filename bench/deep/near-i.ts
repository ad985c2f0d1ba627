import { Fixed } from '../../src/generator/index.js';
import { NUCLEUS_28 } from '../../src/generator/deep/deep-test-views.fixture.js';
import { nucleiToward, nucleus, type RunNucleus } from './nucleus.js';

/** Working precision of the run, fraction bits: past every deep view's own. */
export const RUN_BITS = 1100;

const at = (text: string) => Fixed.parse(text, RUN_BITS)!;

/** c = i, whose cycle −1 + i → −i → −1 + i has the multiplier 2(−1 + i) · 2(−i) = 4 + 4i. */
const I = { re: at('0'), im: at('1') };

/** The run's first nucleus: period 28, about 1.4e-10 from i, its minibrot about 6e-21 wide. */
const FIRST = { re: at(NUCLEUS_28.re), im: at(NUCLEUS_28.im) };

/**
 * The run of nuclei of periods 28, 30, … `period` closing in on c = i: each about 5.7 times
 * nearer i than the last, its minibrot about 32 times smaller.
 */
export function runTowardI(period: number): RunNucleus[] {
  const first = nucleus(FIRST, 28);
  if (!first) throw new Error('the period-28 nucleus does not settle');
  return nucleiToward(I, { period: 28, c: first }, 2, [4, 4], (period - 28) / 2);
}
