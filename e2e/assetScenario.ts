import type { Object3D } from 'three';
import type { Mesh } from '../src/engine/assets/Mesh';
import type { ItemRecord } from '../src/engine/core/runtimeTypes';
import { RenderUtils } from '../src/engine/core/renderUtils';
import type { SgMesh } from '../src/engine/scene/SgMesh';
import type { SgPrimitive } from '../src/engine/scene/SgPrimitive';
import { DECODER_FILES } from '../src/engine/assets/decoderFiles';
import { withOpenedItem, type EngineInPageRequest } from './engineInPage';

/** What the browser suite hands the page: the platform, the token, the scene and what to look at. */
export interface AssetSceneRequest extends EngineInPageRequest {
  /** The camera element to draw through, or none for no drawing. */
  cameraId?: string;
  /** Canvas points (y from the top) whose pixels come back. */
  points: Array<[number, number]>;
}

/** What the page reports: the pixels, the output names and each mesh element's item. */
export interface AssetSceneResult {
  pixels: number[][];
  outputs: string[];
  elements: string[];
  meshes: Array<{ state: number; mimetype: string | null; vertexCounts: number[]; materials: string[] }>;
  /** The environment map of each primitive's material: its wrapping and the type of the item behind it. */
  environments: Array<{ wrapS: number; wrapT: number; item: string | null } | null>;
  /** Each decoder file: whether the page's own origin served it. */
  decoders: Array<{ sameOrigin: boolean; status: number }>;
}

/** Opens a scene from the platform in an editor engine, draws it through a camera element and reads pixels back. */
export function openAssetScene(request: AssetSceneRequest): Promise<AssetSceneResult> {
  return withOpenedItem(request, async (engine, renderer) => {
    renderer.setRenderOptions({ showBackground: true, showGrid: false, showAxes: false, showHelpers: false });
    renderer.initEditorCamera({ position: { x: 0, y: 0, z: 5 } });
    const elements: string[] = [];
    const meshes: AssetSceneResult['meshes'] = [];
    const environments: AssetSceneResult['environments'] = [];
    engine.mainSceneGraphCollection.forEachItem((element) => {
      elements.push(element.getType());
      const primitive = element as unknown as SgPrimitive;
      if ('rendererMaterial' in primitive) {
        const envMap = (primitive.rendererMaterial as { envMap?: { wrapS: number; wrapT: number } | null } | null)?.envMap;
        const holder = primitive.getMaterial() as { getEnvironmentMap?(): { getType?(): string } | null } | null;
        environments.push(envMap ? { wrapS: envMap.wrapS, wrapT: envMap.wrapT, item: holder?.getEnvironmentMap?.()?.getType?.() ?? null } : null);
      }
      if (element.getType() !== 'Mesh') return;
      const item = (element as unknown as SgMesh).meshItem as Mesh | null;
      const info = item?.getItemInfo() ?? null;
      meshes.push({
        state: item?.state ?? -99,
        mimetype: info?.mimetype ?? null,
        vertexCounts: info?.meshes.map((m) => m.vertexCount) ?? [],
        materials: info?.materials.map((m) => m.type) ?? [],
      });
    });
    const outputs = renderer.getEditorOutputOptions().map((o) => o.name);
    let pixels: number[][] = [];
    if (request.cameraId) {
      renderer.setEditorOutputOption('camera_' + request.cameraId);
      await renderer.renderFrame();
      pixels = request.points.map(([x, y]) => [...RenderUtils.grabFramebufferImage(renderer, { x, y, width: 1, height: 1 }).pixels]);
    }
    const decoders = await Promise.all(
      Object.values(DECODER_FILES).map(async (url) => {
        const resolved = new URL(url, location.href);
        const response = await fetch(resolved);
        return { sameOrigin: resolved.origin === location.origin, status: response.status };
      }),
    );
    return { pixels, outputs, elements, meshes, environments, decoders };
  });
}

/** What the page reports of one asset item it loaded: its state and what its object holds. */
export interface LoadedAssetReport {
  type: string;
  state: number;
  ready: boolean;
  seconds?: number;
  glyphs?: string[];
  familyRegistered?: boolean;
}

/** Opens the scene, then loads each item by id through the loading manager until it is finished, and reports it. */
export function loadAssetItems(request: EngineInPageRequest & { itemIds: string[] }): Promise<LoadedAssetReport[]> {
  return withOpenedItem(request, async (engine) => {
    const reports: LoadedAssetReport[] = [];
    for (const id of request.itemIds) {
      const item = await engine.loadingManager.loadById(id, 'browser-suite', { waitUntilFinished: true });
      if (!item) throw new Error('No item ' + id);
      const object = item.getObject() as { duration?: number; json?: { glyphs: Record<string, unknown> } } | null;
      reports.push({
        type: item.getType(),
        state: item.state,
        ready: item.isReadyForUse(),
        seconds: object?.duration,
        glyphs: object?.json ? Object.keys(object.json.glyphs) : undefined,
        familyRegistered: object?.json
          ? [...document.fonts].some((face) => face.family.replace(/"/g, '') === item.getName() && face.status === 'loaded')
          : undefined,
      });
    }
    return reports;
  });
}

/** Opens the scene, then loads the gaussian-splats item by id and reports its container once the splats are in it. */
export function loadSplats(request: EngineInPageRequest & { splatsId: string }): Promise<{ state: number; readyAtOnce: boolean; children: number; splats: number }> {
  return withOpenedItem(request, async (engine) => {
    const record = await engine.itemRepo?.loadItem(request.splatsId, { recursive: true });
    if (!record) throw new Error('No item ' + request.splatsId);
    const item = await engine.loadingManager.loadGaussianSplats('browser-suite', record as unknown as ItemRecord);
    const readyAtOnce = item.isReadyForUse();
    await engine.loadingManager.waitUntilFinished(item);
    const container = item.getObject() as Object3D;
    const node = container.children[0] as (Object3D & { packedSplats?: { numSplats: number } }) | undefined;
    return { state: item.state, readyAtOnce, children: container.children.length, splats: node?.packedSplats?.numSplats ?? -1 };
  });
}
