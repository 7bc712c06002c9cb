import {
  ClampToEdgeWrapping,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshMatcapMaterial,
  MeshNormalMaterial,
  MeshPhongMaterial,
  MeshPhysicalMaterial,
  MeshToonMaterial,
  PointsMaterial,
  ShaderMaterial,
  type Material as LibraryMaterial,
  type Texture as LibraryTexture,
} from 'three';
import { announce } from '../../model/announce';
import type { RuntimeEngine, RuntimeRenderer } from '../core/engineContracts';
import type { ItemChild } from '../core/Item';
import type { Item } from '../core/Item';
import { ItemState, LoadingProgress, type LodMode } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import { assetRendererOf } from './assetContracts';
import { MappedItem } from './MappedItem';
import {
  MATERIAL_FIELD_DEFAULTS,
  MATERIAL_KINDS,
  MATERIAL_PROPERTY_FIELDS,
  materialSetters,
  PROPERTY_FIELDS_BY_NAME,
} from './materialProperties';
import {
  CHANNELS_RESTORED_ON_DESTROY,
  MATERIAL_SLOTS,
  SLOTS_BY_CHANNEL,
  SLOTS_BY_LINK,
  SLOTS_PER_TYPE,
  SLOTS_WAITED_FOR,
  type MaterialSlot,
} from './materialSlots';

/** One channel as `getChannels` reports it. */
export interface MaterialChannel {
  name: string;
  displayName: string;
  active: boolean;
}

const SHADER_LINKS = ['VertexShader', 'PixelShader'] as const;

function buildRendererMaterial(type: string): LibraryMaterial {
  switch (type) {
    case 'Physical':
      return new MeshPhysicalMaterial();
    case 'Shader':
      return new ShaderMaterial();
    case 'Point':
      return new PointsMaterial();
    case 'Basic':
      return new MeshBasicMaterial();
    case 'Normal':
      return new MeshNormalMaterial();
    case 'Toon':
      return new MeshToonMaterial();
    case 'Matcap':
      return new MeshMatcapMaterial();
    case 'Lambert':
      return new MeshLambertMaterial();
    case 'Phong':
      return new MeshPhongMaterial();
    default:
      console.warn('Material type not supported: ', type);
      console.warn('Defaulting to physical material.');
      return new MeshPhysicalMaterial();
  }
}

/**
 * The runtime item of a Material: one renderer material of the kind that
 * `MaterialType` selects, filled from the item's fields, with the textures of
 * the linked images in its map slots, kept in step with every edit. A change
 * of `MaterialType` replaces the renderer material and announces
 * `item:objectUpdated`; all other edits change it in place.
 */
export class Material extends MappedItem {
  material: LibraryMaterial | null = null;
  pixelShaderCode = '';
  vertexShaderCode = '';
  readonly recreateRendererMaterial = (): Promise<void> => this._recreateRendererMaterial();

  constructor(item: ItemRecord, engine: RuntimeEngine, renderer?: RuntimeRenderer | null, lodMode?: LodMode) {
    super(item, engine, renderer, lodMode, 'material');
    for (const slot of MATERIAL_SLOTS) {
      Object.defineProperty(this, slot.member, { get: () => this.mapItems.get(slot.member) ?? null, enumerable: true });
      this._installSlotOperations(slot);
    }
  }

  override getType(): string {
    return 'Material';
  }

  override getObject(): LibraryMaterial | null {
    return this.material;
  }

  override setFieldInstanceDefaults(): void {
    for (const [name, value] of Object.entries(MATERIAL_FIELD_DEFAULTS)) this.setFieldValueDefault(name, value);
    for (const usage of SHADER_LINKS) this.getOrCreateLink(usage);
    for (const slot of MATERIAL_SLOTS) {
      this.getOrCreateLink(slot.link);
      if (slot.prefix) this._setMappingSetupDefaults(slot.prefix);
    }
  }

  override _enumerateChildren(): ItemChild[] {
    const children: ItemChild[] = [];
    for (const field of this.customFieldInstances) {
      if (field.type === 'Link' && field.value) children.push(field.value as ItemRecord);
    }
    for (const slot of SLOTS_WAITED_FOR) children.push(this.mapItems.get(slot.member) ?? this.getLinkItemId(slot.link));
    for (const usage of SHADER_LINKS) children.push(this.getLinkItemId(usage));
    return children;
  }

  override async create(): Promise<Material> {
    await this.destroy();
    await this._createRendererMaterial();
    this.state = ItemState.Created;
    this._loadingManagerProgress(LoadingProgress.CREATED);
    return this;
  }

  override async load(): Promise<void> {
    this._loadingManagerProgress(LoadingProgress.LOADING);
    await this.setProperties();
    this.state = ItemState.Finished;
    this._loadingManagerProgress(LoadingProgress.DONE);
  }

  /** The kind the item's type selects; an unknown type gets only the shared properties. */
  private _materialType(): string {
    return String(this.getFieldValue('MaterialType') ?? 'Physical');
  }

  private _isOfSelectedKind(material: LibraryMaterial, type: string): boolean {
    return MATERIAL_KINDS[type] !== undefined && material.type === MATERIAL_KINDS[type];
  }

  /** Applies every field to the renderer material and loads the maps the type uses; fails with the first failed load. */
  async setProperties(): Promise<void> {
    const material = this.material;
    if (!material) return;
    const type = this._materialType();
    const ofKind = this._isOfSelectedKind(material, type);
    for (const entry of MATERIAL_PROPERTY_FIELDS) {
      if (entry.types === 'all' || (ofKind && entry.types.includes(type))) entry.apply(material, this.getFieldValue(entry.field));
    }
    const loads: Promise<void>[] = [];
    for (const slot of SLOTS_PER_TYPE[type] ?? []) {
      const link = this.getLinkItem(slot.link);
      if (link) loads.push(this._loadSlot(slot, link));
    }
    material.needsUpdate = true;
    await Promise.all(loads);
  }

  override async destroy(): Promise<void> {
    const material = this.material;
    if (material) {
      for (const slot of CHANNELS_RESTORED_ON_DESTROY) this._setMapActive(true, slot.map, slot.savedKey);
      assetRendererOf(this)?.removeMaterial?.(this);
      material.dispose();
      this.material = null;
    }
    for (const slot of MATERIAL_SLOTS) this.unloadMap(slot.member);
    this.mappingSetups.clear();
    this.savedValues = null;
    this.state = ItemState.Destroyed;
  }

  unloadMap(member: string): void {
    const slot = MATERIAL_SLOTS.find((s) => s.member === member);
    if (slot) this._releaseMapItem(member, slot.listenerKey);
  }

  async _createRendererMaterial(): Promise<void> {
    if (this.material) await this.destroy();
    this.material = buildRendererMaterial(this._materialType());
    assetRendererOf(this)?.addMaterial?.(this);
    announce(this, 'item:objectUpdated', this);
  }

  private async _recreateRendererMaterial(): Promise<void> {
    await this._createRendererMaterial();
    await this.setProperties();
    this.update();
    this.state = ItemState.Finished;
  }

  getChannels(): MaterialChannel[] {
    const channels: MaterialChannel[] = [];
    for (const [name, slot] of SLOTS_BY_CHANNEL) channels.push({ name, displayName: slot.displayName, active: this._isMapSet(slot.map) });
    return channels;
  }

  setChannelActive(name: string, active: boolean): void {
    const slot = SLOTS_BY_CHANNEL.get(name);
    if (!slot) {
      console.error('Invalid channel: ', name);
      return;
    }
    this._setMapActive(active, slot.map, slot.savedKey);
  }

  getEnvironmentMap(): Item | LibraryTexture | null {
    const slot = SLOTS_BY_CHANNEL.get('environment') as MaterialSlot;
    return this._getMap(slot.member, slot.map);
  }

  update(): void {
    if (this.material) this.material.needsUpdate = true;
  }

  setWireframe(on: boolean): void {
    if (this.material) materialSetters.wireframe(this.material, on);
  }

  setNormalType(name: string): void {
    if (this.material) materialSetters.normalType(this.material, name);
  }

  setCombineMode(name: string): void {
    if (this.material) materialSetters.combineMode(this.material, name);
  }

  setSpecularColor(color: unknown): void {
    if (this.material) materialSetters.specularColor(this.material, color);
  }

  setBlending(label: string): void {
    if (this.material) materialSetters.blending(this.material, label);
  }

  setBlendSource(label: string): void {
    if (this.material) materialSetters.blendSource(this.material, label);
  }

  setBlendDest(label: string): void {
    if (this.material) materialSetters.blendDest(this.material, label);
  }

  setBlendEquation(label: string): void {
    if (this.material) materialSetters.blendEquation(this.material, label);
  }

  setDepthMode(label: string): void {
    if (this.material) materialSetters.depthMode(this.material, label);
  }

  setCulling(label: string): void {
    if (this.material) materialSetters.culling(this.material, label);
  }

  override updateEvent(name: string | undefined, value: unknown, type?: string, oldValue?: unknown): void {
    const material = this.material;
    if (!material || name === undefined) return;
    super.updateEvent(name, value, type, oldValue);
    if (name === 'MaterialType') {
      this.recreateRendererMaterial().catch((err: unknown) => console.error('Error recreating material ' + this.getId() + ':', err));
      return;
    }
    const slot = SLOTS_BY_LINK.get(name);
    if (slot) {
      this._loadSlot(slot, value as ItemRecord | null).catch((err: unknown) =>
        console.error('Error loading map ' + name + ' of material ' + this.getId() + ':', err),
      );
    } else {
      PROPERTY_FIELDS_BY_NAME.get(name)?.apply(material, value);
    }
    material.needsUpdate = true;
  }

  /** Loads the linked item into the slot; without a link the slot is emptied. */
  private _loadSlot(slot: MaterialSlot, link: ItemRecord | null | undefined): Promise<void> {
    if (!this.material) return Promise.resolve();
    return this._setMapItem(
      link && typeof link === 'object' ? link : null,
      slot.member,
      (item) => this._applySlot(slot, item),
      slot.environment ? { isEnvironmentMap: true } : null,
      slot.video,
    );
  }

  private _applySlot(slot: MaterialSlot, item: Item | null): void {
    const wrap = slot.environment ? ClampToEdgeWrapping : null;
    this._setMap(item, slot.member, slot.map, wrap, slot.listenerKey, null, slot.prefix);
  }

  /** The slot's five operations under their names (`isAlbedoMapSet`, `setAlbedoMapItem`, ...). */
  private _installSlotOperations(slot: MaterialSlot): void {
    const ops: Record<string, (arg?: unknown) => unknown> = {
      [slot.ops.load]: (link) => this._loadSlot(slot, link as ItemRecord | null),
      [slot.ops.apply]: (item) => this._applySlot(slot, (item as Item | null) ?? null),
      [slot.ops.test]: () => this._isMapSet(slot.map),
      [slot.ops.get]: () => this._getMap(slot.member, slot.map),
      [slot.ops.active]: (on) => this._setMapActive(on === true, slot.map, slot.savedKey),
    };
    for (const [name, op] of Object.entries(ops)) Object.defineProperty(this, name, { value: op, enumerable: false });
  }
}

/** The per-slot operations that every Material carries, named after its slots. */
export interface Material {
  isAlbedoMapSet(): boolean;
  setAlbedoMapItem(link: ItemRecord | null): Promise<void>;
  setAlbedoMap(item: Item | null): void;
  getAlbedoMap(): Item | LibraryTexture | null;
  setAlbedoActive(on: boolean): void;
  isNormalMapSet(): boolean;
  setNormalMapItem(link: ItemRecord | null): Promise<void>;
  setNormalActive(on: boolean): void;
  isEnvironmentMapSet(): boolean;
  setEnvironmentMapItem(link: ItemRecord | null): Promise<void>;
}
