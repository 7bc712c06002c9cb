/*
 * Softens stair-stepped edges by reading the input picture again at slightly shifted coordinates.
 * The shader compares a pixel's green value with its four direct neighbours and stops early where
 * the contrast is low. Otherwise it decides whether the edge runs horizontally or vertically,
 * walks along it both ways to find its ends, and moves the sample point across the edge by less
 * than one texel. The node supplies the shader and, through feedUniforms, the size of one input
 * texel, which scales every offset in the shader. Alpha is read separately in main because the
 * filter's own fourth component carries luma.
 */
import { Uniform, Vector2, type Texture } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import type { NodeShader } from '../ComposerNode';
import { FULL_SCREEN_VERTEX } from '../CopyMaterial';
import type { PooledRenderTarget } from '../composerContracts';
import { SinglePassNode } from './SinglePassNode';

/**
 * Fast approximate anti-aliasing 3.11, quality path at its extreme preset (12 edge-search
 * steps), green as luma. Pixels without an edge come back unchanged; alpha is the input's.
 */
const fxaa: NodeShader = {
  shaderID: 'fxaa',
  uniforms: { tDiffuse: new Uniform<Texture | null>(null), resolution: new Uniform(new Vector2(1 / 1024, 1 / 512)) },
  vertexShader: FULL_SCREEN_VERTEX,
  fragmentShader: /* glsl */ `
uniform sampler2D tDiffuse;
uniform vec2 resolution;
varying vec2 vUv;
#define SUBPIX 0.75
#define EDGE_THRESHOLD 0.166
#define EDGE_THRESHOLD_MIN 0.0833
const float searchSteps[12] = float[12](1.0, 1.0, 1.0, 1.0, 1.0, 1.5, 2.0, 2.0, 2.0, 2.0, 4.0, 8.0);
float lumaAt(vec2 uv) { return textureLod(tDiffuse, uv, 0.0).g; }
float lumaOff(vec2 uv, float x, float y) { return lumaAt(uv + vec2(x, y) * resolution); }
vec4 fxaa(vec2 posM) {
  vec4 rgbyM = textureLod(tDiffuse, posM, 0.0);
  float lumaM = rgbyM.g;
  float lumaS = lumaOff(posM, 0.0, 1.0);
  float lumaE = lumaOff(posM, 1.0, 0.0);
  float lumaN = lumaOff(posM, 0.0, -1.0);
  float lumaW = lumaOff(posM, -1.0, 0.0);
  float rangeMax = max(max(lumaN, lumaW), max(lumaE, max(lumaS, lumaM)));
  float rangeMin = min(min(lumaN, lumaW), min(lumaE, min(lumaS, lumaM)));
  float range = rangeMax - rangeMin;
  if (range < max(EDGE_THRESHOLD_MIN, rangeMax * EDGE_THRESHOLD)) return rgbyM;
  float lumaNW = lumaOff(posM, -1.0, -1.0);
  float lumaSE = lumaOff(posM, 1.0, 1.0);
  float lumaNE = lumaOff(posM, 1.0, -1.0);
  float lumaSW = lumaOff(posM, -1.0, 1.0);
  float lumaNS = lumaN + lumaS;
  float lumaWE = lumaW + lumaE;
  float subpixRcpRange = 1.0 / range;
  float subpixNSWE = lumaNS + lumaWE;
  float edgeHorz1 = -2.0 * lumaM + lumaNS;
  float edgeVert1 = -2.0 * lumaM + lumaWE;
  float lumaNESE = lumaNE + lumaSE;
  float lumaNWNE = lumaNW + lumaNE;
  float edgeHorz2 = -2.0 * lumaE + lumaNESE;
  float edgeVert2 = -2.0 * lumaN + lumaNWNE;
  float lumaNWSW = lumaNW + lumaSW;
  float lumaSWSE = lumaSW + lumaSE;
  float edgeHorz4 = abs(edgeHorz1) * 2.0 + abs(edgeHorz2);
  float edgeVert4 = abs(edgeVert1) * 2.0 + abs(edgeVert2);
  float edgeHorz3 = -2.0 * lumaW + lumaNWSW;
  float edgeVert3 = -2.0 * lumaS + lumaSWSE;
  float edgeHorz = abs(edgeHorz3) + edgeHorz4;
  float edgeVert = abs(edgeVert3) + edgeVert4;
  float subpixNWSWNESE = lumaNWSW + lumaNESE;
  float lengthSign = resolution.x;
  bool horzSpan = edgeHorz >= edgeVert;
  float subpixA = subpixNSWE * 2.0 + subpixNWSWNESE;
  if (!horzSpan) { lumaN = lumaW; lumaS = lumaE; } else lengthSign = resolution.y;
  float subpixB = subpixA * (1.0 / 12.0) - lumaM;
  float gradientN = lumaN - lumaM;
  float gradientS = lumaS - lumaM;
  float lumaNN = lumaN + lumaM;
  float lumaSS = lumaS + lumaM;
  bool pairN = abs(gradientN) >= abs(gradientS);
  float gradient = max(abs(gradientN), abs(gradientS));
  if (pairN) lengthSign = -lengthSign;
  float subpixC = clamp(abs(subpixB) * subpixRcpRange, 0.0, 1.0);
  vec2 posB = posM;
  vec2 offNP = horzSpan ? vec2(resolution.x, 0.0) : vec2(0.0, resolution.y);
  if (!horzSpan) posB.x += lengthSign * 0.5; else posB.y += lengthSign * 0.5;
  vec2 posN = posB - offNP * searchSteps[0];
  vec2 posP = posB + offNP * searchSteps[0];
  float subpixD = -2.0 * subpixC + 3.0;
  float lumaEndN = lumaAt(posN);
  float subpixE = subpixC * subpixC;
  float lumaEndP = lumaAt(posP);
  if (!pairN) lumaNN = lumaSS;
  float gradientScaled = gradient / 4.0;
  float lumaMM = lumaM - lumaNN * 0.5;
  float subpixF = subpixD * subpixE;
  bool lumaMLTZero = lumaMM < 0.0;
  lumaEndN -= lumaNN * 0.5;
  lumaEndP -= lumaNN * 0.5;
  bool doneN = abs(lumaEndN) >= gradientScaled;
  bool doneP = abs(lumaEndP) >= gradientScaled;
  if (!doneN) posN -= offNP * searchSteps[1];
  if (!doneP) posP += offNP * searchSteps[1];
  for (int i = 2; i < 12; i++) {
    if (doneN && doneP) break;
    if (!doneN) lumaEndN = lumaAt(posN) - lumaNN * 0.5;
    if (!doneP) lumaEndP = lumaAt(posP) - lumaNN * 0.5;
    doneN = abs(lumaEndN) >= gradientScaled;
    doneP = abs(lumaEndP) >= gradientScaled;
    if (!doneN) posN -= offNP * searchSteps[i];
    if (!doneP) posP += offNP * searchSteps[i];
  }
  float dstN = horzSpan ? posM.x - posN.x : posM.y - posN.y;
  float dstP = horzSpan ? posP.x - posM.x : posP.y - posM.y;
  bool goodSpanN = (lumaEndN < 0.0) != lumaMLTZero;
  bool goodSpanP = (lumaEndP < 0.0) != lumaMLTZero;
  float spanLengthRcp = 1.0 / (dstP + dstN);
  bool directionN = dstN < dstP;
  float dst = min(dstN, dstP);
  bool goodSpan = directionN ? goodSpanN : goodSpanP;
  float subpixG = subpixF * subpixF;
  float pixelOffset = dst * -spanLengthRcp + 0.5;
  float subpixH = subpixG * SUBPIX;
  float pixelOffsetSubpix = max(goodSpan ? pixelOffset : 0.0, subpixH);
  if (!horzSpan) posM.x += pixelOffsetSubpix * lengthSign; else posM.y += pixelOffsetSubpix * lengthSign;
  return vec4(textureLod(tDiffuse, posM, 0.0).rgb, lumaM);
}
void main() {
  gl_FragColor = vec4(fxaa(vUv).rgb, texture2D(tDiffuse, vUv).a);
}
`,
};

/** Smooths jagged edges in one pass. */
export class FxaaNode extends SinglePassNode {
  /**
   * Nothing set up here depends on the picture's size, so a resize needs no second call:
   * feedUniforms works out the texel size again from the input it is given.
   */
  override initialize(): void {
    super.initialize();
    this.name = 'Fxaa';
    // The early exit compares local contrast with max(0.0833, 0.166 × the brightest sample). With
    // a brightest value of 0.9 the limit is 0.149; with 0.3 the product is only 0.05, so the floor
    // of 0.0833 applies and faint noise in dark areas stays as it is. Past that test, the search
    // steps add up to at most 26.5 texels each way. Ends found 2 texels one way and 6 the other
    // give a shift of 0.5 − 2/8 = 0.25 texel, which the subpixel term can raise to at most 0.75.
    this._initFromShader(fxaa);
  }

  /**
   * The texel size is taken from the input, not from the pass resolution, because the shader steps
   * between neighbours of the picture it samples. With any other size the offsets would miss the
   * adjacent texels and the edge test would compare the wrong pixels. A 1920×1080 input gives
   * (1/1920, 1/1080), so an offset of 1.0 in x lands exactly one column over.
   */
  protected override feedUniforms(_renderPassInfo: RenderPassInfo, input: PooledRenderTarget): void {
    // Changes the vector the uniform already holds instead of replacing it. Both sides must be
    // above zero, since a zero would make the step infinite.
    (this.uniform('resolution').value as Vector2).set(1 / input.width, 1 / input.height);
  }
}
