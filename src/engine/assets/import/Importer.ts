import type { Object3D } from 'three';
import type { ApiClient } from '../../../client/ApiClient';
import { announce } from '../../../model/announce';
import { QuotaExceededException } from '../../../model/exceptions';
import { Visibility, type VisibilityValue } from '../../../client/rest/records';
import { classifyImportItem, extensionOfName, safeImportName } from './classifyImportItem';
import { supportedImportExtensions } from './ImportFormatTable';
import type { ImportItem } from './ImportItem';
import { ImportConverter, type ImportConverterFunction } from './ImportConverter';
import { buildImportItems } from './buildImportItems';
import { splitFileName } from './splitFileName';
import { splitModelIntoItems } from './splitModel';

/** What the importer needs of the engine: its platform client and its loading manager. */
export interface ImporterEngine {
  apiClient: Pick<ApiClient, 'createFolder' | 'createItem' | 'uploadAndCreate' | 'rewireItems' | 'getItemCache' | 'getItemRepo' | 'eventBus'>;
  getLoadingManager(): { isItemLoaded(id: string): boolean; discard(id: string): void };
}

/** A record of links and attributes for one created item, sent in the closing rewire call. */
interface RewireRecord {
  _id: string;
  links: Array<{ to: string; usage: string }>;
  attributes: Record<string, unknown>;
}

/** The text an import failure is raised with, naming the item. */
function failureOn(item: ImportItem, error: unknown): Error {
  return new Error('Could not execute action on ' + item.name + ': ' + (error instanceof Error ? error.message : String(error)));
}

/**
 * Turns local files, and the parts of a loaded model, into items: classifies them, runs their
 * conversions, then uploads or creates every item that stands at "Use" and sends the links
 * between them in one rewire call.
 */
export class Importer {
  readonly engine: ImporterEngine;
  readonly apiClient: ImporterEngine['apiClient'];
  items: ImportItem[] = [];
  readonly supportedExtensions: string[] = supportedImportExtensions();

  constructor(engine: ImporterEngine) {
    this.engine = engine;
    this.apiClient = engine.apiClient;
  }

  getSupportedExtensions(): string[] {
    return this.supportedExtensions;
  }

  /** The conversion of import items, usable over any list with any classifier. */
  getConverter(): ImportConverterFunction {
    return ImportConverter;
  }

  /** Starts a new, empty list; a holder of the old list keeps it unchanged. */
  clear(): void {
    this.items = [];
  }

  /** Appends one classified item per file, in order, and returns the importer's list. */
  scanFiles(files: Iterable<File>): ImportItem[] {
    for (const file of files) {
      const item: ImportItem = { name: safeImportName(file.name), blob: file, processing: false, progress: 0 };
      classifyImportItem(item, extensionOfName(item.name));
      this.items.push(item);
    }
    return this.items;
  }

  /** Runs every item's conversion over the list in place. */
  async executeActions(): Promise<void> {
    await ImportConverter(this.items, classifyImportItem);
  }

  /** Splits a loaded model into image, material, mesh and prefab items, which become the list. */
  async unpackMesh(object: Object3D): Promise<ImportItem[]> {
    const result = await splitModelIntoItems(object, [], { producePrefab: true, dracoCompress: false });
    this.items = buildImportItems(result, classifyImportItem);
    return this.items;
  }

  /**
   * Uploads or creates every "Use" item in the target folder (below "resources" in its kind's
   * folder when `subFolders` is on), then sends the links between them and announces the
   * folders. A failure stops the run at that item; what was imported before is still linked
   * and announced before the failure is raised.
   */
  async executeImport(
    targetFolderId: string,
    subFolders: boolean,
    visibility: VisibilityValue = Visibility.Private,
    overwrite = false,
    progress?: (name: string) => void,
  ): Promise<void> {
    const affected: string[] = [targetFolderId];
    const kindFolders = new Map<string, string>();
    const byLocalId = new Map<string, string>();
    const rewires: RewireRecord[] = [];
    const createVisibility = visibility || Visibility.Private;
    const report = (name: string): void => {
      try {
        progress?.(name);
      } catch (error) {
        console.error('Import progress callback failed for ' + name + ':', error);
      }
    };
    let failure: unknown;
    let uploading = false;
    try {
      const resources = subFolders ? await this.apiClient.createFolder({ name: 'resources', parent: targetFolderId, returnIfExists: true }) : '';
      if (subFolders) affected.push(resources);
      for (const item of this.items) {
        if (item.action !== 'Use') continue;
        item.processing = true;
        item.progress = 0;
        try {
          let destination = targetFolderId;
          if (subFolders && !item.mainItem && item.folderName) {
            let folder = kindFolders.get(item.folderName);
            if (folder === undefined) {
              folder = await this.apiClient.createFolder({ name: item.folderName, parent: resources, returnIfExists: true });
              kindFolders.set(item.folderName, folder);
              affected.push(folder);
            }
            destination = folder;
          }
          uploading ||= Boolean(item.file ?? item.blob);
          const itemId = await this.createOne(item, destination, createVisibility, overwrite, report);
          if (overwrite) await this.forgetOldCopy(itemId);
          item.itemId = itemId;
          item.progress = 100;
          byLocalId.set(itemId, itemId);
          if (item.id !== undefined) byLocalId.set(item.id, itemId);
          if (item.fields) rewires.push(rewireOf(itemId, item, byLocalId));
          report(item.name);
          item.action = 'Skip';
        } catch (error) {
          throw error instanceof QuotaExceededException ? error : failureOn(item, error);
        } finally {
          item.processing = false;
        }
      }
    } catch (error) {
      failure = error;
    }
    try {
      if (rewires.length > 0) await this.apiClient.rewireItems(rewires);
    } finally {
      // The account's use is read again once for the whole run, not once per upload.
      if (uploading) announce(this.apiClient.eventBus, 'quota:update');
      announce(this.apiClient.eventBus, 'folder:changed', affected);
    }
    if (failure !== undefined) throw failure;
  }

  private async createOne(
    item: ImportItem,
    folder: string,
    visibility: VisibilityValue,
    overwrite: boolean,
    report: (name: string) => void,
  ): Promise<string> {
    const data = item.file ?? item.blob;
    if (data) {
      const id = await this.apiClient.uploadAndCreate(folder, data, item.name, overwrite ? { overwrite: true } : {}, (percent) => {
        item.progress = percent;
        report(item.name);
      });
      return id;
    }
    return this.apiClient.createItem({
      name: splitFileName(item.name).baseName,
      type: item.itemType ?? '',
      folder,
      visibility,
      overwrite,
    });
  }

  /** Drops every local trace of an overwritten item so that it is read again. */
  private async forgetOldCopy(id: string): Promise<void> {
    await this.apiClient.getItemCache()?.removeObjectFromCache(id);
    const repo = this.apiClient.getItemRepo();
    const known = repo.isItemKnown(id);
    if (known) repo.invalidateId(id);
    const loadingManager = this.engine.getLoadingManager();
    if (loadingManager.isItemLoaded(id)) loadingManager.discard(id);
    if (known) await repo.forceUpdateLink(id);
  }
}

/**
 * The rewire record of a created item: its links resolved against the items imported so far.
 * A link to a part that was skipped or comes later stays empty: the platform takes no link
 * without a target, so it is left out.
 */
function rewireOf(itemId: string, item: ImportItem, imported: ReadonlyMap<string, string>): RewireRecord {
  const record: RewireRecord = { _id: itemId, links: [], attributes: {} };
  for (const field of item.fields ?? []) {
    if (!field.isLink) record.attributes[field.fieldName] = field.value;
    else {
      const to = imported.get(String(field.value));
      if (to) record.links.push({ to, usage: field.fieldName });
    }
  }
  return record;
}
