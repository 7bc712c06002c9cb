/*
 * Adds a glow to a picture by isolating its bright parts, blurring them at five shrinking sizes
 * and adding the weighted sum back. A frame runs in a fixed order: bright pass, a horizontal and a
 * vertical blur per level, composite, merge. Each level reads the vertical result of the level
 * before, so the blur widens as the pictures shrink. The materials belong to the node and live
 * until it is disposed, while the targets are fetched anew for each frame by name and size and
 * bound to the materials before drawing starts.
 */
import { ShaderMaterial, Uniform, Vector2, Vector3, type Texture } from 'three';
import type { NodeOutputs, PooledRenderTarget } from '../composerContracts';
import { ComposerNode } from '../ComposerNode';
import { FULL_SCREEN_SETTINGS } from '../CopyMaterial';

/** The number of halved levels the glow is blurred at. */
const LEVELS = 5;
/** Each level's Gaussian radius, which is also its σ, in texels of that level. */
const KERNEL_RADII = [3, 5, 7, 9, 11];
/**
 * Weights of the levels from finest to coarsest at a radius of 0; the composite shader turns them
 * towards 1.2 minus each as the radius grows.
 */
const BLOOM_FACTORS = [1.0, 0.8, 0.6, 0.4, 0.2];
/**
 * Both direction vectors are assigned by reference to the blur uniforms of every bloom node, so
 * they must never be changed in place.
 */
const HORIZONTAL = new Vector2(1, 0);
const VERTICAL = new Vector2(0, 1);

/** Halves a size and rounds it, halves up, to at least one pixel. */
function half(size: number): number {
  // The floor of one pixel keeps a 1-pixel side from vanishing; 135 becomes 67.5 and rounds to 68.
  return Math.max(1, Math.round(size / 2));
}

/** The sizes of the bloom levels of a W × H input: each the previous one halved, from W/2 × H/2. */
export function bloomLevelSizes(width: number, height: number): Array<{ width: number; height: number }> {
  const sizes: Array<{ width: number; height: number }> = [];
  let level = { width: half(width), height: half(height) };
  for (let i = 0; i < LEVELS; i++) {
    sizes.push(level);
    level = { width: half(level.width), height: half(level.height) };
  }
  return sizes;
}

/**
 * Keeps colour by its luminance against the threshold. With threshold 1 and knee 0.5 the weight
 * climbs smoothly from 0 at luminance 0.5 through 0.5 at 1 to 1 at 1.5. A knee of 0 takes the hard
 * step instead, which avoids dividing by an empty range. The result is clamped to 0 to 1.
 */
function brightPassMaterial(): ShaderMaterial {
  return new ShaderMaterial({
    name: 'BloomBrightPass',
    ...FULL_SCREEN_SETTINGS,
    uniforms: { tDiffuse: new Uniform<Texture | null>(null), threshold: new Uniform(1), softKnee: new Uniform(1) },
    fragmentShader: /* glsl */ `
uniform sampler2D tDiffuse;
uniform float threshold;
uniform float softKnee;
varying vec2 vUv;
void main() {
  vec4 texel = texture2D(tDiffuse, vUv);
  float l = dot(texel.rgb, vec3(0.2126, 0.7152, 0.0722));
  float weight;
  if (softKnee <= 0.0) {
    weight = l > threshold ? 1.0 : 0.0;
  } else {
    float range = threshold * softKnee;
    if (l < threshold - range) weight = 0.0;
    else if (l < threshold + range) {
      float x = (l - (threshold - range)) / (2.0 * range);
      weight = x * x * (3.0 - 2.0 * x);
    } else weight = 1.0;
  }
  gl_FragColor = vec4(clamp(texel.rgb * weight, 0.0, 1.0), texel.a);
}
`,
  });
}

/**
 * One direction of a Gaussian blur. The loop stops below the radius, so radius 3 reads the centre
 * and two texels on either side, five in all. Dividing by the summed weights makes up for the
 * cut-off tails and keeps the brightness. Radius and σ are defines because the loop bound must be
 * a constant, hence one material per level.
 */
function blurMaterial(radius: number): ShaderMaterial {
  return new ShaderMaterial({
    name: 'BloomBlur' + radius,
    ...FULL_SCREEN_SETTINGS,
    defines: { KERNEL_RADIUS: radius, SIGMA: radius },
    uniforms: { colorTexture: new Uniform<Texture | null>(null), texSize: new Uniform(new Vector2(1, 1)), direction: new Uniform(new Vector2(1, 0)) },
    fragmentShader: /* glsl */ `
uniform sampler2D colorTexture;
uniform vec2 texSize;
uniform vec2 direction;
varying vec2 vUv;
float gaussian(in float x, in float sigma) {
  return 0.39894 * exp(-0.5 * x * x / (sigma * sigma)) / sigma;
}
void main() {
  vec2 step = direction / texSize;
  float weight = gaussian(0.0, float(SIGMA));
  float weightSum = weight;
  vec3 sum = texture2D(colorTexture, vUv).rgb * weight;
  for (int i = 1; i < KERNEL_RADIUS; i++) {
    float x = float(i);
    float w = gaussian(x, float(SIGMA));
    sum += (texture2D(colorTexture, vUv + step * x).rgb + texture2D(colorTexture, vUv - step * x).rgb) * w;
    weightSum += 2.0 * w;
  }
  gl_FragColor = vec4(sum / weightSum, 1.0);
}
`,
  });
}

/**
 * Builds a shader that sums one blurred texture per level, with samplers and terms generated as
 * text because each level has a sampler of its own. The radius shifts weight between fine and
 * coarse: at 0 the factors run from 1.0 down to 0.2, at 0.5 all are 0.6, at 1 they run from 0.2 up
 * to 1.0. Their sum stays 3, so the radius changes the spread and not the total weight.
 */
function compositeMaterial(levels: number): ShaderMaterial {
  const uniforms: Record<string, Uniform> = {
    bloomStrength: new Uniform(1),
    bloomRadius: new Uniform(0),
    bloomFactors: new Uniform([...BLOOM_FACTORS]),
    bloomTintColors: new Uniform(Array.from({ length: levels }, () => new Vector3(1, 1, 1))),
  };
  for (let i = 1; i <= levels; i++) uniforms['blurTexture' + i] = new Uniform<Texture | null>(null);
  const samplers = Array.from({ length: levels }, (_, i) => `uniform sampler2D blurTexture${i + 1};`).join('\n');
  const terms = Array.from({ length: levels }, (_, i) => `lerpBloomFactor(bloomFactors[${i}]) * vec4(bloomTintColors[${i}], 1.0) * texture2D(blurTexture${i + 1}, vUv)`).join(' +\n    ');
  return new ShaderMaterial({
    name: 'BloomComposite',
    ...FULL_SCREEN_SETTINGS,
    defines: { NUM_MIPS: levels },
    uniforms,
    fragmentShader: /* glsl */ `
${samplers}
uniform float bloomStrength;
uniform float bloomRadius;
uniform float bloomFactors[NUM_MIPS];
uniform vec3 bloomTintColors[NUM_MIPS];
varying vec2 vUv;
float lerpBloomFactor(const in float factor) {
  return mix(factor, 1.2 - factor, bloomRadius);
}
void main() {
  gl_FragColor = bloomStrength * (
    ${terms});
}
`,
  });
}

/**
 * Adds the glow to the input's colour and writes an alpha of 1, so the input's own alpha is not
 * carried over.
 */
function mergeMaterial(): ShaderMaterial {
  return new ShaderMaterial({
    name: 'BloomMerge',
    ...FULL_SCREEN_SETTINGS,
    uniforms: { tDiffuse: new Uniform<Texture | null>(null), tDiffuseMerge: new Uniform<Texture | null>(null), opacity: new Uniform(1) },
    fragmentShader: /* glsl */ `
uniform sampler2D tDiffuse;
uniform sampler2D tDiffuseMerge;
uniform float opacity;
varying vec2 vUv;
void main() {
  gl_FragColor = vec4(texture2D(tDiffuse, vUv).rgb + texture2D(tDiffuseMerge, vUv).rgb * opacity, 1.0);
}
`,
  });
}

/** Makes the parts above a luminance threshold glow through a blur at five halved levels. */
export class BloomNode extends ComposerNode {
  readonly nMips = LEVELS;
  private readonly brightPass = brightPassMaterial();
  private readonly blurs = KERNEL_RADII.map(blurMaterial);
  private readonly composite = compositeMaterial(LEVELS);
  private readonly merge = mergeMaterial();

  override initialize(): void {
    super.initialize();
    this.name = 'Bloom';
  }

  override dispose(): void {
    // Materials hold GPU programs that garbage collection does not free, so each one made by the
    // fields above must be released here.
    for (const material of [this.brightPass, ...this.blurs, this.composite, this.merge]) material.dispose();
    super.dispose();
  }

  override render(): NodeOutputs {
    return this.measure(() => {
      const input = this.getSlotPicture('ColorInput');
      // When off, the slot's value is handed on as it came, before any target is fetched.
      if (!input || this.getFieldValue('Enabled') === false) return { ColorOutput: this.getSlotInput('ColorInput') };
      const { bright, horizontal, vertical } = this._updateRenderTargets(input.width, input.height);
      const output = this._allocateTargetFrom('ColorOutput', input);

      this.brightPass.uniforms.tDiffuse.value = input.texture;
      this.brightPass.uniforms.threshold.value = this.getNumber('Threshold', 1);
      this.brightPass.uniforms.softKnee.value = this.getNumber('SoftKnee', 1);
      this.draw(this.brightPass, bright, true);

      // The first level reads the bright pass, which has the same size; each later one reads the
      // larger vertical result before it, so drawing into the smaller target also does the
      // downsampling.
      let source = bright;
      this.blurs.forEach((material, level) => {
        material.uniforms.colorTexture.value = source.texture;
        material.uniforms.direction.value = HORIZONTAL;
        this.draw(material, horizontal[level], true);
        // The same material serves both directions, so its source and direction must be set again
        // between the two draws.
        material.uniforms.colorTexture.value = horizontal[level].texture;
        material.uniforms.direction.value = VERTICAL;
        this.draw(material, vertical[level], true);
        source = vertical[level];
      });

      this.composite.uniforms.bloomStrength.value = this.getNumber('Strength', 1);
      this.composite.uniforms.bloomRadius.value = this.getNumber('Radius', 0);
      // The first horizontal target can be overwritten here: its blur has already been read, and
      // the composite samples only the vertical targets. Drawing into one of those would read and
      // write the same texture.
      this.draw(this.composite, horizontal[0], true);

      this.merge.uniforms.tDiffuse.value = input.texture;
      this.merge.uniforms.tDiffuseMerge.value = horizontal[0].texture;
      this.draw(this.merge, output, false);
      return { ColorOutput: output };
    });
  }

  /** Fetches the bright-pass and level targets for an input size and binds them to the blur and composite materials. */
  _updateRenderTargets(width: number, height: number): { bright: PooledRenderTarget; horizontal: PooledRenderTarget[]; vertical: PooledRenderTarget[] } {
    const sizes = bloomLevelSizes(width, height);
    const bright = this._allocateTarget('BrightPass.bloom', sizes[0].width, sizes[0].height);
    const horizontal = sizes.map((size, i) => this._allocateTarget('Horizontal' + i + '.bloom', size.width, size.height));
    const vertical = sizes.map((size, i) => this._allocateTarget('Vertical' + i + '.bloom', size.width, size.height));
    sizes.forEach((size, i) => {
      // The blur steps in texels of the level it draws into, not of the larger picture it reads.
      (this.blurs[i].uniforms.texSize.value as Vector2).set(size.width, size.height);
      // Texture names count from 1 and levels from 0.
      this.composite.uniforms['blurTexture' + (i + 1)].value = vertical[i].texture;
    });
    return { bright, horizontal, vertical };
  }

  /**
   * The target is made active before the clear, so that the clear applies to it and not to the one
   * drawn before.
   */
  private draw(material: ShaderMaterial, target: PooledRenderTarget, clear: boolean): void {
    if (clear) {
      this._activateTarget(target);
      this._clear();
    }
    this._renderPass(material, target);
  }
}
