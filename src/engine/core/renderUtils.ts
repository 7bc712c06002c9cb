import {
  AddEquation,
  CanvasTexture,
  CustomBlending,
  DataUtils,
  FloatType,
  HalfFloatType,
  LinearFilter,
  Mesh,
  OneMinusSrcAlphaFactor,
  OrthographicCamera,
  PMREMGenerator,
  PlaneGeometry,
  RepeatWrapping,
  Scene,
  ShaderMaterial,
  SrcAlphaFactor,
  UnsignedByteType,
  UnsignedIntType,
  Vector4,
  WebGLRenderTarget,
  type CubeTexture,
  type IUniform,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { EngineUtils } from './engineUtils';

/** Pixels read back from a target or the drawing buffer. */
export interface GrabbedImage<P extends ArrayBufferView = ArrayBufferView> {
  width: number;
  height: number;
  pixels: P;
}

/** A rectangle of the drawing buffer, y counted from the top. */
export interface GrabRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A pair of fractions or four components, as plain records or vectors. */
export interface XY {
  x: number;
  y: number;
}
export interface XYZW extends XY {
  z: number;
  w: number;
}

/** Draws a texture (or a list of 1 to 3 channel textures) as a quad into the current target. */
export type DrawTexture = (
  texture: Texture | Texture[],
  corner?: XY,
  size?: XY,
  multiplier?: XYZW,
  additive?: XYZW,
  withTonemappingAndColorspace?: boolean,
) => void;

/** What the environment-map operations need of the engine's renderer. */
export interface FrameRequester {
  webGlRenderer: WebGLRenderer;
  requestFrame(callback: () => void): void;
}

/** Options of the UV test texture. */
export interface UvTestTextureOptions {
  size?: number;
  cols?: number;
  rows?: number;
}

/** An environment texture made from an equirectangular source, which it keeps. */
export type EquiRectEnvTexture = Texture & { equiRectSourceTex?: Texture };

const vertexShader = /* glsl */ `
precision highp float;
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;

const toneMappingTail = /* glsl */ `
  if (withTonemappingAndColorspace) {
    #ifdef TONE_MAPPING
    gl_FragColor.rgb = toneMapping(gl_FragColor.rgb);
    #endif
    gl_FragColor = linearToOutputTexel(gl_FragColor);
  }`;

const singleFragmentShader = /* glsl */ `
precision highp float;
uniform sampler2D tTexture;
uniform vec4 multiplier;
uniform vec4 additive;
uniform bool withTonemappingAndColorspace;
varying vec2 vUv;
void main() {
  gl_FragColor = texture2D(tTexture, vUv) * multiplier + additive;
  ${toneMappingTail}
}`;

// 255 saturates in the output, so a channel no texture supplies shows at full intensity.
const channelFragmentShader = /* glsl */ `
precision highp float;
uniform sampler2D tTexture1;
uniform sampler2D tTexture2;
uniform sampler2D tTexture3;
uniform int mode;
uniform vec4 multiplier;
uniform vec4 additive;
uniform bool withTonemappingAndColorspace;
varying vec2 vUv;
void main() {
  vec3 color = vec3(255.0);
  if (mode == 1) {
    color = texture2D(tTexture1, vUv).rgb;
  } else if (mode == 2) {
    color.r = texture2D(tTexture1, vUv).r;
    color.g = texture2D(tTexture2, vUv).g;
  } else if (mode == 3) {
    color.r = texture2D(tTexture1, vUv).r;
    color.g = texture2D(tTexture2, vUv).g;
    color.b = texture2D(tTexture3, vUv).b;
  }
  gl_FragColor = vec4(color, 1.0) * multiplier + additive;
  ${toneMappingTail}
}`;

interface BlitSetup {
  geometry: PlaneGeometry;
  material: ShaderMaterial;
  mesh: Mesh;
  camera: OrthographicCamera;
  scene: Scene;
  uniforms: Record<string, IUniform>;
}

function makeBlitSetup(fragmentShader: string, uniforms: Record<string, IUniform>, sourceAlphaBlend: boolean): BlitSetup {
  const geometry = new PlaneGeometry(2, 2);
  const material = new ShaderMaterial({ vertexShader, fragmentShader, uniforms, depthTest: false, depthWrite: false });
  if (sourceAlphaBlend) {
    material.blending = CustomBlending;
    material.blendSrc = SrcAlphaFactor;
    material.blendDst = OneMinusSrcAlphaFactor;
    material.blendEquation = AddEquation;
  }
  const mesh = new Mesh(geometry, material);
  mesh.frustumCulled = false;
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  const scene = new Scene();
  scene.add(mesh, camera);
  return { geometry, material, mesh, camera, scene, uniforms };
}

function commonUniforms(): Record<string, IUniform> {
  return {
    multiplier: { value: new Vector4(1, 1, 1, 1) },
    additive: { value: new Vector4(0, 0, 0, 0) },
    withTonemappingAndColorspace: { value: false },
  };
}

/** One prefilter generator per WebGL renderer: a generator draws with the renderer it was made for. */
let pmremGenerators = new Map<WebGLRenderer, PMREMGenerator>();
let singleBlit: BlitSetup | null = null;
let channelBlit: BlitSetup | null = null;

function getPmremGenerator(webGlRenderer: WebGLRenderer): PMREMGenerator {
  let generator = pmremGenerators.get(webGlRenderer);
  if (!generator) {
    generator = new PMREMGenerator(webGlRenderer);
    generator.compileEquirectangularShader();
    pmremGenerators.set(webGlRenderer, generator);
  }
  return generator;
}

function getSingleBlit(): BlitSetup {
  singleBlit ??= makeBlitSetup(singleFragmentShader, { tTexture: { value: null }, ...commonUniforms() }, true);
  return singleBlit;
}

function getChannelBlit(): BlitSetup {
  channelBlit ??= makeBlitSetup(
    channelFragmentShader,
    {
      tTexture1: { value: null },
      tTexture2: { value: null },
      tTexture3: { value: null },
      mode: { value: 0 },
      ...commonUniforms(),
    },
    false,
  );
  return channelBlit;
}

function drawWith(
  webGlRenderer: WebGLRenderer,
  texture: Texture | Texture[],
  corner: XY = { x: 0, y: 0 },
  size: XY = { x: 1, y: 1 },
  multiplier: XYZW = { x: 1, y: 1, z: 1, w: 1 },
  additive: XYZW = { x: 0, y: 0, z: 0, w: 0 },
  withTonemappingAndColorspace = false,
): void {
  let setup: BlitSetup;
  if (Array.isArray(texture)) {
    setup = getChannelBlit();
    setup.uniforms.tTexture1.value = texture[0] ?? null;
    setup.uniforms.tTexture2.value = texture[1] ?? null;
    setup.uniforms.tTexture3.value = texture[2] ?? null;
    setup.uniforms.mode.value = texture.length;
  } else {
    setup = getSingleBlit();
    setup.uniforms.tTexture.value = texture;
  }
  (setup.uniforms.multiplier.value as Vector4).set(multiplier.x, multiplier.y, multiplier.z, multiplier.w);
  (setup.uniforms.additive.value as Vector4).set(additive.x, additive.y, additive.z, additive.w);
  setup.uniforms.withTonemappingAndColorspace.value = withTonemappingAndColorspace;
  setup.mesh.scale.set(size.x, size.y, 1);
  setup.mesh.position.set(corner.x * 2 - 1 + size.x, corner.y * 2 - 1 + size.y, 0);
  setup.mesh.updateMatrixWorld();
  webGlRenderer.render(setup.scene, setup.camera);
}

/** Reads `width` × `height` pixels of the drawing buffer starting at (x, y) from the bottom. */
function readDrawingBuffer(webGlRenderer: WebGLRenderer, x: number, y: number, width: number, height: number): Uint8Array {
  const gl = webGlRenderer.getContext();
  const pixels = new Uint8Array(width * height * 4);
  const previous = webGlRenderer.getRenderTarget();
  webGlRenderer.setRenderTarget(null);
  try {
    gl.readPixels(x, y, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  } finally {
    webGlRenderer.setRenderTarget(previous);
  }
  return pixels;
}

/**
 * WebGL cannot read a depth attachment back directly: the depth texture is drawn into a
 * float target of the same size and read from there, depth in the red channel.
 */
function grabDepthTexture(depthTexture: Texture, width: number, height: number, webGlRenderer: WebGLRenderer): GrabbedImage<Float32Array> {
  const copy = new WebGLRenderTarget(width, height, { type: FloatType, depthBuffer: false });
  const previous = webGlRenderer.getRenderTarget();
  try {
    webGlRenderer.setRenderTarget(copy);
    webGlRenderer.clear();
    RenderUtils.renderTextureToScreen(webGlRenderer, depthTexture);
    const pixels = new Float32Array(width * height * 4);
    webGlRenderer.readRenderTargetPixels(copy, 0, 0, width, height, pixels);
    return { width, height, pixels };
  } finally {
    webGlRenderer.setRenderTarget(previous);
    copy.dispose();
  }
}

function renderInNextFrame<T>(renderer: FrameRequester, make: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    renderer.requestFrame(() => {
      try {
        resolve(make());
      } catch (error) {
        reject(error);
      }
    });
  });
}

function drawUvTestCanvas(canvas: HTMLCanvasElement, size: number, cols: number, rows: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Failed to get 2D context');
  const cellW = size / cols;
  const cellH = size / rows;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const base = EngineUtils.rgbToHexColor(Math.floor((r / rows) * 255), Math.floor((c / cols) * 255), 255);
      ctx.fillStyle = EngineUtils.adjustColor(base, 0.5, (r + c) % 2 === 0 ? 0.9 : 1);
      ctx.fillRect(c * cellW, r * cellH, cellW, cellH);
    }
  }
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 2;
  ctx.beginPath();
  for (let c = 0; c <= cols; c++) {
    const x = Math.min(Math.max(c * cellW, 1), size - 1);
    ctx.moveTo(x, 0);
    ctx.lineTo(x, size);
  }
  for (let r = 0; r <= rows; r++) {
    const y = Math.min(Math.max(r * cellH, 1), size - 1);
    ctx.moveTo(0, y);
    ctx.lineTo(size, y);
  }
  ctx.stroke();
  ctx.fillStyle = '#000000';
  ctx.font = `${Math.floor(cellH / 5)}px OpenSansRegular`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const u = (c / (cols - 1)).toFixed(2);
      const v = (r / (rows - 1)).toFixed(2);
      ctx.fillText(`${u},${v}`, c * cellW + cellW / 2, r * cellH + cellH / 2);
    }
  }
}

/**
 * Texture and frame-buffer operations shared by the engine: full-screen blits, pixel
 * read-back, prefiltered environment maps, gradient backgrounds and the UV test texture.
 * The caches it builds live until `dispose`.
 */
export const RenderUtils = {
  /** Runs `draw` calls with automatic clearing off, restoring it afterwards. */
  renderManyTexturesToScreen(webGlRenderer: WebGLRenderer, drawing: (draw: DrawTexture) => void): void {
    const autoClear = webGlRenderer.autoClear;
    webGlRenderer.autoClear = false;
    try {
      drawing((texture, corner, size, multiplier, additive, tone) =>
        drawWith(webGlRenderer, texture, corner, size, multiplier, additive, tone),
      );
    } finally {
      webGlRenderer.autoClear = autoClear;
    }
  },

  /** Draws one texture as a quad with its lower left corner at `corner`, `size` in fractions. */
  renderTextureToScreen(
    webGlRenderer: WebGLRenderer,
    texture: Texture,
    corner?: XY,
    size?: XY,
    withTonemappingAndColorspace = false,
  ): void {
    RenderUtils.renderManyTexturesToScreen(webGlRenderer, (draw) =>
      draw(texture, corner, size, undefined, undefined, withTonemappingAndColorspace),
    );
  },

  /** Reads a whole render target (its depth texture with `depth`), four values per pixel. */
  grabRenderTargetImage(target: WebGLRenderTarget, webGlRenderer: WebGLRenderer, depth = false): GrabbedImage | undefined {
    if (depth && target.depthTexture) return grabDepthTexture(target.depthTexture, target.width, target.height, webGlRenderer);
    const texture = target.texture;
    const { width, height } = target;
    let pixels: Float32Array | Uint8Array | Uint32Array;
    switch (texture.type) {
      case FloatType:
        pixels = new Float32Array(width * height * 4);
        break;
      case HalfFloatType: {
        // WebGL hands half floats out only as 16-bit values; they are widened here.
        const halves = new Uint16Array(width * height * 4);
        webGlRenderer.readRenderTargetPixels(target, 0, 0, width, height, halves);
        return { width, height, pixels: Float32Array.from(halves, (half) => DataUtils.fromHalfFloat(half)) };
      }
      case UnsignedByteType:
        pixels = new Uint8Array(width * height * 4);
        break;
      case UnsignedIntType:
        pixels = new Uint32Array(width * height * 4);
        break;
      default:
        console.error('Unsupported render target type to grab from: ' + texture.type);
        return undefined;
    }
    webGlRenderer.readRenderTargetPixels(target, 0, 0, width, height, pixels);
    return { width, height, pixels };
  },

  /** Reads RGBA bytes of the drawing buffer (y from the top), bottom row first. */
  grabFramebufferImage(source: { webGlRenderer: WebGLRenderer }, rect?: GrabRect): GrabbedImage<Uint8Array> {
    const gl = source.webGlRenderer.getContext();
    const bufferWidth = gl.drawingBufferWidth;
    const bufferHeight = gl.drawingBufferHeight;
    const area = rect ?? { x: 0, y: 0, width: bufferWidth, height: bufferHeight };
    const width = Math.max(0, Math.floor(area.width));
    const height = Math.max(0, Math.floor(area.height));
    const x = Math.floor(area.x);
    const y = bufferHeight - Math.floor(area.y) - height;
    return { width, height, pixels: readDrawingBuffer(source.webGlRenderer, x, y, width, height) };
  },

  /** Halves an RGBA byte image of 2w × 2h pixels: each pixel is the floored mean of its 2 × 2 block. */
  downsampleBuffer(buffer: ArrayLike<number>, w: number, h: number): Uint8Array {
    const out = new Uint8Array(w * h * 4);
    const srcWidth = w * 2;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const top = (y * 2 * srcWidth + x * 2) * 4;
        const bottom = top + srcWidth * 4;
        for (let ch = 0; ch < 4; ch++) {
          const sum = buffer[top + ch] + buffer[top + 4 + ch] + buffer[bottom + ch] + buffer[bottom + 4 + ch];
          out[(y * w + x) * 4 + ch] = Math.floor(sum / 4);
        }
      }
    }
    return out;
  },

  /** A prefiltered environment texture from a cube map, made in the renderer's next frame. */
  createPMREMTextureFromCubemap(renderer: FrameRequester, cubeMap: CubeTexture): Promise<Texture> {
    return renderInNextFrame(renderer, () => {
      const generator = getPmremGenerator(renderer.webGlRenderer);
      generator.compileCubemapShader();
      return generator.fromCubemap(cubeMap).texture;
    });
  },

  /** A prefiltered environment texture from an equirectangular one, which it keeps as `equiRectSourceTex`. */
  createPMREMTextureFromEquiRectTexture(renderer: FrameRequester, texture: Texture): Promise<EquiRectEnvTexture> {
    return renderInNextFrame(renderer, () => {
      const result: EquiRectEnvTexture = getPmremGenerator(renderer.webGlRenderer).fromEquirectangular(texture).texture;
      result.equiRectSourceTex = texture;
      return result;
    });
  },

  /** A 1 × 256 canvas texture with a vertical gradient from `top` (row 0) to `bottom`. */
  createGradientTexture(top: string, bottom: string): CanvasTexture {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 256;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Failed to get 2D context');
    const gradient = ctx.createLinearGradient(0, 0, 0, 256);
    gradient.addColorStop(0, top);
    gradient.addColorStop(1, bottom);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 1, 256);
    const texture = new CanvasTexture(canvas);
    texture.magFilter = LinearFilter;
    texture.minFilter = LinearFilter;
    return texture;
  },

  /** The UV test texture that stands in for missing textures: labelled coloured cells. */
  generateUVTestTexture(options: UvTestTextureOptions = {}): CanvasTexture {
    const size = options.size ?? 2048;
    const cols = options.cols ?? 8;
    const rows = options.rows ?? 8;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    drawUvTestCanvas(canvas, size, cols, rows);
    const texture = new CanvasTexture(canvas);
    texture.flipY = false;
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    return texture;
  },

  /** Frees the cached generators and blit geometries; the next use builds them again. */
  dispose(): void {
    for (const generator of pmremGenerators.values()) generator.dispose();
    singleBlit?.geometry.dispose();
    singleBlit?.material.dispose();
    channelBlit?.geometry.dispose();
    channelBlit?.material.dispose();
    pmremGenerators = new Map();
    singleBlit = null;
    channelBlit = null;
  },
};
