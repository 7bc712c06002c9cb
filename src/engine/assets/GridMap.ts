import { Mesh, Object3D, type BufferGeometry, type Material as LibraryMaterial } from 'three';
import { announce } from '../../model/announce';
import type { RuntimeEngine } from '../core/engineContracts';
import { Item, type ItemChild } from '../core/Item';
import { ItemState, LoadingProgress } from '../core/itemEnums';
import { assetRendererOf } from './assetContracts';
import { GRIDMAP_CODE_UPDATED, type GridMapCode } from './gridMapCode';
import { DEFAULT_GRID_MAP_LIMITS, isRecord, parseGridMapText, type GridMapData, type GridMapLimits } from './gridMapData';
import { GridMapBuilder } from './GridMapBuilder';
import { fetchItemFileText } from './itemFileText';
import { ListFieldItemLoader } from './ListFieldItemLoader';
import { MaterialCollection } from './MaterialCollection';
import { MeshCollection } from './MeshCollection';

const DEFAULT_FILE_NAME = 'map.yaml';

/** The map limits an engine's options set, each missing one at its default. */
function limitsOf(engine: RuntimeEngine): GridMapLimits {
  const options = 'options' in engine && isRecord(engine.options) ? engine.options.gridMapLimits : undefined;
  if (!isRecord(options)) return DEFAULT_GRID_MAP_LIMITS;
  const pick = (key: keyof GridMapLimits): number => {
    const value = options[key];
    return typeof value === 'number' ? value : DEFAULT_GRID_MAP_LIMITS[key];
  };
  return { maxAliases: pick('maxAliases'), maxSize: pick('maxSize'), maxLayers: pick('maxLayers') };
}

/** What one build made that the map owns: the chunk geometries and the materials the builder created. */
interface BuiltParts {
  geometries: BufferGeometry[];
  materials: LibraryMaterial[];
}

function chunkGeometries(container: Object3D): BufferGeometry[] {
  const map = container.getObjectByName('MapContainer');
  return (map?.children ?? []).flatMap((child) => (child instanceof Mesh ? [child.geometry] : []));
}

/**
 * The runtime item of a GridMap: the "map.yaml" text, parsed and built into one
 * 3D object with the materials of its first Material Collection and the models of
 * its first Mesh Collection, rebuilt on every text change and collection change.
 * A text that does not parse or build leaves the last built object in place.
 */
export class GridMap extends Item implements GridMapCode {
  code = '';
  mapData: GridMapData | null = null;
  map: Object3D = new Object3D();
  materialCollectionList: ListFieldItemLoader | null = null;
  meshCollectionList: ListFieldItemLoader | null = null;
  readonly lightList: Object3D[] = [];
  readonly nodeList: Object3D[] = [];
  private _built: BuiltParts | null = null;
  private readonly _onListUpdated = (): void => {
    this.recreateMap();
  };

  override getType(): string {
    return 'GridMap';
  }

  override getObject(): Object3D {
    return this.map;
  }

  containsCode(): boolean {
    return this.getCode().trim().length > 0;
  }

  getCode(): string {
    return this.code ?? '';
  }

  setCode(code: string, fromLoad = false): void {
    if (code === this.code) return;
    this.code = code;
    if (!fromLoad) {
      this.fileContentModified = true;
      this.setDirty();
    }
    if (this.recreateMap()) this.codeUpdated();
  }

  codeUpdated(): void {
    announce(this.engine.eventBus, GRIDMAP_CODE_UPDATED, { id: this.getId(), code: this.code });
  }

  override saveFileContent(): Promise<void> {
    return this.saveEditedText(this.code, DEFAULT_FILE_NAME);
  }

  /**
   * Parses the text and builds the map from it: true when a new object was built
   * and announced, false after a logged parse or build error (the last object
   * stays), nothing for a blank text.
   */
  recreateMap(): boolean | undefined {
    if (!this.containsCode()) return undefined;
    try {
      this.mapData = parseGridMapText(this.code, limitsOf(this.engine));
    } catch (err) {
      console.error('Error parsing gridmap: ', err);
      return false;
    }
    let built;
    try {
      const builder = new GridMapBuilder(
        this.mapData,
        this._collections(this.materialCollectionList, MaterialCollection),
        this._collections(this.meshCollectionList, MeshCollection),
        this.lightList,
        this.nodeList,
        assetRendererOf(this)?.getDefaultUvTestTexture?.() ?? null,
      );
      built = builder.build();
    } catch (err) {
      console.error('Error building gridmap: ', err);
      return false;
    }
    const previous = this._built;
    this.map = built.container;
    this._built = { geometries: chunkGeometries(built.container), materials: built.ownMaterials };
    announce(this, 'item:objectUpdated', this);
    // The users have taken the new object by now; the old chunks are drawn by nobody.
    this._dispose(previous);
    return true;
  }

  private _collections<T extends Item>(list: ListFieldItemLoader | null, type: abstract new (...args: never[]) => T): Array<T | null> {
    return (list?.getItemInstances() ?? []).map((item) => (item instanceof type ? item : null));
  }

  private _dispose(parts: BuiltParts | null): void {
    for (const geometry of parts?.geometries ?? []) geometry.dispose();
    for (const material of parts?.materials ?? []) material.dispose();
  }

  override _enumerateChildren(): ItemChild[] {
    return [...(this.materialCollectionList?.enumerateChildren() ?? []), ...(this.meshCollectionList?.enumerateChildren() ?? [])];
  }

  override isReadyForUse(): boolean {
    return (this.materialCollectionList?.isReadyForUse() ?? true) && (this.meshCollectionList?.isReadyForUse() ?? true);
  }

  override async create(): Promise<GridMap> {
    await this.destroy();
    this.materialCollectionList = new ListFieldItemLoader(this, 'MaterialCollections', 'MaterialCollection', MaterialCollection, this.engine);
    this.meshCollectionList = new ListFieldItemLoader(this, 'MeshCollections', 'MeshCollection', MeshCollection, this.engine);
    for (const list of [this.materialCollectionList, this.meshCollectionList]) list.$on('listfield:updated', this._onListUpdated, this);
    this.map = new Object3D();
    this.state = ItemState.Created;
    return this;
  }

  override async load(): Promise<void> {
    this._loadingManagerProgress(LoadingProgress.IMPORTING);
    try {
      await Promise.all([this.materialCollectionList?.update(), this.meshCollectionList?.update()]);
      this.setCode(await fetchItemFileText(this, 'gridmap'), true);
      await this.$emit('item:objectUpdated', this);
      this.state = ItemState.Finished;
    } catch (err) {
      console.error('Could not load gridmap ' + this.getId() + ':', err);
      this.state = ItemState.Error;
    }
    this._loadingManagerProgress(LoadingProgress.DONE);
  }

  override updateEvent(name: string | undefined): boolean {
    const list = name === 'MaterialCollections' ? this.materialCollectionList : name === 'MeshCollections' ? this.meshCollectionList : null;
    if (!list) return false;
    list.update().catch((err: unknown) => console.error('Could not update the ' + name + ' of gridmap ' + this.getId() + ':', err));
    return true;
  }

  override async destroy(): Promise<void> {
    for (const list of [this.materialCollectionList, this.meshCollectionList]) {
      list?.$offByOwner('listfield:updated', this);
      list?.destroy();
    }
    this.materialCollectionList = null;
    this.meshCollectionList = null;
    this._dispose(this._built);
    this._built = null;
    this.map = new Object3D();
    this.mapData = null;
    this.code = '';
    this.state = ItemState.Destroyed;
  }
}
