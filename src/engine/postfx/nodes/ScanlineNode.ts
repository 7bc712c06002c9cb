/*
 * Draws a sine and cosine pattern over the height of the picture and blends it with the input
 * through the base effect shader. Before each draw the line density follows the vertical
 * resolution and the clock advances. Scrolling is compiled into the program only while the speed
 * is not 0, so crossing 0 in either direction rebuilds the program.
 */
import { Uniform } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import { BlendMode } from '../BlendMode';
import { BlendFunction } from '../blendFunctions';
import type { NodeShader } from '../ComposerNode';
import { SinglePassNode } from './SinglePassNode';

/**
 * Red and blue carry the sine and green the cosine, so the two lie a quarter period apart. `time`
 * is not declared here and must come from the base shader.
 */
const scanline: NodeShader = {
  shaderID: 'scanline',
  uniforms: { count: new Uniform(1), scrollSpeed: new Uniform(0.01) },
  defines: { SCROLL: '1' },
  fragmentShader: /* glsl */ `
uniform float count;
#ifdef SCROLL
uniform float scrollSpeed;
#endif
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  float y = uv.y;
#ifdef SCROLL
  y += time * scrollSpeed / 10.0;
#endif
  vec2 sl = vec2(sin(y * count), cos(y * count));
  outputColor = vec4(sl.xyx, inputColor.a);
}
`,
};

/** Lays scrolling scanlines over the picture. */
export class ScanlineNode extends SinglePassNode {
  override initialize(): void {
    super.initialize();
    this.name = 'Scanline';
    this.extendBaseShader = true;
    this.blendMode = new BlendMode(BlendFunction.OVERLAY, 0.25);
    this._initFromShader(scanline);
  }

  protected override feedUniforms(renderPassInfo: RenderPassInfo): void {
    const material = this.material;
    if (!material) return;
    // The count is a factor on the angle, not a number of lines: 1080 rows at density 1.25 give
    // 1350, which is about 215 full periods over the height.
    this.uniform('count').value = Math.round(renderPassInfo.resolution.y * this.getNumber('Density', 1.25));
    const speed = this.getNumber('ScrollSpeed', 0);
    this.uniform('scrollSpeed').value = speed;
    const scrolls = material.defines.SCROLL !== undefined;
    if (speed !== 0 && !scrolls) {
      material.defines.SCROLL = '1';
      // A changed define has no effect on a compiled program until the material is flagged for an
      // update.
      material.needsUpdate = true;
    } else if (speed === 0 && scrolls) {
      delete material.defines.SCROLL;
      material.needsUpdate = true;
    }
    this.uniform('time').value = (this.uniform('time').value as number) + this._getDeltaTime();
  }
}
