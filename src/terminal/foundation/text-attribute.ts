import type { CorvelStyle } from '../theme/corvel-style.js';
import {
  backgroundCodeColor,
  cubeLevels,
  extendedColor,
  extendedValueColor,
  foregroundCodeColor,
} from '../theme/sgr-colors.js';

/** What colour resolution needs of a controller. */
export interface ThemeSource {
  readonly theme: CorvelStyle;
}

const backgroundCodes: readonly string[] = [
  '8', '9', '10', '11', '12', '13', '14', '15', '40', '41', '42', '43', '44', '45', '46', '47', '49',
];
const foregroundCodes: readonly string[] = [
  '30', '31', '32', '33', '34', '35', '36', '37', '39', '90', '91', '92', '93', '94', '95', '96', '97',
];
const backgroundSet = new Set(backgroundCodes);
const foregroundSet = new Set(foregroundCodes);

/** SGR sequences repeat endlessly in coloured output; a few results per set are remembered. */
const derivedCacheLimit = 64;

/**
 * Sets of equal value built by `derive` are one object, so that the cells written with them share
 * their `Character`s; past this many distinct values the table starts over.
 */
const internLimit = 1024;
const interned = new Map<string, TextAttribute>();

/** Reads an SGR colour component or index: decimal digits only, 0 to 255. */
function colourByte(part: string | undefined): number | undefined {
  if (part === undefined || !/^\d{1,3}$/.test(part)) return undefined;
  const value = parseInt(part, 10);
  return value <= 255 ? value : undefined;
}

const hexByte = (value: number): string => value.toString(16).padStart(2, '0');

/**
 * The colour state of written cells, as the SGR codes that selected it. Immutable once built: every
 * SGR sequence builds a new set, and cells share the set that was current when they were written.
 */
export class TextAttribute {
  static readonly values: readonly number[] = cubeLevels;
  static readonly backgroundList: readonly string[] = backgroundCodes;
  static readonly foregroundList: readonly string[] = foregroundCodes;

  /** A list code, or with `foregroundExtended` a 256-colour index in decimal or a direct colour "#rrggbb". */
  foreground = '39';
  /** A list code, or with `_backgroundExtended` an index or direct colour as for the foreground. */
  background = '49';
  foregroundExtended = false;
  _backgroundExtended = false;
  /** Reverse video: the two resolvers trade places. */
  private _reversed = false;
  private _derived: Map<string, TextAttribute> | undefined;

  static normal(): TextAttribute {
    return new TextAttribute();
  }

  static getExtendedColor(index: number, controller: ThemeSource): number | undefined {
    return extendedColor(index, controller.theme);
  }

  /**
   * The set one SGR parameter text gives on top of this one. Colours carry over (extended ones
   * included); reverse video does not, so it lasts until the next SGR sequence. Only the sole
   * parameter 0 resets the colours.
   */
  copyWith(parameters: string): TextAttribute {
    const result = new TextAttribute();
    if (parameters === '0' || parameters === '00') return result;
    result.foreground = this.foreground;
    result.foregroundExtended = this.foregroundExtended;
    result.background = this.background;
    result._backgroundExtended = this._backgroundExtended;
    const parts = parameters.split(';');
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]!;
      if (backgroundSet.has(part)) {
        result.background = part;
        result._backgroundExtended = false;
      } else if (foregroundSet.has(part)) {
        result.foreground = part;
        result.foregroundExtended = false;
      } else if (part === '38' || part === '48') {
        i += result._applyExtended(part === '38', parts, i + 1);
      } else if (part === '7') {
        result._reversed = true;
      }
    }
    return result;
  }

  /** `copyWith`, remembered per parameter text: the result depends on nothing else. */
  derive(parameters: string): TextAttribute {
    const derived = (this._derived ??= new Map());
    let result = derived.get(parameters);
    if (result === undefined) {
      result = TextAttribute._intern(this.copyWith(parameters));
      if (derived.size >= derivedCacheLimit) derived.clear();
      derived.set(parameters, result);
    }
    return result;
  }

  private static _intern(attribute: TextAttribute): TextAttribute {
    const key = `${attribute.foreground}|${attribute.background}|${attribute.foregroundExtended}|${attribute._backgroundExtended}|${attribute._reversed}`;
    const existing = interned.get(key);
    if (existing !== undefined) return existing;
    if (interned.size >= internLimit) interned.clear();
    interned.set(key, attribute);
    return attribute;
  }

  getForegroundColor(controller: ThemeSource): number | undefined {
    return this._reversed ? this._getBackgroundColor(controller.theme) : this._getForegroundColor(controller.theme);
  }

  getBackgroundColor(controller: ThemeSource): number | undefined {
    return this._reversed ? this._getForegroundColor(controller.theme) : this._getBackgroundColor(controller.theme);
  }

  get reversed(): boolean {
    return this._reversed;
  }

  toString(): string {
    return `background : ${this.background} foreground : ${this.foreground} foregroundExtended:${this.foregroundExtended} _backgroundExtended:${this._backgroundExtended}`;
  }

  /**
   * Reads the sub-parameters after 38 or 48 (5;n or 2;r;g;b) and returns how many it took, so that
   * the parts after them are read as ordinary parameters. A malformed colour changes nothing.
   */
  private _applyExtended(isForeground: boolean, parts: readonly string[], at: number): number {
    let value: string | undefined;
    let taken = 0;
    if (parts[at] === '5') {
      taken = Math.min(2, parts.length - at);
      const index = colourByte(parts[at + 1]);
      if (index !== undefined) value = String(index);
    } else if (parts[at] === '2') {
      taken = Math.min(4, parts.length - at);
      const red = colourByte(parts[at + 1]);
      const green = colourByte(parts[at + 2]);
      const blue = colourByte(parts[at + 3]);
      if (red !== undefined && green !== undefined && blue !== undefined) {
        value = `#${hexByte(red)}${hexByte(green)}${hexByte(blue)}`;
      }
    }
    if (value !== undefined) {
      if (isForeground) {
        this.foreground = value;
        this.foregroundExtended = true;
      } else {
        this.background = value;
        this._backgroundExtended = true;
      }
    }
    return taken;
  }

  private _getForegroundColor(theme: CorvelStyle): number {
    if (this.foreground === '') return theme.defaultFontColor;
    if (this.foregroundExtended) return extendedValueColor(this.foreground, theme) ?? theme.defaultFontColor;
    return foregroundCodeColor(this.foreground, theme);
  }

  private _getBackgroundColor(theme: CorvelStyle): number | undefined {
    if (this.background === '') return undefined;
    if (this._backgroundExtended) return extendedValueColor(this.background, theme);
    return backgroundCodeColor(this.background, theme);
  }
}
