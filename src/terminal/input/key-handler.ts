/**
 * A key as the platform reports it, in the terms of the UI Events key values: `key` is what the key
 * stands for ("a", "Enter", "ArrowUp", "F5"), `code` the physical key ("Numpad8", "NumpadEnter"),
 * which tells the keypad keys apart from the main ones.
 */
export interface TerminalKey {
  readonly key: string;
  readonly code?: string;
}

/** Modifier keys held with a key. */
export interface KeyModifiers {
  readonly shift?: boolean;
  readonly alt?: boolean;
  readonly ctrl?: boolean;
}

const ESC = '\x1b';

/** Keypad keys by physical code; they send the same as the keys they double for. */
const keypadCodes: Readonly<Record<string, string>> = {
  NumpadEnter: '\n',
  Numpad8: `${ESC}OA`,
  Numpad2: `${ESC}OB`,
  Numpad6: `${ESC}OC`,
  Numpad4: `${ESC}OD`,
  Numpad7: `${ESC}OH`,
  Numpad1: `${ESC}OF`,
  Numpad9: `${ESC}[5~`,
  Numpad3: `${ESC}[6~`,
  Numpad5: '5',
  NumpadDivide: '/',
  NumpadMultiply: '*',
  NumpadSubtract: '-',
  NumpadAdd: '+',
  NumpadComma: ',',
  NumpadEqual: '=',
};

/** Keypad keys whose sequence ends in "~", by physical code: the prefix before the "~". */
const keypadTildeCodes: Readonly<Record<string, string>> = {
  Numpad0: `${ESC}[2`,
  NumpadDecimal: `${ESC}[3`,
};

/** Named keys by key value. */
const namedKeys: Readonly<Record<string, string>> = {
  Escape: ESC,
  GoBack: ESC,
  BrowserBack: ESC,
  Enter: '\r',
  // The D-pad centre of a remote or phone.
  Select: '\r',
  Backspace: '\x7f',
  ArrowUp: `${ESC}OA`,
  ArrowDown: `${ESC}OB`,
  ArrowRight: `${ESC}OC`,
  ArrowLeft: `${ESC}OD`,
  Home: `${ESC}OH`,
  End: `${ESC}OF`,
  PageUp: `${ESC}[5~`,
  PageDown: `${ESC}[6~`,
  PrintScreen: `${ESC}[32~`,
  Pause: `${ESC}[34~`,
  F1: `${ESC}OP`,
  F2: `${ESC}OQ`,
  F3: `${ESC}OR`,
  F4: `${ESC}OS`,
};

/** Named keys whose sequence ends in "~", by key value: the prefix before the "~". */
const tildeKeys: Readonly<Record<string, string>> = {
  Insert: `${ESC}[2`,
  Delete: `${ESC}[3`,
  F5: `${ESC}[15`,
  F6: `${ESC}[17`,
  F7: `${ESC}[18`,
  F8: `${ESC}[19`,
  F9: `${ESC}[20`,
  F10: `${ESC}[21`,
  F11: `${ESC}[23`,
  F12: `${ESC}[24`,
};

const own = (table: Readonly<Record<string, string>>, name: string | undefined): string | undefined =>
  name !== undefined && Object.hasOwn(table, name) ? table[name] : undefined;

/** The key table: what a key sends to the shell. The cursor keys always use the application form (ESC O). */
export class KeyHandler {
  /** The sequence for a key, or undefined for a key not in the table. */
  static getCode(key: TerminalKey): string | undefined {
    const keypad = own(keypadCodes, key.code);
    if (keypad !== undefined) return keypad;
    const keypadTilde = own(keypadTildeCodes, key.code);
    if (keypadTilde !== undefined) return KeyHandler.transformForModifiers(keypadTilde, undefined, '~');
    if (key.key.length === 1) {
      const unit = key.key.charCodeAt(0);
      return unit >= 0x20 && unit <= 0x7e ? key.key : undefined;
    }
    const named = own(namedKeys, key.key);
    if (named !== undefined) return named;
    const tilde = own(tildeKeys, key.key);
    return tilde === undefined ? undefined : KeyHandler.transformForModifiers(tilde, undefined, '~');
  }

  /** prefix + suffix, or with modifiers prefix + ";" + m + suffix (m: 2 Shift … 8 Shift+Alt+Ctrl). */
  static transformForModifiers(prefix: string, modifiers: KeyModifiers | undefined, suffix: string): string {
    const m = 1 + (modifiers?.shift ? 1 : 0) + (modifiers?.alt ? 2 : 0) + (modifiers?.ctrl ? 4 : 0);
    return m === 1 ? prefix + suffix : `${prefix};${m}${suffix}`;
  }
}
