import { Mesh, type Material, type Texture } from 'three';
import { ShadowMapType } from '../render/sceneGraph/graphTypes';
import type { SceneGraphCollection } from '../render/sceneGraph/SceneGraphCollection';

/** What the scene settings need of the renderer. */
export interface SceneSettingsRenderer {
  setShadowType(type: ShadowMapType): void;
  ensureDefaultEnvMap(): Texture;
}

/** What the scene settings need of the engine. */
export interface SceneSettingsEngine {
  renderer: SceneSettingsRenderer;
  mainSceneGraphCollection: SceneGraphCollection | null;
}

/** The shadow-map type of a shadow type label; PCF for every label but the basic and VSM ones. */
export function shadowTypeFromName(name: string): ShadowMapType {
  if (name === 'Basic Shadow Map') return ShadowMapType.Basic;
  if (name === 'VSM Shadow Map') return ShadowMapType.Vsm;
  return ShadowMapType.Pcf;
}

/** Sets the renderer's shadow-map type from its label and has every material compiled again. */
export function setShadowType(engine: SceneSettingsEngine, name: string): void {
  engine.renderer.setShadowType(shadowTypeFromName(name));
  recompileAllMaterials(engine);
}

/** Flags the material of every mesh under the main collection's root scene for recompilation. */
export function recompileAllMaterials(engine: SceneSettingsEngine): void {
  engine.mainSceneGraphCollection?.getRootScene().traverse((object) => {
    if (!(object instanceof Mesh) || !object.material) return;
    const materials: Material[] = Array.isArray(object.material) ? object.material : [object.material];
    for (const material of materials) material.needsUpdate = true;
  });
}

/** Without a light source element and an environment, the primary scene gets the default environment map. */
export function ensureLight(engine: SceneSettingsEngine): void {
  const collection = engine.mainSceneGraphCollection;
  if (!collection || collection.findFirstItemByType('Lightsource')) return;
  const scene = collection.getPrimaryScene();
  if (scene.environment) return;
  const envMap = engine.renderer.ensureDefaultEnvMap();
  if (envMap) scene.environment = envMap;
}
