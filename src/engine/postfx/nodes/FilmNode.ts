/*
 * Adds grain and horizontal scanlines to the picture and can turn it grey. The shader does all the
 * work in one pass, and the node refreshes its uniforms from the fields.
 */
import { Uniform, type Texture } from 'three';
import type { NodeShader } from '../ComposerNode';
import { FULL_SCREEN_VERTEX } from '../CopyMaterial';
import { SinglePassNode } from './SinglePassNode';

/**
 * Grain and lines are both multiplied by the pixel's colour, so black stays black. A value of 0.5
 * with noise 0.4 rises to 0.75, and nIntensity 0.5 takes half of that change, giving 0.625 before
 * scanlines. Because that blend comes last, nIntensity 0 removes the scanlines too.
 */
const film: NodeShader = {
  shaderID: 'film',
  uniforms: {
    tDiffuse: new Uniform<Texture | null>(null),
    time: new Uniform(0),
    nIntensity: new Uniform(0.5),
    sIntensity: new Uniform(0.05),
    sCount: new Uniform(4096),
    grayscale: new Uniform(true),
  },
  vertexShader: FULL_SCREEN_VERTEX,
  fragmentShader: /* glsl */ `
#include <common>
uniform sampler2D tDiffuse;
uniform float time;
uniform float nIntensity;
uniform float sIntensity;
uniform float sCount;
uniform bool grayscale;
varying vec2 vUv;
void main() {
  vec4 texel = texture2D(tDiffuse, vUv);
  vec3 c = texel.rgb;
  float n = rand(vUv + time);
  vec3 x = c + c * clamp(0.1 + n, 0.0, 1.0);
  vec2 sc = vec2(sin(vUv.y * sCount), cos(vUv.y * sCount));
  x += c * vec3(sc.x, sc.y, sc.x) * sIntensity;
  x = c + clamp(nIntensity, 0.0, 1.0) * (x - c);
  if (grayscale) x = vec3(x.r * 0.3 + x.g * 0.59 + x.b * 0.11);
  gl_FragColor = vec4(x, texel.a);
}
`,
};

/** Film grain with scanlines, optionally grey. */
export class FilmNode extends SinglePassNode {
  override initialize(): void {
    super.initialize();
    this.name = 'Film';
    this.extendBaseShader = false;
    this._initFromShader(film);
  }

  protected override feedUniforms(): void {
    this.uniform('nIntensity').value = this.getNumber('NoiseIntensity', 0.5);
    this.uniform('sIntensity').value = this.getNumber('ScanlinesIntensity', 0.05);
    // The count is a phase in radians over the picture's height: 4096 gives about 652 waves.
    this.uniform('sCount').value = this.getNumber('ScanlinesCount', 4096);
    this.uniform('grayscale').value = this.getFieldValue('Grayscale') === true;
    // The time only seeds the noise, so a constant 0 keeps the grain still.
    this.uniform('time').value = this.getFieldValue('Animated') === true ? this._getDeltaTime() : 0;
  }
}
