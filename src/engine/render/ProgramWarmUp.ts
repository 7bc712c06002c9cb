import type { Camera, Material, Object3D, Scene } from 'three';

/** What the warm-up needs of the WebGL renderer. */
export interface ProgramCompiler {
  compile(object: Object3D, camera: Camera, targetScene?: Scene | null): unknown;
}

/** The scene the objects are drawn in and its camera, with the renderer set up as the frame sets it. */
export interface WarmUpTarget {
  scene: Scene;
  camera: Camera;
}

function materialsOf(object: Object3D): Material[] {
  const material = (object as Object3D & { material?: Material | Material[] }).material;
  if (!material) return [];
  return Array.isArray(material) ? material : [material];
}

/**
 * Starts compiling the program of the first shown object of each material type as the object
 * is added, rather than in the first frame that draws it: the driver links it while the rest
 * of the scene is built, and the frame finds it linked instead of waiting for it.
 */
export class ProgramWarmUp {
  private readonly seenTypes = new Set<string>();

  /** `target` gives null while there is nothing to draw with; the objects then warm up nothing. */
  constructor(
    private readonly compiler: ProgramCompiler,
    private readonly target: () => WarmUpTarget | null,
  ) {}

  /** Compiles the programs of the object's shown parts whose material type no earlier object had. */
  warmUp(object: Object3D): void {
    const fresh: Object3D[] = [];
    const types = new Set<string>();
    object.traverseVisible((part) => {
      const own = materialsOf(part).filter((material) => !this.seenTypes.has(material.type) && !types.has(material.type));
      if (own.length === 0) return;
      for (const material of own) types.add(material.type);
      fresh.push(part);
    });
    if (fresh.length === 0) return;
    const target = this.target();
    if (!target) return;
    for (const type of types) this.seenTypes.add(type);
    for (const part of fresh) this.compiler.compile(part, target.camera, target.scene);
  }
}
