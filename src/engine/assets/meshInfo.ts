/*
 * Condenses a loaded three.js model into plain data and recognizes such data again. During the
 * walk a mesh hands its materials over first, and each material hands over its textures, with one
 * set of seen uuids shared by all three kinds. The lists refer to each other by uuid: meshes to
 * materials, materials to textures.
 */
import { Texture, type BufferGeometry, type Material, type Object3D } from 'three';

export interface MeshInfoMesh {
  uuid: string;
  name: string;
  type: string;
  vertexCount: number;
  /**
   * Uuids in the order of the mesh's material list; a material used twice by the mesh is repeated
   * here but stands once in `MeshInfo.materials`.
   */
  materials: string[];
}

export interface MeshInfoMaterial {
  uuid: string;
  name: string;
  type: string;
  /**
   * The three.js side constant as a number: 0 front, 1 back, 2 double.
   */
  side: number;
  transparent: boolean;
  opacity: number;
  vertexColors: boolean;
  /**
   * Texture uuids by the material property that holds them, such as "map" or "normalMap".
   */
  textures: Record<string, string>;
}

export interface MeshInfoTexture {
  uuid: string;
  name: string;
  /** The renderer's data type of the texture's texels. */
  type: number;
  /**
   * 0 when the texture has no image or the image states no width.
   */
  width: number;
  height: number;
}

/** The summary of a loaded model shown before it is unpacked. */
export interface MeshInfo {
  type: 'mesh';
  mimetype: string;
  meshes: MeshInfoMesh[];
  materials: MeshInfoMaterial[];
  textures: MeshInfoTexture[];
}

/** Whether an item's info is a model summary, with its lists of meshes, materials and textures. */
export function isMeshInfo(info: unknown): info is MeshInfo {
  // Checks the tag and that the three lists are arrays; the entries themselves are not inspected.
  return (
    typeof info === 'object' &&
    info !== null &&
    'type' in info &&
    info.type === 'mesh' &&
    'meshes' in info &&
    Array.isArray(info.meshes) &&
    'materials' in info &&
    Array.isArray(info.materials) &&
    'textures' in info &&
    Array.isArray(info.textures)
  );
}

type Drawable = Object3D & { geometry?: BufferGeometry; material?: Material | Material[]; isMesh?: boolean };

/** Walks the model depth first; each mesh, material and texture is recorded once, by uuid, in first-seen order. */
export function buildMeshInfo(model: Object3D, mimetype: string): MeshInfo {
  const info: MeshInfo = { type: 'mesh', mimetype, meshes: [], materials: [], textures: [] };
  const seen = new Set<string>();
  const recordTexture = (texture: Texture): void => {
    if (seen.has(texture.uuid)) return;
    seen.add(texture.uuid);
    const image = texture.image as { width?: number; height?: number } | null;
    info.textures.push({ uuid: texture.uuid, name: texture.name || 'unnamed', type: texture.type, width: image?.width ?? 0, height: image?.height ?? 0 });
  };
  const recordMaterial = (material: Material): void => {
    if (seen.has(material.uuid)) return;
    seen.add(material.uuid);
    const textures: Record<string, string> = {};
    // Looks at the material's own properties instead of a fixed list of map names, so it works for
    // different material types.
    for (const [key, value] of Object.entries(material)) {
      if (value instanceof Texture) {
        // Written before the seen check in `recordTexture`, so a texture shared by two materials
        // is linked from both though listed once.
        textures[key] = value.uuid;
        recordTexture(value);
      }
    }
    info.materials.push({
      uuid: material.uuid,
      name: material.name || 'unnamed',
      type: material.type,
      side: material.side,
      transparent: material.transparent,
      opacity: material.opacity,
      vertexColors: material.vertexColors,
      textures,
    });
  };
  model.traverse((node) => {
    const object = node as Drawable;
    // Groups, lights, lines and points carry no `isMesh` and are passed over, but their children
    // are still visited.
    if (!object.isMesh || !object.geometry || seen.has(object.uuid)) return;
    // Brings none, one or several materials to one array form.
    const materials = object.material ? (Array.isArray(object.material) ? object.material : [object.material]) : [];
    for (const material of materials) recordMaterial(material);
    seen.add(object.uuid);
    info.meshes.push({
      uuid: object.uuid,
      name: object.name || 'unnamed',
      type: object.type,
      vertexCount: object.geometry.getAttribute('position')?.count ?? 0,
      materials: materials.map((m) => m.uuid),
    });
  });
  return info;
}
