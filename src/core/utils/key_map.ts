import { jsonTextForm, parseJsonObject } from './json_reader';

/**
 * One server's flat description: text keys to text values in insertion order. A Map, because a plain
 * object would move integer-like keys to the front and so change the stored text.
 */
export class KeyMap extends Map<string, string> {
  /**
   * Reads a key map from JSON text that must hold an object: members in order, each value in its text
   * form (a number as its decimal text, true/false as words); a null member is left out.
   */
  static fromJson(text: string): KeyMap {
    const map = new KeyMap();
    for (const [name, value] of parseJsonObject(text)) {
      const textForm = jsonTextForm(value);
      if (textForm !== undefined) map.set(name, textForm);
    }
    return map;
  }

  /** The map as compact JSON text (see {@link writeKeyMapJson}). */
  toJson(): string {
    return writeKeyMapJson(this);
  }
}

/** A text map as compact JSON text: members in insertion order, every value a string, no whitespace. */
export function writeKeyMapJson(map: ReadonlyMap<string, string>): string {
  let out = '{';
  let first = true;
  for (const [key, value] of map) {
    if (!first) out += ',';
    first = false;
    // JSON.stringify escapes exactly quotation marks, backslashes and control characters.
    out += `${JSON.stringify(key)}:${JSON.stringify(value)}`;
  }
  return `${out}}`;
}
