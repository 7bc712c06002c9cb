/**
 * The one rule set by which script writes to item and scene-node fields are accepted,
 * converted to their stored form or refused, per field datatype.
 */

/** The outcome of checking one written value. */
export type FieldWriteCheck =
  | { ok: true; value: unknown }
  | { ok: false; message: string; unknownDatatype?: true };

/**
 * Turns one written value into its stored form or a refusal. The name is used for messages only,
 * and the options matter only to the enumerations.
 */
type Converter = (name: string, value: unknown, options: readonly unknown[]) => FieldWriteCheck;

/**
 * The highest stored layer. Stored layers count from 0, while scripts count from 1.
 */
const MAX_LAYER = 31;

/** The kind of a submitted value as the refusal messages name it. */
function kindOf(value: unknown): string {
  // Null is named 'undefined' as well, and an array is named 'object' by the next test.
  if (value === null || value === undefined) return 'undefined';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/**
 * Arrays are left out, so a list never passes for a vector or a transform.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A Lua list: an array, or the empty table, which may travel as an empty map. */
function asList(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  // Without this, a script could not clear a list field by writing `{}`.
  if (isRecord(value) && Object.keys(value).length === 0) return [];
  return null;
}

/**
 * Never fails: what cannot be read as a number becomes 0, booleans included. Text is read as far
 * as it is numeric, so '2.5e1' gives 25.
 */
function toFloat(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'string') {
    const parsed = Number.parseFloat(value);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  return 0;
}

/**
 * Cuts toward zero, so -3.9 becomes -3 rather than -4. Text is parsed as a decimal integer and
 * stops at the first other character: '12px' gives 12, and '2.5e1' gives 2 where `toFloat` gives
 * 25.
 */
function toInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : Math.trunc(value);
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value, 10);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  return 0;
}

/**
 * Follows JavaScript truthiness for these values, not Lua's, in which 0 and the empty text are
 * true.
 */
function toBoolean(value: unknown): boolean {
  return !(value === null || value === undefined || value === false || value === 0 || value === '' || Number.isNaN(value));
}

/** The option texts of an enumeration: texts, or records whose `value` is the text. */
function optionTexts(options: readonly unknown[]): string[] {
  return options.map((option) => (isRecord(option) ? String(option.value) : String(option)));
}

/**
 * Writes the refused value into a message; a list such as Linear and x reads 'Linear,x'.
 */
function valueText(value: unknown): string {
  return Array.isArray(value) ? value.map(String).join(',') : String(value);
}

/**
 * Copies the named members into a new object, or answers null as soon as one is missing or no
 * number. Texts are not converted here, unlike in `toFloat`. Extra members are left behind, so {
 * x: 1, y: 2, z: 3, extra: 4 } is stored without `extra`.
 */
function numericMembers(value: unknown, members: readonly string[]): Record<string, number> | null {
  if (!isRecord(value)) return null;
  const out: Record<string, number> = {};
  for (const member of members) {
    const part = value[member];
    if (typeof part !== 'number') return null;
    out[member] = part;
  }
  return out;
}

/**
 * Makes the converter for a type that is nothing but numeric members. `typeName` and `constructor`
 * only fill the message, where they name the Lua type; the field datatype 'Vector2d' is thus
 * reported as 'Vector2'.
 */
function vector(typeName: string, members: readonly string[], constructor: string): Converter {
  return (name, value) => {
    const converted = numericMembers(value, members);
    if (converted) return { ok: true, value: converted };
    return {
      ok: false,
      message: `The field '${name}' has type '${typeName}'. Your submitted value has the wrong format. Use ${constructor} to create a suitable value.`,
    };
  };
}

const XYZ = ['x', 'y', 'z'] as const;
const XYZW = ['x', 'y', 'z', 'w'] as const;

/**
 * Text is not converted: a number is refused, while the Tags converter would turn it into text.
 */
const text: Converter = (name, value) =>
  typeof value === 'string'
    ? { ok: true, value }
    : { ok: false, message: `The field '${name}' has type 'string'. Your submitted value is of type ${kindOf(value)}` };

/**
 * The keys are the field datatypes a script may write; a datatype without an entry is refused by
 * `checkFieldWrite`. Float, Integer and Boolean accept every value and convert it, while the other
 * entries can refuse.
 */
const CONVERTERS: Record<string, Converter> = {
  Float: (_name, value) => ({ ok: true, value: toFloat(value) }),
  Integer: (_name, value) => ({ ok: true, value: toInteger(value) }),
  Boolean: (_name, value) => ({ ok: true, value: toBoolean(value) }),
  Layers: (name, value) => {
    const list = asList(value);
    if (!list) {
      return { ok: false, message: `The field '${name}' has type 'Layers' which needs to be an array of numbers. Your submitted value has type ${kindOf(value)}` };
    }
    // Shifts from the script's count to the stored one, then limits it to 0 to 31: 3 becomes 2, 40
    // becomes 31. An entry that is no number reads as 0 and so ends at layer 0.
    return { ok: true, value: list.map((layer) => Math.min(MAX_LAYER, Math.max(0, toFloat(layer) - 1))) };
  },
  Tags: (name, value) => {
    const list = asList(value);
    if (!list) return { ok: false, message: `The field '${name}' has type 'Tags' which needs to be an array of texts. Your submitted value has type ${kindOf(value)}` };
    // Entries are converted rather than refused, so 1 and true become '1' and 'true'.
    return { ok: true, value: list.map(String) };
  },
  BooleanList: (name, value) => {
    const list = asList(value);
    if (!list) return { ok: false, message: `The field '${name}' has type 'BooleanList' which needs to be an array. Your submitted value has type ${kindOf(value)}` };
    return { ok: true, value: list.map(toBoolean) };
  },
  Enum: (name, value, options) => {
    const texts = optionTexts(options);
    // The value must be a text equal to an option, case included; a number is not matched against
    // an option of the same digits.
    if (typeof value === 'string' && texts.includes(value)) return { ok: true, value };
    return {
      ok: false,
      message: `The field '${name}' has type 'Enum' which needs a valid entry of the enum options. Your submitted value '${valueText(value)}' is invalid. Possible values: ${texts.join(', ')}`,
    };
  },
  MultiEnum: (name, value, options) => {
    const texts = optionTexts(options);
    const list = asList(value);
    // An empty list passes whatever the options are, since `every` is true for no entries. A
    // single unknown entry refuses the whole list, and nothing is stored in part.
    if (list && list.every((entry) => typeof entry === 'string' && texts.includes(entry))) return { ok: true, value: list };
    return {
      ok: false,
      message: `The field '${name}' has type 'MultiEnum' which needs valid entries of the enum options. Your submitted value '${valueText(value)}' is invalid. Possible values: ${texts.join(', ')}`,
    };
  },
  Vector2d: vector('Vector2', ['x', 'y'], 'Vector2.new(x, y)'),
  Vector3d: vector('Vector3', XYZ, 'Vector3.new(x, y, z)'),
  Vector4d: vector('Vector4', XYZW, 'Vector4.new(x, y, z, w)'),
  Quaternion: vector('Quaternion', XYZW, 'Quaternion.new(x, y, z, w)'),
  Color: (name, value) => {
    const rgba = numericMembers(value, ['r', 'g', 'b', 'a']);
    // All four members must be numbers, but `a` is dropped, so { r: 10, g: 20, b: 30, a: 1 } is
    // stored as r, g and b.
    if (rgba) return { ok: true, value: { r: rgba.r, g: rgba.g, b: rgba.b } };
    return {
      ok: false,
      message: `The field '${name}' has type 'Color'. Your submitted value has the wrong format. Use Color.new(r, g, b, a) to create a suitable value.`,
    };
  },
  Transform: (name, value) => {
    // A value that is no record is replaced by an empty one, so the three reads below give null
    // and it ends in the same refusal.
    const record = isRecord(value) ? value : {};
    const position = numericMembers(record.position, XYZ);
    const rotation = numericMembers(record.rotation, XYZW);
    const scale = numericMembers(record.scale, XYZ);
    // All three parts are needed; a transform without a scale is refused, not filled up with a
    // default.
    if (position && rotation && scale) return { ok: true, value: { position, rotation, scale } };
    return {
      ok: false,
      message: `The field '${name}' has type 'Transform'. Your submitted value has the wrong format. Use Transform.new(pos, rot, scale) to create a suitable value.`,
    };
  },
  String: text,
  Formula: text,
  Text: text,
};

/**
 * Checks a value a script writes to an attribute field of the datatype and answers its
 * stored form, or the message that refuses it.
 */
export function checkFieldWrite(name: string, datatype: string | null, options: readonly unknown[] | null, value: unknown): FieldWriteCheck {
  // A null datatype skips the lookup and is refused as unknown.
  const converter = datatype ? CONVERTERS[datatype] : undefined;
  if (!converter) {
    // The `unknownDatatype` mark lets a caller tell a field that scripts cannot write from a value
    // that was merely wrong.
    return { ok: false, unknownDatatype: true, message: `The field '${name}' has type '${String(datatype)}' and cannot be set through script :(` };
  }
  // Missing options become an empty list, with which an Enum refuses every value.
  return converter(name, value, options ?? []);
}
