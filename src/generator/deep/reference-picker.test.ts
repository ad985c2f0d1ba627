/*
 * Drives one picker through a full frame and then a preview, and checks by object identity that
 * orbit and tables are shared through the source's cache. A second picker, on a source without a
 * cache, must make its own.
 */
import { describe, expect, it } from 'vitest';
import { Fixed } from './fixed-point.js';
import { computedOrbits, DeepCache } from './orbit-source.js';
import { parseCentre } from './precise-centre.js';
import { ReferencePicker } from './reference-picker.js';

describe('the reference picker', () => {
  it('keeps what frames take in its source’s cache, where their skip tables are kept too', () => {
    const zoom = 1e20;
    const centre = parseCentre('-1.25', '0.01', zoom)!;
    const source = computedOrbits();
    const picker = new ReferencePicker(source);
    const full = picker.offsetsFor(centre, zoom, 500, true, () => {})!;
    expect(full).toMatchObject({ dx: 0, dy: 0, tables: source.cache });
    expect(source.cache!.lastReference).toEqual({ centre, orbit: full.orbit });
    // A preview 10 px off reuses that reference, and the same tables.
    const off = { re: centre.re.add(Fixed.fromNumber(10 / zoom, centre.re.bits)), im: centre.im };
    // With `full` false, 10 px lies far within REUSE_RADIUS_PX (2^32), so the kept orbit comes
    // back with an offset; an equal copy would fail toBe.
    const preview = picker.offsetsFor(off, zoom, 500, false, () => {})!;
    expect(preview.orbit).toBe(full.orbit);
    expect(preview.dx * zoom).toBeCloseTo(10);
    expect(preview.tables).toBe(source.cache);
    // A source without a cache: the picker keeps its own.
    const bare = new ReferencePicker({ orbit: source.orbit, release: () => {} });
    const own = bare.centred(full.orbit).tables;
    expect(own).toBeInstanceOf(DeepCache);
    expect(own).not.toBe(source.cache);
  });
});
