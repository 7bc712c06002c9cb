import type { Mesh } from '../src/engine/assets/Mesh';
import { RenderUtils } from '../src/engine/core/renderUtils';
import type { SgMesh } from '../src/engine/scene/SgMesh';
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
}

/** Opens a scene from the platform in an editor engine, draws it through a camera element and reads pixels back. */
export function openAssetScene(request: AssetSceneRequest): Promise<AssetSceneResult> {
  return withOpenedItem(request, async (engine, renderer) => {
    renderer.setRenderOptions({ showBackground: true, showGrid: false, showAxes: false, showHelpers: false });
    renderer.initEditorCamera({ position: { x: 0, y: 0, z: 5 } });
    const elements: string[] = [];
    const meshes: AssetSceneResult['meshes'] = [];
    engine.mainSceneGraphCollection.forEachItem((element) => {
      elements.push(element.getType());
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
    return { pixels, outputs, elements, meshes };
  });
}
