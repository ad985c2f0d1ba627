import type { FractalGenerator } from '../generator/index.js';
import {
  centreText,
  iterationsText,
  levelPercentText,
  offsetText,
  speedText,
  zoomReadout,
} from '../ui/format.js';
import { limitAt, positionOf } from './limit-scale.js';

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

/** What the deep mode's iteration limit control shows. */
export interface IterationLimitModel {
  /** Whether the limit is the one the view's probe finds; the slider shows only while this is off. */
  readonly automatic: boolean;
  /** The limit in force, e.g. "20000". */
  readonly inForce: string;
  /** The slider's position (see `limitAt`) nearest to the limit in force. */
  readonly position: number;
}

/** The deep mode's precise view centre, each part as the sheet writes it. */
export interface PreciseCentreModel {
  readonly x: string;
  readonly y: string;
}

/** Everything the sheet draws, read from the generator at the moment of drawing. */
export interface SettingsModel {
  readonly useSystemColors: boolean;
  readonly showTelemetry: boolean;
  readonly zoomFollowsFingers: boolean;
  readonly deepZoom: boolean;
  /** The iteration limit control; undefined while the deep mode is off. */
  readonly iterationLimit: IterationLimitModel | undefined;
  /** The precise centre of the frames; undefined while the deep mode is off. */
  readonly preciseCentre: PreciseCentreModel | undefined;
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

function _iterationLimit(generator: FractalGenerator): IterationLimitModel {
  const limit = generator.iterations;
  return {
    automatic: generator.iterationLimit === 'auto',
    inForce: iterationsText(limit),
    position: positionOf(limit),
  };
}

function _preciseCentre(generator: FractalGenerator): PreciseCentreModel {
  const { re, im } = generator.frameCentre;
  return { x: centreText(re, generator.zoom), y: centreText(im, generator.zoom) };
}

/** The sheet's content for the generator's current fields. */
export function settingsModel(generator: FractalGenerator): SettingsModel {
  const speed = speedText(generator.resolution, generator.renderTime, generator.renderDuration);
  return {
    useSystemColors: generator.useSystemColors,
    showTelemetry: generator.showTelemetry,
    zoomFollowsFingers: generator.zoomFollowsFingers,
    deepZoom: generator.deepZoom,
    iterationLimit: generator.deepZoom ? _iterationLimit(generator) : undefined,
    preciseCentre: generator.deepZoom ? _preciseCentre(generator) : undefined,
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

/**
 * The deep zoom switch. The generator renders one full frame for the change; turned off at depth,
 * it holds the zoom to the plain ceiling and puts the centre on its doubles.
 */
export function setDeepZoom(generator: FractalGenerator, on: boolean): void {
  generator.deepZoom = on;
}

/**
 * The Automatic switch of the iteration limit: on, the limit is the one the view's probe finds;
 * off, the limit now in force is kept as the setting. A switch already in that state writes nothing.
 */
export function setAutomaticLimit(generator: FractalGenerator, on: boolean): void {
  if (on === (generator.iterationLimit === 'auto')) return;
  generator.iterationLimit = on ? 'auto' : generator.iterations;
}

/** The limit slider at `position` (see `limitAt`): its limit becomes the setting, unless it is already. */
export function setLimitPosition(generator: FractalGenerator, position: number): void {
  const limit = limitAt(position);
  if (generator.iterationLimit !== limit) generator.iterationLimit = limit;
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
