import {
  PALETTES,
  makePalette,
  swatch,
  type Colouring,
  type Shading,
  type FractalGenerator,
  type PaletteName,
} from '../generator/index.js';
import {
  centreText,
  iterationsText,
  levelPercentText,
  offsetText,
  speedText,
  zoomReadout,
} from '../ui/format.js';
import { densityAt, densityPosition } from './density-scale.js';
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

/** Colours in a palette's swatch strip. */
const _SWATCH_LENGTH = 24;

/** A manual density where none was set before, cycles per 100 units of the value scale. */
const _FIRST_MANUAL_DENSITY = 1;

/** One palette as the Colours card offers it. */
export interface PaletteChoiceModel {
  readonly name: PaletteName;
  readonly label: string;
  /** Its colours along the strip, CSS `#rrggbb`, from its start. */
  readonly swatch: readonly string[];
  readonly selected: boolean;
}

/** What the Colours card shows. */
export interface ColoursModel {
  readonly palettes: readonly PaletteChoiceModel[];
  readonly smooth: boolean;
  /** Whether the density is found from the view; the slider is disabled while it is. */
  readonly automaticDensity: boolean;
  /** The density slider's position (see `densityAt`). */
  readonly densityPosition: number;
  /** The set density, e.g. "1.3"; under automatic density, the slider's. */
  readonly densityValue: string;
  /** The offset, 0..1 of a cycle. */
  readonly offset: number;
  /** E.g. "0.25". */
  readonly offsetValue: string;
  /** How the boundary is lit. */
  readonly shade: Shading;
  /** What is in force, e.g. "Inferno · smooth · automatic density". */
  readonly summary: string;
}

const _swatches = new Map<string, readonly string[]>();

/** `name`'s strip; the levels rule's shows its words for counts spread over 0..300. */
function _swatch(
  name: PaletteName,
  generator: FractalGenerator,
  themeSource: number,
): readonly string[] {
  if (name === 'levels') {
    const words = makePalette(generator);
    return Array.from({ length: _SWATCH_LENGTH }, (_, i) => {
      const w = words[Math.round((i * (words.length - 1)) / (_SWATCH_LENGTH - 1))]!;
      const rgb = ((w & 0xff) << 16) | (w & 0xff00) | ((w >> 16) & 0xff);
      return `#${rgb.toString(16).padStart(6, '0')}`;
    });
  }
  const key = name === 'theme' ? `theme ${themeSource}` : name;
  let strip = _swatches.get(key);
  if (!strip) {
    strip = Object.freeze(swatch(name, themeSource, _SWATCH_LENGTH));
    _swatches.set(key, strip);
  }
  return strip;
}

/** A density as the card and links write it: the shortest text of the double. */
function _densityText(density: number): string {
  return String(density);
}

/** What the card says is in force. */
function _summary(c: Colouring): string {
  const label = PALETTES.find((p) => p.name === c.palette)!.label;
  const parts = [label];
  if (c.smooth) parts.push('smooth');
  // The levels rule colours counts alone: density and offset shape only the other palettes.
  if (c.palette !== 'levels' || c.smooth) {
    parts.push(c.density === 'auto' ? 'automatic density' : `density ${_densityText(c.density)}`);
    if (c.offset !== 0) parts.push(`offset ${c.offset}`);
  }
  if (c.shade !== 'none') parts.push(SHADINGS.find((s) => s.name === c.shade)!.label.toLowerCase());
  return parts.join(' · ');
}

/**
 * The Colours card's content for the generator's colouring; `themeSource` (ARGB) is the source colour of the
 * theme around the card, which "From theme" shows and takes.
 */
export function coloursModel(generator: FractalGenerator, themeSource: number): ColoursModel {
  const c = generator.colouring;
  const density = c.density === 'auto' ? _densityInForce(generator) : c.density;
  return {
    palettes: PALETTES.map(({ name, label }) => ({
      name,
      label,
      swatch: _swatch(
        name,
        generator,
        name === 'theme' && c.palette === 'theme' ? c.themeColor : themeSource,
      ),
      selected: name === c.palette,
    })),
    smooth: c.smooth,
    automaticDensity: c.density === 'auto',
    densityPosition: densityPosition(density),
    densityValue: _densityText(density),
    offset: c.offset,
    offsetValue: String(c.offset),
    shade: c.shade,
    summary: _summary(c),
  };
}

/** Replaces the generator's colouring by one with `change`, unless that changes nothing. */
function _recolour(generator: FractalGenerator, change: Partial<Colouring>): void {
  const c = generator.colouring;
  const keys = Object.keys(change) as (keyof Colouring)[];
  if (keys.every((k) => c[k] === change[k])) return;
  generator.colouring = Object.freeze({ ...c, ...change });
}

/**
 * A palette picked: from "Levels" to a gradient turns smooth colouring on, back to "Levels" turns
 * it off (the switch may then change either). "From theme" takes `themeSource` (ARGB), the source colour of
 * the theme in force.
 */
export function setPalette(
  generator: FractalGenerator,
  palette: PaletteName,
  themeSource: number,
): void {
  const was = generator.colouring.palette;
  const smooth =
    palette === was
      ? generator.colouring.smooth
      : palette !== 'levels' && (was === 'levels' || generator.colouring.smooth);
  _recolour(generator, {
    palette,
    smooth,
    ...(palette === 'theme' && { themeColor: themeSource >>> 0 }),
  });
}

/** The theme changed to one built from `themeSource` (ARGB): "From theme" follows it. */
export function followThemeSource(generator: FractalGenerator, themeSource: number): void {
  if (generator.colouring.palette === 'theme')
    _recolour(generator, { themeColor: themeSource >>> 0 });
}

export function setSmooth(generator: FractalGenerator, on: boolean): void {
  _recolour(generator, { smooth: on });
}

/** The shadings the card offers, in its order. */
export const SHADINGS: readonly { readonly name: Shading; readonly label: string }[] = [
  { name: 'none', label: 'None' },
  { name: 'outline', label: 'Outline' },
  { name: 'relief', label: 'Relief' },
];

/** Lights the boundary by `shade`: a change between shadings recolours, from none renders. */
export function setShading(generator: FractalGenerator, shade: Shading): void {
  _recolour(generator, { shade });
}

/**
 * The Automatic switch of the density: on, it is found from each view; off, the slider's density
 * (1 cycle per 100 at first) is set.
 */
export function setAutomaticDensity(generator: FractalGenerator, on: boolean): void {
  const { density } = generator.colouring;
  if (on === (density === 'auto')) return;
  _recolour(generator, { density: on ? 'auto' : _densityInForce(generator) });
}

/** The density the view shows now, at the slider's nearest step: automatic density's found one. */
function _densityInForce(generator: FractalGenerator): number {
  const density = generator.colourDensity;
  return density === undefined ? _FIRST_MANUAL_DENSITY : densityAt(densityPosition(density));
}

/** The density slider at `position` (see `densityAt`). */
export function setDensityPosition(generator: FractalGenerator, position: number): void {
  _recolour(generator, { density: densityAt(position) });
}

/** The offset slider at `offset` (0..1 of a cycle), held to 0..1 and to hundredths. */
export function setColourOffset(generator: FractalGenerator, offset: number): void {
  const held = Math.min(1, Math.max(0, offset));
  _recolour(generator, { offset: Math.round(held * 100) / 100 });
}
