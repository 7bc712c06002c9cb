import {
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  UnsignedByteType,
  WebGLRenderer,
  WebGLRenderTarget,
  type Texture,
} from 'three';

/** The offscreen renderer that reads textures back for one split; made on first use. */
export class TextureRenderer {
  private renderer: WebGLRenderer | null = null;

  get(): WebGLRenderer {
    this.renderer ??= new WebGLRenderer({ canvas: new OffscreenCanvas(1, 1), antialias: false });
    return this.renderer;
  }

  dispose(): void {
    this.renderer?.dispose();
    this.renderer = null;
  }
}

/** A texture's pixel width and height, from whatever image it holds. */
function sizeOf(texture: Texture): { width: number; height: number } {
  const image = texture.image as { width?: number; height?: number } | null;
  return { width: Math.max(1, image?.width ?? 1), height: Math.max(1, image?.height ?? 1) };
}

/** The texture's pixels drawn through the offscreen renderer, as an image file of the MIME type. */
export async function textureToBlob(renderer: TextureRenderer, texture: Texture, flip: boolean, mimeType: string): Promise<Blob> {
  const { width, height } = sizeOf(texture);
  const gl = renderer.get();
  const target = new WebGLRenderTarget(width, height, { type: UnsignedByteType });
  const geometry = new PlaneGeometry(2, 2);
  const material = new MeshBasicMaterial({ map: texture });
  const plane = new Mesh(geometry, material);
  if (flip) plane.scale.y = -1;
  const scene = new Scene().add(plane);
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  try {
    gl.setRenderTarget(target);
    gl.render(scene, camera);
    const pixels = new Uint8Array(width * height * 4);
    gl.readRenderTargetPixels(target, 0, 0, width, height, pixels);
    gl.setRenderTarget(null);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to encode the texture ' + (texture.name || texture.uuid) + ' on');
    context.putImageData(new ImageData(new Uint8ClampedArray(pixels.buffer), width, height), 0, 0);
    return await canvas.convertToBlob({ type: mimeType });
  } finally {
    target.dispose();
    geometry.dispose();
    material.dispose();
  }
}
