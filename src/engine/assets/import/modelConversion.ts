import { Texture, type AnimationClip, type Material, type Object3D } from 'three';
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js';
import { loadModelWithResources, type LoadedModel } from '../modelLoaders';
import type { ImportFiles } from '../modelResourcePolicy';
import { dracoCompressGlb } from './dracoCompressGlb';
import type { SplitResult } from './SplitResult';
import { splitModelIntoItems } from './splitModel';

/** The MIME type of each model extension that the loaders read (case kept, as the name gives it). */
const MODEL_MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  fbx: 'model/fbx',
  obj: 'model/obj',
  glb: 'model/gltf-binary',
  gltf: 'model/gltf-binary',
  drc: 'model/draco',
  ply: 'model/ply',
};

/** Conversion options of a model. */
export interface ModelConversionOptions {
  dracoCompress: boolean;
}

let exporter: GLTFExporter | null = null;

/** Drops the maps whose picture could not be read (a placeholder, a blocked or missing file): the writer cannot write them. */
function dropUnreadablePictures(object: Object3D): void {
  object.traverse((node) => {
    const materials = (node as { material?: Material | Material[] }).material;
    for (const material of Array.isArray(materials) ? materials : materials ? [materials] : []) {
      const props = material as Material & Record<string, unknown>;
      for (const [key, value] of Object.entries(props)) {
        if (!(value instanceof Texture)) continue;
        const picture: unknown = value.image;
        const broken = !picture || (picture instanceof HTMLImageElement && picture.naturalWidth === 0);
        if (!broken) continue;
        console.warn('A picture of ' + (material.name || 'a material') + ' could not be read; its map is left out');
        props[key] = null;
        material.needsUpdate = true;
      }
    }
  });
}

/** The page's one glTF writer. */
function sharedExporter(): GLTFExporter {
  exporter ??= new GLTFExporter();
  return exporter;
}

/** The MIME type of the loader for an extension; fails for a format without a loader. */
export function getModelLoader(extension: string): string {
  const mime = MODEL_MIME_BY_EXTENSION[extension];
  if (!mime) throw new Error('Unsupported file format: ' + extension);
  return mime;
}

/** A loaded model file: its scene, the loader's whole result and its animations. */
export async function loadModelFile(
  data: Blob,
  fileName: string,
  importFiles?: ImportFiles,
): Promise<{ scene: Object3D; all: LoadedModel; animations: AnimationClip[] }> {
  const mime = getModelLoader(fileName.slice(fileName.lastIndexOf('.') + 1));
  const url = URL.createObjectURL(data);
  try {
    const all = await loadModelWithResources(url, mime, fileName, importFiles);
    dropUnreadablePictures(all.object);
    return { scene: all.object, all, animations: all.animations ?? [] };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A node or scene written as GLB with its transforms as translation, rotation and scale. */
export async function writeGlb(object: Object3D, animations: AnimationClip[]): Promise<Blob> {
  const bytes = await sharedExporter().parseAsync(object, {
    binary: true,
    trs: true,
    onlyVisible: false,
    includeCustomExtensions: true,
    animations,
  });
  if (!(bytes instanceof ArrayBuffer)) throw new Error('The glTF writer gave no binary model for ' + (object.name || object.uuid));
  return new Blob([bytes], { type: 'model/gltf-binary' });
}

/** A model file rewritten as one GLB file, Draco-compressed on request. */
export async function convertModelToGlb(data: Blob, fileName: string, options: ModelConversionOptions, importFiles?: ImportFiles): Promise<Blob> {
  const model = await loadModelFile(data, fileName, importFiles);
  const glb = await writeGlb(model.scene, model.animations);
  return options.dracoCompress ? dracoCompressGlb(glb) : glb;
}

/** A model file split into image, material and mesh parts, without a prefab. */
export async function splitModelFile(data: Blob, fileName: string, options: ModelConversionOptions, importFiles?: ImportFiles): Promise<SplitResult> {
  const model = await loadModelFile(data, fileName, importFiles);
  return splitModelIntoItems(model.scene, model.animations, { producePrefab: false, dracoCompress: options.dracoCompress });
}
