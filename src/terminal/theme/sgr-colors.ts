import type { CorvelStyle } from './corvel-style.js';

/** Component levels of the 6 × 6 × 6 colour cube of the 256-colour palette. */
export const cubeLevels: readonly number[] = [0, 95, 135, 175, 215, 255];

/** Grey levels of the 256-colour indices 232 to 255 (247 and 248 are the same grey). */
const greyLevels: readonly number[] = [
  0x08, 0x12, 0x1c, 0x26, 0x30, 0x3a, 0x44, 0x4e, 0x58, 0x62, 0x6c, 0x76,
  0x80, 0x8a, 0x94, 0x9e, 0x9e, 0xab, 0xb2, 0xc6, 0xd0, 0xda, 0xe4, 0xec,
];

/** Colour of a 256-colour index, or undefined outside 0 to 255. */
export function extendedColor(index: number, theme: CorvelStyle): number | undefined {
  if (!Number.isInteger(index) || index < 0 || index > 255) return undefined;
  if (index < 16) return theme.palette()[index];
  if (index < 232) {
    const k = index - 16;
    const red = cubeLevels[Math.floor(k / 36)]!;
    const green = cubeLevels[Math.floor(k / 6) % 6]!;
    const blue = cubeLevels[k % 6]!;
    return 0xff000000 + red * 65536 + green * 256 + blue;
  }
  const grey = greyLevels[index - 232]!;
  return 0xff000000 + grey * 65536 + grey * 256 + grey;
}

/** Colour of an extended value: a decimal 256-colour index, or a direct colour written "#rrggbb". */
export function extendedValueColor(value: string, theme: CorvelStyle): number | undefined {
  if (value.startsWith('#')) {
    const rgb = /^#[0-9a-f]{6}$/i.test(value) ? parseInt(value.slice(1), 16) : NaN;
    return Number.isNaN(rgb) ? undefined : 0xff000000 + rgb;
  }
  return /^\d{1,3}$/.test(value) ? extendedColor(parseInt(value, 10), theme) : undefined;
}

export function foregroundCodeColor(code: string, theme: CorvelStyle): number {
  switch (code) {
    case '30': return 0xff000000;
    case '31': return theme.red;
    case '32': return theme.green;
    case '33': return theme.yellow;
    case '34': return theme.blue;
    case '35': return theme.purple;
    case '36': return theme.cyan;
    case '37': return theme.white;
    case '90': return 0xff666666;
    case '91': return theme.lightRed;
    case '92': return theme.lightGreen;
    case '93': return theme.lightYellow;
    case '94': return theme.lightBlue;
    case '95': return theme.lightPurple;
    case '96': return theme.lightCyan;
    case '97': return theme.lightWhite;
    default: return theme.defaultFontColor;
  }
}

// The bright backgrounds are 8 to 15, mirroring the palette indices; 100 to 107 select nothing.
export function backgroundCodeColor(code: string, theme: CorvelStyle): number {
  switch (code) {
    case '40': return 0xff000000;
    case '41': return theme.red;
    case '42': return theme.green;
    case '43': return theme.yellow;
    case '44': return theme.blue;
    case '45': return theme.purple;
    case '46': return theme.cyan;
    case '47': return theme.white;
    case '8': return 0xff666666;
    case '9': return theme.lightRed;
    case '10': return theme.lightGreen;
    case '11': return theme.lightYellow;
    case '12': return theme.lightBlue;
    case '13': return theme.lightPurple;
    case '14': return theme.lightCyan;
    case '15': return theme.lightWhite;
    case '49': return theme.backgroundColor;
    default: return 0xff000000;
  }
}
