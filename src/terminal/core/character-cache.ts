import { Character } from '../foundation/character.js';
import type { TextAttribute } from '../foundation/text-attribute.js';
import { CharacterWidth } from '../utils/character-width.js';

interface CellTable {
  ascii: Array<Character | undefined>;
  other: Map<number, Character>;
}

/** Past this many distinct non-ASCII characters of one attribute set, its table starts over. */
const otherLimit = 4096;

/**
 * Hands out the shared, immutable `Character` for a code unit and an attribute set, so that writing
 * output allocates nothing per character once a character has been seen with its attributes.
 */
export class CharacterCache {
  private readonly _tables = new WeakMap<TextAttribute, CellTable>();
  private _lastAttribute: TextAttribute | undefined;
  private _lastTable: CellTable | undefined;

  /** The shared cells of the ASCII code units for an attribute set; an entry may still be missing. */
  asciiTable(attribute: TextAttribute): Array<Character | undefined> {
    return this._table(attribute).ascii;
  }

  get(code: number, attribute: TextAttribute): Character {
    const table = this._table(attribute);
    if (code < 0x80) {
      return (table.ascii[code] ??= new Character(String.fromCharCode(code), CharacterWidth.width(code), attribute));
    }
    let cell = table.other.get(code);
    if (cell === undefined) {
      if (table.other.size >= otherLimit) table.other.clear();
      cell = new Character(String.fromCharCode(code), CharacterWidth.width(code), attribute);
      table.other.set(code, cell);
    }
    return cell;
  }

  private _table(attribute: TextAttribute): CellTable {
    let table = this._lastTable;
    if (attribute !== this._lastAttribute || table === undefined) {
      table = this._tables.get(attribute);
      if (table === undefined) {
        table = { ascii: new Array<Character | undefined>(0x80), other: new Map() };
        this._tables.set(attribute, table);
      }
      this._lastAttribute = attribute;
      this._lastTable = table;
    }
    return table;
  }
}
