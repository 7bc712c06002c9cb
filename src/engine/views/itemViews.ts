import { Box3, EquirectangularReflectionMapping, type Texture } from 'three';
import { HDRLoader } from 'three/examples/jsm/loaders/HDRLoader.js';
import { RenderUtils } from '../core/renderUtils';
import type { ItemRecord } from '../core/runtimeTypes';
import { renderWaveformBars } from '../core/waveformBars';
import { cssFontFamily } from '../assets/loadFontFace';
import { boxSize } from './cameraFraming';
import { viewOrigin } from '../render/frameLoop';
import type { Rect } from '../render/renderTypes';
import type { SceneBuilderService } from '../core/serviceSeats';
import type { LoadingEngine, MaterialItemLike } from './loadingEngine';
import { ensureLight, setShadowType } from '../scene/sceneSettings';

/** The page facilities the Audio and HDR Image views use; tests hand in stand-ins. */
export interface ViewPlatform {
  loadHdrTexture(url: string): Promise<Texture>;
  /**
   * Shows a waveform of the sound at the URL in the element, drawn at the element's size and
   * again whenever that changes; completes once the file is drawn.
   */
  showWaveform(element: HTMLElement, url: string): Promise<void>;
  createElement<K extends 'canvas' | 'div'>(tag: K): HTMLElementTagNameMap[K];
}

const GRADIENT_TOP = '#808080';
const GRADIENT_BOTTOM = '#404040';
const WAVE_COLOR = '#80c0ff';
const SAMPLE_LINES = ['ABCDEFGHI', 'JKLMNOPQ', 'RSTUVWXZ'];
const SPHERE_SEGMENTS = 32;
const MATERIAL_LIGHTS = [
  { position: { x: 10, y: -10, z: -10 }, intensity: 500 },
  { position: { x: -10, y: 10, z: 10 }, intensity: 2000 },
];
const MESH_SHADOW_MAP_SIZE = 2048;
const DEFAULT_MESH_BOX_SIZE = 10;

/** The page's own facilities. */
export const pageViewPlatform: ViewPlatform = {
  loadHdrTexture: (url) => new HDRLoader().loadAsync(url),
  async showWaveform(element, url) {
    // The waveform player loads with the first Audio view, not with the page.
    const { default: WaveSurfer } = await import('wavesurfer.js');
    // With the player's default width and an automatic height it fills the element, and its
    // own observer of the element draws the waveform again at each new size.
    const waveform = WaveSurfer.create({
      container: element,
      url,
      cursorWidth: 0,
      waveColor: WAVE_COLOR,
      height: 'auto',
      dragToSeek: true,
      renderFunction: renderWaveformBars() as (peaks: Array<Float32Array | number[]>, ctx: CanvasRenderingContext2D) => void,
    });
    waveform.on('click', () => {
      waveform.play().catch((err: unknown) => console.error('Could not play audio:', err));
    });
    await new Promise<void>((resolve, reject) => {
      waveform.once('ready', () => resolve());
      waveform.once('error', (err) => reject(err));
    });
  },
  createElement: (tag) => document.createElement(tag),
};

function gradientBackground(builder: SceneBuilderService): void {
  const scene = builder.ensureSceneGraph().getScene();
  if (scene) scene.background = RenderUtils.createGradientTexture(GRADIENT_TOP, GRADIENT_BOTTOM);
}

/** A sphere with the material; two point lights unless the material brings an environment map. */
export async function buildMaterialView(engine: LoadingEngine, record: ItemRecord, waitForContent: () => Promise<void>): Promise<void> {
  const builder = engine.builder;
  const sphere = await builder.addSphere({ materialItem: record, widthSegments: SPHERE_SEGMENTS, heightSegments: SPHERE_SEGMENTS });
  await waitForContent();
  const material = sphere?.getMaterial() as MaterialItemLike | null | undefined;
  const hasEnvironment = typeof material?.getEnvironmentMap === 'function' && !!material.getEnvironmentMap();
  if (!hasEnvironment) {
    for (const light of MATERIAL_LIGHTS) await builder.addLightsource({ type: 'Point', ...light });
  }
  gradientBackground(builder);
}

/** The mesh with shadows, lit by two point lights placed by the scene's size. */
export async function buildMeshView(engine: LoadingEngine, record: ItemRecord, waitForContent: () => Promise<void>): Promise<void> {
  const builder = engine.builder;
  await builder.addMesh({ meshItem: record, castShadow: true, receiveShadow: true });
  await waitForContent();
  ensureLight(engine);
  gradientBackground(builder);
  const box = engine.mainSceneGraphCollection?.getBoundingBox() ?? new Box3();
  const n = boxSize(box) || DEFAULT_MESH_BOX_SIZE;
  setShadowType(engine, 'VSM Shadow Map');
  for (const position of [
    { x: n, y: -n, z: -n },
    { x: -n, y: n, z: n },
  ]) {
    await builder.addLightsource({
      type: 'Point',
      position,
      intensity: 50 * n * n,
      castShadows: true,
      shadowSize: MESH_SHADOW_MAP_SIZE,
    });
  }
}

/** Puts the element, black, in place of the renderer's drawing surface. */
function replaceDrawingSurface(engine: LoadingEngine, element: HTMLElement): void {
  element.style.background = 'black';
  const surface = engine.renderer.getCanvas?.() ?? null;
  if (surface?.parentNode) surface.replaceWith(element);
  else engine.renderer.renderView?.appendChild(element);
}

/** Places the element over the main view's rectangle of the renderer's view element. */
function placeOverMainView(engine: LoadingEngine, element: HTMLElement, rect: Rect): void {
  const view = engine.renderer.renderView;
  const origin = view ? viewOrigin(view) : { x: 0, y: 0 };
  Object.assign(element.style, {
    left: origin.x + rect.x + 'px',
    top: origin.y + rect.y + 'px',
    width: rect.width + 'px',
    height: rect.height + 'px',
  });
}

/** Fills the canvas black and, once the font's family is known, draws the three sample lines in it. */
function drawSampleLines(ctx: CanvasRenderingContext2D, family: string | null): void {
  const { width, height } = ctx.canvas;
  ctx.fillStyle = 'black';
  ctx.fillRect(0, 0, width, height);
  if (family === null) return;
  const widest = Math.max(...SAMPLE_LINES.map((line) => ctx.measureText(line).width));
  const size = 5 * widest;
  const blockHeight = 3 * size;
  ctx.font = size + 'px ' + family;
  ctx.fillStyle = 'white';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  SAMPLE_LINES.forEach((line, k) => {
    ctx.fillText(line, width / 2, height / 2 - 0.25 * blockHeight + k * size);
  });
}

/** Three sample lines in the font, drawn white on black over the main view. */
export async function buildFontView(engine: LoadingEngine, record: ItemRecord, platform: ViewPlatform = pageViewPlatform): Promise<void> {
  const canvas = platform.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  canvas.style.position = 'absolute';
  replaceDrawingSurface(engine, canvas);
  // The renderer measures its view only once its frames run, after the item has opened: the
  // canvas takes the main view's place and size whenever that changes, and is drawn again. The view
  // lasts as long as the renderer, which drops its followers when it shuts down.
  let family: string | null = null;
  engine.renderer.followMainView?.((rect) => {
    placeOverMainView(engine, canvas, rect);
    // Setting the size also resets the context, its font included, so the lines are measured as
    // on the first drawing.
    canvas.width = rect.width;
    canvas.height = rect.height;
    drawSampleLines(ctx, family);
  });
  const font = await engine.loadingManager.loadFont('none', record, { waitUntilFinished: true });
  if (!font) return;
  family = cssFontFamily(record.name ?? '');
  drawSampleLines(ctx, family);
}

/**
 * The URL of the item's file: a local object URL of packaged content (to be
 * released by the caller), else the public or a secure download URL.
 */
export async function viewFileUrl(engine: LoadingEngine, record: ItemRecord, isPackage: boolean): Promise<{ url: string; release: () => void }> {
  const repo = engine.itemRepo;
  const content = record.packageContent as ItemRecord | undefined;
  if (isPackage && content) {
    const url = repo?.createPackageItemUrl?.(content._id);
    if (!url) throw new Error('No packaged file for ' + record._id);
    return { url, release: () => repo?.revokePackageItemUrl?.(url) };
  }
  const client = engine.apiClient;
  const url = client?.usePublicApi ? client.getPublicDownloadUrl?.(record._id) : await client?.requestSecureDownload?.(record._id);
  if (!url) throw new Error('No download URL for ' + record._id);
  return { url, release: () => {} };
}

/** A waveform of the sound in place of the 3D view; a click plays it. */
export async function buildAudioView(
  engine: LoadingEngine,
  record: ItemRecord,
  isPackage: boolean,
  platform: ViewPlatform = pageViewPlatform,
): Promise<void> {
  // The renderer measures its view only once its frames run, after the item has opened: the
  // element takes the main view's place whenever that changes.
  const element = platform.createElement('div');
  element.style.position = 'absolute';
  replaceDrawingSurface(engine, element);
  engine.renderer.followMainView?.((rect) => placeOverMainView(engine, element, rect));
  const { url, release } = await viewFileUrl(engine, record, isPackage);
  try {
    await platform.showWaveform(element, url);
  } finally {
    release();
  }
}

/** The HDR image as the background of the primary scene. */
export async function buildHdrImageView(
  engine: LoadingEngine,
  record: ItemRecord,
  isPackage: boolean,
  platform: ViewPlatform = pageViewPlatform,
): Promise<void> {
  const { url, release } = await viewFileUrl(engine, record, isPackage);
  try {
    const texture = await platform.loadHdrTexture(url);
    texture.mapping = EquirectangularReflectionMapping;
    engine.renderer.setRenderOptions?.({ showBackground: true });
    const scene = engine.mainSceneGraphCollection?.getPrimaryScene();
    if (scene) scene.background = texture;
  } finally {
    release();
  }
}
