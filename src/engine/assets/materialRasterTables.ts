/*
 * Translates the text labels of a material's blending, blend factor, blend equation, depth test
 * and culling settings into three.js constants. The tables are plain objects indexed by the exact
 * label, so a label that differs in case or spacing reads as undefined. The culling labels name
 * the faces that are dropped while three.js names the side that is kept, which is why "Front" maps
 * to BackSide and "Back" to FrontSide.
 */
import {
  AddEquation,
  AdditiveBlending,
  AlwaysDepth,
  BackSide,
  CustomBlending,
  DoubleSide,
  DstAlphaFactor,
  DstColorFactor,
  FrontSide,
  GreaterDepth,
  GreaterEqualDepth,
  LessDepth,
  LessEqualDepth,
  MaxEquation,
  MinEquation,
  MultiplyBlending,
  NeverDepth,
  NoBlending,
  NormalBlending,
  NotEqualDepth,
  OneFactor,
  OneMinusDstAlphaFactor,
  OneMinusDstColorFactor,
  OneMinusSrcAlphaFactor,
  OneMinusSrcColorFactor,
  ReverseSubtractEquation,
  SrcAlphaFactor,
  SrcAlphaSaturateFactor,
  SrcColorFactor,
  SubtractEquation,
  SubtractiveBlending,
  ZeroFactor,
  type BlendingDstFactor,
  type BlendingEquation,
  type BlendingSrcFactor,
  type Blending,
  type DepthModes,
  type Side,
} from 'three';

/** `Blending` labels: the blending and whether alpha is premultiplied. */
export const BLENDING_LABELS: Readonly<Record<string, { blending: Blending; premultipliedAlpha: boolean }>> = {
  None: { blending: NoBlending, premultipliedAlpha: false },
  Normal: { blending: NormalBlending, premultipliedAlpha: false },
  Additive: { blending: AdditiveBlending, premultipliedAlpha: false },
  Subtractive: { blending: SubtractiveBlending, premultipliedAlpha: true },
  Multiply: { blending: MultiplyBlending, premultipliedAlpha: true },
  Custom: { blending: CustomBlending, premultipliedAlpha: false },
};

/** `BlendDest` labels; `BlendSrc` also takes "Source alpha saturate". */
export const BLEND_DEST_LABELS: Readonly<Record<string, BlendingDstFactor>> = {
  Zero: ZeroFactor,
  One: OneFactor,
  'Source color': SrcColorFactor,
  'One minus source color': OneMinusSrcColorFactor,
  'Source alpha': SrcAlphaFactor,
  'One minus source alpha': OneMinusSrcAlphaFactor,
  'Destination alpha': DstAlphaFactor,
  'One minus destination alpha': OneMinusDstAlphaFactor,
  'Destination color': DstColorFactor,
  'One minus destination color': OneMinusDstColorFactor,
};

/**
 * Spreads the destination table, so a factor added there becomes a source factor too, and that
 * table has to be declared first. The saturate factor stays out of the shared part because
 * three.js types it as a source factor alone.
 */
export const BLEND_SRC_LABELS: Readonly<Record<string, BlendingSrcFactor>> = {
  ...BLEND_DEST_LABELS,
  'Source alpha saturate': SrcAlphaSaturateFactor,
};

/**
 * Subtract is source minus destination and "Reverse subtract" is destination minus source: with
 * both factors One, a source of 0.75 over 0.25 gives 0.5 or -0.5. Min and Max compare the raw
 * colors and ignore the blend factors.
 */
export const BLEND_EQUATION_LABELS: Readonly<Record<string, BlendingEquation>> = {
  Add: AddEquation,
  Subtract: SubtractEquation,
  'Reverse subtract': ReverseSubtractEquation,
  Min: MinEquation,
  Max: MaxEquation,
};

/** `DepthMode` labels; the equality test has none. */
export const DEPTH_MODE_LABELS: Readonly<Record<string, DepthModes>> = {
  Never: NeverDepth,
  Always: AlwaysDepth,
  Less: LessDepth,
  'Less/equal': LessEqualDepth,
  'Greater/equal': GreaterEqualDepth,
  Greater: GreaterDepth,
  'Not equal': NotEqualDepth,
};

/** `Culling` labels: the faces that are drawn. */
export const CULLING_LABELS: Readonly<Record<string, Side>> = {
  Front: BackSide,
  Back: FrontSide,
  Off: DoubleSide,
};
