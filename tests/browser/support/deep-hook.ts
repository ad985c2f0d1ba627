import type { Page } from 'playwright-core';
import type { IterationLimit } from '../../../src/generator/index.js';
import { VIEW_SELECTORS } from './view-harness.js';

/** The deep mode's fields of the view's generator, as a test reads them. */
export interface DeepState {
  deepZoom: boolean;
  iterationLimit: IterationLimit;
  /** The limit in force. */
  iterations: number;
  /** Full-resolution physical px per plane unit. */
  zoom: number;
  framesToRender: number;
}

/** A deep view to put the generator at: the zoom, and the centre as decimal texts of any length. */
export interface DeepView {
  zoom: number;
  /** Plane units; the centre stays where it is when not given. */
  centre?: { re: string; im: string };
  iterationLimit?: IterationLimit;
}

/** The deep mode's fields, read through the fractal-widget's `generator` getter. */
export function deepState(page: Page): Promise<DeepState> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element) => {
    const g = (element as Element & { generator: DeepState }).generator;
    const { deepZoom, iterationLimit, iterations, zoom, framesToRender } = g;
    return { deepZoom, iterationLimit, iterations, zoom, framesToRender };
  });
}

/**
 * Turns the generator's deep mode on at `view`, as a link to a deep place would, and owes the full
 * frame of it; the render loop renders it after this returns.
 */
export function putDeepView(page: Page, view: DeepView): Promise<void> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element, target) => {
    interface Part {
      readonly bits: number;
    }
    interface PartClass {
      parse(text: string, bits: number): Part | undefined;
    }
    interface Generator {
      deepZoom: boolean;
      zoom: number;
      iterationLimit: IterationLimit;
      framesToRender: number;
      readonly centre: { re: Part };
      setCentre(centre: { re: Part; im: Part }): void;
    }
    const g = (element as Element & { generator: Generator }).generator;
    g.deepZoom = true;
    g.zoom = target.zoom;
    if (target.centre) {
      // The page has no import of the fixed-point class; the centre's own part is one.
      const bits = g.centre.re.bits;
      const Fixed = g.centre.re.constructor as unknown as PartClass;
      const re = Fixed.parse(target.centre.re, bits);
      const im = Fixed.parse(target.centre.im, bits);
      if (!re || !im) throw new Error('The centre is no pair of decimal texts');
      g.setCentre({ re, im });
    }
    if (target.iterationLimit !== undefined) g.iterationLimit = target.iterationLimit;
    g.framesToRender = Math.max(g.framesToRender, 2);
  }, view);
}

/** Frames the render loop has rendered since {@link countFrames}: all of them, and the full ones. */
export interface RenderedFrames {
  rendered: number;
  full: number;
}

/**
 * Counts the frames the render loop renders from now on, by wrapping the generator's
 * generateFrame; the wrapper hands on its result, false while a frame waits for its reference orbit.
 */
export function countFrames(page: Page): Promise<void> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element) => {
    const g = (element as Element & { generator: { resolution: number; generateFrame(): boolean } })
      .generator;
    const counts: RenderedFrames = { rendered: 0, full: 0 };
    (window as unknown as { __renderedFrames: RenderedFrames }).__renderedFrames = counts;
    const generateFrame = g.generateFrame.bind(g);
    g.generateFrame = () => {
      const rendered = generateFrame();
      if (rendered) {
        counts.rendered++;
        if (g.resolution === 1) counts.full++;
      }
      return rendered;
    };
  });
}

/** The counts since {@link countFrames}. */
export function renderedFrames(page: Page): Promise<RenderedFrames> {
  return page.evaluate(() => ({
    ...(window as unknown as { __renderedFrames: RenderedFrames }).__renderedFrames,
  }));
}
