import { Uniform, Vector4 } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import type { NodeShader } from '../ComposerNode';
import { SinglePassNode } from './SinglePassNode';

const pixelation: NodeShader = {
  shaderID: 'pixelation',
  uniforms: { enable: new Uniform(true), d: new Uniform(new Vector4()) },
  fragmentShader: /* glsl */ `
uniform bool enable;
uniform vec4 d;
void mainUv(inout vec2 uv) {
  if (enable) uv = floor(uv / d.xy) * d.xy;
}
`,
};

/** Samples the picture at the lower-left corner of blocks of `Granularity` pixels. */
export class PixelationNode extends SinglePassNode {
  override initialize(): void {
    super.initialize();
    this.name = 'Pixelation';
    this.extendBaseShader = true;
    this._initFromShader(pixelation);
  }

  protected override beforeInput(enabled: boolean): void {
    this.uniform('enable').value = enabled;
  }

  protected override feedUniforms(renderPassInfo: RenderPassInfo): void {
    const { x: width, y: height } = renderPassInfo.resolution;
    // Blocks narrower than a pixel would divide by zero: a pixel is the finest block.
    const granularity = Math.max(1, this.getNumber('Granularity', 1));
    (this.uniform('d').value as Vector4).set(granularity / width, granularity / height, 1 / width, 1 / height);
  }
}
