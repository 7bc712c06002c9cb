import {
  DataTexture,
  Group,
  Mesh,
  MeshStandardMaterial,
  BoxGeometry,
  RGBAFormat,
  type BufferGeometry,
  type Object3D,
} from 'three';
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js';
import { loadModel } from '../src/engine/assets/modelLoaders';
import { classifyImportItem } from '../src/engine/assets/import/classifyImportItem';
import { ImportConverter } from '../src/engine/assets/import/ImportConverter';
import type { ImportItem } from '../src/engine/assets/import/ImportItem';
import { buildImportItems } from '../src/engine/assets/import/buildImportItems';
import { splitModelIntoItems } from '../src/engine/assets/import/splitModel';
import { AssetCreator, type UploadFile } from '../src/client/services/AssetCreator';
import { Importer, type ImporterEngine } from '../src/engine/assets/import/Importer';
import { RenderUtils } from '../src/engine/core/renderUtils';
import { withOpenedItem, type EngineInPageRequest } from './engineInPage';

/** A file handed to the page: its name, bytes and the action chosen for it (the default when none). */
export interface FileToImport {
  name: string;
  bytes: number[];
  action?: string;
}

/** What the page reports of an import item after its conversion. */
export interface ConvertedReport {
  name: string;
  /** The local identity of a split part, by which the other parts link to it. */
  id?: string;
  type?: string;
  itemType?: string;
  action?: string;
  mime: string | null;
  magic: number[];
  vertices: number | null;
  requiredExtensions: string[];
  /** The width of the base colour map of the first mesh of a GLB. */
  mapWidth: number | null;
  fields?: ImportItem['fields'];
  mainItem?: boolean;
}

const MODEL_MIME: Record<string, string> = { obj: 'model/obj', ply: 'model/ply', fbx: 'model/fbx', glb: 'model/gltf-binary' };

function vertexCount(object: Object3D): number {
  let count = 0;
  object.traverse((node) => {
    const geometry = (node as Mesh).geometry as BufferGeometry | undefined;
    if (geometry) count += geometry.getAttribute('position').count;
  });
  return count;
}

/** The vertex count of a model file as the loaders read it. */
async function verticesOf(bytes: Blob, name: string): Promise<number> {
  const url = URL.createObjectURL(bytes);
  try {
    return vertexCount((await loadModel(url, MODEL_MIME[name.slice(name.lastIndexOf('.') + 1)], name, null)).object);
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function report(item: ImportItem): Promise<ConvertedReport> {
  const blob = item.blob ?? null;
  const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
  const out: ConvertedReport = {
    name: item.name,
    id: item.id,
    type: item.type,
    itemType: item.itemType,
    action: item.action,
    mime: blob?.type ?? null,
    magic: [...bytes.slice(0, 4)],
    vertices: null,
    requiredExtensions: [],
    mapWidth: null,
    fields: item.fields,
    mainItem: item.mainItem,
  };
  if (blob && item.name.endsWith('.glb')) {
    const jsonLength = new DataView(bytes.buffer).getUint32(12, true);
    const json = JSON.parse(new TextDecoder().decode(bytes.slice(20, 20 + jsonLength))) as { extensionsRequired?: string[] };
    out.requiredExtensions = json.extensionsRequired ?? [];
    const url = URL.createObjectURL(blob);
    try {
      const loaded = await loadModel(url, 'model/gltf-binary', item.name, null);
      out.vertices = vertexCount(loaded.object);
      loaded.object.traverse((node) => {
        const map = ((node as Mesh).material as MeshStandardMaterial | undefined)?.map;
        const image = map?.image as { width?: number } | undefined;
        if (out.mapWidth === null && image?.width) out.mapWidth = image.width;
      });
    } finally {
      URL.revokeObjectURL(url);
    }
  }
  return out;
}

const fileOf = (file: FileToImport): File => new File([new Uint8Array(file.bytes)], file.name);

/** The items of the files as the importer scans them, with the chosen actions. */
function scanned(files: FileToImport[]): ImportItem[] {
  const importer = new Importer({} as ImporterEngine);
  const items = importer.scanFiles(files.map(fileOf));
  files.forEach((file, i) => {
    if (file.action) items[i].action = file.action;
  });
  return items;
}

/** Runs the importer's conversions over the files; gives each source model's vertex count and the converted items. */
export async function convertFiles(files: FileToImport[]): Promise<{ sourceVertices: Record<string, number>; items: ConvertedReport[] }> {
  const sourceVertices: Record<string, number> = {};
  for (const file of files) {
    const ext = file.name.slice(file.name.lastIndexOf('.') + 1);
    if (MODEL_MIME[ext] && file.action?.startsWith('Convert')) sourceVertices[file.name] = await verticesOf(fileOf(file), file.name);
  }
  const items = scanned(files);
  await ImportConverter(items, classifyImportItem);
  return { sourceVertices, items: await Promise.all(items.map(report)) };
}

/** A picture of one colour as a texture with the loader's MIME type. */
function solidTexture(name: string, mimeType: string, width: number, height: number): DataTexture {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([200, 40, 40, 255], i);
  const texture = new DataTexture(data, width, height, RGBAFormat);
  texture.name = name;
  texture.userData.mimeType = mimeType;
  texture.needsUpdate = true;
  return texture;
}

/** The model scenes that the split cases build. */
function modelOf(kind: 'wheel' | 'shared' | 'car'): Group {
  const root = new Group();
  if (kind === 'wheel') {
    root.name = 'Axle';
    const material = new MeshStandardMaterial({ name: 'Wheel', map: solidTexture('Wheel', 'image/png', 4, 2) });
    root.add(Object.assign(new Mesh(new BoxGeometry(), material), { name: 'Wheel' }));
  } else if (kind === 'shared') {
    root.name = 'Rack';
    const steel = new MeshStandardMaterial({ name: 'Steel.001', map: solidTexture('Grain', 'image/webp', 2, 2) });
    root.add(Object.assign(new Mesh(new BoxGeometry(), steel), { name: 'Left' }));
    root.add(Object.assign(new Mesh(new BoxGeometry(), steel), { name: 'Right' }));
  } else {
    root.name = 'Car';
    const paint = new MeshStandardMaterial({ name: 'Paint' });
    const body = Object.assign(new Mesh(new BoxGeometry(2, 1, 1), paint), { name: 'Body' });
    body.position.set(0, 1, 0);
    const wheel = Object.assign(new Mesh(new BoxGeometry(0.5, 0.5, 0.5), paint), { name: 'Wheel' });
    wheel.position.set(1, 0, 0.5);
    wheel.scale.set(2, 2, 2);
    root.add(body, wheel);
  }
  return root;
}

/** The model written as a GLB file, as a file dropped on the importer would be. */
async function glbOf(object: Object3D): Promise<number[]> {
  const bytes = await new GLTFExporter().parseAsync(object, { binary: true });
  return [...new Uint8Array(bytes as ArrayBuffer)];
}

/** Splits a built model with the prefab option; gives its parts and whether the model given kept its transforms and materials. */
export async function unpackModel(kind: 'wheel' | 'shared' | 'car'): Promise<{ items: ConvertedReport[]; sourceKept: boolean }> {
  const model = modelOf(kind);
  const before = JSON.stringify(model.children.map((child) => [child.position.toArray(), child.scale.toArray(), (child as Mesh).material === undefined]));
  const materials = model.children.map((child) => (child as Mesh).material);
  const result = await splitModelIntoItems(model, [], { producePrefab: true, dracoCompress: false });
  const items = buildImportItems(result, classifyImportItem);
  const after = JSON.stringify(model.children.map((child) => [child.position.toArray(), child.scale.toArray(), (child as Mesh).material === undefined]));
  const sameMaterials = model.children.every((child, i) => (child as Mesh).material === materials[i]);
  return { items: await Promise.all(items.map(report)), sourceKept: before === after && sameMaterials };
}

/** A built model written as GLB and split by the converter with the given action. */
export async function splitGlbFile(kind: 'wheel' | 'shared' | 'car', action: string): Promise<ConvertedReport[]> {
  const items = scanned([{ name: kind + '.glb', bytes: await glbOf(modelOf(kind)), action }]);
  await ImportConverter(items, classifyImportItem);
  return Promise.all(items.map(report));
}

/** The asset creator's own list run through the importer's converter, as its mode 1 does. */
export async function assetCreatorConverts(file: FileToImport): Promise<Array<{ name: string; action?: string; itemType?: string; mime: string | null }>> {
  const creator = new AssetCreator({} as ConstructorParameters<typeof AssetCreator>[0]);
  const importer = new Importer({} as ImporterEngine);
  const items = importer.scanFiles([fileOf(file)]);
  creator.setItems(items as UploadFile[]);
  creator.setConverter(importer.getConverter());
  await creator.executeActions();
  return (creator.getItems() as UploadFile[]).map((item) => ({ name: item.name, action: item.action, itemType: item.itemType, mime: item.blob?.type ?? null }));
}

/** Unpacks a built car in an engine signed in to the platform and imports the parts into the folder. */
export function unpackAndImport(request: EngineInPageRequest & { folder: string }): Promise<{ items: Array<{ name: string; itemId?: string; mainItem?: boolean }>; progressNames: string[] }> {
  return withOpenedItem(request, async (engine) => {
    const importer = engine.getImporter();
    const items = await importer.unpackMesh(modelOf('car'));
    const progressNames: string[] = [];
    await importer.executeImport(request.folder, true, 1, true, (name) => progressNames.push(name));
    return { items: items.map((item) => ({ name: item.name, itemId: item.itemId, mainItem: item.mainItem })), progressNames };
  });
}

/** What the page saw of the drawn box before and after the picture was imported again over the old one. */
export interface OverwriteReport {
  before: number[];
  after: number[];
  /** The id the import gave the picture. */
  importedId?: string;
}

/**
 * Opens the scene, draws it through the camera and reads the pixel; imports the picture under the
 * name of the one the box's material shows, with overwrite, and draws until the pixel shows the
 * colour awaited or the wait is over.
 */
export function reimportShownPicture(
  request: EngineInPageRequest & { cameraId: string; point: [number, number]; folder: string; picture: FileToImport; awaited: number[]; waitMs: number },
): Promise<OverwriteReport> {
  return withOpenedItem(request, async (engine, renderer) => {
    renderer.setRenderOptions({ showBackground: true, showGrid: false, showAxes: false, showHelpers: false });
    renderer.setEditorOutputOption('camera_' + request.cameraId);
    const pixel = async (): Promise<number[]> => {
      await renderer.renderFrame();
      const [x, y] = request.point;
      return [...RenderUtils.grabFramebufferImage(renderer, { x, y, width: 1, height: 1 }).pixels];
    };
    const before = await pixel();
    const importer = engine.getImporter();
    const [item] = importer.scanFiles([fileOf(request.picture)]);
    await importer.executeImport(request.folder, false, 1, true);
    let after = await pixel();
    const until = performance.now() + request.waitMs;
    while (after.slice(0, 3).join() !== request.awaited.join() && performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      after = await pixel();
    }
    return { before, after, importedId: item.itemId };
  });
}

/** What the page reports of one imported item once it has been loaded. */
export interface ImportedAndLoaded {
  name: string;
  itemId?: string;
  itemType?: string;
  state: number;
  ready: boolean;
  /** The splats in a gaussian-splats item's node. */
  splats?: number;
}

/** The loading manager's operation that loads items of each imported item type. */
const LOADER_OF_TYPE = {
  Image: 'loadImage',
  'HDR Image': 'loadImage',
  Mesh: 'loadMesh',
  Script: 'loadScript',
  Audio: 'loadAudio',
  Font: 'loadFont',
  'Gaussian Splats': 'loadGaussianSplats',
} as const;

/**
 * Opens the scene, imports the files with their default actions into the folder (sorted into
 * sub-folders), then loads each imported item as its type is loaded until it is finished.
 */
export function importAndLoad(request: EngineInPageRequest & { folder: string; files: FileToImport[] }): Promise<ImportedAndLoaded[]> {
  return withOpenedItem(request, async (engine) => {
    const importer = engine.getImporter();
    importer.scanFiles(request.files.map(fileOf));
    await importer.executeActions();
    await importer.executeImport(request.folder, true);
    const reports: ImportedAndLoaded[] = [];
    for (const item of importer.items) {
      const report: ImportedAndLoaded = { name: item.name, itemId: item.itemId, itemType: item.itemType, state: -99, ready: false };
      reports.push(report);
      const loader = LOADER_OF_TYPE[item.itemType as keyof typeof LOADER_OF_TYPE];
      const record = item.itemId && loader ? await engine.itemRepo?.loadItem(item.itemId, { recursive: true }) : undefined;
      if (!record) continue;
      const loaded = await engine.loadingManager[loader]('browser-suite', record);
      await engine.loadingManager.waitUntilFinished(loaded);
      const node = (loaded.getObject() as Object3D | null)?.children?.[0] as { packedSplats?: { numSplats: number } } | undefined;
      Object.assign(report, { state: loaded.state, ready: loaded.isReadyForUse(), splats: node?.packedSplats?.numSplats });
    }
    return reports;
  });
}
