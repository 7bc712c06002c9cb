import type { ApiClient } from '../ApiClient';
import { MAX_UPLOAD_BYTES } from '../../wire/limits';
import { ArchiveTooLargeError, unzipBounded } from './boundedUnzip';
import { RuntimeException } from '../../model/exceptions';
import type { ItemVersion } from '../../model/ItemRecord';
import type { PreparedItem } from '../../model/PreparedItem';
import type { ItemRecord, JobState, VisibilityValue } from '../rest/records';
import type { ItemRepo } from '../repo/ItemRepo';
import type { LinkableRecord } from '../repo/itemLinking';
import type { JobManager } from './JobManager';
import { findLinkedItems, type ItemFinding } from './linkedItemFindings';
import { AffectedFolders, createFolderPath, lastLogLine, runCreatePackage, versionPath } from './packaging';
import { announce } from '../../model/announce';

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

/** The standard type folder of an asset by its item type; other types use their name in lower case and "s". */
const AssetFolderByType: Record<string, string> = {
  Audio: 'audio',
  'Audio Collection': 'audio',
  'HDR Image': 'envmaps',
  Mesh: 'meshes',
  'Mesh Collection': '',
  Script: 'scripts',
  Material: 'materials',
  'Background Shader': 'background shaders',
  'Pixel Shader': 'pixel shaders',
  'Vertex Shader': 'vertex shaders',
  Image: 'textures',
  Scene: 'prefabs',
  Font: 'fonts',
};

function assetFolderOfType(type: string): string {
  return AssetFolderByType[type] || `${type.toLowerCase()}s`;
}

/** The link field of a collection entry by its entry list. */
const ENTRY_LINK_FIELD: Record<string, string> = { MeshItems: 'Mesh', AudioItems: 'Audio' };

/** One file offered for import. */
export interface UploadFile {
  name: string;
  /** The file's data; none for a record made from fields only (the importer's split parts). */
  blob?: Blob | null;
  size?: number;
  processing: boolean;
  progress: number;
  type?: string;
  itemType?: string;
  collectionType?: string;
  collectionEntryName?: string;
  folderName?: string;
  action?: string;
}

/** What a set of upload files makes. */
export type AssetDetection =
  | { valid: true; assetType: string; itemCount: number; folderName?: string }
  | { valid: false; reason: string };

/** The record of an asset's main item: a new one, or the scanned item as a record. */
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
  version: ItemVersion;
  visibility?: VisibilityValue;
  contributors?: unknown[];
  /** The name the main item had before `createAsset` renamed it "Main". */
  originalName?: string;
}

/** The importer's conversion of the items; it types converted files again with `applyImportType`. */
export type AssetConverter = (items: UploadFile[], applyType: typeof applyImportType) => Promise<void>;

type AssetApi = Pick<
  ApiClient,
  | 'createFolder'
  | 'getFoldersInFolderList'
  | 'getItemsInFolderList'
  | 'getFolderPath'
  | 'getFolderAclList'
  | 'me'
  | 'deleteFolder'
  | 'uploadAndCreate'
  | 'createItem'
  | 'getItem'
  | 'updateItem'
  | 'renameItem'
  | 'moveItems'
  | 'deleteItem'
  | 'eventBus'
> & { itemRepo: ItemRepo; jobManager: Pick<JobManager, 'execute'> };

function folderIdOf(folder: ItemRecord['folder'] | LinkableRecord['folder']): string | undefined {
  if (typeof folder === 'string') return folder;
  const id = (folder as { _id?: unknown } | null | undefined)?._id;
  return typeof id === 'string' ? id : undefined;
}

/** A version with every part, 1.0.0 where parts are missing. */
function fullVersion(version: Partial<ItemVersion> | null | undefined): ItemVersion {
  return { major: version?.major ?? 1, minor: version?.minor ?? 0, revision: version?.revision ?? 0 };
}

/** The scanned item as an asset record, with what a saved asset keeps of it. */
function recordOfItem(item: PreparedItem): AssetRecord {
  return {
    _id: item._id,
    folder: folderIdOf(item.folder),
    name: item.name ?? '',
    type: item.type ?? '',
    description: item.description ?? '',
    shortDescription: item.shortDescription ?? '',
    tags: (item.tags as string[] | undefined) ?? [],
    categories: (item.categories as string[] | undefined) ?? [],
    flags: item.flags ?? [],
    license: typeof item.license === 'string' ? item.license : 'CC0',
    allowConversation: item.allowConversation !== false,
    version: fullVersion(item.version as Partial<ItemVersion> | null | undefined),
    visibility: item.visibility as VisibilityValue | undefined,
    contributors: item.contributors,
  };
}

/** Types a file by the table (the "unknown" row for an extension not in it) and gives its name that extension. */
export function applyImportType(file: UploadFile, extension: string): void {
  const row = ImportFileTypes[extension.toLowerCase()] ?? ImportFileTypes.unknown;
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

/** The archive's entries as upload files, or none when it cannot be read; one that would inflate past `room` is refused. */
async function zipEntries(file: Blob & { name: string }, room: number): Promise<UploadFile[]> {
  let entries: Array<[string, Blob]>;
  try {
    entries = await unzipBounded(new Uint8Array(await file.arrayBuffer()), file.name, room);
  } catch (error) {
    if (error instanceof ArchiveTooLargeError) throw error;
    console.error('Error reading the ZIP file:', error);
    return [];
  }
  return entries
    .filter(([path]) => !path.slice(path.lastIndexOf('/', path.length - 2) + 1).startsWith('.'))
    .map(([path, blob]) => uploadFile(path, blob));
}

/** What `createAssetFromFiles` gives with its details flag. */
export interface CreatedAssetDetails {
  assetItemId: string;
  assetTypeFolderId: string;
  assetFolderId: string;
}

/**
 * Makes assets (reusable items under "assets/" of a space, main item "Main" flagged
 * "original"): from local files, or from an item of a project with everything it links to.
 * One dialog keeps one creator; it collects the findings, the main item, the package and the
 * affected folders over its calls.
 */
export class AssetCreator {
  readonly itemRepo: ItemRepo;
  readonly jobManager: Pick<JobManager, 'execute'>;
  /** The findings of `scan`, or the upload files given by `setItems`. */
  items: UploadFile[] | ItemFinding[] = [];
  mainItem: AssetRecord | undefined;
  totalSize = 0;
  oldMainItemId: string | undefined;
  originalItemIds: string[] = [];
  readonly affectedFolderIds = new AffectedFolders();
  packageId: string | undefined;
  converter: AssetConverter | undefined;
  hasExternalResources = false;

  constructor(private readonly apiClient: AssetApi) {
    this.itemRepo = apiClient.itemRepo;
    this.jobManager = apiClient.jobManager;
  }

  /** ".", then the extension in upper case, of every offered type, sorted. */
  getSupportedExtensions(): string[] {
    return Object.entries(ImportFileTypes)
      .filter(([, row]) => !row.invisible)
      .map(([extension]) => `.${extension.toUpperCase()}`)
      .sort((a, b) => a.localeCompare(b));
  }

  /** The importer's conversion callback, run by `executeActions`. */
  setConverter(converter: AssetConverter): void {
    this.converter = converter;
  }

  /** Runs the conversion callback over the upload files given by `setItems`. */
  async executeActions(): Promise<void> {
    if (!this.converter) throw new Error('No converter is configured. Cannot execute actions on items.');
    await this.converter(this.items as UploadFile[], applyImportType);
  }

  setItems(items: UploadFile[]): void {
    this.items = items;
  }

  getItems(): UploadFile[] | ItemFinding[] {
    return this.items;
  }

  /**
   * The upload files of dropped or chosen files; a zip archive gives one per entry. The
   * archives together may inflate to `room` bytes (the upload limit, or less where the quota
   * leaves less); more is refused with an {@link ArchiveTooLargeError}.
   */
  async processUploads(files: Array<File | Blob & { name: string }>, room = MAX_UPLOAD_BYTES): Promise<UploadFile[]> {
    const result: UploadFile[] = [];
    let left = room;
    for (const file of files) {
      if (file.type === 'application/zip' || file.type === 'application/x-zip-compressed') {
        const entries = await zipEntries(file, left);
        left -= entries.reduce((sum, entry) => sum + (entry.size ?? 0), 0);
        result.push(...entries);
      } else result.push(uploadFile(file.name, file));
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
    return { valid: true, assetType: used.length > 1 ? (first.collectionType as string) : (first.itemType ?? ''), itemCount: used.length, folderName: first.folderName };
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
   * is refused with its reason before its type is compared with the record's. Gives the main
   * item's id, or with `details` also its type folder and asset folder.
   */
  createAssetFromFiles(files: UploadFile[], assetsFolderId: string, record: AssetRecord, overwrite?: boolean, details?: false): Promise<string>;
  createAssetFromFiles(files: UploadFile[], assetsFolderId: string, record: AssetRecord, overwrite: boolean, details: true): Promise<CreatedAssetDetails>;
  async createAssetFromFiles(
    files: UploadFile[],
    assetsFolderId: string,
    record: AssetRecord,
    overwrite = false,
    details = false,
  ): Promise<string | CreatedAssetDetails> {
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
      announce(this.apiClient.eventBus, 'quota:update');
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
    record._id = mainId;
    record.folder = assetFolder;
    this.mainItem = record;
    return details ? { assetItemId: mainId, assetTypeFolderId: typeFolder, assetFolderId: assetFolder } : mainId;
  }

  /**
   * Loads the item with everything it links to and finds each item and its folder, as the
   * publisher's `verify` does; the item becomes the main item.
   */
  async scan(itemId: string): Promise<ItemFinding[]> {
    const item = await this.itemRepo.loadItem(itemId, { recursive: true });
    this.mainItem = recordOfItem(item);
    this.oldMainItemId = item._id;
    const findings = await findLinkedItems(this.itemRepo, this.apiClient, item);
    for (const finding of findings.items) {
      const folder = folderIdOf(finding.item.folder);
      if (folder) this.affectedFolderIds.add(folder);
    }
    this.items = findings.items;
    this.originalItemIds = findings.items.map((finding) => finding._id);
    this.hasExternalResources = findings.hasExternalResources;
    this.totalSize = findings.totalSize;
    return findings.items;
  }

  /** "assets/", the asset type's standard folder, "/" and the asset's name. */
  createStandardAssetFolderPath(record: Pick<AssetRecord, 'type' | 'name'>): string {
    return `assets/${assetFolderOfType(record.type)}/${record.name}`;
  }

  /** Creates or reuses each folder of the path under the base; the last one must hold no items. Gives its id. */
  async createAssetFolder(baseFolderId: string, path: string): Promise<string> {
    this.affectedFolderIds.add(baseFolderId);
    const folders = await createFolderPath(this.apiClient, baseFolderId, path, this.affectedFolderIds);
    const last = folders[folders.length - 1] ?? baseFolderId;
    if ((await this.apiClient.getItemsInFolderList(last, true)).length > 0) throw new Error('Asset folder already exists and is not empty!');
    return last;
  }

  /**
   * Puts the scanned items into the destination: moved there, or copied deeply with
   * "JS:CloneItem". The main item is then named "Main" (its name kept as `originalName`) and
   * flagged "original". Gives the main item's id.
   */
  async createAsset(destinationFolderId: string, move = false, progress?: (state: JobState) => void): Promise<string> {
    const main = this.mainItem;
    if (!main?._id) throw new Error('No item was scanned to create an asset of.');
    this.affectedFolderIds.add(destinationFolderId);
    if (move) {
      const moved = await this.apiClient.moveItems({ items: this.originalItemIds, dest: destinationFolderId });
      if (moved !== this.originalItemIds.length) console.warn('Not all items could be moved. Most likely due to permissions.');
      main.folder = destinationFolderId;
    } else {
      const job = await this.jobManager.execute(
        'JS:CloneItem',
        [{ _id: main._id, isFolder: false }],
        [
          { name: 'Deep Clone', value: true },
          { name: 'Destination Folder', value: destinationFolderId },
          { name: 'Exclude Types', value: '' },
        ],
        progress,
      );
      if (job.state === 2) throw new RuntimeException(`Copying of items failed: ${job.error ?? ''}`);
      const copyId = lastLogLine(job.log)[2];
      if (!copyId) throw new RuntimeException('Copying of items failed: the copy job named no copy.');
      this.mainItem = { ...main, _id: copyId, folder: destinationFolderId };
    }
    const asset = this.mainItem as AssetRecord & { _id: string };
    if (asset.name !== 'Main') {
      asset.originalName = asset.name;
      await this.apiClient.renameItem(asset._id, 'Main');
      asset.name = 'Main';
    }
    const stored = await this.apiClient.getItem(asset._id);
    const flags = Array.isArray(stored.flags) ? (stored.flags as string[]) : [];
    if (!flags.includes('original')) await this.apiClient.updateItem({ _id: asset._id, flags: [...flags, 'original'] });
    asset.flags = flags.includes('original') ? flags : [...flags, 'original'];
    announce(this.apiClient.eventBus, 'quota:update');
    return asset._id;
  }

  /**
   * Packages the main item with "JS:CreatePackage" into the path under its folder (default
   * "published/" and its version; an empty path packages into the folder itself) and keeps
   * the package's id.
   */
  async createPackage(publishPath?: string | null, makePublic = false, copyExternal = false): Promise<string> {
    const main = this.mainItem;
    const base = main?.folder;
    if (!main?._id || !base) throw new Error('There is no asset to package.');
    this.affectedFolderIds.add(base);
    const job = await runCreatePackage(
      this.apiClient,
      this.jobManager,
      {
        itemId: main._id,
        itemName: main.originalName ?? main.name,
        baseFolderId: base,
        publishPath: publishPath ?? versionPath(main.version),
        makePublic,
        copyExternal,
      },
      this.affectedFolderIds,
    );
    const packageId = lastLogLine(job.log)[2];
    if (!packageId) throw new RuntimeException('Packaging failed: the package job named no package.');
    this.packageId = packageId;
    return packageId;
  }

  /** Writes the main item's descriptive fields, name, visibility and version; the version stored is kept. */
  async saveMainItemChanges(): Promise<void> {
    const main = this.mainItem;
    if (!main?._id) throw new Error('There is no asset whose changes could be saved.');
    const stored = await this.apiClient.updateItem({
      _id: main._id,
      name: main.name,
      shortDescription: main.shortDescription,
      description: main.description,
      tags: main.tags,
      categories: main.categories,
      visibility: main.visibility,
      contributors: main.contributors,
      version: main.version,
    });
    if (stored.version) main.version = fullVersion(stored.version as Partial<ItemVersion>);
  }

  /** Links every loaded item that linked to the scanned item to the package instead. */
  async replaceReferences(): Promise<void> {
    if (!this.oldMainItemId || !this.packageId) throw new Error('There is no package to link to yet.');
    await this.itemRepo.replaceLink(this.oldMainItemId, this.packageId);
  }

  /** Deletes every scanned item with one call. */
  async deleteOriginalItems(): Promise<void> {
    if (this.originalItemIds.length > 0) await this.apiClient.deleteItem(this.originalItemIds);
  }

  getAffectedFolderIds(): string[] {
    return this.affectedFolderIds.ids();
  }

  /** Announces "folder:changed" with every affected folder. */
  sendFolderRefreshEvent(): void {
    announce(this.apiClient.eventBus, 'folder:changed', this.affectedFolderIds.ids());
  }
}
