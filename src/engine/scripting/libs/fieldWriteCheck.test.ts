/*
 * Checks the rules for script writes as tables of datatype, written value and expected result.
 * Every case goes through one helper that turns the outcome into a single comparable value, so
 * accepted and refused writes read alike. The refusal texts are compared in full for most types,
 * which means that rewording a message breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { checkFieldWrite } from './fieldWriteCheck';

/**
 * Answers the stored value, or the message behind 'refused: '. The field is always named 'F',
 * which is why that name appears in the expected texts.
 */
const stored = (datatype: string, value: unknown, options?: unknown[]) => {
  const checked = checkFieldWrite('F', datatype, options ?? null, value);
  return checked.ok ? checked.value : 'refused: ' + checked.message;
};

describe('the field write check', () => {
  // Layers show the shift and both limits: 1 becomes 0, 40 becomes 39 and is capped at 31, and 0
  // becomes -1 and is raised to 0. The text 'false' is true because it is not empty.
  it.each([
    ['Integer', 3.9, 3],
    ['Integer', -3.9, -3],
    ['Integer', '12px', 12],
    ['Integer', 'abc', 0],
    ['Float', '2.5e1', 25],
    ['Float', true, 0],
    ['Float', Number.NaN, 0],
    ['Boolean', 0, false],
    ['Boolean', '', false],
    ['Boolean', 'false', true],
    ['Boolean', {}, true],
    ['Layers', [1, 3, 40, 0], [0, 2, 31, 0]],
    ['Tags', [1, true, 'a'], ['1', 'true', 'a']],
    ['BooleanList', [0, 1, 'x'], [false, true, true]],
    ['MultiEnum', [], []],
    ['Color', { r: 10, g: 20, b: 30, a: 1 }, { r: 10, g: 20, b: 30 }],
    ['Vector3d', { x: 1, y: 2, z: 3, extra: 4 }, { x: 1, y: 2, z: 3 }],
    ['Quaternion', { x: 0, y: 0, z: 0, w: 1 }, { x: 0, y: 0, z: 0, w: 1 }],
    ['String', 'hi', 'hi'],
  ])('stores %s written as %j as %j', (datatype, value, expected) => {
    expect(stored(datatype, value)).toEqual(expected);
  });

  it('keeps only the members of a transform', () => {
    // The extra `w` of the position and the `_type` mark must both disappear.
    const value = { position: { x: 1, y: 2, z: 3, w: 9 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 }, _type: 'Transform' };
    expect(stored('Transform', value)).toEqual({ position: { x: 1, y: 2, z: 3 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });
  });

  // The colour lacks only `a`, which is required although it is not stored.
  it.each([
    ['Color', { r: 10, g: 20, b: 30 }, "The field 'F' has type 'Color'. Your submitted value has the wrong format. Use Color.new(r, g, b, a) to create a suitable value."],
    ['Vector2d', { x: 1 }, "The field 'F' has type 'Vector2'. Your submitted value has the wrong format. Use Vector2.new(x, y) to create a suitable value."],
    ['Layers', 3, "The field 'F' has type 'Layers' which needs to be an array of numbers. Your submitted value has type number"],
    ['String', undefined, "The field 'F' has type 'string'. Your submitted value is of type undefined"],
    ['Node', 'x', "The field 'F' has type 'Node' and cannot be set through script :("],
  ])('refuses %s written as %j', (datatype, value, message) => {
    expect(stored(datatype, value)).toBe('refused: ' + message);
  });

  it('takes enumeration options as texts or records of a value, and lists them when refusing', () => {
    const options = ['Linear', { value: 'sRGB' }];
    expect(stored('Enum', 'sRGB', options)).toBe('sRGB');
    // Options are compared with case, so 'srgb' does not match 'sRGB'.
    expect(stored('Enum', 'srgb', options)).toBe(
      "refused: The field 'F' has type 'Enum' which needs a valid entry of the enum options. Your submitted value 'srgb' is invalid. Possible values: Linear, sRGB",
    );
    expect(stored('MultiEnum', ['Linear', 'sRGB'], options)).toEqual(['Linear', 'sRGB']);
    // One wrong entry refuses the whole list, and the message shows that list joined by commas.
    expect(stored('MultiEnum', ['Linear', 'x'], options)).toMatch(/^refused: .*'Linear,x' is invalid\. Possible values: Linear, sRGB$/);
  });
});
