import type { FractalGenerator } from '../generator/index.js';
import { levelPercentText, offsetText, speedText, zoomReadout } from '../ui/format.js';

/** A colour channel that has a level slider. */
export type Channel = 'red' | 'green' | 'blue';

type _LevelField = 'redLevel' | 'greenLevel' | 'blueLevel';

interface _ChannelInfo {
  readonly field: _LevelField;
  /** The slider's accessible name and the word its value label starts with. */
  readonly word: string;
  /** The slider's active colour: Material red, green and blue 500. */
  readonly color: string;
}

const _CHANNELS: Readonly<Record<Channel, _ChannelInfo>> = {
  red: { field: 'redLevel', word: 'Red', color: '#F44336' },
  green: { field: 'greenLevel', word: 'Green', color: '#4CAF50' },
  blue: { field: 'blueLevel', word: 'Blue', color: '#2196F3' },
};

/** The sliders in the order they are shown. */
export const CHANNELS: readonly Channel[] = ['red', 'green', 'blue'];

/** What one level slider shows. */
export interface LevelSliderModel {
  readonly channel: Channel;
  /** Accessible name, e.g. "Red". */
  readonly name: string;
  /** Position on the 0..10 track. */
  readonly value: number;
  /** Shown while dragged, e.g. "Red: 70%". */
  readonly valueLabel: string;
  /** Active track and handle colour, CSS hex. */
  readonly color: string;
}

/** Everything the sheet draws, read from the generator at the moment of drawing. */
export interface SettingsModel {
  readonly useSystemColors: boolean;
  readonly showTelemetry: boolean;
  readonly zoomFollowsFingers: boolean;
  /** The level sliders; empty while the colours follow the system. */
  readonly levelSliders: readonly LevelSliderModel[];
  readonly renderTimeHeading: 'Render time' | 'Rendering speed';
  /** E.g. "845ms" at full resolution, "63fps" while previewing. */
  readonly renderTimeValue: string;
  /** E.g. "300 (0.000000000000006%)". */
  readonly zoomValue: string;
  readonly offsetXValue: string;
  readonly offsetYValue: string;
}

function _levelSlider(generator: FractalGenerator, channel: Channel): LevelSliderModel {
  const { field, word, color } = _CHANNELS[channel];
  const level = generator[field];
  return {
    channel,
    name: word,
    value: level,
    valueLabel: `${word}: ${levelPercentText(level)}%`,
    color,
  };
}

/** The sheet's content for the generator's current fields. */
export function settingsModel(generator: FractalGenerator): SettingsModel {
  const speed = speedText(generator.resolution, generator.renderTime, generator.renderDuration);
  return {
    useSystemColors: generator.useSystemColors,
    showTelemetry: generator.showTelemetry,
    zoomFollowsFingers: generator.zoomFollowsFingers,
    levelSliders: generator.useSystemColors
      ? []
      : CHANNELS.map((channel) => _levelSlider(generator, channel)),
    renderTimeHeading: speed.kind === 'time' ? 'Render time' : 'Rendering speed',
    renderTimeValue: speed.value + speed.unit,
    zoomValue: zoomReadout(generator.zoom),
    offsetXValue: offsetText(generator.offsetX),
    offsetYValue: offsetText(generator.offsetY),
  };
}

/**
 * The system-colour switch: the levels are first set from `primaryArgb` (the primary colour of
 * the theme around the sheet), then the switch's new state is stored.
 */
export function setSystemColors(
  generator: FractalGenerator,
  on: boolean,
  primaryArgb: number,
): void {
  generator.applySystemColors(primaryArgb);
  generator.useSystemColors = on;
}

export function setTelemetry(generator: FractalGenerator, on: boolean): void {
  generator.showTelemetry = on;
}

/** The zoom switch: touch gestures keep the picture under the fingers while on. */
export function setZoomFollowsFingers(generator: FractalGenerator, on: boolean): void {
  generator.zoomFollowsFingers = on;
}

/** A level slider: the position (0..10) truncated toward zero becomes the level. */
export function setLevel(generator: FractalGenerator, channel: Channel, position: number): void {
  generator[_CHANNELS[channel].field] = Math.trunc(position);
}

/** The Reset button: the view goes back to its start, then the sheet is closed by `closeSheet`. */
export function resetPosition(generator: FractalGenerator, closeSheet: () => void): void {
  generator.resetView();
  closeSheet();
}
