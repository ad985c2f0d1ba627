import type { Page } from 'playwright-core';

/**
 * Where a frame lies on the plane, as text: its zoom (full-resolution physical px per plane unit)
 * and its precise centre's bits and fixed-point parts, so two places compare as strings.
 */
export type PlaceKey = string;

/** One thing the page noted, in the order the page's thread saw them. */
export type LoggedEvent =
  | { kind: 'pointer'; type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel' }
  /** An animation frame while a pointer is down. */
  | { kind: 'tick' }
  /** A frame the render loop rendered, at once or as a job (`job`). */
  | { kind: 'render'; id: number; resolution: number; place: PlaceKey; job: boolean }
  /** A frame job ended: complete, or cancelled. */
  | { kind: 'settled'; id: number; complete: boolean }
  /** A frame reached the screen's display: its size in physical px and its place. */
  | { kind: 'shown'; width: number; height: number; place: PlaceKey };

/**
 * Has the page note, from before its first script, every pointer event, every animation frame
 * while a pointer is down, every frame the loop renders (through the generator's generateFrame,
 * wrapped when the widget first hands out its generator, while the loop is still paused) and
 * every frame that reaches the display (through the widget's frame handler, on its class).
 */
export async function logFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    interface Part {
      bits: number;
      n: bigint;
    }
    interface Place {
      centre: { re: Part; im: Part };
      zoom: number;
    }
    interface Generator {
      resolution: number;
      zoom: number;
      frameCentre: Place['centre'];
      framePlace: Place | undefined;
      frameInProgress: Promise<boolean> | undefined;
      generateFrame(): boolean;
    }
    interface Widget {
      generator: Generator;
      _onFrame(frame: Uint8Array): void;
    }
    const events: unknown[] = [];
    (window as unknown as { __frameLog: unknown[] }).__frameLog = events;
    const key = (place: Place | undefined) =>
      place
        ? `${place.zoom} ${place.centre.re.bits}:${place.centre.re.n}:${place.centre.im.n}`
        : '';
    let down = false;
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) {
      // Capturing on the window: noted before the gesture layer's own listeners act on it.
      window.addEventListener(
        type,
        () => {
          events.push({ kind: 'pointer', type });
          down = type === 'pointerdown' || (down && type === 'pointermove');
        },
        { capture: true },
      );
    }
    const tick = () => {
      if (down) events.push({ kind: 'tick' });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    void customElements.whenDefined('fractal-widget').then((widgetClass) => {
      const proto = widgetClass.prototype as Widget;
      // The element's lifecycle callbacks are taken at its definition; its getter is looked up.
      const generator = Object.getOwnPropertyDescriptor(proto, 'generator')!.get!;
      const wrapped = new WeakSet<Generator>();
      const onFrame = proto._onFrame;
      let ids = 0;
      Object.defineProperty(proto, 'generator', {
        configurable: true,
        get(this: Widget) {
          const g = generator.call(this) as Generator;
          if (wrapped.has(g)) return g;
          wrapped.add(g);
          const generateFrame = g.generateFrame.bind(g);
          g.generateFrame = () => {
            const rendered = generateFrame();
            if (!rendered) return false;
            const id = ids++;
            const job = g.frameInProgress;
            const place = key({ centre: g.frameCentre, zoom: g.zoom });
            events.push({ kind: 'render', id, resolution: g.resolution, place, job: !!job });
            void job?.then((complete) => events.push({ kind: 'settled', id, complete }));
            return true;
          };
          return g;
        },
      });
      proto._onFrame = function (this: Widget, frame: Uint8Array) {
        const header = new DataView(frame.buffer, frame.byteOffset, 54);
        events.push({
          kind: 'shown',
          width: header.getInt32(18, true),
          height: Math.abs(header.getInt32(22, true)),
          place: key(this.generator.framePlace),
        });
        onFrame.call(this, frame);
      };
    });
  });
}

/** Everything the page has noted so far. */
export function frameLog(page: Page): Promise<LoggedEvent[]> {
  return page.evaluate(() => [...(window as unknown as { __frameLog: LoggedEvent[] }).__frameLog]);
}

/** The place of the page's view now, as {@link PlaceKey}. */
export function viewPlace(page: Page): Promise<PlaceKey> {
  return page.evaluate(() => {
    type Part = { bits: number; n: bigint };
    const widget = document
      .querySelector('fractal-app')
      ?.shadowRoot?.querySelector('fractal-widget') as
      (Element & { generator: { zoom: number; frameCentre: { re: Part; im: Part } } }) | null;
    const g = widget!.generator;
    const { re, im } = g.frameCentre;
    return `${g.zoom} ${re.bits}:${re.n}:${im.n}`;
  });
}
