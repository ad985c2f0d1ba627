import { describe, expect, it } from 'vitest';
import { FractalGenerator } from '../generator/index.js';
import { FRAMES_AFTER_RESET, FULL_RESOLUTION, PREVIEW_RESOLUTION } from '../generator/index.js';
import {
  resetPosition,
  setLevel,
  setSystemColors,
  setTelemetry,
  setZoomFollowsFingers,
  settingsModel,
} from './settings-model.js';

function generatorWith(fields: Partial<FractalGenerator>): FractalGenerator {
  return Object.assign(new FractalGenerator(), fields);
}

describe('settingsModel', () => {
  it.each([
    [FULL_RESOLUTION, 845.3, 'Render time', '845ms'],
    [PREVIEW_RESOLUTION, 16, 'Rendering speed', '63fps'],
    [0.9999999999999999, 16, 'Rendering speed', '63fps'],
    [PREVIEW_RESOLUTION, 0.4, 'Rendering speed', '2500fps'],
  ])(
    'resolution %d with a render of %d ms reads "%s" %s',
    (resolution, renderDuration, heading, value) => {
      const renderTime = Math.trunc(renderDuration);
      const model = settingsModel(generatorWith({ resolution, renderTime, renderDuration }));
      expect(model.renderTimeHeading).toBe(heading);
      expect(model.renderTimeValue).toBe(value);
    },
  );

  it('shows the zoom read-out without prefix and both offsets with 17 decimals', () => {
    const model = settingsModel(generatorWith({ zoom: 300, offsetX: -0.75, offsetY: -4.2 }));
    expect(model.zoomValue).toBe('300 (0.000000000000006%)');
    expect(model.offsetXValue).toBe('-0.75000000000000000');
    expect(model.offsetYValue).toBe('-4.20000000000000018');
  });

  it.each([false, true])('shows the zoom switch at zoomFollowsFingers %s', (on) => {
    expect(settingsModel(generatorWith({ zoomFollowsFingers: on })).zoomFollowsFingers).toBe(on);
  });

  it('shows no slider while the colours follow the system', () => {
    const model = settingsModel(generatorWith({ useSystemColors: true, showTelemetry: false }));
    expect(model.useSystemColors).toBe(true);
    expect(model.showTelemetry).toBe(false);
    expect(model.levelSliders).toEqual([]);
  });

  it('shows red, green and blue sliders with their labels and colours while off', () => {
    const model = settingsModel(
      generatorWith({ useSystemColors: false, redLevel: 7, greenLevel: 0, blueLevel: 10 }),
    );
    expect(model.levelSliders).toEqual([
      { channel: 'red', name: 'Red', value: 7, valueLabel: 'Red: 70%', color: '#F44336' },
      { channel: 'green', name: 'Green', value: 0, valueLabel: 'Green: 0%', color: '#4CAF50' },
      { channel: 'blue', name: 'Blue', value: 10, valueLabel: 'Blue: 100%', color: '#2196F3' },
    ]);
  });
});

describe('setSystemColors', () => {
  it.each([false, true])('sets the levels from the colour before storing %s', (on) => {
    const generator = generatorWith({ useSystemColors: !on });
    const seenAtApply: boolean[] = [];
    const apply = generator.applySystemColors.bind(generator);
    generator.applySystemColors = (argb) => {
      seenAtApply.push(generator.useSystemColors);
      apply(argb);
    };
    setSystemColors(generator, on, 0xffff0000);
    expect(seenAtApply).toEqual([!on]);
    expect(generator.useSystemColors).toBe(on);
    expect([generator.redLevel, generator.greenLevel, generator.blueLevel]).toEqual([10, 0, 0]);
  });

  it('turning off shows the sliders at the levels just taken from the theme', () => {
    const generator = generatorWith({ useSystemColors: true });
    setSystemColors(generator, false, 0xff009688);
    expect(settingsModel(generator).levelSliders.map((s) => s.valueLabel)).toEqual([
      'Red: 0%',
      'Green: 50%',
      'Blue: 50%',
    ]);
  });
});

describe('setLevel', () => {
  it.each([
    ['red', 'redLevel', 10, 10],
    ['green', 'greenLevel', 4, 4],
    ['green', 'greenLevel', 3.9999, 3],
    ['blue', 'blueLevel', 0.5, 0],
  ] as const)('%s at %d stores %s %d and nothing else', (channel, field, position, level) => {
    const generator = generatorWith({ redLevel: 5, greenLevel: 5, blueLevel: 5 });
    setLevel(generator, channel, position);
    const levels = { redLevel: 5, greenLevel: 5, blueLevel: 5, [field]: level };
    expect({
      redLevel: generator.redLevel,
      greenLevel: generator.greenLevel,
      blueLevel: generator.blueLevel,
    }).toEqual(levels);
  });
});

describe('resetPosition', () => {
  it('resets the view, then closes, and keeps colours and switches', () => {
    const generator = generatorWith({
      zoom: 1e9,
      offsetX: 0.3,
      offsetY: -0.2,
      framesToRender: 0,
      redLevel: 1,
      greenLevel: 2,
      blueLevel: 3,
      useSystemColors: false,
      showTelemetry: false,
      zoomFollowsFingers: true,
    });
    const zoomAtClose: number[] = [];
    resetPosition(generator, () => zoomAtClose.push(generator.zoom));
    expect(zoomAtClose).toEqual([300]);
    expect(generator).toMatchObject({
      zoom: 300,
      offsetX: 0,
      offsetY: 0,
      framesToRender: FRAMES_AFTER_RESET,
      redLevel: 1,
      greenLevel: 2,
      blueLevel: 3,
      useSystemColors: false,
      showTelemetry: false,
      zoomFollowsFingers: true,
    });
  });
});

describe('every handler', () => {
  it.each([
    ['system colours', (g: FractalGenerator) => setSystemColors(g, false, 0xff123456)],
    ['telemetry', (g: FractalGenerator) => setTelemetry(g, false)],
    ['zoom follows fingers', (g: FractalGenerator) => setZoomFollowsFingers(g, true)],
    ['level', (g: FractalGenerator) => setLevel(g, 'blue', 9)],
    ['reset', (g: FractalGenerator) => resetPosition(g, () => {})],
  ])('%s leaves gestureFinished and resolution alone', (_name, handle) => {
    const generator = generatorWith({ gestureFinished: false, resolution: PREVIEW_RESOLUTION });
    handle(generator);
    expect(generator.gestureFinished).toBe(false);
    expect(generator.resolution).toBe(PREVIEW_RESOLUTION);
  });

  it('telemetry stores the new state at once', () => {
    const generator = generatorWith({ showTelemetry: true });
    setTelemetry(generator, false);
    expect(generator.showTelemetry).toBe(false);
  });

  it.each([true, false])('zoom follows fingers stores %s at once, and nothing else', (on) => {
    const generator = generatorWith({ zoomFollowsFingers: !on });
    const before = { ...generator };
    setZoomFollowsFingers(generator, on);
    expect({ ...generator }).toEqual({ ...before, zoomFollowsFingers: on });
  });
});
