import { DataTexture, FloatType, Mesh, MeshBasicMaterial, NearestFilter, NoBlending, OrthographicCamera, PlaneGeometry, PointLight, RGBAFormat, Scene, WebGLRenderer } from 'three';
import { Composer } from '../src/engine/postfx/Composer';
import type { ComposerRenderer, PooledRenderTarget } from '../src/engine/postfx/composerContracts';
import { block, composition, link, passOf, StandInComposerEngine } from '../src/engine/postfx/testing/composerTestRig';
import type { RenderPassInfo } from '../src/engine/render/RenderPassInfo';

/** RGBA floats of a picture, bottom row first. */
export interface Picture {
  width: number;
  height: number;
  pixels: number[];
}

/** A graph fed by camera node "cam", which sees the picture over the whole view; `read` names the node whose colour comes back. */
export interface GraphRequest {
  picture: Picture;
  blocks: Array<{ id: string; type: string; fields?: Record<string, unknown> }>;
  /** Source node, destination node, destination slot ("ColorInput") and source slot ("ColorOutput"). */
  links: Array<[string, string, string?, string?]>;
  read: string;
  /** Frames rendered before the read, a little apart in time. */
  frames?: number;
  /** How far in front of the picture the orthographic camera stands, and its far plane. */
  camera?: { distance: number; far: number };
  /** The share of the view's width and height that the picture covers, centred; the rest is empty. */
  cover?: number;
  /** Where the white point light tagged "sun" stands. */
  sun?: { x: number; y: number; z: number };
}

/** A drawing context, and a scene pass that draws a full-view quad showing the picture. */
function pictureRenderer(picture: Picture, cover: number): ComposerRenderer {
  const canvas = document.createElement('canvas');
  const webGlRenderer = new WebGLRenderer({ canvas, antialias: false });
  const texture = new DataTexture(new Float32Array(picture.pixels), picture.width, picture.height, RGBAFormat, FloatType);
  texture.minFilter = texture.magFilter = NearestFilter;
  texture.needsUpdate = true;
  const scene = new Scene();
  scene.add(new Mesh(new PlaneGeometry(2 * cover, 2 * cover), new MeshBasicMaterial({ map: texture, toneMapped: false, transparent: true, blending: NoBlending })));
  return {
    webGlRenderer,
    renderScene: (passInfo: RenderPassInfo) => {
      scene.overrideMaterial = passInfo.overrideMaterial ?? null;
      webGlRenderer.render(scene, passInfo.camera);
      scene.overrideMaterial = null;
    },
  };
}

/** Runs the frames of the graph at the picture's size on float targets and reads the node's colour back. */
export async function runGraph(request: GraphRequest): Promise<Picture & { sameAsInput: boolean }> {
  const engine = new StandInComposerEngine();
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0.1, request.camera?.far ?? 10);
  camera.position.z = request.camera?.distance ?? 1;
  camera.updateMatrixWorld();
  engine.cameras.set('main', { getObject: () => camera, getFieldValue: () => undefined });
  if (request.sun) {
    const light = new PointLight(0xffffff);
    light.position.set(request.sun.x, request.sun.y, request.sun.z);
    light.updateMatrixWorld();
    engine.cameras.set('sun', { getObject: () => light, container: light, getFieldValue: () => undefined });
  }
  const renderer = pictureRenderer(request.picture, request.cover ?? 1);
  const composer = new Composer(engine, renderer);
  composer.setUseFloatTargets(true);
  try {
    const blocks = [block('cam', 'camera', { Tag: 'main', Width: 100, Height: 100, Layers: [0] }), ...request.blocks.map((b) => block(b.id, b.type, b.fields)), block('out', 'output')];
    const links = [...request.links.map(([from, to, slot, source]) => link(from, to, source ?? 'ColorOutput', slot ?? 'ColorInput')), link(request.read, 'out')];
    composer.setComposition(composition('c', 'Pixels', blocks, links));
    for (let frame = 0; frame < (request.frames ?? 1); frame++) {
      if (frame > 0) await new Promise((resolve) => setTimeout(resolve, 20));
      if (!composer.render(new Scene(), passOf(request.picture.width, request.picture.height), null)) throw new Error('The composition did not draw.');
    }
    const result = composer.nodeOutputs.get(request.read)?.ColorOutput as PooledRenderTarget;
    const { width, height } = result;
    const pixels = new Float32Array(width * height * 4);
    renderer.webGlRenderer.readRenderTargetPixels(result.renderTarget, 0, 0, width, height, pixels);
    return { width, height, pixels: [...pixels], sameAsInput: result === composer.nodeOutputs.get('cam')?.ColorOutput };
  } finally {
    composer.dispose();
    renderer.webGlRenderer.dispose();
  }
}
