/** The blend functions of blending nodes, by name; the number is what the program's function name carries. */
export enum BlendFunction {
  /**
   * The number also becomes part of a GLSL name in EffectShaderData (blend0 here) and keys the
   * program table below. This sum is not capped: 0.7 and 0.6 give 1.3.
   */
  ADD = 0,
  /**
   * The weight is the smaller of y's alpha and the opacity: alpha 0.4 with opacity 0.9 mixes by
   * 0.4.
   */
  ALPHA = 1,
  AVERAGE = 2,
  /**
   * Takes hue and saturation from y and lightness from x; LUMINOSITY is the mirror case.
   */
  COLOR = 3,
  /**
   * For x 0.8 and y 0.5 the result is 1 - 0.2 / 0.5 = 0.6. The selection is a mix that evaluates
   * both sides, so the divisor needs its lower bound even where that side is not chosen.
   */
  COLOR_BURN = 4,
  /**
   * x 0.3 and y 0.5 give 0.3 / 0.5 = 0.6; y at 1 or above gives 1, even for x 0.
   */
  COLOR_DODGE = 5,
  DARKEN = 6,
  DIFFERENCE = 7,
  /**
   * Not capped: y at 0 divides by 1e-12, so a non-zero x becomes huge.
   */
  DIVIDE = 8,
  /**
   * Returns x whatever y and the opacity are.
   */
  DST = 9,
  /**
   * y at 0 leaves x as it is, y at 1 gives 1 - x.
   */
  EXCLUSION = 10,
  /**
   * y picks the branch, after both inputs are capped at 1. With x 0.5, y 0.25 gives 0.25 and y
   * 0.75 gives 0.75.
   */
  HARD_LIGHT = 11,
  /**
   * The threshold is inclusive: 0.5 and 0.5 give 1.
   */
  HARD_MIX = 12,
  HUE = 13,
  /**
   * Inverts y, the effect colour, not the input.
   */
  INVERT = 14,
  INVERT_RGB = 15,
  LIGHTEN = 16,
  /**
   * Clamped at both ends, whereas SUBTRACT has the same sum but only the lower bound: x 1.5 and y
   * 1 give 1 here and 1.5 there.
   */
  LINEAR_BURN = 17,
  /**
   * The sum of ADD, capped at 1.
   */
  LINEAR_DODGE = 18,
  /**
   * y at 0.5 is neutral for x between 0 and 1.
   */
  LINEAR_LIGHT = 19,
  LUMINOSITY = 20,
  MULTIPLY = 21,
  /**
   * Folds sums above 1 back down: 0.7 and 0.6 give 1 - 0.3 = 0.7.
   */
  NEGATION = 22,
  /**
   * The target is y itself, so the opacity alone sets the mix; y's alpha does not weight it as in
   * ALPHA.
   */
  NORMAL = 23,
  /**
   * Uses HARD_LIGHT's two formulas, but x picks the branch and nothing is capped first.
   */
  OVERLAY = 24,
  /**
   * With x 0.5, y 0.9 raises the result to 0.8, y 0.1 lowers it to 0.2, and y 0.5 keeps 0.5.
   */
  PIN_LIGHT = 25,
  /**
   * x 0.6 and y 0.5 give 0.36 / 0.5 = 0.72, capped at 1; y at 1 or above is returned itself.
   */
  REFLECT = 26,
  SATURATION = 27,
  SCREEN = 28,
  /**
   * Works on x clamped to 0..1. y at 0.5 is neutral; for x 0.5, y 0.25 darkens to 0.375.
   */
  SOFT_LIGHT = 29,
  /**
   * Returns y even at opacity 0, unlike NORMAL.
   */
  SRC = 30,
  SUBTRACT = 31,
  /**
   * Splits at y 0.5: x 0.4 with y 0.75 gives 0.4 / 0.5 = 0.8, and x 0.6 with y 0.25 gives 1 - 0.4
   * / 0.5 = 0.2.
   */
  VIVID_LIGHT = 32,
}

/**
 * The member names as string literals, so adding a member above extends this type too.
 */
export type BlendFunctionName = keyof typeof BlendFunction;

/** Conversions between RGB and hue, saturation and lightness, through hue, chroma and value. */
const HSL = /* glsl */ `
vec3 blendRgbToHcv(const in vec3 c) {
  vec4 p = (c.g >= c.b) ? vec4(c.g, c.b, 0.0, -1.0 / 3.0) : vec4(c.b, c.g, -1.0, 2.0 / 3.0);
  vec4 q = (c.r >= p.x) ? vec4(c.r, p.y, p.z, p.x) : vec4(p.x, p.y, p.w, c.r);
  float chroma = q.x - min(q.w, q.y);
  float hue = abs((q.w - q.y) / (6.0 * chroma + 1e-6) + q.z);
  return vec3(hue, chroma, q.x);
}
vec3 blendRgbToHsl(const in vec3 c) {
  vec3 hcv = blendRgbToHcv(c);
  float l = hcv.z - hcv.y * 0.5;
  float s = hcv.y / (1.0 - abs(2.0 * l - 1.0) + 1e-6);
  return vec3(hcv.x, s, l);
}
vec3 blendHslToRgb(const in vec3 hsl) {
  vec3 hue = clamp(vec3(abs(hsl.x * 6.0 - 3.0) - 1.0, 2.0 - abs(hsl.x * 6.0 - 2.0), 2.0 - abs(hsl.x * 6.0 - 4.0)), 0.0, 1.0);
  float chroma = (1.0 - abs(2.0 * hsl.z - 1.0)) * hsl.y;
  return (hue - 0.5) * chroma + hsl.z;
}
`;

/** A function of (x, y, opacity) mixing x towards z per component. */
const mixed = (z: string, prelude = ''): string => /* glsl */ `
vec4 blend(const in vec4 x, const in vec4 y, const in float opacity) {
  ${prelude}
  vec4 z = ${z};
  return mix(x, z, opacity);
}
`;

/** A colour-only function: the colour mixes towards z, the alpha is y's. */
const colourOnly = (z: string): string => /* glsl */ `
${HSL}
vec4 blend(const in vec4 x, const in vec4 y, const in float opacity) {
  vec3 xHsl = blendRgbToHsl(x.rgb);
  vec3 yHsl = blendRgbToHsl(y.rgb);
  vec3 z = blendHslToRgb(${z});
  return vec4(mix(x.rgb, z, opacity), y.a);
}
`;

/** Component-wise selection: where p holds, q, else r (all vec4). */
const select = (p: string, q: string, r: string): string => `mix(${r}, ${q}, vec4(${p}))`;

/**
 * Each blend function's program: a function `blend` of the input colour x, the effect colour
 * y and the opacity. The destination function answers the input; divisors are kept off zero.
 */
export const BlendFunctionShaders: Record<BlendFunction, string> = {
  [BlendFunction.ADD]: mixed('x + y'),
  [BlendFunction.ALPHA]: /* glsl */ `
vec4 blend(const in vec4 x, const in vec4 y, const in float opacity) {
  return mix(x, y, min(y.a, opacity));
}
`,
  [BlendFunction.AVERAGE]: mixed('(x + y) * 0.5'),
  [BlendFunction.COLOR]: colourOnly('vec3(yHsl.xy, xHsl.z)'),
  [BlendFunction.COLOR_BURN]: mixed(
    select('greaterThanEqual(x, vec4(1.0))', 'vec4(1.0)', select('greaterThanEqual(y, vec4(0.0))', '1.0 - min(vec4(1.0), (1.0 - x) / max(y, vec4(1e-9)))', 'vec4(0.0)')),
  ),
  [BlendFunction.COLOR_DODGE]: mixed(
    select('greaterThanEqual(x, vec4(0.0))', select('greaterThanEqual(y, vec4(1.0))', 'vec4(1.0)', 'min(vec4(1.0), x / max(1.0 - y, vec4(1e-9)))'), 'vec4(0.0)'),
  ),
  [BlendFunction.DARKEN]: mixed('min(x, y)'),
  [BlendFunction.DIFFERENCE]: mixed('abs(x - y)'),
  [BlendFunction.DIVIDE]: mixed('x / max(y, vec4(1e-12))'),
  [BlendFunction.DST]: /* glsl */ `
vec4 blend(const in vec4 x, const in vec4 y, const in float opacity) {
  return x;
}
`,
  [BlendFunction.EXCLUSION]: mixed('x + y - 2.0 * x * y'),
  [BlendFunction.HARD_LIGHT]: mixed(
    select('greaterThanEqual(y, vec4(0.5))', '1.0 - 2.0 * (1.0 - a) * (1.0 - b)', '2.0 * a * b'),
    'vec4 a = min(x, vec4(1.0)); vec4 b = min(y, vec4(1.0));',
  ),
  [BlendFunction.HARD_MIX]: mixed(select('greaterThanEqual(x + y, vec4(1.0))', 'vec4(1.0)', 'vec4(0.0)')),
  [BlendFunction.HUE]: colourOnly('vec3(yHsl.x, xHsl.yz)'),
  [BlendFunction.INVERT]: mixed('1.0 - y'),
  [BlendFunction.INVERT_RGB]: mixed('y * (1.0 - x)'),
  [BlendFunction.LIGHTEN]: mixed('max(x, y)'),
  [BlendFunction.LINEAR_BURN]: mixed('clamp(x + y - 1.0, 0.0, 1.0)'),
  [BlendFunction.LINEAR_DODGE]: mixed('min(x + y, vec4(1.0))'),
  [BlendFunction.LINEAR_LIGHT]: mixed('clamp(x + 2.0 * y - 1.0, 0.0, 1.0)'),
  [BlendFunction.LUMINOSITY]: colourOnly('vec3(xHsl.xy, yHsl.z)'),
  [BlendFunction.MULTIPLY]: mixed('x * y'),
  [BlendFunction.NEGATION]: mixed('1.0 - abs(1.0 - x - y)'),
  [BlendFunction.NORMAL]: mixed('y'),
  [BlendFunction.OVERLAY]: mixed(select('greaterThanEqual(x, vec4(0.5))', '1.0 - 2.0 * (1.0 - x) * (1.0 - y)', '2.0 * x * y')),
  [BlendFunction.PIN_LIGHT]: mixed(select('greaterThanEqual(y2, x)', 'max(vec4(0.0), y2)', 'min(x, 2.0 * y)'), 'vec4 y2 = 2.0 * y - 1.0;'),
  [BlendFunction.REFLECT]: mixed(select('greaterThanEqual(y, vec4(1.0))', 'y', 'min(x * x / max(1.0 - y, vec4(1e-12)), vec4(1.0))')),
  [BlendFunction.SATURATION]: colourOnly('vec3(xHsl.x, yHsl.y, xHsl.z)'),
  [BlendFunction.SCREEN]: mixed('x + y - min(x * y, vec4(1.0))'),
  [BlendFunction.SOFT_LIGHT]: mixed(
    select(
      'lessThan(y, vec4(0.5))',
      's - (1.0 - 2.0 * y) * s * (1.0 - s)',
      select('lessThan(s, vec4(0.25))', 's + (2.0 * y - 1.0) * s * ((16.0 * s - 12.0) * s + 3.0)', 's + (2.0 * y - 1.0) * (sqrt(s) - s)'),
    ),
    'vec4 s = clamp(x, 0.0, 1.0);',
  ),
  [BlendFunction.SRC]: /* glsl */ `
vec4 blend(const in vec4 x, const in vec4 y, const in float opacity) {
  return y;
}
`,
  [BlendFunction.SUBTRACT]: mixed('max(x + y - 1.0, vec4(0.0))'),
  [BlendFunction.VIVID_LIGHT]: mixed(
    select(
      'greaterThanEqual(y, vec4(0.5))',
      'min(s / max(2.0 * (1.0 - y), vec4(1e-9)), vec4(1.0))',
      'max(1.0 - min((1.0 - s) / max(2.0 * y, vec4(1e-9)), vec4(1.0)), vec4(0.0))',
    ),
    'vec4 s = clamp(x, 0.0, 1.0);',
  ),
};
