/*
 * Checks when a DynamicColorSource hands schemes on and when it stays silent. Each source gets an
 * injected derivation, a spy for the schemes and a reader in place of the browser's probe. The
 * work starts in the constructor, so a test makes a source, awaits `settle` until the promise
 * chain has run, and then inspects the spy. The query switch is tested apart, with search strings
 * passed in rather than read from the page's address.
 */
import { describe, expect, it, vi } from 'vitest';
import { DynamicColorSource, dynamicColorDisabled, type AccentReader } from './dynamic-color.js';

/** Lets every pending promise reaction run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Stands in for the scheme derivation: the answer is visible in the result. */
const derive = (accent: number) => ({ light: accent, dark: accent });

describe('DynamicColorSource', () => {
  it('asks once, when made, and answers later with both schemes', async () => {
    const read = vi.fn<AccentReader>(() => 0xff3366cc);
    const onSchemes = vi.fn();
    new DynamicColorSource(derive, onSchemes, read);
    expect(read).toHaveBeenCalledTimes(1);
    // Even a reader that answers at once is wrapped in a promise, so the callback cannot run
    // before the constructor has returned.
    expect(onSchemes).not.toHaveBeenCalled();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(onSchemes).toHaveBeenCalledTimes(1);
    expect(onSchemes).toHaveBeenCalledWith(derive(0xff3366cc));
  });

  it.each<[string, AccentReader]>([
    ['no colour', () => null],
    ['no colour, later', () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject(new Error('unavailable'))],
    [
      'a reader that throws',
      () => {
        // This throws inside the constructor itself, which has to catch it: otherwise `new` would
        // throw and fail the test.
        throw new Error('unavailable');
      },
    ],
  ])('gives no schemes for %s', async (_name, read) => {
    const onSchemes = vi.fn();
    new DynamicColorSource(derive, onSchemes, read);
    await settle();
    expect(onSchemes).not.toHaveBeenCalled();
  });

  it.each([
    ['calls once it is done', false],
    ['is dropped when the source was disposed meanwhile', true],
  ])('a derivation that answers later %s', async (_name, disposeMeanwhile) => {
    // The promise executor runs synchronously, so `finish` is assigned before its first use.
    let finish!: () => void;
    const loaded = new Promise<void>((resolve) => (finish = resolve));
    const onSchemes = vi.fn();
    const source = new DynamicColorSource(
      async (accent: number) => {
        await loaded;
        return derive(accent);
      },
      onSchemes,
      () => 0xff3366cc,
    );
    // The source is now past its first disposal check and waiting in the derivation, so disposing
    // below exercises the second check, made once the schemes exist.
    await settle();
    expect(onSchemes).not.toHaveBeenCalled();
    if (disposeMeanwhile) source.dispose();
    finish();
    await settle();
    expect(onSchemes.mock.calls).toEqual(disposeMeanwhile ? [] : [[derive(0xff3366cc)]]);
  });

  it.each<[string, () => Promise<never>]>([
    ['fails', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('offline');
      },
    ],
  ])('gives no schemes when the derivation %s', async (_name, failing) => {
    const onSchemes = vi.fn();
    new DynamicColorSource(failing, onSchemes, () => 0xff3366cc);
    await settle();
    expect(onSchemes).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after it was disposed', async () => {
    let answer!: (accent: number) => void;
    const onSchemes = vi.fn();
    const source = new DynamicColorSource(
      derive,
      onSchemes,
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Disposed before the accent arrives, so the derivation is skipped as well.
    source.dispose();
    answer(0xff3366cc);
    await settle();
    expect(onSchemes).not.toHaveBeenCalled();
  });

  it('keeps an answer of each source to itself', async () => {
    const [first, second] = [vi.fn(), vi.fn()];
    new DynamicColorSource(derive, first, () => 0xff3366cc);
    new DynamicColorSource(derive, second, () => null);
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('dynamicColorDisabled', () => {
  it.each([
    ['?dynamic-color=off', true],
    ['?x=1&dynamic-color=off', true],
    ['?dynamic-color=on', false],
    ['', false],
  ])('%j → %s', (search, off) => {
    expect(dynamicColorDisabled(search)).toBe(off);
  });
});
