import { CanvasTexture, DataTexture, PMREMGenerator, type Texture, type WebGLRenderer } from 'three';

/** The circle-shadow texture: a 256 × 256 radial fall-off from white to black. */
export function buildShadowTexture(): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = 256;
  canvas.height = 256;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Failed to get 2D context');
  const gradient = ctx.createRadialGradient(128, 128, 0, 128, 128, 128);
  for (let i = 0; i < 128; i++) {
    const grey = 255 * ((128 - i) / 128) ** 2;
    gradient.addColorStop(i / 128, `rgb(${grey}, ${grey}, ${grey})`);
  }
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 256, 256);
  return new CanvasTexture(canvas);
}

/** The default environment: a white equirectangular image prefiltered into a radiance map. */
export function buildDefaultEnvMap(webGlRenderer: WebGLRenderer): Texture {
  const size = 128;
  const source = new DataTexture(new Uint8Array(size * size * 4).fill(255), size, size);
  source.needsUpdate = true;
  const generator = new PMREMGenerator(webGlRenderer);
  try {
    return generator.fromEquirectangular(source).texture;
  } finally {
    generator.dispose();
    source.dispose();
  }
}

/** Compiles GLSL on the context and returns its information log (empty when it compiled). */
export function verifyShader(gl: WebGLRenderingContext | WebGL2RenderingContext | null, kind: string, source: string): string {
  if (!gl) throw new Error('No GL context available');
  const shader = gl.createShader(kind === 'Vertex' ? gl.VERTEX_SHADER : gl.FRAGMENT_SHADER);
  if (!shader) throw new Error('Shader could not be created!');
  try {
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    return gl.getShaderInfoLog(shader) ?? '';
  } finally {
    gl.deleteShader(shader);
  }
}
