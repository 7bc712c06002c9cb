import type { LoadingManager as LibraryLoadingManager, Material, Texture, WebGLRenderer } from 'three';
import type { RuntimeEngine, RuntimeRenderer } from '../core/engineContracts';
import type { Item } from '../core/Item';

/** A material as the renderer's list holds it: a Material item or a plain renderer material. */
export type RegisteredMaterial = Item | Material;

/** What asset items use of the renderer beside what every runtime item uses. */
export interface AssetRenderer extends RuntimeRenderer {
  loadingManager?: LibraryLoadingManager;
  webGlRenderer?: WebGLRenderer;
  addMaterial?(material: RegisteredMaterial): void;
  removeMaterial?(material: RegisteredMaterial): void;
  requestFrame?(callback: () => void): void;
  /** The shared texture of a labelled UV grid that items without a picture of their own show. */
  getDefaultUvTestTexture?(): Texture | null;
  /** Compiles GLSL alone as a "Vertex" or else a fragment shader; the compile log, empty when it compiled. */
  verifyShader?(kind: string, source: string): string;
}

/** A profiler task that asset items start and end around a load. */
export interface AssetProfilerTask {
  done(): void;
}

/** What asset items use of the engine beside what every runtime item uses. */
export interface AssetEngine extends RuntimeEngine {
  profiler?: { start(subsystem: string, taskName: string): AssetProfilerTask } | null;
}

/** Starts a profiler task when the engine has a profiler; the result is always safe to end. */
export function startTask(engine: RuntimeEngine, subsystem: string, label: string): AssetProfilerTask {
  return (engine as AssetEngine).profiler?.start(subsystem, label) ?? { done: () => {} };
}

/** The item's renderer with the members asset items use. */
export function assetRendererOf(item: Item): AssetRenderer | null {
  return (item.renderer as AssetRenderer | null | undefined) ?? null;
}
