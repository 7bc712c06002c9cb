import { eventBus } from '../../model/appEventBus';
import { LoaderException } from '../../model/exceptions';
import { GatewayUtils } from '../../model/modelUtils';
import { PreparedItem } from '../../model/PreparedItem';
import { UndoManager } from '../../model/UndoManager';
import { ItemPreparator, type LinkTarget } from '../../model/ItemPreparator';
import { ItemChangeProcessor } from '../../model/ItemChangeProcessor';
import { referencedId, referencesIn } from '../../model/itemReferences';
import type { Block } from '../../model/Block';
import type { FieldInstance } from '../../model/FieldInstance';
import { folderRecordOf, type ItemLink, type ItemSource, type ItemVersion } from '../../model/ItemRecord';
import { SAVED_DOCUMENT_FIELDS, versionText, type FileSaveBase, type SaveAttempt } from '../../wire/records';
import { failedWithoutAnswer } from '../rest/failedWithoutAnswer';
import { parsePackage } from '../../wire/package/parsePackage';
import { addPackageToCache, findFolder, findItem, getFileFromCache, getFolder, getItemFromCache } from '../package/PackageCache';
import type { PackageItemRecord, ParsedPackage } from '../../wire/package/packageTypes';
import { ApiGateway } from './ApiGateway';
import { RepoItemCache } from './RepoItemCache';
import { UnansweredSaves } from './UnansweredSaves';
import { recordLinks, relinkItems, type LinkableRecord } from './itemLinking';
import type { LoadOptions, LoadProgressCallback, RenameAnnouncement, RepoApiClient, StoredChange } from './repoTypes';
import { repointReferences, type Replacement } from './repointReferences';
import { announce } from '../../model/announce';
import { compareVersions } from '../../model/itemVersion';

/** The confinement of the folder browsers, set by the application shell. */
export interface JailState {
  active: boolean;
  mountedFolders: unknown[];
}

/** One batch of records being linked and prepared. */
interface PrepareBatch {
  pending: Map<string, ItemSource>;
  prepared: PreparedItem[];
  /** The batch whose preparation of a shared record this one is waiting for. */
  waitingOn?: PrepareBatch;
}

/** A record's preparation under way, and the batch running it. */
interface Preparation {
  batch: PrepareBatch;
  done: Promise<PreparedItem | undefined>;
}

export type ItemVisitor = (item: LinkableRecord) => unknown;

/** The id the protocol gives the top of the folder tree. */
const ROOT_FOLDER_ID = '0';

function causeText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function shownVersion(v: ItemVersion | undefined): string {
  return v ? versionText(v) : 'none';
}

/** The body of an item's store: its id, name and visibility, its document fields with the links to store, and the save attempt. */
function storeBody(item: PreparedItem, links: ItemLink[], attempt: SaveAttempt): { _id: string; [key: string]: unknown } {
  const body: { _id: string; [key: string]: unknown } = { _id: item._id, name: item.name, visibility: item.visibility, ...attempt };
  for (const field of SAVED_DOCUMENT_FIELDS) body[field] = field === 'links' ? links : item[field];
  return body;
}

/** A dirty item that a save leaves unstored because the user may only read it. */
function isReadOnlyEdit(item: PreparedItem): boolean {
  return !!item._id && item.isDirty && item.readOnly && !item.isPackaged;
}

/** The failure of a save that left the edits of read-only items unstored, naming each of them. */
function readOnlyEditsError(items: readonly PreparedItem[]): Error {
  return new Error(items.map((item) => item.name + ' is read-only: its changes were not saved.').join(' '));
}

function sameVersion(a: ItemVersion | undefined, b: ItemVersion | undefined): boolean {
  return !!a && !!b && a.major === b.major && a.minor === b.minor && a.revision === b.revision;
}

/**
 * The store of loaded items: it fetches an item and everything it links to,
 * prepares every record, links the prepared items to each other and keeps them
 * for the open project; it saves the dirty ones, resolves relative paths and
 * opens package files.
 */
export class ItemRepoBase {
  readonly apiClient: RepoApiClient;
  activeItem: PreparedItem | undefined;
  rootItemId: string | undefined;
  readonly loadingItems = new Map<string, Promise<PreparedItem>>();
  readonly loadedItems = new Map<string, PreparedItem>();
  readonly itemInstances = new Map<string, Map<string, PreparedItem>>();
  readonly resolvedPaths = new Map<string, string | undefined>();
  jail: JailState = { active: false, mountedFolders: [] };
  readonly apiGateway: ApiGateway;
  readonly itemCache: RepoItemCache;
  readonly undoManager: UndoManager;
  readonly itemPreparator: ItemPreparator;
  readonly itemChangeProcessor: ItemChangeProcessor;
  usePublicApi: boolean;
  private readonly _recordBatches = new WeakMap<object, PrepareBatch>();
  private readonly _preparing = new Map<string, Preparation>();
  private readonly _resolving = new Map<string, Promise<string | undefined>>();
  /** The version the platform holds of each loaded item, as last read or stored. */
  private readonly _storedVersions = new Map<string, ItemVersion>();
  private readonly _unansweredSaves = new UnansweredSaves();
  private readonly _onRename = (record: RenameAnnouncement) => this.handleRename(record);

  constructor(usePublicApi: boolean, apiClient: RepoApiClient) {
    this.apiGateway = new ApiGateway(apiClient);
    this.apiClient = apiClient;
    this.usePublicApi = usePublicApi;
    this.itemCache = new RepoItemCache(this.apiGateway);
    this.undoManager = new UndoManager(this);
    this.itemPreparator = new ItemPreparator(this);
    this.itemChangeProcessor = new ItemChangeProcessor();
    this.itemPreparator.setItemFetcher((record) => this._fetchForPreparation(record) as Promise<LinkTarget | null>);
    eventBus.$on('item:rename', this._onRename, this);
  }

  /** Stops listening and lets go of the undo manager; for owners that end before the page. */
  dispose(): void {
    eventBus.$off('item:rename', this._onRename, this);
    this.undoManager.destroy();
  }

  // Loading

  /** The prepared item of the id; concurrent calls for one id share one load. */
  loadItem(id: string, options: LoadOptions = {}): Promise<PreparedItem> {
    const loaded = this.loadedItems.get(id);
    if (loaded) return Promise.resolve(loaded);
    const pending = this.loadingItems.get(id);
    if (pending) return pending;
    const load = Promise.resolve()
      .then(() => this._loadItemInternal(id, options))
      .then(
        async (item) => {
          if (!this.activeItem) {
            this.rootItemId = id;
            this.activeItem = item;
            try {
              await eventBus.$emit('itemRepo:itemLoaded', item);
            } catch (err) {
              console.error('A handler of itemRepo:itemLoaded failed for ' + id + ':', err);
            }
          }
          return item;
        },
        (err: unknown) => {
          console.error('ItemRepo: Unable to load item ' + id, err);
          throw new LoaderException('ItemRepo: Unable to load item ' + id + ': ' + causeText(err), { cause: err });
        },
      )
      .finally(() => {
        if (this.loadingItems.get(id) === load) this.loadingItems.delete(id);
      });
    this.loadingItems.set(id, load);
    return load;
  }

  private _progress(options: LoadOptions, phase: string, percent: number, bytesTotal = 0, bytesLoaded = 0): void {
    options.progressCallback?.({ phase, percent, bytesTotal, bytesLoaded });
  }

  private async _loadItemInternal(id: string, options: LoadOptions): Promise<PreparedItem> {
    if (!id) throw new Error('No item id given');
    this._progress(options, 'Fetching metadata', 1);
    const records = (await this._fetchRecords(id, !!options.recursive)).filter((r) => !r._id || !this.loadedItems.has(r._id));
    if (records.length === 0) {
      console.warn('After loading the item, it turns out we have them all already loaded! This should not happen!');
      const item = this.loadedItems.get(id);
      if (!item) throw new Error('The server sent no record of ' + id);
      return item;
    }
    const requestedId = records[0]._id as string;
    for (let i = 0; i < records.length; i++) {
      if (records[i].type === 'Package') records.push(...(await this._unpackPackageRecord(records[i], options.progressCallback)));
    }
    this._progress(options, 'Preparing data', 100);
    await this._linkAndPrepare(records);
    const item = this.loadedItems.get(requestedId);
    if (!item) throw new Error('The requested item ' + requestedId + ' was not prepared');
    return item;
  }

  private async _fetchPublic(id: string, withFeatures: boolean): Promise<ItemSource[]> {
    const records = await this.apiGateway.call('ItemRepo::loadItem', 'getItemPublicRecursive', id, withFeatures);
    return records.map((record) => ({ ...record, public: true }));
  }

  private async _fetchRecords(id: string, recursive: boolean): Promise<ItemSource[]> {
    if (this.usePublicApi) return this._fetchPublic(id, recursive);
    try {
      if (recursive) {
        return await this.apiGateway.call('ItemRepo::loadItem', 'getItemAggregatedRecursive', id, { withAttachmentInfo: true, noFields: true });
      }
      return [await this.apiGateway.call('ItemRepo::loadItem', 'getItemAggregated', id, { noFields: true })];
    } catch {
      return this._fetchPublic(id, recursive);
    }
  }

  private async _unpackPackageRecord(record: ItemSource, progress?: LoadProgressCallback): Promise<ItemSource[]> {
    const id = record._id as string;
    const report = (phase: string, percent: number, bytesTotal = 0, bytesLoaded = 0) => progress?.({ phase, percent, bytesTotal, bytesLoaded });
    report('Loading from cache', 0);
    const cache = this.apiClient.getItemCache();
    const entry = await cache.addItemToCache(id, null, record.hash, (percent, loaded, total) =>
      report('Loading from cloud', 0.9 * percent, total, loaded),
    );
    if (!entry) throw new Error('The file of package ' + id + ' could not be had');
    const file = cache.getBlobById(entry.id) ?? (entry.objectUrl ? await (await fetch(entry.objectUrl)).blob() : undefined);
    if (!file) throw new Error('The file of package ' + id + ' is not loaded');
    report('Unpacking', 90);
    const parsed = await parsePackage(file, id);
    const content = this._storeParsedPackage(id, parsed);
    record.packageContent = content.root;
    record.packageType = content.root.type;
    return content.records;
  }

  /**
   * Hands the cache its own copy of the records and answers the records to
   * prepare, last first, with the content root. The file views are shared: the
   * cache copies their bytes out once, and nothing here writes to them.
   */
  private _storeParsedPackage(packageId: string, parsed: ParsedPackage): { records: PackageItemRecord[]; root: PackageItemRecord } {
    const { rootItem, metadata, folders } = parsed;
    addPackageToCache(packageId, { ...structuredClone({ rootItem, metadata, folders }), files: parsed.files });
    const records = [...parsed.metadata.values()].reverse();
    const root = records.find((r) => r._id === parsed.rootItem._id) as PackageItemRecord;
    return { records, root };
  }

  /** Opens a package file from an address; its content root becomes the active item's content. */
  async loadPackage(url: string, progress?: LoadProgressCallback): Promise<PreparedItem> {
    const { data } = await GatewayUtils.downloadFile(url, (percent, total, loaded) =>
      progress?.({ phase: 'Loading', percent, bytesTotal: total, bytesLoaded: loaded }),
    );
    this.apiClient.getCollab?.()?.endCollaboration();
    const root = new PreparedItem({ _id: 'root', name: 'Root package', type: 'Package', links: [], attributes: {}, fields: [], readOnly: true, isPackaged: false });
    const content = this._storeParsedPackage('root', await parsePackage(data, 'root'));
    root.packageContent = content.root;
    root.packageType = content.root.type;
    await this._linkAndPrepare(content.records);
    root.packageContent = this.loadedItems.get(content.root._id);
    this.activeItem = root;
    return root;
  }

  private _register(item: PreparedItem): void {
    this.loadedItems.set(item._id, item);
    this._storedVersions.set(item._id, { ...item.version });
    let instances = this.itemInstances.get(item._id);
    if (!instances) this.itemInstances.set(item._id, (instances = new Map()));
    instances.set(item.instanceId, item);
  }

  private async _prepareRecord(batch: PrepareBatch, record: ItemSource): Promise<PreparedItem> {
    const id = record._id as string;
    let finish!: (item: PreparedItem | undefined) => void;
    const preparation: Preparation = { batch, done: new Promise((resolve) => (finish = resolve)) };
    this._preparing.set(id, preparation);
    try {
      const item = await this.itemPreparator.prepare(record);
      this._register(item);
      batch.prepared.push(item);
      finish(item);
      return item;
    } catch (err) {
      finish(undefined);
      throw err;
    } finally {
      if (this._preparing.get(id) === preparation) this._preparing.delete(id);
    }
  }

  /** Whether the batch, through the batches it waits for, waits for the other one. */
  private _waitsFor(batch: PrepareBatch, other: PrepareBatch): boolean {
    const seen = new Set<PrepareBatch>();
    for (let at: PrepareBatch | undefined = batch; at && !seen.has(at); at = at.waitingOn) {
      if (at === other) return true;
      seen.add(at);
    }
    return false;
  }

  /**
   * The item of a preparation under way, once it is done. Where waiting would
   * close a circle (a link cycle, within the batch or across batches) the answer
   * is the id, as for a link cut off by the server, so the field keeps its link.
   */
  private async _awaitPreparation(batch: PrepareBatch, id: string, running: Preparation): Promise<PreparedItem | string> {
    if (this._waitsFor(running.batch, batch)) return id;
    batch.waitingOn = running.batch;
    try {
      return (await running.done) ?? id;
    } finally {
      batch.waitingOn = undefined;
    }
  }

  /**
   * The preparator's item fetcher. The records it is handed are those that
   * linking put into the links of one batch, so each serves its own batch: a
   * loaded item as it is, a record another preparation has under way once that
   * is done, a pending record of the batch prepared on the spot.
   */
  private async _fetchForPreparation(target: unknown): Promise<unknown> {
    const record = target as ItemSource | undefined;
    const id = record?._id;
    if (id === undefined) return undefined;
    const loaded = this.loadedItems.get(id);
    if (loaded) return loaded;
    const batch = this._recordBatches.get(record as object);
    const running = this._preparing.get(id);
    if (batch && running) return this._awaitPreparation(batch, id, running);
    if (batch && batch.pending.get(id) === record) {
      batch.pending.delete(id);
      return this._prepareRecord(batch, record as ItemSource);
    }
    console.warn('ItemFetcher: Could not find requested item: ' + id);
    return undefined;
  }

  /** Links a batch of records against the loaded ones and each other, prepares each once and links the results. */
  private async _linkAndPrepare(records: ItemSource[]): Promise<PreparedItem[]> {
    const batch: PrepareBatch = { pending: new Map(), prepared: [] };
    for (const record of records) {
      if (!record._id) continue;
      batch.pending.set(record._id, record);
      this._recordBatches.set(record, batch);
    }
    relinkItems(batch.pending.values(), (id) => this.loadedItems.get(id) ?? batch.pending.get(id));
    while (batch.pending.size > 0) {
      const [id, record] = batch.pending.entries().next().value as [string, ItemSource];
      batch.pending.delete(id);
      if (this.loadedItems.has(id)) continue;
      const running = this._preparing.get(id);
      if (running) await this._awaitPreparation(batch, id, running);
      else await this._prepareRecord(batch, record);
    }
    relinkItems(batch.prepared, (id) => this.loadedItems.get(id));
    return batch.prepared;
  }

  // Relative paths

  /** The prepared item at a path relative to an item's folder; null when the path names no item. */
  async loadItemByRelativePath(itemId: string, path: string, options: LoadOptions = {}): Promise<PreparedItem | null> {
    let id: string | undefined;
    try {
      id = getItemFromCache(itemId) ? this._resolveInPackage(itemId, path) : await this.resolveRelativePath(path, itemId);
    } catch (err) {
      console.error('ItemRepo: Unable to load item by relative path: ' + path, err);
      throw new LoaderException('ItemRepo: Unable to load item by relative path: ' + path + ': ' + causeText(err), { cause: err });
    }
    if (id === undefined) return null;
    return this.loadItem(id, options);
  }

  private _resolveInPackage(itemId: string, path: string): string | undefined {
    const parts = path.split('/');
    const name = parts.pop() as string;
    const item = getItemFromCache(itemId);
    let folder = item?.folder?._id === undefined ? undefined : getFolder(item.folder._id);
    for (const part of parts) {
      if (!folder) return undefined;
      if (part === '') continue;
      folder = part === '..' ? (folder.parent ? getFolder(folder.parent) : undefined) : findFolder(part, folder._id);
    }
    return folder ? findItem(name, folder._id)?._id : undefined;
  }

  /** The id at a path relative to a base item (the active item by default); answers are remembered per base and path. */
  async resolveRelativePath(path: string, baseId: string | undefined = this.activeItem?._id): Promise<string | undefined> {
    if (!baseId) return undefined;
    const key = baseId + '#' + path;
    if (this.resolvedPaths.has(key)) return this.resolvedPaths.get(key);
    const inFlight = this._resolving.get(key);
    if (inFlight) return inFlight;
    const request = (async () => {
      const id = this.usePublicApi
        ? await this.apiClient.publicResolveRelativeItem(baseId, path)
        : await this.apiClient.resolveRelativeItem(baseId, path);
      this.resolvedPaths.set(key, id ?? undefined);
      return id ?? undefined;
    })().finally(() => this._resolving.delete(key));
    this._resolving.set(key, request);
    return request;
  }

  // Walks

  /** Visits every item reachable from the start item (default the active item) once, depth first. */
  async traverseItems(visitor: ItemVisitor, start: LinkableRecord | null | undefined = this.activeItem): Promise<void> {
    const visited = new Set<string>();
    const visit = async (item: LinkableRecord | null | undefined): Promise<void> => {
      if (!item || item._id === undefined || visited.has(item._id)) return;
      visited.add(item._id);
      await visitor(item);
      for (const link of recordLinks(item)) {
        if (link.item) {
          await visit(link.item as LinkableRecord);
        } else if (link.to) {
          let target: PreparedItem | undefined;
          try {
            target = await this.loadItem(link.to);
          } catch {
            console.warn('Could not load additional item ' + link.to + ' so cannot traverse it. Probably dead link!');
          }
          await visit(target);
        }
      }
    };
    await visit(start);
  }

  /** Each block in order: the visitor (waited for), then its children. */
  async traverseBlocks(visitor: (block: Block) => unknown, blocks: readonly Block[] | null | undefined): Promise<void> {
    for (const block of blocks ?? []) {
      await visitor(block);
      await this.traverseBlocks(visitor, block.blocks);
    }
  }

  /** Each field in order: the visitor (waited for), then the fields of every block of the field and its sub-blocks. */
  async traverseFieldInstances(
    visitor: (field: FieldInstance) => unknown,
    fields: readonly FieldInstance[] | null | undefined = this.activeItem?.fieldInstances,
  ): Promise<void> {
    for (const field of fields ?? []) {
      await visitor(field);
      await this.traverseBlocks((block) => this.traverseFieldInstances(visitor, block.fields), field.blocks);
    }
  }

  /** The id's item loaded recursively as a replacement; none, with a warning, when it did not load. */
  private async _replacementOf(id: string): Promise<Replacement | undefined> {
    const item = await this.loadItem(id, { recursive: true });
    if (item) return { id, item };
    console.warn('Aborting link update: Could not load item ' + id);
    return undefined;
  }

  /** Repoints every reference from a loaded item to another one, loaded recursively. */
  async replaceLink(oldId: string, newId: string): Promise<void> {
    if (!this.loadedItems.has(oldId)) return;
    const replacement = await this._replacementOf(newId);
    if (replacement) await repointReferences(this, new Map([[oldId, replacement]]));
  }

  /**
   * Points the items reached from the active item at the copies of copied items, all pairs in
   * one walk, each copy loaded recursively; a pair whose source is not loaded is passed over.
   * The sources keep their references, and so do the untouched items: a copy changes what
   * links to its source, never what was copied nor an item the caller keeps out.
   */
  async relinkToCopies(copies: ReadonlyArray<{ oldId: string; newId: string }>, untouched: ReadonlySet<string> = new Set()): Promise<void> {
    const replacements = new Map<string, Replacement>();
    for (const { oldId, newId } of copies) {
      if (!this.loadedItems.has(oldId)) continue;
      const replacement = await this._replacementOf(newId);
      if (replacement) replacements.set(oldId, replacement);
    }
    if (replacements.size === 0) return;
    await repointReferences(this, replacements, { untouched: new Set([...untouched, ...copies.map((copy) => copy.oldId)]) });
  }

  /** Reloads an item (invalidated by the caller) and repoints every reference to the new one. */
  async forceUpdateLink(id: string): Promise<void> {
    const replacement = await this._replacementOf(id);
    if (replacement) await repointReferences(this, new Map([[id, replacement]]), { clearFirst: true });
  }

  // Items and instances

  /** A new generated item of the type, read-only and not registered. */
  createItem(type: string, attributes?: Record<string, unknown>): Promise<PreparedItem> {
    return this.itemPreparator.prepare({
      _id: GatewayUtils.createGeneratedItemId(),
      name: 'Generated ' + type,
      type,
      attributes: attributes ?? {},
      links: [],
      fields: [],
      fieldInstances: [],
      userFieldInstances: [],
      isGenerated: true,
    });
  }

  /** A further instance of a loaded item, with new ids throughout. */
  createNewItemInstance(id: string): PreparedItem | undefined {
    const item = this.loadedItems.get(id);
    if (!item) {
      console.log('Tried creating new instance of item, but it was not found: ' + id);
      return undefined;
    }
    const clone = item.clone(true);
    this.itemInstances.get(id)?.set(clone.instanceId, clone);
    return clone;
  }

  getLoadedItems(): PreparedItem[] {
    return [...this.loadedItems.values()];
  }

  getItemInstances(): Map<string, Map<string, PreparedItem>> {
    return this.itemInstances;
  }

  getLoadedItem(id: string): PreparedItem | undefined {
    return this.loadedItems.get(id);
  }

  findLoadedItem(id: string): PreparedItem | undefined {
    return this.loadedItems.get(id);
  }

  /** The first block with the id in any instance of any item, in registration order. */
  findBlock(id: string): Block | undefined {
    for (const instances of this.itemInstances.values()) {
      for (const item of instances.values()) {
        const block = item.findBlock(id);
        if (block) return block;
      }
    }
    return undefined;
  }

  isItemKnown(id: string): boolean {
    return this.loadedItems.has(id) || this.itemInstances.has(id) || this.loadingItems.has(id);
  }

  invalidateId(id: string): void {
    this.loadedItems.delete(id);
    this._storedVersions.delete(id);
    this._unansweredSaves.forget(id);
    this.itemInstances.delete(id);
    this.loadingItems.delete(id);
  }

  /**
   * Lets go of items deleted on the platform: they are forgotten, and every link that a loaded
   * item or instance holds to one of them is cleared and logged, so that the view stops showing
   * them and the next save stores no link to an item that no longer exists (the platform refuses
   * one it did not store before). Deleting cannot be undone, so the clearing is no undo step.
   */
  forgetDeletedItems(ids: readonly string[]): void {
    const deleted = new Set(ids);
    for (const id of deleted) this.invalidateId(id);
    this.undoManager.ignore(() => {
      for (const instances of this.itemInstances.values()) {
        for (const item of instances.values()) this._unlinkDeleted(item, deleted);
      }
    });
  }

  private _unlinkDeleted(item: PreparedItem, deleted: ReadonlySet<string>): void {
    // Further instances are never saved: only the loaded item itself tells of its links.
    const tells = this.loadedItems.get(item._id) === item;
    for (const reference of referencesIn(item)) {
      const id = referencedId(reference.target);
      if (id === undefined || !deleted.has(id)) continue;
      const name = reference.target instanceof PreparedItem ? reference.target.name + ' (' + id + ')' : id;
      reference.clear();
      if (tells) console.warn('Removed the link to the deleted item ' + name + ' from ' + reference.place + ' in ' + item.name + '.');
    }
  }

  /**
   * The version the platform holds of a loaded item, as its load, its last save or a change
   * stored outside a save told; none for an item not loaded. A save sends the item's version
   * as the one it was made from, so a version below this one is refused as outdated.
   */
  storedVersionOf(id: string): ItemVersion | undefined {
    const version = this._storedVersions.get(id);
    return version && { ...version };
  }

  /**
   * What an upload of a loaded item's file tells the platform: the version the platform held
   * at the item's read, load or last save, and its saves that got no answer since, so that a
   * file edited from an outdated read is refused as its record would be. None for an item not loaded.
   */
  fileSaveBaseOf(id: string): FileSaveBase | undefined {
    const version = this.storedVersionOf(id);
    if (!version) return undefined;
    const unansweredSaves = this._unansweredSaves.of(id);
    return unansweredSaves ? { version, unansweredSaves } : { version };
  }

  /** Forgets the active item and everything loaded; the undo history and block templates stay. */
  clear(): void {
    this.activeItem = undefined;
    this.rootItemId = undefined;
    this.loadedItems.clear();
    this._storedVersions.clear();
    this._unansweredSaves.clear();
    this.resolvedPaths.clear();
    this.itemInstances.clear();
    this.loadingItems.clear();
    this.apiClient.getCollab?.()?.endCollaboration();
  }

  async existsUnsavedChanges(): Promise<boolean> {
    if (!this.activeItem) return false;
    return this.getLoadedItems().some((item) => !!item._id && item.isDirty);
  }

  getUndoManager(): UndoManager {
    return this.undoManager;
  }

  /** A page-local address of the package cache's file of the id, or none. */
  createPackageItemUrl(id: string): string | undefined {
    const file = getFileFromCache(id);
    return file ? URL.createObjectURL(file.blob) : undefined;
  }

  revokePackageItemUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  /** Every instance of the renamed item takes the new name; for a renamed folder, every item in it. */
  handleRename({ id, newName }: RenameAnnouncement): void {
    for (const item of this.itemInstances.get(id)?.values() ?? []) item.name = newName;
    this._takeStoredFolderName(id, newName);
  }

  private _takeStoredFolderName(folderId: string, name: string): void {
    for (const instances of this.itemInstances.values()) {
      for (const item of instances.values()) item.takeStoredFolderName(folderId, name);
    }
  }

  /**
   * Every instance of the item takes what an operation other than its save (a rename, a
   * change of visibility) stored on the platform, so that the next save is made from the
   * stored version and does not write back the old name or visibility. The item's unsaved
   * edits and its dirty state stay; so does a version raised past the stored one, which
   * the next save then stores.
   */
  takeStoredChange(id: string, stored: StoredChange): void {
    if (stored.version && this._storedVersions.has(id)) this._storedVersions.set(id, { ...stored.version });
    for (const item of this.itemInstances.get(id)?.values() ?? []) {
      if (stored.name !== undefined) item.name = stored.name;
      if (stored.visibility !== undefined) item.visibility = stored.visibility;
      if (stored.version && compareVersions(item.version, stored.version) !== 1) item.version = { ...stored.version };
      if (stored.updatedAt !== undefined) item.updatedAt = stored.updatedAt;
      if (stored.updatedBy !== undefined) item.updatedBy = stored.updatedBy;
    }
  }

  // Saving

  /**
   * The pending store of a dirty item with an id, else none. The item's attributes
   * and links are built once: the store sends them without link items and hidden
   * links, and the item keeps them with both whether the store succeeds or fails. A
   * failed store leaves the item dirty; so does an edit made while the store was
   * under way, which the next save then sends.
   */
  saveItem(item: PreparedItem): Promise<PreparedItem> | undefined {
    if (!item._id || !item.isDirty) return undefined;
    // The content of a package and read-only items have no record of their own to store.
    if (item.isPackaged || item.readOnly) {
      console.log('Not saving ' + item.name + ' (' + item._id + '): it is ' + (item.isPackaged ? 'part of a package' : 'read-only') + '.');
      return undefined;
    }
    return (async () => {
      if (!item.version) item.version = { major: 0, minor: 0, revision: 1 };
      const sent = item.version;
      const marks = item.dirtyMarks;
      let stored: ItemSource;
      try {
        await this._storeFolderName(item);
        stored = await this._store(item, this.itemChangeProcessor.updateForStore(item));
      } catch (err) {
        console.error('Error saving item ' + item.name, err, item);
        throw err;
      }
      const version = (stored?.version as ItemVersion | undefined) ?? sent;
      if (sameVersion(version, sent)) console.log('Saved item ' + item.name + '. New version: ' + shownVersion(version));
      else console.log('Saved item ' + item.name + '. Version ' + shownVersion(sent) + ' -> ' + shownVersion(version));
      item.version = version;
      this._storedVersions.set(item._id, { ...version });
      if (item.dirtyMarks === marks) item.isDirty = false;
      else console.log('Item ' + item.name + ' was changed while it was being saved; it stays dirty.');
      return item;
    })();
  }

  /**
   * Sends the item's store as a new save attempt that names the item's earlier saves whose
   * answer never came. One that gets no answer either joins them, since the platform may have
   * stored it; an answer of any kind from the platform leaves them be, a stored record forgets them.
   */
  private async _store(item: PreparedItem, links: ItemLink[]): Promise<ItemSource> {
    const attempt = this._unansweredSaves.nextAttempt(item._id);
    try {
      const stored = await this.apiGateway.call('ItemRepo::saveItem', 'updateItem', storeBody(item, links, attempt));
      this._unansweredSaves.forget(item._id);
      return stored;
    } catch (err) {
      if (failedWithoutAnswer(err)) this._unansweredSaves.remember(item._id, attempt.saveId);
      throw err;
    }
  }

  /**
   * Renames the item's folder when its record holds a name the platform does not (the
   * properties form edits a project's folder name there), before the item itself is
   * stored. The loaded items in that folder take the name as stored, and the rename is
   * announced as `item:rename` of the folder and `folder:changed` of its parent. A name
   * the platform refuses fails the item's save with the platform's reason; the record
   * keeps the typed name and the item stays dirty.
   */
  private async _storeFolderName(item: PreparedItem): Promise<void> {
    const folder = folderRecordOf(item.folder);
    const wanted = folder?.name;
    if (!folder || wanted === undefined || wanted === item.storedFolderName) return;
    const oldName = item.storedFolderName ?? '';
    const stored = await this.apiGateway.call('ItemRepo::saveItem', 'renameFolder', folder._id, wanted).catch((err: unknown) => {
      throw new Error(`Could not rename the folder "${oldName}" of ${item.name} to "${wanted}": ${causeText(err)}`, { cause: err });
    });
    const name = stored.name ?? wanted;
    console.log('Renamed folder ' + folder._id + ' from "' + oldName + '" to "' + name + '".');
    this._takeStoredFolderName(folder._id, name);
    announce(eventBus, 'item:rename', { id: folder._id, newName: name, oldName, updateScripts: false });
    announce(eventBus, 'folder:changed', stored.parent ?? ROOT_FOLDER_ID);
  }

  /**
   * Stores every dirty loaded item, all requests at once, announcing each stored
   * one as `itemRepo:itemSaved` and the end as `itemRepo:itemsSaved`. Fails when
   * any store failed, after the others have ended; failed items stay dirty. Fails
   * too, after storing the others, when read-only items hold edits, naming them;
   * they stay dirty. A save that went through makes the undo history forget the
   * steps made before it; an edit made while it runs keeps its undo step and its
   * item's dirty mark, for the next save to store.
   */
  save(): Promise<void> {
    // The stores take the items' dirty marks as they start, where the undo history takes its saved point.
    return this.undoManager.recordSave(() => this._storeDirtyItems());
  }

  private async _storeDirtyItems(): Promise<void> {
    console.log('Saving changes in loaded items...');
    const loaded = this.getLoadedItems();
    const readOnlyEdits = loaded.filter(isReadOnlyEdit);
    const stores = loaded
      .map((item) => this.saveItem(item))
      .filter((store): store is Promise<PreparedItem> => store !== undefined);
    if (stores.length === 0) {
      if (readOnlyEdits.length > 0) throw readOnlyEditsError(readOnlyEdits);
      console.log('No changes detected.');
      return;
    }
    const total = stores.length;
    let progress = 0;
    const results = await Promise.allSettled(
      stores.map((store) =>
        store.then((item) => {
          progress++;
          announce(eventBus, 'itemRepo:itemSaved', { item, progress, total });
          return item;
        }),
      ),
    );
    const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failures.length > 0) {
      console.error('Error saving:', failures[0].reason);
      throw new Error('Saving failed for ' + failures.length + ' of ' + total + ' items: ' + causeText(failures[0].reason), {
        cause: failures[0].reason,
      });
    }
    // Every store went through, so the stored items are announced as saved either way.
    if (readOnlyEdits.length === 0) console.log('Saved successfully');
    await eventBus.$emit('itemRepo:itemsSaved');
    if (readOnlyEdits.length > 0) throw readOnlyEditsError(readOnlyEdits);
  }
}
