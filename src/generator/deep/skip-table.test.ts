import { describe, expect, it } from 'vitest';
import { Fixed } from './fixed-point.js';
import { referenceOrbit, type ReferenceOrbit } from './reference-orbit.js';
import { DEEP_VIEWS, centreOf } from './deep-test-views.fixture.js';
import { SKIP_RUNG_DOUBLES, SKIP_TOLERANCE, skipTable, type SkipTable } from './skip-table.js';

const orbitAt = (re: string, im: string, limit: number) =>
  referenceOrbit(Fixed.parse(re, 80)!, Fixed.parse(im, 80)!, limit);

const viewOrbit = (name: string, limit = 3000) => {
  const centre = centreOf(DEEP_VIEWS.find((v) => v.name === name)!);
  return referenceOrbit(centre.re, centre.im, limit);
};

/** The rungs of the table at step m, level 0 up: [A, B] as [re, im] pairs, and r. */
function rungsAt(table: SkipTable, m: number) {
  const rungs = [];
  for (let q = table.rungStart[m - 1]!; q < table.rungStart[m]!; q++) {
    const [r, ar, ai, br, bi] = table.rungs.subarray(q * SKIP_RUNG_DOUBLES);
    rungs.push({ a: [ar!, ai!], b: [br!, bi!], r: r! });
  }
  return rungs;
}

/** δ after `steps` perturbation steps from step m of the orbit, without rebasing. */
function stepped(orbit: ReferenceOrbit, m: number, steps: number, d: number[], dc: number[]) {
  let [dr, di] = d as [number, number];
  for (let j = m; j < m + steps; j++) {
    const ar = 2 * orbit.re[j]! + dr;
    const ai = 2 * orbit.im[j]! + di;
    [dr, di] = [ar * dr - ai * di + dc[0]!, ar * di + ai * dr + dc[1]!];
  }
  return [dr, di];
}

describe('skip tables', () => {
  it('give step m the rungs 2^l that start where 2^l divides m − 1 and end by the last step', () => {
    // Z_0 … Z_11 of a point that stays: steps m = 1 … 10 may start skips to m + 2^l ≤ 11.
    const orbit = orbitAt('-0.1', '0', 11);
    expect(orbit.length).toBe(12);
    const table = skipTable(orbit, 1e-3);
    const rungs = Array.from(
      { length: 10 },
      (_, i) => table.rungStart[i + 1]! - table.rungStart[i]!,
    );
    expect(rungs).toEqual([4, 1, 2, 1, 3, 1, 2, 1, 2, 1]);
    // Within a reach of 6 steps, skips end by m = 7.
    const near = skipTable(orbit, 1e-3, SKIP_TOLERANCE, 6).rungStart;
    expect(Array.from({ length: 6 }, (_, i) => near[i + 1]! - near[i]!)).toEqual([
      3, 1, 2, 1, 2, 1,
    ]);
    // None at all where the orbit has no step to skip.
    expect(skipTable(orbitAt('3', '0', 300), 1).rungs.length).toBe(0);
  });

  it('compose each rung from the single steps it stands for', () => {
    // The reference escapes after 765 steps: m = 1 has rungs up to 2^9.
    const orbit = viewOrbit('off the period-136 nucleus at zoom 1e100');
    const table = skipTable(orbit, 3e-98);
    expect(rungsAt(table, 1).length).toBe(10);
    for (const m of [1, 9, 33, 129, 513, 757]) {
      // A = Π 2·Z_j, B = Σ_j Π_{i>j} 2·Z_i over the steps j = m … m + 2^l − 1.
      let [ar, ai, br, bi] = [1, 0, 0, 0];
      rungsAt(table, m).forEach((rung, l) => {
        for (let j = m + (l === 0 ? 0 : 2 ** (l - 1)); j < m + 2 ** l; j++) {
          const [zr, zi] = [2 * orbit.re[j]!, 2 * orbit.im[j]!];
          [ar, ai, br, bi] = [
            zr * ar - zi * ai,
            zr * ai + zi * ar,
            zr * br - zi * bi + 1,
            zr * bi + zi * br,
          ];
        }
        const near = (x: number[], y: number[]) =>
          Math.hypot(x[0]! - y[0]!, x[1]! - y[1]!) / Math.hypot(y[0]!, y[1]!);
        expect(near(rung.a, [ar, ai])).toBeLessThan(1e-12);
        expect(near(rung.b, [br, bi])).toBeLessThan(1e-12);
      });
    }
  });

  it.each([
    ['a nucleus', 'on a period-136 nucleus at zoom 1e100', 2e-98],
    ['an escaping point', 'off the period-136 nucleus at zoom 1e100', 2e-98],
    ['a point beside i', 'beside i at zoom 1e250', 2e-248],
  ])(
    'bound the pixel away from the bailout, from 0 and from the tolerance, at %s',
    (_what, name, radius) => {
      const orbit = viewOrbit(name);
      const table = skipTable(orbit, radius);
      // Steps 1 … n, up to the escape.
      for (let m = 1; m < table.rungStart.length; m++) {
        const size = Math.hypot(orbit.re[m]!, orbit.im[m]!);
        const rungs = rungsAt(table, m);
        // Level 0: |δ| ≤ ε·|2·Z_m| and a quarter of the way to the bailout at most.
        expect(rungs[0]!.r).toBeLessThanOrEqual(SKIP_TOLERANCE * 2 * size);
        expect(size + 4 * rungs[0]!.r).toBeLessThanOrEqual(2);
        // Longer skips are valid in no more room than their first half.
        for (let l = 1; l < rungs.length; l++)
          expect(rungs[l]!.r).toBeLessThanOrEqual(rungs[l - 1]!.r);
      }
    },
  );

  it('skip most of a period from the orbit start, landing where the steps would', () => {
    const view = DEEP_VIEWS.find((v) => v.name === 'on a period-136 nucleus at zoom 1e100')!;
    const orbit = viewOrbit(view.name);
    // The frame's corner, 200 px out each way.
    const dc = [200 / view.zoom, -200 / view.zoom];
    const table = skipTable(orbit, Math.hypot(dc[0]!, dc[1]!));
    const rungs = rungsAt(table, 1);
    const size = Math.abs(dc[0]!) + Math.abs(dc[1]!);
    const longest = rungs.findLastIndex((rung) => size < rung.r);
    expect(2 ** longest).toBe(128);
    for (const l of [0, 3, longest]) {
      const { a, b } = rungs[l]!;
      const skipped = [
        a[0]! * dc[0]! - a[1]! * dc[1]! + b[0]! * dc[0]! - b[1]! * dc[1]!,
        a[0]! * dc[1]! + a[1]! * dc[0]! + b[0]! * dc[1]! + b[1]! * dc[0]!,
      ];
      const exact = stepped(orbit, 1, 2 ** l, dc, dc);
      const error = Math.hypot(skipped[0]! - exact[0]!, skipped[1]! - exact[1]!);
      expect(error / Math.hypot(exact[0]!, exact[1]!)).toBeLessThan(1e-9);
    }
  });
});
