/*
 * Ends a graph by returning whatever arrives on "ColorInput", with one exception. A picture whose
 * name is `DepthOutput` holds packed depth and not colour, so it is drawn through the depth shader
 * into a pooled target and that grey picture is returned instead. The shader is set up once in
 * `initialize`; `render` only binds the depth texture and draws.
 */
import { Uniform, type Texture } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import type { NodeOutputs, PooledRenderTarget } from '../composerContracts';
import { ComposerNode, isPicture, type NodeShader } from '../ComposerNode';
import { FULL_SCREEN_VERTEX } from '../CopyMaterial';
import { RGBA_DEPTH_PACKING } from '../EffectMaterial';

/**
 * Turns packed logarithmic depth into linear grey: the stored value becomes a distance, then a
 * perspective depth, then a view z, then a 0 to 1 ramp. With near 0.1 and far 100, a stored 1
 * gives distance 100 and grey 1, while distance 0.1 gives grey 0.
 */
const unpackDepth: NodeShader = {
  shaderID: 'unpackDepth',
  uniforms: { depthBuffer: new Uniform<Texture | null>(null), cameraNear: new Uniform(0.1), cameraFar: new Uniform(100) },
  defines: { DEPTH_PACKING: RGBA_DEPTH_PACKING, PERSPECTIVE_CAMERA: 1, LOG_DEPTH: 1 },
  vertexShader: FULL_SCREEN_VERTEX,
  fragmentShader: /* glsl */ `
#include <packing>
uniform sampler2D depthBuffer;
uniform float cameraNear;
uniform float cameraFar;
varying vec2 vUv;
void main() {
  float depth = unpackRGBAToDepth(texture2D(depthBuffer, vUv));
  float distance = pow(2.0, depth * log2(cameraFar + 1.0)) - 1.0;
  float perspective = cameraFar / (cameraFar - cameraNear) + cameraFar * cameraNear / ((cameraNear - cameraFar) * distance);
  float viewZ = perspectiveDepthToViewZ(perspective, cameraNear, cameraFar);
  float grey = viewZToOrthographicDepth(viewZ, cameraNear, cameraFar);
  gl_FragColor = vec4(vec3(grey), 1.0);
}
`,
};

/** The end of a graph: passes colour on and shows a camera's depth picture as grey. */
export class OutputNode extends ComposerNode {
  unpackDepthRenderTarget: PooledRenderTarget | null = null;

  override initialize(): void {
    super.initialize();
    this.name = 'Output';
    this.extendBaseShader = false;
    this._initFromShader(unpackDepth);
    if (this.material) {
      this.material.defines.DEPTH_PACKING = RGBA_DEPTH_PACKING;
      this.material.defines.PERSPECTIVE_CAMERA = 1;
    }
  }

  override render(_renderPassInfo: RenderPassInfo): NodeOutputs {
    const input = this.getSlotInput('ColorInput');
    if (!input) return { ColorOutput: null };
    // The name alone decides the branch, so renaming that output elsewhere would let raw packed
    // depth through as colour.
    if (!isPicture(input) || input.name !== 'DepthOutput') return { ColorOutput: input };
    const target = this._allocateTargetFrom('UnpackDepth', input);
    this.unpackDepthRenderTarget = target;
    this.uniform('depthBuffer').value = input.texture;
    this._activateTarget(target);
    this._renderFullscreenQuad();
    return { ColorOutput: target };
  }
}
