/** One row of the import format table: what a file of one extension becomes. */
export interface ImportFormat {
  /** The kind's display name; it becomes the import item's `type`. */
  name: string;
  itemType?: string;
  /** The sub-folder of "resources" used when sorting into sub-folders. */
  folderName?: string;
  itemTypeCollection?: string;
  collectionEntryName?: string;
  defaultAction: string;
  actions: readonly string[];
  /** Not advertised as a supported extension. */
  invisible?: boolean;
}

const useOnly = { defaultAction: 'Use', actions: ['Skip', 'Use'] } as const;

/** The import format table by lower-case extension; "unknown" serves every extension without a row. */
export const ImportFormatTable: Readonly<Record<string, ImportFormat>> = {
  mp3: { name: 'Mpeg Audio Layer 3', itemType: 'Audio', folderName: 'audio', itemTypeCollection: 'Audio Collection', collectionEntryName: 'AudioItems', ...useOnly },
  hdr: { name: 'HDR Image', itemType: 'HDR Image', folderName: 'envmaps', ...useOnly },
  glb: {
    name: 'Gltf Binary',
    itemType: 'Mesh',
    folderName: 'meshes',
    itemTypeCollection: 'Mesh Collection',
    collectionEntryName: 'MeshItems',
    defaultAction: 'Use',
    actions: ['Skip', 'Use', 'Split', 'Convert to GLB/Draco', 'Split and Compress'],
  },
  fbx: {
    name: 'Autodesk FBX',
    itemType: 'Mesh',
    folderName: 'meshes',
    defaultAction: 'Convert to GLB',
    actions: ['Skip', 'Convert to GLB', 'Convert to GLB/Draco', 'Split', 'Split and Compress'],
  },
  obj: { name: 'Wavefront OBJ', itemType: 'Mesh', folderName: 'meshes', defaultAction: 'Convert to GLB', actions: ['Skip', 'Convert to GLB', 'Convert to GLB/Draco'] },
  ply: { name: 'Stanford PLY', itemType: 'Mesh', folderName: 'meshes', defaultAction: 'Convert to GLB', actions: ['Skip', 'Convert to GLB', 'Convert to GLB/Draco'] },
  drc: { name: 'Draco', itemType: 'Mesh', folderName: 'meshes', ...useOnly },
  png: { name: 'Portable Network Graphics', itemType: 'Image', folderName: 'textures', defaultAction: 'Use', actions: ['Skip', 'Use', 'Convert to JPEG'] },
  jpg: { name: 'JPEG', itemType: 'Image', folderName: 'textures', defaultAction: 'Use', actions: ['Skip', 'Use', 'Convert to PNG'] },
  jpeg: { name: 'JPEG', itemType: 'Image', folderName: 'textures', defaultAction: 'Use', actions: ['Skip', 'Use', 'Convert to PNG'] },
  avif: { name: 'AV1 Image File Format', itemType: 'Image', folderName: 'textures', ...useOnly },
  lua: { name: 'Lua', itemType: 'Script', folderName: 'scripts', ...useOnly },
  ttf: { name: 'True Type Font', itemType: 'Font', folderName: 'fonts', ...useOnly },
  otf: { name: 'Open Type Font', itemType: 'Font', folderName: 'fonts', ...useOnly },
  sog: { name: 'SOG', itemType: 'Gaussian Splats', folderName: 'gaussiansplats', ...useOnly },
  spz: { name: 'SPZ', itemType: 'Gaussian Splats', folderName: 'gaussiansplats', ...useOnly },
  material: { name: 'JSON', itemType: 'Material', folderName: 'materials', ...useOnly, invisible: true },
  prefab: { name: 'JSON', itemType: 'Prefab', folderName: 'prefabs', ...useOnly, invisible: true },
  unknown: { name: 'Unknown / Unsupported', defaultAction: 'Skip', actions: ['Skip'], invisible: true },
};

/** The actions that end a file's way through the importer; every other action is a conversion. */
export const FINAL_ACTIONS: readonly string[] = ['Skip', 'Use'];

/** ".", then the key in upper case, of every advertised row, sorted. */
export function supportedImportExtensions(): string[] {
  return Object.entries(ImportFormatTable)
    .filter(([, row]) => !row.invisible)
    .map(([extension]) => `.${extension.toUpperCase()}`)
    .sort((a, b) => a.localeCompare(b));
}
