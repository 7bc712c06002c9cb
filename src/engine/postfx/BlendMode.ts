import { Uniform } from 'three';
import { BlendFunction, BlendFunctionShaders, type BlendFunctionName } from './blendFunctions';

/**
 * How a blending node mixes its effect colour into its input colour: a blend function and an
 * opacity. The opacity uniform is the one the node's program reads as `blendOpacity`.
 */
export class BlendMode {
  private _blendFunction: BlendFunction;
  private readonly _opacity: Uniform<number>;

  constructor(blendFunction: BlendFunction, opacity = 1) {
    this._blendFunction = blendFunction;
    this._opacity = new Uniform(opacity);
  }

  get opacity(): number {
    return this._opacity.value;
  }

  set opacity(value: number) {
    this._opacity.value = value;
  }

  /** The opacity uniform itself, shared with the program. */
  get u_opacity(): Uniform<number> {
    return this._opacity;
  }

  get blendFunction(): BlendFunction {
    return this._blendFunction;
  }

  set blendFunction(value: BlendFunction) {
    if (value !== this._blendFunction) this._blendFunction = value;
  }

  /** The program text of the blend function: a function `blend`(x, y, opacity). */
  getShaderCode(): string {
    return BlendFunctionShaders[this._blendFunction];
  }
}

/** The function name a field text selects: "ALPHA" for no text, else upper case with each run of blanks as one "_". */
export function toBlendFunctionKey(text: unknown): string {
  if (typeof text !== 'string' || text.length === 0) return 'ALPHA';
  return text.toUpperCase().replace(/\s+/g, '_');
}

/** The blend function of a field text; a text that names none gives `NORMAL`. */
export function blendFunctionOf(text: unknown): BlendFunction {
  const key = toBlendFunctionKey(text);
  return key in BlendFunction && Number.isNaN(Number(key)) ? BlendFunction[key as BlendFunctionName] : BlendFunction.NORMAL;
}
