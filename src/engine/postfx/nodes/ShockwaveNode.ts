/*
 * Distorts the input picture with a ring that widens over time around a world position. On each
 * frame the node picks the plain or debug shader, advances the radius by elapsed real time,
 * projects the centre to the screen, feeds the uniforms and draws. The radius and the time of the
 * last frame persist between calls, so the animation depends on them. Without a camera or an input
 * picture, or while disabled, the input is handed on.
 */
import { Uniform, Vector2, Vector3 } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import { BlendMode } from '../BlendMode';
import { BlendFunction } from '../blendFunctions';
import type { NodeOutputs } from '../composerContracts';
import { ComposerNode, type NodeShader } from '../ComposerNode';

/** The smallest `Size` the wave scale divides by; 0 would make the scale infinite. */
const MIN_SIZE = 1e-6;

/**
 * Both shader definitions refer to this one set, so they take the same inputs whichever is active.
 */
const uniforms = {
  size: new Uniform(1),
  cameraDistance: new Uniform(1),
  center: new Uniform(new Vector2(0.5, 0.5)),
  waveSize: new Uniform(0.1),
  radius: new Uniform(0),
  maxRadius: new Uniform(1),
  amplitude: new Uniform(0.1),
};

/**
 * Scales screen distances by how far the camera is, so the ring shrinks with perspective: at size
 * 1 a distance of 10 gives 1 and a distance of 20 gives 2, which halves the ring on screen.
 */
const vertexShader = /* glsl */ `
uniform float size;
uniform float cameraDistance;
varying float vSize;
void mainSupport() {
  vSize = (0.1 * cameraDistance) / max(size, ${MIN_SIZE.toExponential()});
}
`;

/**
 * Shifts the sample position only inside the ring between `radius` and `radius + waveSize`. The
 * strength is 0 at both edges and 1 in the middle, so the ring has no hard seam. With radius 0.5,
 * wave size 0.1 and maximum 1, distance 0.55 gives strength 1 and decay 0.725. The strict lower
 * bound also keeps the division by `distance` away from 0 at the centre.
 */
const ripple = /* glsl */ `
uniform vec2 center;
uniform float waveSize;
uniform float radius;
uniform float maxRadius;
uniform float amplitude;
varying float vSize;
float waveDistance(const in vec2 uv, out vec2 d) {
  d = uv - center;
  d.x *= aspect;
  return length(d) * vSize;
}
void mainUv(inout vec2 uv) {
  vec2 d;
  float distance = waveDistance(uv, d);
  if (distance > radius && distance < radius + waveSize) {
    float angle = (distance - radius) * PI2 / waveSize;
    float strength = (1.0 - cos(angle)) * 0.5;
    float decay = max(maxRadius + waveSize - distance * distance, 0.0) / (maxRadius + waveSize);
    uv -= strength * amplitude * d / distance * decay;
  }
}
`;

/**
 * Paints the zones: green inside the ring, red to yellow on it, and blue outside, fading with
 * distance. It calls `waveDistance`, so it must be appended after the ripple source.
 */
const debugView = /* glsl */ `
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  vec2 d;
  float distance = waveDistance(uv, d);
  if (distance >= radius && distance <= radius + waveSize) {
    float strength = (1.0 - cos((distance - radius) * PI2 / waveSize)) * 0.5;
    outputColor = vec4(1.0, strength, 0.0, 1.0);
  } else if (distance > radius + waveSize) {
    outputColor = vec4(0.0, 0.0, max(maxRadius + waveSize - distance * distance, 0.0) / (maxRadius + waveSize), 1.0);
  } else {
    outputColor = vec4(0.0, 1.0, 0.0, 1.0);
  }
}
`;

/** Without the debug view the rippled sample is the output; with it the zones are blended over. */
const shockwave: NodeShader = { shaderID: 'shockwave', uniforms, vertexShader, fragmentShader: ripple };
const shockwaveDebug: NodeShader = { shaderID: 'shockwave', uniforms, vertexShader, fragmentShader: ripple + debugView, defines: { DEBUG: '1' } };

/** A ring-shaped ripple that grows from a world point, seen through the camera of "CameraInput". */
export class ShockwaveNode extends ComposerNode {
  lastFrameTime = 0;
  radius = 0;
  /**
   * Scratch vectors reused on each frame, so that rendering allocates less.
   */
  private readonly projected = new Vector3();
  private readonly cameraPosition = new Vector3();

  override initialize(): void {
    super.initialize();
    this.name = 'Shockwave';
    this.extendBaseShader = true;
    this.blendMode = new BlendMode(BlendFunction.OVERLAY, 0.25);
    this._initFromShader(shockwave);
  }

  override render(renderPassInfo: RenderPassInfo): NodeOutputs {
    return this.measure(() => {
      const passThrough = { ColorOutput: this.getSlotInput('ColorInput') };
      const { record, camera } = this._getInputCamera('Shockwave effect: No camera input was given!');
      if (!record) return passThrough;
      const input = this.getSlotPicture('ColorInput');
      if (!input || this.getFieldValue('Enabled') === false || !camera) return passThrough;

      const debug = this.getFieldValue('Debug') === true;
      // Sets the shader up again only when the debug switch has changed, and does so before the
      // uniforms are fed, so that the values reach the program that draws.
      if (debug !== (this.shader === shockwaveDebug)) this._initFromShader(debug ? shockwaveDebug : shockwave);
      const previousFunction = this.blendMode?.blendFunction;
      this._updateBlendingMode();
      // A change of blend function restarts the wave from its centre.
      if (this.blendMode?.blendFunction !== previousFunction) this.radius = 0;

      const now = performance.now();
      // 0 marks that no frame has been timed yet; the first one then adds no elapsed time instead
      // of all the time since the page started.
      if (this.lastFrameTime === 0) this.lastFrameTime = now;
      this.radius += ((now - this.lastFrameTime) / 1000) * this.getNumber('Speed', 0);
      this.lastFrameTime = now;
      const maxRadius = this.getNumber('MaxRadius', 1);
      // At speed 0.5 and a maximum of 1 the ring restarts about every two seconds. Without
      // `Continuous` the radius simply keeps growing.
      if (this.getFieldValue('Continuous') === true && this.radius > maxRadius) this.radius = 0;

      const centre = this.getFieldVector3Value('Center') ?? new Vector3();
      this.projected.copy(centre).project(camera);
      // Projection yields -1 to 1 on each axis, while the shader works in 0 to 1: a point in the
      // middle of the view goes from 0 to 0.5.
      (this.uniform('center').value as Vector2).set((this.projected.x + 1) / 2, (this.projected.y + 1) / 2);
      this.uniform('cameraDistance').value = camera.getWorldPosition(this.cameraPosition).distanceTo(centre);
      this.uniform('aspect').value = renderPassInfo.resolution.x / renderPassInfo.resolution.y;
      this.uniform('inputBuffer').value = input.texture;
      this.uniform('size').value = this.getNumber('Size', 1);
      this.uniform('waveSize').value = this.getNumber('WaveSize', 0.1);
      this.uniform('maxRadius').value = maxRadius;
      this.uniform('amplitude').value = this.getNumber('Amplitude', 0.1);
      this.uniform('radius').value = this.radius;
      const output = this._allocateTargetFrom('ColorOutput', input);
      this._activateTarget(output);
      this._renderFullscreenQuad();
      return { ColorOutput: output };
    });
  }
}
