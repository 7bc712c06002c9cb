import type { Item } from '../core/Item';
import type { Script } from '../core/Script';
import type { ItemRecord } from '../core/runtimeTypes';
import { findImports, type PreparedCode } from './scriptModuleTemplate';
import type { ModuleScript } from './host/luaHostContract';
import { lineCountOf } from './scriptLocations';
import type { ScriptingEngine } from './scriptingEngine';

/** An imported Script item: its record and its runtime item. */
export interface ImportedLib {
  item: ItemRecord;
  script: Script;
}

/** Prepares an imported script's code, which runs without the item's field setters. */
type Prepare = (code: string, itemId: string) => PreparedCode;

function importKey(importerId: string, path: string): string {
  return '#' + importerId + '#' + path;
}

function folderIdOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && typeof (value as { _id?: unknown })._id === 'string') return (value as { _id: string })._id;
  return undefined;
}

/**
 * The Script items that scripts import: found in the code, loaded relative to
 * the importing item, prepared, and kept for the engine's life under their
 * import keys. A cycle of imports is not descended twice, also when it spans
 * the scans of several items' loads; in jail mode an import must lie inside the
 * project's or a mounted folder.
 */
export class ScriptImports {
  readonly importedLibsPromises = new Map<string, Promise<ImportedLib>>();
  readonly importedLibPathMap = new Map<string, string>();
  readonly importedLibsMap = new Map<string, string>();
  /**
   * Imported Script item id -> its name and the first line and line count of its imported code, which
   * name its chunk in Lua's code locations apart from the item's own registration.
   */
  readonly importedLibChunks = new Map<string, Omit<ModuleScript, 'id'>>();
  /**
   * Items whose own scan runs -> how many of them. Such an item may be waiting for an item
   * it imports to finish loading, so a scan that reaches it neither waits for its load nor
   * descends into its imports: its own scan takes care of them.
   */
  private readonly scanning = new Map<string, number>();

  constructor(
    private readonly engine: ScriptingEngine,
    private readonly prepare: Prepare,
  ) {}

  async parseAndLoadImportedLibs(code: string, importerId: string, importerName: string, depth = 1, chain: ReadonlySet<string> = new Set([importerId])): Promise<void> {
    if (depth > 1) return this._scanImports(code, importerId, importerName, depth, chain);
    this.scanning.set(importerId, (this.scanning.get(importerId) ?? 0) + 1);
    try {
      await this._scanImports(code, importerId, importerName, depth, chain);
    } finally {
      const left = (this.scanning.get(importerId) ?? 1) - 1;
      if (left > 0) this.scanning.set(importerId, left);
      else this.scanning.delete(importerId);
    }
  }

  private async _scanImports(code: string, importerId: string, importerName: string, depth: number, chain: ReadonlySet<string>): Promise<void> {
    await Promise.all(
      findImports(code).map(async (path) => {
        try {
          const { item, script } = await this.importLib(importerId, path, importerName);
          const key = importKey(importerId, path);
          const importedCode = script.getCode();
          this.importedLibPathMap.set(key, item._id);
          const prepared = this.prepare(importedCode, item._id);
          this.importedLibsMap.set(item._id, prepared.preparedCode);
          this.importedLibChunks.set(item._id, { name: script.getName(), firstLine: prepared.breakpointsOffset, lineCount: lineCountOf(importedCode) });
          if (chain.has(item._id) || this.scanning.has(item._id)) return;
          await this.parseAndLoadImportedLibs(importedCode, item._id, script.getName(), depth + 1, new Set([...chain, item._id]));
        } catch (err) {
          console.error("Could not import '" + path + "' into script " + importerName + ':', err);
        }
      }),
    );
  }

  importLib(importerId: string, path: string, importerName: string): Promise<ImportedLib> {
    const key = importKey(importerId, path);
    let load = this.importedLibsPromises.get(key);
    if (!load) {
      load = this._load(importerId, path, importerName);
      this.importedLibsPromises.set(key, load);
    }
    return load;
  }

  private async _load(importerId: string, path: string, importerName: string): Promise<ImportedLib> {
    const repo = this.engine.itemRepo;
    let item: ItemRecord | null | undefined;
    try {
      item = await repo?.loadItemByRelativePath(importerId, path, { recursive: true });
    } catch (err) {
      console.error("Could not resolve import '" + path + "' of script " + importerName + ':', err);
    }
    if (!item) throw new Error("Did not find script '" + path + "' relative to item " + importerId);
    if (repo?.jail?.active) await this._checkJail(item, path);
    const waitUntilFinished = !this.scanning.has(item._id);
    const script = (await this.engine.loadingManager.loadScript(importerId, item, { waitUntilFinished })) as Item as Script;
    this.engine.addScript?.(importerId, script);
    return { item, script };
  }

  /** The imported Script item that a module name (an import key) stands for. */
  scriptOfModule(moduleName: string): ModuleScript | undefined {
    const id = this.importedLibPathMap.get(moduleName);
    const chunk = id === undefined ? undefined : this.importedLibChunks.get(id);
    return id === undefined || chunk === undefined ? undefined : { id, ...chunk };
  }

  /** Refuses an import whose folder lies outside the project's folder and the mounted folders. */
  private async _checkJail(item: ItemRecord, path: string): Promise<void> {
    const repo = this.engine.itemRepo;
    const allowed = new Set<string>();
    const projectFolder = folderIdOf(repo?.activeItem?.folder);
    if (projectFolder) allowed.add(projectFolder);
    for (const folder of repo?.jail?.mountedFolders ?? []) {
      const id = folderIdOf(folder);
      if (id) allowed.add(id);
    }
    const folder = folderIdOf((item as { folder?: unknown }).folder);
    const elements = folder && this.engine.apiClient ? (await this.engine.apiClient.getFolderPath(folder)).elements : [];
    if (!elements.some((element) => allowed.has(element.id))) {
      throw new Error("Import '" + path + "' lies outside the project's folders");
    }
  }
}
