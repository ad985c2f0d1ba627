/*
 * Pins parseCssColor to exact ARGB numbers for accepted forms and to null for others.
 */
import { describe, expect, it } from 'vitest';
import { parseCssColor } from './theme-lookup.js';

describe('parseCssColor', () => {
  // Channels are clamped, then rounded: alpha 0.5 gives 127.5, hence 128 (0x80), while 300 and -5
  // give 255 and 0.
  it.each([
    ['#009688', 0xff009688],
    ['#0a8', 0xff00aa88],
    ['#00968880', 0x80009688],
    ['  #D0BCFF ', 0xffd0bcff],
    ['rgb(0, 150, 136)', 0xff009688],
    ['rgba(0, 150, 136, 0.5)', 0x80009688],
    ['rgb(0 150 136 / 50%)', 0x80009688],
    ['rgb(103.4, 79.6, 164)', 0xff6750a4],
    ['rgb(100%, 0%, 50%)', 0xffff0080],
    ['color(srgb 0 0.588235 0.533333)', 0xff009688],
    ['color(srgb 1 0 0 / 0.25)', 0x40ff0000],
    ['rgb(300, -5, 0)', 0xffff0000],
  ])('%s', (text, argb) => {
    expect(parseCssColor(text)).toBe(argb);
  });

  // Five hex digits fit no length, two channels are too few, and letters parse to NaN.
  it.each([
    '',
    'teal',
    '#12345',
    'rgb(1, 2)',
    'color(display-p3 1 0 0)',
    'rgb(a, b, c)',
    'hsl(0 0% 0%)',
  ])('rejects %j', (text) => {
    expect(parseCssColor(text)).toBeNull();
  });
});
