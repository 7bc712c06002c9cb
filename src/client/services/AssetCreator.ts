import { unzip } from 'fflate';
import type { ApiClient } from '../ApiClient';

/** One row of the file types the asset creator accepts. */
export interface ImportFileType {
  name: string;
  itemType: string;
  itemTypeCollection?: string;
  collectionEntryName?: string;
  folderName?: string;
  defaultAction: string;
  actions: string[];
  invisible?: boolean;
}

const use = { defaultAction: 'Use', actions: ['Skip', 'Use'] };

/** The accepted file types by lower-case extension; "unknown" serves every other extension. */
export const ImportFileTypes: Record<string, ImportFileType> = {
  mp3: { name: 'Mpeg Audio Layer 3', itemType: 'Audio', itemTypeCollection: 'Audio Collection', collectionEntryName: 'AudioItems', folderName: 'audio', ...use },
  hdr: { name: 'HDR Image', itemType: 'HDR Image', folderName: 'envmaps', ...use },
  glb: { name: 'Gltf Binary', itemType: 'Mesh', itemTypeCollection: 'Mesh Collection', collectionEntryName: 'MeshItems', folderName: 'meshes', ...use },
  png: { name: 'Portable Network Graphics', itemType: 'Image', folderName: 'textures', ...use },
  jpg: { name: 'JPEG', itemType: 'Image', folderName: 'textures', ...use },
  jpeg: { name: 'JPEG', itemType: 'Image', folderName: 'textures', ...use },
  lua: { name: 'Lua', itemType: 'Script', folderName: 'scripts', ...use },
  ttf: { name: 'True Type Font', itemType: 'Font', folderName: 'fonts', ...use },
  otf: { name: 'Open Type Font', itemType: 'Font', folderName: 'fonts', ...use },
  unknown: { name: 'Unsupported', itemType: 'Unknown', defaultAction: 'Skip', actions: ['Skip'], invisible: true },
};

/** The link field of a collection entry by its entry list. */
const ENTRY_LINK_FIELD: Record<string, string> = { MeshItems: 'Mesh', AudioItems: 'Audio' };

/** One file offered for import. */
export interface UploadFile {
  name: string;
  blob?: Blob;
  size: number;
  processing: boolean;
  progress: number;
  type: string;
  itemType: string;
  collectionType?: string;
  collectionEntryName?: string;
  folderName?: string;
  action: string;
}

/** What a set of upload files makes. */
export type AssetDetection =
  | { valid: true; assetType: string; itemCount: number; folderName?: string }
  | { valid: false; reason: string };

/** The record of a new asset's main item. */
export interface AssetRecord {
  _id?: string;
  folder?: string;
  name: string;
  type: string;
  description: string;
  shortDescription: string;
  tags: string[];
  categories: string[];
  flags: string[];
  license: string;
  allowConversation: boolean;
  version: { major: number; minor: number; revision: number };
}

type AssetApi = Pick<ApiClient, 'createFolder' | 'getFoldersInFolderList' | 'getItemsInFolderList' | 'deleteFolder' | 'uploadAndCreate' | 'createItem' | 'eventBus'>;

/** Types a file by the table (the "unknown" row for an extension not in it) and gives its name that extension. */
export function applyImportType(file: UploadFile, extension: string): void {
  const row = ImportFileTypes[extension] ?? ImportFileTypes.unknown;
  const dot = file.name.lastIndexOf('.');
  file.name = `${dot >= 0 ? file.name.slice(0, dot) : file.name}.${extension}`;
  file.type = row.name;
  file.itemType = row.itemType;
  file.collectionType = row.itemTypeCollection;
  file.collectionEntryName = row.collectionEntryName;
  file.folderName = row.folderName;
  file.action = row.defaultAction;
}

function uploadFile(name: string, blob: Blob): UploadFile {
  const file: UploadFile = { name, blob, size: blob.size, processing: false, progress: 0, type: '', itemType: '', action: '' };
  const segment = name.slice(name.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  applyImportType(file, dot >= 0 ? segment.slice(dot + 1) : segment);
  return file;
}

async function zipEntries(file: Blob): Promise<UploadFile[]> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return new Promise((resolve) => {
    unzip(bytes, (error, entries) => {
      if (error) {
        console.error('Error reading the ZIP file:', error);
        resolve([]);
        return;
      }
      resolve(
        Object.entries(entries)
          .filter(([path]) => !path.slice(path.lastIndexOf('/', path.length - 2) + 1).startsWith('.'))
          .map(([path, data]) => uploadFile(path, new Blob([data as Uint8Array<ArrayBuffer>]))),
      );
    });
  });
}

/** Makes assets (reusable items under "assets/" of a space, main item "Main" flagged "original") from local files. */
export class AssetCreator {
  items: UploadFile[] = [];
  mainItem: AssetRecord | undefined;

  constructor(private readonly apiClient: AssetApi) {}

  /** ".", then the extension in upper case, of every offered type, sorted. */
  getSupportedExtensions(): string[] {
    return Object.entries(ImportFileTypes)
      .filter(([, row]) => !row.invisible)
      .map(([extension]) => `.${extension.toUpperCase()}`)
      .sort((a, b) => a.localeCompare(b));
  }

  /** The upload files of dropped or chosen files; a zip archive gives one per entry. */
  async processUploads(files: Array<File | Blob & { name: string }>): Promise<UploadFile[]> {
    const result: UploadFile[] = [];
    for (const file of files) {
      if (file.type === 'application/zip' || file.type === 'application/x-zip-compressed') result.push(...(await zipEntries(file)));
      else result.push(uploadFile(file.name, file));
    }
    return result;
  }

  /** The kind of asset the files marked "Use" make. */
  detectAssets(files: UploadFile[]): AssetDetection {
    const used = files.filter((file) => file.action === 'Use');
    if (used.length === 0) return { valid: false, reason: 'There are no files we can use to create an asset.' };
    const first = used[0];
    if (used.some((file) => file.itemType !== first.itemType)) {
      return { valid: false, reason: 'Mixed item types found. To create an asset, upload a single type of file for example only meshes.' };
    }
    if (used.length > 1 && !first.collectionType) return { valid: false, reason: 'Cannot create collections of this type.' };
    return { valid: true, assetType: used.length > 1 ? (first.collectionType as string) : first.itemType, itemCount: used.length, folderName: first.folderName };
  }

  createNewItem(): AssetRecord {
    return {
      name: 'New asset',
      type: '',
      description: '',
      shortDescription: '',
      tags: [],
      categories: [],
      flags: ['original'],
      license: 'CC0',
      allowConversation: true,
      version: { major: 1, minor: 0, revision: 0 },
    };
  }

  /**
   * Uploads the files as a new asset under the assets folder: one file becomes the main item
   * itself, several a collection whose entries link the uploads in "resources". An invalid set
   * is refused with its reason before its type is compared with the record's.
   */
  async createAssetFromFiles(
    files: UploadFile[],
    assetsFolderId: string,
    record: AssetRecord,
    overwrite = false,
  ): Promise<{ assetItemId: string; assetTypeFolderId: string; assetFolderId: string }> {
    const detected = this.detectAssets(files);
    if (!detected.valid) throw new Error(detected.reason || 'No valid asset detected.');
    if (detected.assetType !== record.type) throw new Error('Asset type not valid for these items.');
    const typeFolder = await this.apiClient.createFolder({ name: detected.folderName ?? `${detected.assetType.toLowerCase()}s`, parent: assetsFolderId, returnIfExists: true });
    let assetFolder = await this.apiClient.createFolder({ name: record.name, parent: typeFolder, returnIfExists: true });
    const holdsItems = (await this.apiClient.getItemsInFolderList(assetFolder, true)).length > 0;
    const holdsFolders = ((await this.apiClient.getFoldersInFolderList(assetFolder)).children ?? []).length > 0;
    if (holdsItems || holdsFolders) {
      if (!overwrite) throw new Error('Cannot create asset, target folder is not empty!');
      await this.apiClient.deleteFolder(assetFolder);
      assetFolder = await this.apiClient.createFolder({ name: record.name, parent: typeFolder });
    }
    const used = files.filter((file) => file.action === 'Use');
    const upload = async (file: UploadFile, folder: string, nameOverride?: string, flags?: string): Promise<string> => {
      file.processing = true;
      const id = await this.apiClient.uploadAndCreate(folder, file.blob ?? new Blob(), file.name, { nameOverride, flags }, (percent) => {
        file.progress = percent;
      });
      file.processing = false;
      file.progress = 100;
      file.action = 'Skip';
      void this.apiClient.eventBus.$emit('quota:update');
      return id;
    };
    let mainId: string;
    if (used.length === 1) {
      mainId = await upload(used[0], assetFolder, 'Main', 'original');
    } else {
      const resources = await this.apiClient.createFolder({ name: 'resources', parent: assetFolder, returnIfExists: true });
      const entryList = used[0].collectionEntryName as string;
      const attributes: Record<string, unknown> = {};
      const links: Array<{ usage: string; to: string }> = [];
      for (const [index, file] of used.entries()) {
        const id = await upload(file, resources);
        attributes[`${entryList}[${index}]->Name`] = '';
        links.push({ usage: `${entryList}[${index}]->${ENTRY_LINK_FIELD[entryList]}`, to: id });
      }
      mainId = await this.apiClient.createItem({
        name: 'Main',
        type: detected.assetType,
        folder: assetFolder,
        flags: ['original'],
        fixNameCollisions: true,
        attributes,
        links,
      });
    }
    this.mainItem = { ...record, _id: mainId, folder: assetFolder };
    return { assetItemId: mainId, assetTypeFolderId: typeFolder, assetFolderId: assetFolder };
  }
}
