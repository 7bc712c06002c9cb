import {
  BufferGeometry,
  FileLoader,
  LoadingManager as LibraryLoadingManager,
  Mesh,
  MeshStandardMaterial,
  type AnimationClip,
  type Object3D,
  type WebGLRenderer,
} from 'three';
import { DRACOLoader } from 'three/examples/jsm/loaders/DRACOLoader.js';
import { FBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { KTX2Loader } from 'three/examples/jsm/loaders/KTX2Loader.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { PLYLoader } from 'three/examples/jsm/loaders/PLYLoader.js';
import { MeshoptDecoder } from 'three/examples/jsm/libs/meshopt_decoder.module.js';
import { DECODER_FILES, DECODER_PREFIX } from './decoderFiles';
import { BLOCKED_RESOURCE, createModelLoadingManager, isAllowedModelResource, type ImportFiles } from './modelResourcePolicy';

/** What a model import delivers: the model, and for some formats its clips and the whole loader result. */
export interface LoadedModel {
  type: string;
  object: Object3D;
  animations?: AnimationClip[];
  container?: GLTF;
}

/** The MIME types that the model loaders read. */
export const MODEL_MIME_TYPES = ['model/obj', 'model/fbx', 'model/gltf-binary', 'model/draco', 'model/ply'] as const;

/** The grey of a bare Draco geometry until a material is linked. */
export const DRACO_MESH_COLOR = 0x606060;

let decoderManager: LibraryLoadingManager | null = null;
let dracoLoader: DRACOLoader | null = null;
let ktx2Loader: KTX2Loader | null = null;

/** Decoder files come from the app's own files; the decoders' other reads are held to what models may read. */
function decoderLoadingManager(): LibraryLoadingManager {
  if (decoderManager) return decoderManager;
  const manager = new LibraryLoadingManager();
  manager.setURLModifier((url) => {
    const own = DECODER_FILES[url];
    if (own) return own;
    return isAllowedModelResource(url, '') ? url : BLOCKED_RESOURCE;
  });
  decoderManager = manager;
  return manager;
}

/** The page's one Draco decoder, made and preloaded on first use. */
export function sharedDracoLoader(): DRACOLoader {
  if (dracoLoader) return dracoLoader;
  const loader = new DRACOLoader(decoderLoadingManager());
  loader.setDecoderPath({ js: DECODER_PREFIX + 'draco_wasm_wrapper.js', wasm: DECODER_PREFIX + 'draco_decoder.wasm' });
  loader.preload();
  dracoLoader = loader;
  return loader;
}

/** The page's one KTX2 transcoder, its hardware support detected from the renderer on first use. */
function sharedKtx2Loader(webGlRenderer: WebGLRenderer | null | undefined): KTX2Loader | null {
  if (ktx2Loader) return ktx2Loader;
  if (!webGlRenderer) return null;
  const loader = new KTX2Loader(decoderLoadingManager());
  loader.setTranscoderPath(DECODER_PREFIX);
  loader.detectSupport(webGlRenderer);
  ktx2Loader = loader;
  return loader;
}

/**
 * Reads a model file by its MIME type; an unsupported type fails with "Format <type> not supported".
 * A model being imported may read the other files of its import.
 */
export async function loadModel(
  url: string,
  mimeType: string,
  name: string,
  webGlRenderer?: WebGLRenderer | null,
  importFiles?: ImportFiles,
): Promise<LoadedModel> {
  return readModel(createModelLoadingManager(url, name, importFiles), url, mimeType, name, webGlRenderer);
}

/**
 * Reads a model file as `loadModel` does and also waits for the pictures that its loader
 * fetches after the model itself (FBX and OBJ textures), so that the model can be written out.
 */
export async function loadModelWithResources(url: string, mimeType: string, name: string, importFiles?: ImportFiles): Promise<LoadedModel> {
  const manager = createModelLoadingManager(url, name, importFiles);
  const settled = new Promise<void>((resolve) => (manager.onLoad = resolve));
  const result = await readModel(manager, url, mimeType, name, null);
  await settled;
  return result;
}

async function readModel(
  manager: LibraryLoadingManager,
  url: string,
  mimeType: string,
  name: string,
  webGlRenderer: WebGLRenderer | null | undefined,
): Promise<LoadedModel> {
  let result: LoadedModel;
  switch (mimeType) {
    case 'model/obj':
      result = { type: mimeType, object: await new OBJLoader(manager).loadAsync(url) };
      break;
    case 'model/fbx': {
      const group = await new FBXLoader(manager).loadAsync(url);
      result = { type: mimeType, object: group, animations: group.animations };
      break;
    }
    case 'model/gltf-binary': {
      const loader = new GLTFLoader(manager);
      loader.setCrossOrigin('anonymous');
      loader.setDRACOLoader(sharedDracoLoader());
      const ktx2 = sharedKtx2Loader(webGlRenderer);
      if (ktx2) loader.setKTX2Loader(ktx2);
      loader.setMeshoptDecoder(MeshoptDecoder);
      const gltf = await loader.loadAsync(url);
      result = { type: mimeType, object: gltf.scene, animations: gltf.animations, container: gltf };
      break;
    }
    case 'model/draco': {
      const file = new FileLoader(manager).setResponseType('arraybuffer');
      const bytes = (await file.loadAsync(url)) as ArrayBuffer;
      const geometry = await new Promise<BufferGeometry>((resolve, reject) => sharedDracoLoader().parse(bytes, resolve, reject));
      geometry.computeVertexNormals();
      result = { type: mimeType, object: new Mesh(geometry, new MeshStandardMaterial({ color: DRACO_MESH_COLOR })) };
      break;
    }
    case 'model/ply': {
      const geometry = await new PLYLoader(manager).loadAsync(url);
      result = { type: mimeType, object: new Mesh(geometry) };
      break;
    }
    default:
      throw new Error('Format ' + mimeType + ' not supported');
  }
  result.object.name = name;
  return result;
}
