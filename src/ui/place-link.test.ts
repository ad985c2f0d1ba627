import { describe, expect, it } from 'vitest';
import { placeFragment, placeFromFragment, type Place } from './place-link.js';

describe('place links', () => {
  it.each<[string, Place]>([
    ['the start view', { offsetX: 0, offsetY: 0, zoom: 300 }],
    ['a seahorse', { offsetX: -0.743644786, offsetY: 0.1318252536, zoom: 1e5 }],
    ['neighbouring doubles', { offsetX: -0.7436447860000001, offsetY: 1e-7, zoom: 4.9e18 }],
    ['a negative zero', { offsetX: -0, offsetY: 5, zoom: 300.00000000000006 }],
    [
      'levels set by hand',
      { offsetX: 1.5, offsetY: -2, zoom: 1234.5, levels: { red: 0, green: 7, blue: 10 } },
    ],
  ])('reads %s back to the same doubles', (_what, place) => {
    const back = placeFromFragment(placeFragment(place));
    expect(back).toEqual(place);
    expect(Object.is(back!.offsetX, place.offsetX)).toBe(true);
  });

  it('writes the shortest text', () => {
    expect(placeFragment({ offsetX: -0.75, offsetY: 0.1, zoom: 1e5 })).toBe(
      '#x=-0.75&y=0.1&z=100000',
    );
  });

  it.each([
    ['nothing', ''],
    ['a bare hash', '#'],
    ['another fragment', '#settings'],
    ['a missing zoom', '#x=1&y=2'],
    ['words', '#x=one&y=0&z=300'],
    ['hexadecimal', '#x=0x10&y=0&z=300'],
    ['an empty value', '#x=&y=0&z=300'],
    ['infinity', '#x=0&y=0&z=Infinity'],
    ['an overflow', '#x=0&y=0&z=1e999'],
    ['a zoom of 0', '#x=0&y=0&z=0'],
    ['a negative zoom', '#x=0&y=0&z=-300'],
    ['a broken escape', '#x=%E0%A4%A&y=0&z=300'],
  ])('names no place for %s', (_what, fragment) => {
    expect(placeFromFragment(fragment)).toBeUndefined();
  });

  it.each([
    ['offsets past the bounds', '#x=7&y=-12&z=300', { offsetX: 5, offsetY: -5, zoom: 300 }],
    ['a zoom below the floor', '#x=0&y=0&z=2', { offsetX: 0, offsetY: 0, zoom: 300 }],
    ['a zoom past the ceiling', '#x=0&y=0&z=1e30', { offsetX: 0, offsetY: 0, zoom: 5e18 }],
    [
      'unknown keys and a repeat',
      '#deep=1&x=1&x=2&y=0&z=300&it=9',
      { offsetX: 1, offsetY: 0, zoom: 300 },
    ],
    ['escaped text', '#x=%2D0.5&y=0&z=3e%2B2', { offsetX: -0.5, offsetY: 0, zoom: 300 }],
    [
      'levels out of range',
      '#x=0&y=0&z=300&r=-1&g=11&b=4',
      { offsetX: 0, offsetY: 0, zoom: 300, levels: { red: 0, green: 10, blue: 4 } },
    ],
    [
      'levels that are not whole',
      '#x=0&y=0&z=300&r=1.5&g=1&b=1',
      { offsetX: 0, offsetY: 0, zoom: 300 },
    ],
  ])('holds %s to the bounds', (_what, fragment, place) => {
    expect(placeFromFragment(fragment)).toEqual(place);
  });
});
