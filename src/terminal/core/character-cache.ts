import { Character } from '../foundation/character.js';
import type { TextAttribute } from '../foundation/text-attribute.js';
import { CharacterWidth } from '../utils/character-width.js';

interface CellTable {
  ascii: Array<Character | undefined>;
  /** Direct-mapped by the low bits of the code unit: a miss only costs a new `Character`. */
  other: Array<Character | undefined>;
}

export const otherSlots = 2048;

/**
 * Hands out the shared, immutable `Character` for a code unit and an attribute set, so that writing
 * output allocates nothing per character once a character has been seen with its attributes.
 */
export class CharacterCache {
  private readonly _tables = new WeakMap<TextAttribute, CellTable>();
  private _lastAttribute: TextAttribute | undefined;
  private _lastTable: CellTable | undefined;
  private _previousAttribute: TextAttribute | undefined;
  private _previousTable: CellTable | undefined;

  /** The shared cells of the ASCII code units for an attribute set; an entry may still be missing. */
  asciiTable(attribute: TextAttribute): Array<Character | undefined> {
    return this._table(attribute).ascii;
  }

  /**
   * The shared cells of the other code units for an attribute set, by `code & (otherSlots - 1)`; an
   * entry may be missing or hold another unit, which `get` replaces.
   */
  otherTable(attribute: TextAttribute): Array<Character | undefined> {
    return this._table(attribute).other;
  }

  get(code: number, attribute: TextAttribute): Character {
    const table = this._table(attribute);
    if (code < 0x80) {
      return (table.ascii[code] ??= new Character(String.fromCharCode(code), CharacterWidth.width(code), attribute));
    }
    const slot = code & (otherSlots - 1);
    let cell = table.other[slot];
    if (cell === undefined || cell.content.charCodeAt(0) !== code) {
      cell = new Character(String.fromCharCode(code), CharacterWidth.width(code), attribute);
      table.other[slot] = cell;
    }
    return cell;
  }

  private _table(attribute: TextAttribute): CellTable {
    if (attribute === this._lastAttribute && this._lastTable !== undefined) return this._lastTable;
    // Coloured output alternates between a colour and the reset: the set before the last is kept too.
    let table: CellTable | undefined;
    if (attribute === this._previousAttribute && this._previousTable !== undefined) {
      table = this._previousTable;
    } else {
      table = this._tables.get(attribute);
      if (table === undefined) {
        table = { ascii: new Array<Character | undefined>(0x80), other: new Array<Character | undefined>(otherSlots) };
        this._tables.set(attribute, table);
      }
    }
    this._previousAttribute = this._lastAttribute;
    this._previousTable = this._lastTable;
    this._lastAttribute = attribute;
    this._lastTable = table;
    return table;
  }
}
