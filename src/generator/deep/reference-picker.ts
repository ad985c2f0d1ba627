import type { ReferenceOrbit } from './reference-orbit.js';
import { DeepCache, type OrbitSource } from './orbit-source.js';
import type { DeepReference } from './perturbation.js';
import { centreDifference, type PreciseCentre } from './precise-centre.js';
import { probeLimit, type ProbedLimit } from './limit-probe.js';

/**
 * How far a preview's centre may lie from the reference it reuses, in full-resolution px. Pixel
 * offsets are doubles summed from the pixel's place and the centre's offset, so their rounding
 * stays below 2^-20 px out to here; rebasing keeps every pixel's count right at any distance.
 */
export const REUSE_RADIUS_PX = 2 ** 32;

/**
 * Chooses the reference orbit of each deep frame. A full frame's reference is its own centre, so
 * a frame depends on its view alone; a preview reuses the last reference while its centre stays
 * near it, and takes a new one, at its own centre, only when it must. What it keeps, it keeps in
 * its source's cache.
 */
export class ReferencePicker {
  private readonly _cache: DeepCache;

  constructor(private readonly _source: OrbitSource) {
    this._cache = _source.cache ?? new DeepCache();
  }

  /**
   * The reference for a frame centred on `centre` (at the frame's precision) at `zoom`
   * (full-resolution px per plane unit) and `limit`; undefined while its orbit is being computed,
   * and then `whenReady` is called once it can be had. `whenReady` is one caller, as for
   * {@link OrbitSource.orbit}; a preview that reuses the last reference leaves its wait as it was.
   */
  offsetsFor(
    centre: PreciseCentre,
    zoom: number,
    limit: number,
    full: boolean,
    whenReady: () => void,
  ): DeepReference | undefined {
    const last = this._cache.lastReference;
    if (!full && last) {
      const [dx, dy] = centreDifference(centre, last.centre);
      if (Math.max(Math.abs(dx), Math.abs(dy)) * zoom <= REUSE_RADIUS_PX) {
        return { orbit: last.orbit, dx, dy, tables: this._cache };
      }
    }
    const orbit = this._source.orbit(centre.re, centre.im, limit, whenReady);
    if (!orbit) return undefined;
    this._cache.lastReference = { centre, orbit };
    return this.centred(orbit);
  }

  /** The reference of a frame centred on `orbit`'s c_ref. */
  centred(orbit: ReferenceOrbit): DeepReference {
    return { orbit, dx: 0, dy: 0, tables: this._cache };
  }

  /**
   * The automatic limit of the full frame centred on `centre` at `zoom`, and past the switch zoom
   * its reference, the centre's orbit at that limit; undefined while they are being found, and
   * then `whenReady` is called once, as for {@link offsetsFor}.
   */
  probedFor(centre: PreciseCentre, zoom: number, whenReady: () => void): ProbedLimit | undefined {
    const source = this._source;
    const probed = source.probe
      ? source.probe(centre.re, centre.im, zoom, whenReady)
      : probeLimit(centre.re, centre.im, zoom);
    if (probed?.orbit) this._cache.lastReference = { centre, orbit: probed.orbit };
    return probed;
  }

  /** The caller `whenReady` waits for no reference any more, so its orbit may be dropped. */
  release(whenReady: () => void): void {
    this._source.release(whenReady);
  }
}
