/*
 * Turns a material record into a live three material and keeps it in step with edits. `create`
 * loads linked shaders and builds the material, then `load` runs `setProperties`, which applies
 * the fields and fills the map slots. Later edits arrive at `updateEvent`, which rebuilds the
 * material, relinks a shader, loads a map or applies one property. For shader materials, uniforms
 * found in the code become custom fields, and `beforeRender` copies the field values back into
 * them. `destroy` releases the material, shaders, maps and uniform images, and has to come before
 * a rebuild.
 */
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
  Vector2,
  Vector3,
  Vector4,
  type Material as LibraryMaterial,
  type Texture as LibraryTexture,
} from 'three';
import type { CustomFieldDefinition } from '../../model/CustomField';
import { announce } from '../../model/announce';
import type { RuntimeEngine, RuntimeRenderer } from '../core/engineContracts';
import type { ItemChild } from '../core/Item';
import type { Item } from '../core/Item';
import { CustomFieldChange, ItemState, LoadingProgress, type LodMode } from '../core/itemEnums';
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
import { ShaderCodeItem } from './ShaderCodeItem';
import { DefaultPixelShader, DefaultVertexShader, type ShaderKind } from './shaderTexts';
import {
  cloneUniformValue,
  defaultValueForType,
  emptyUniforms,
  getUniformsFromCode,
  internalUniforms,
  type ShaderUniforms,
} from './shaderUniforms';

/** One channel as `getChannels` reports it. */
export interface MaterialChannel {
  /**
   * The key that `setChannelActive` takes.
   */
  name: string;
  displayName: string;
  /**
   * Tells whether the renderer material holds a texture now; a linked image whose channel is
   * switched off reports false.
   */
  active: boolean;
}

const SHADER_LINKS = ['VertexShader', 'PixelShader'] as const;

/** The link and the member of each kind of shader item a Material follows. */
const SHADER_SLOTS = {
  Vertex: { link: 'VertexShader', member: 'vertexShader' },
  Pixel: { link: 'PixelShader', member: 'pixelShader' },
} as const satisfies Record<ShaderKind, { link: (typeof SHADER_LINKS)[number]; member: string }>;

/** What `getShaderCodeAndUniforms` gives: the two sources and the uniforms found in them. */
export interface ShaderCodeAndUniforms {
  /**
   * Becomes the `fragmentShader` of three's material; `vsCode` becomes its `vertexShader`.
   */
  psCode: string;
  vsCode: string;
  uniforms: ShaderUniforms;
}

/** An item record of the item model, which keeps custom fields in line with definitions. */
type CustomFieldOwner = ItemRecord & { createCustomFieldInstances(definitions: readonly CustomFieldDefinition[]): void };

/**
 * A runtime check, because `ItemRecord` does not promise the method. For a record without it,
 * `updateCustomUniformFields` leaves the fields alone.
 */
function ownsCustomFields(record: ItemRecord): record is CustomFieldOwner {
  return 'createCustomFieldInstances' in record && typeof record.createCustomFieldInstances === 'function';
}

type Vector = Vector2 | Vector3 | Vector4;

function isVector(value: unknown): value is Vector {
  return value instanceof Vector2 || value instanceof Vector3 || value instanceof Vector4;
}

/** A custom field's starting value for a uniform value: vectors as plain records, as the vector editors keep them. */
function fieldDefaultOf(value: unknown): unknown {
  // Each branch builds a new record, so editing the field cannot reach into the uniform's own
  // vector. A `Vector2(1, 2)` gives `{ x: 1, y: 2 }`.
  if (value instanceof Vector4) return { x: value.x, y: value.y, z: value.z, w: value.w };
  if (value instanceof Vector3) return { x: value.x, y: value.y, z: value.z };
  if (value instanceof Vector2) return { x: value.x, y: value.y };
  return cloneUniformValue(value);
}

/** Copies the components the vector has from a record of `x`, `y`, `z`, `w`; a missing one counts as 0. */
function copyComponents(target: Vector, source: object): void {
  // Values that are not numbers count as 0 too: `{ x: 1, y: '2' }` copied into a Vector3 gives (1,
  // 0, 0).
  const read = (key: 'x' | 'y' | 'z' | 'w'): number => {
    const value: unknown = Reflect.get(source, key);
    return typeof value === 'number' ? value : 0;
  };
  target.x = read('x');
  target.y = read('y');
  // Writes in place and by class, so the uniform keeps its vector object and a Vector2 never gains
  // a `z`.
  if (target instanceof Vector3 || target instanceof Vector4) target.z = read('z');
  if (target instanceof Vector4) target.w = read('w');
}

/** A random line comment, so that every built source is a text of its own and is compiled anew. */
function uniqueSuffix(): string {
  // The leading line break keeps the comment off the last line of the source, whatever that line
  // ends with.
  return '\n// ' + Math.random();
}

/**
 * Shader is not a case here, because `_createRendererMaterial` sends that type to
 * `createShaderMaterial` before calling this.
 */
function buildRendererMaterial(type: string): LibraryMaterial {
  switch (type) {
    case 'Physical':
      return new MeshPhysicalMaterial();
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
  /**
   * Null before `create` and again after `destroy`, so the methods that touch it check it first.
   */
  material: LibraryMaterial | null = null;
  /**
   * The text from the last `getShaderCodeAndUniforms` call, random suffix included, so it is not
   * equal to the shader item's own code.
   */
  pixelShaderCode = '';
  vertexShaderCode = '';
  pixelShader: ShaderCodeItem | null = null;
  vertexShader: ShaderCodeItem | null = null;
  /**
   * The same object the ShaderMaterial holds. `beforeRender` writes into it, and a copy on either
   * side would stop those writes from reaching the renderer.
   */
  uniforms: ShaderUniforms = emptyUniforms();
  /** The loaded Image item of each image uniform, by uniform name. */
  readonly uniformImages = new Map<string, Item>();
  readonly recreateRendererMaterial = (): Promise<void> => this._recreateRendererMaterial();
  /**
   * A field rather than a method, so that `$on` and `$off` receive the same function; a new arrow
   * at each call could not be unsubscribed.
   */
  readonly setVertexShaderCode = (): void => this._takeShaderCode('Vertex');
  readonly setPixelShaderCode = (): void => this._takeShaderCode('Pixel');

  constructor(item: ItemRecord, engine: RuntimeEngine, renderer?: RuntimeRenderer | null, lodMode?: LodMode) {
    super(item, engine, renderer, lodMode, 'material');
    for (const slot of MATERIAL_SLOTS) {
      // Reads through to `mapItems`, so there is no second copy to keep in step. With no setter
      // defined, a slot changes through its operations, not by assignment to the member.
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
    // Each slot gets its link even when no image is set. Sampling defaults are added just for
    // slots with a field prefix.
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
    // The loaded item is given once there is one; before that the linked id stands in, so a
    // dependency is already listed while its load is pending.
    for (const slot of SLOTS_WAITED_FOR) children.push(this.mapItems.get(slot.member) ?? this.getLinkItemId(slot.link));
    children.push(this.vertexShader ?? this.getLinkItemId('VertexShader'));
    children.push(this.pixelShader ?? this.getLinkItemId('PixelShader'));
    return children;
  }

  override async create(): Promise<Material> {
    // Releases what an earlier `create` left behind. `destroy` also sets the state to Destroyed,
    // so Created has to be assigned after it.
    await this.destroy();
    await this._createRendererMaterial();
    this.state = ItemState.Created;
    this._loadingManagerProgress(LoadingProgress.CREATED);
    return this;
  }

  override async load(): Promise<void> {
    this._loadingManagerProgress(LoadingProgress.LOADING);
    // If a map fails to load, this throws and neither Finished nor DONE is reached.
    await this.setProperties();
    this.state = ItemState.Finished;
    this._loadingManagerProgress(LoadingProgress.DONE);
  }

  /** The kind the item's type selects; an unknown type gets only the shared properties. */
  private _materialType(): string {
    // A null or undefined field counts as Physical.
    return String(this.getFieldValue('MaterialType') ?? 'Physical');
  }

  private _isOfSelectedKind(material: LibraryMaterial, type: string): boolean {
    // Both halves matter: an unknown type has no entry in the table, and a known type may have
    // been selected while the previous material is still in place. In either case type-specific
    // setters must not run on the object.
    return MATERIAL_KINDS[type] !== undefined && material.type === MATERIAL_KINDS[type];
  }

  /** Applies every field to the renderer material and loads the maps the type uses; fails with the first failed load. */
  async setProperties(): Promise<void> {
    const material = this.material;
    if (!material) return;
    const type = this._materialType();
    const ofKind = this._isOfSelectedKind(material, type);
    for (const entry of MATERIAL_PROPERTY_FIELDS) {
      // With type Phong on a Phong material, entries marked `all` and those listing Phong are
      // applied. With an unknown type just the `all` entries are.
      if (entry.types === 'all' || (ofKind && entry.types.includes(type))) entry.apply(material, this.getFieldValue(entry.field));
    }
    // The loads are started together and awaited at the end, so one slow image does not hold up
    // the start of the others.
    const loads: Promise<void>[] = [];
    for (const slot of SLOTS_PER_TYPE[type] ?? []) {
      const link = this.getLinkItem(slot.link);
      if (link) loads.push(this._loadSlot(slot, link));
    }
    // Image uniforms are custom fields of type Link, so their pictures are loaded here along with
    // the slots' maps.
    for (const field of this.customFieldInstances) {
      if (field.type === 'Link' && field.value && typeof field.value === 'object') {
        loads.push(this.loadUniformImage(field.name, field.value as ItemRecord).then(() => undefined));
      }
    }
    // Set before the wait, so the property changes take effect even while maps are loading or if
    // one of them fails.
    material.needsUpdate = true;
    await Promise.all(loads);
  }

  override async destroy(): Promise<void> {
    const material = this.material;
    if (material) {
      // Switched-off channels are put back first, while the material and `savedValues` both still
      // exist; the lines below clear them.
      for (const slot of CHANNELS_RESTORED_ON_DESTROY) this._setMapActive(true, slot.map, slot.savedKey);
      // The renderer is told while `this.material` is still set, so it can still reach the object
      // it has to drop.
      assetRendererOf(this)?.removeMaterial?.(this);
      material.dispose();
      this.material = null;
    }
    // From here on the steps run without a material too, so shaders and images loaded before a
    // failed build are released as well.
    this.freeUniformResources();
    this.unloadShaders();
    for (const slot of MATERIAL_SLOTS) this.unloadMap(slot.member);
    this.mappingSetups.clear();
    this.savedValues = null;
    // Callers that go on to rebuild have to set a new state themselves, as `create` and
    // `_recreateRendererMaterial` do.
    this.state = ItemState.Destroyed;
  }

  unloadMap(member: string): void {
    // The slot supplies the listener key needed to detach from the image; a member name outside
    // the table is ignored.
    const slot = MATERIAL_SLOTS.find((s) => s.member === member);
    if (slot) this._releaseMapItem(member, slot.listenerKey);
  }

  async _createRendererMaterial(): Promise<void> {
    // `destroy` also unloads the shader items and maps, so the shaders are loaded again below and
    // the maps in `setProperties`.
    if (this.material) await this.destroy();
    // Has to finish before the material is built, because `createShaderMaterial` reads the code
    // from the loaded items and would otherwise take the default sources.
    await this.loadShaders();
    const type = this._materialType();
    this.material = type === 'Shader' ? this.createShaderMaterial() : buildRendererMaterial(type);
    assetRendererOf(this)?.addMaterial?.(this);
    // Announced last, when `getObject` already returns the new material, so a listener can swap it
    // in at once. Its maps are still to come at this point.
    announce(this, 'item:objectUpdated', this);
  }

  private async _recreateRendererMaterial(): Promise<void> {
    await this._createRendererMaterial();
    // The new material starts with three's defaults and empty slots, so all fields and maps are
    // applied again. If this fails, the error reaches the handler in `updateEvent` and the state
    // does not become Finished.
    await this.setProperties();
    this.update();
    this.state = ItemState.Finished;
  }

  getChannels(): MaterialChannel[] {
    const channels: MaterialChannel[] = [];
    // A Map iterates in insertion order, so the order of the slot table is the order callers see.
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
    // The cast relies on the table holding an `environment` channel; without that entry the next
    // line would throw.
    const slot = SLOTS_BY_CHANNEL.get('environment') as MaterialSlot;
    return this._getMap(slot.member, slot.map);
  }

  update(): void {
    // In three, setting this to true raises the material's version, which makes the renderer check
    // its program again.
    if (this.material) this.material.needsUpdate = true;
  }

  /**
   * This setter and those after it change the renderer material without writing the item's field,
   * so a rebuild or another `setProperties` brings the field's value back. Before `create` they do
   * nothing.
   */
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
    // The label also decides premultiplied alpha: Multiply turns it on and Normal turns it off.
    if (this.material) materialSetters.blending(this.material, label);
  }

  setBlendSource(label: string): void {
    if (this.material) materialSetters.blendSource(this.material, label);
  }

  setBlendDest(label: string): void {
    // A label outside the destination table is reported as an error and leaves the current factor
    // as it was.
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
    // Edits made before the material exists need no handling here, since `setProperties` reads the
    // current field values once it is built.
    if (!material || name === undefined) return;
    super.updateEvent(name, value, type, oldValue);
    if (name === 'MaterialType') {
      this.recreateRendererMaterial().catch((err: unknown) => console.error('Error recreating material ' + this.getId() + ':', err));
      // Returns early because the old material is about to be disposed, so marking it for an
      // update would serve nothing. The rebuild runs on its own and its errors are logged, since
      // this method cannot be awaited.
      return;
    }
    if (name === 'VertexShader' || name === 'PixelShader') {
      const kind = name === 'VertexShader' ? 'Vertex' : 'Pixel';
      this._relinkShader(kind, value as ItemRecord | null).catch((err: unknown) =>
        console.error('Error loading the ' + name + ' of material ' + this.getId() + ':', err),
      );
      return;
    }
    // A name is either a map link or a property. A map edit loads in the background, while a
    // property edit is applied at once; names in neither table fall through without effect on the
    // properties.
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

  // ---- shader code and custom uniforms ----

  loadShaders(): Promise<unknown> {
    return Promise.all([this.loadPixelShader(), this.loadVertexShader()]);
  }

  /** Loads and follows the linked Pixel Shader item; without an argument the one of the `PixelShader` link. */
  loadPixelShader(link?: ItemRecord | null): Promise<void> {
    // Undefined and null differ: undefined means the item's own link, while null means no shader
    // and loads nothing.
    return this._loadShaderItem('Pixel', link === undefined ? this.getLinkItem('PixelShader') : link);
  }

  /** Loads and follows the linked Vertex Shader item; without an argument the one of the `VertexShader` link. */
  loadVertexShader(link?: ItemRecord | null): Promise<void> {
    return this._loadShaderItem('Vertex', link === undefined ? this.getLinkItem('VertexShader') : link);
  }

  unloadShaders(): void {
    this.unloadPixelShader();
    this.unloadVertexShader();
  }

  unloadPixelShader(): void {
    this._unloadShaderItem('Pixel');
  }

  unloadVertexShader(): void {
    this._unloadShaderItem('Vertex');
  }

  private async _loadShaderItem(kind: ShaderKind, link: ItemRecord | null | undefined): Promise<void> {
    // Without a link the current shader item stays; callers that want it gone unload it first, as
    // `_relinkShader` does.
    if (!link || typeof link !== 'object') return;
    const manager = this.engine.loadingManager;
    if (!manager) throw new Error('No loading manager to load the shaders of material ' + this.getId());
    const item = kind === 'Pixel' ? await manager.loadPixelShader(this.getId(), link) : await manager.loadVertexShader(this.getId(), link);
    if (!(item instanceof ShaderCodeItem)) {
      // The load has already taken a reference for this material, so it is given back before the
      // error is thrown.
      manager.unload(this.getId(), item);
      throw new Error('Item ' + item.getId() + ' linked as ' + SHADER_SLOTS[kind].link + ' of material ' + this.getId() + ' is no shader');
    }
    // The previous item is let go once the new one has loaded and passed the check, so a failed
    // direct call keeps the shader in use.
    this._unloadShaderItem(kind);
    this[SHADER_SLOTS[kind].member] = item;
    item.$on('item:objectUpdated', kind === 'Pixel' ? this.setPixelShaderCode : this.setVertexShaderCode, this);
  }

  private _unloadShaderItem(kind: ShaderKind): void {
    const member = SHADER_SLOTS[kind].member;
    const item = this[member];
    if (!item) return;
    // Needs the same event, function and owner as the `$on` call; otherwise the shared shader item
    // would keep calling this material.
    item.$off('item:objectUpdated', kind === 'Pixel' ? this.setPixelShaderCode : this.setVertexShaderCode, this);
    this.engine.loadingManager?.unload(this.getId(), item);
    this[member] = null;
  }

  /** A link edit: the old shader item goes, the new one (if any) comes, and the material takes its code. */
  private async _relinkShader(kind: ShaderKind, link: ItemRecord | null): Promise<void> {
    this._unloadShaderItem(kind);
    await this._loadShaderItem(kind, link);
    // With a null link the member is now null, so the default source for that stage is taken.
    this._takeShaderCode(kind);
  }

  createShaderMaterial(): ShaderMaterial {
    const { psCode, vsCode, uniforms } = this.getShaderCodeAndUniforms();
    return new ShaderMaterial({ uniforms, vertexShader: vsCode, fragmentShader: psCode });
  }

  /** The two sources (the linked items' code, else the defaults) and their uniforms; the custom fields follow them. */
  getShaderCodeAndUniforms(): ShaderCodeAndUniforms {
    const psCode = (this.pixelShader ? this.pixelShader.getCode() : DefaultPixelShader) + uniqueSuffix();
    const vsCode = (this.vertexShader ? this.vertexShader.getCode() : DefaultVertexShader) + uniqueSuffix();
    // The pixel source is read first and the vertex source adds to the same object, so a uniform
    // declared in both appears once.
    const uniforms = this.getUniformsFromCode(vsCode, this.getUniformsFromCode(psCode));
    console.log('Found uniforms: ', Object.keys(uniforms).length);
    // Merged last, so the renderer's own entries replace any of the same name found in the code.
    Object.assign(uniforms, internalUniforms());
    this.uniforms = uniforms;
    this.vertexShaderCode = vsCode;
    this.pixelShaderCode = psCode;
    // Reads `this.uniforms`, so it has to follow the assignment above.
    this.updateCustomUniformFields();
    return { psCode, vsCode, uniforms };
  }

  getUniformsFromCode(code: string, into: ShaderUniforms = emptyUniforms()): ShaderUniforms {
    // The bare name means the imported function, not this method, so there is no recursion. The
    // same holds for the two methods below.
    return getUniformsFromCode(code, into);
  }

  defaultValueForType(type: string, count?: number | null): unknown {
    return defaultValueForType(type, count);
  }

  cloneUniformValue(value: unknown): unknown {
    return cloneUniformValue(value);
  }

  /** One custom field per uniform the renderer does not set, in the uniforms' order; image uniforms become Image links. */
  updateCustomUniformFields(): void {
    const definitions: CustomFieldDefinition[] = [];
    for (const name in this.uniforms) {
      const uniform = this.uniforms[name];
      if (uniform.internal) continue;
      // A `sampler2D` uniform becomes an `image` definition; other types keep their GLSL name. A
      // vec2 holding (0, 0) gets the default `{ x: 0, y: 0 }`.
      definitions.push({ name, type: uniform.type === 'sampler2D' ? 'image' : uniform.type, defaultValue: fieldDefaultOf(uniform.value) });
    }
    if (ownsCustomFields(this.item)) this.item.createCustomFieldInstances(definitions);
  }

  /** Takes the shader items' current code into the shader material, with the uniforms found in it. */
  private _takeShaderCode(kind: ShaderKind): void {
    const material = this.material;
    // Shader items are followed for other material types too, so a code change can arrive when
    // there is no shader material to take it.
    if (!(material instanceof ShaderMaterial)) return;
    const { psCode, vsCode, uniforms } = this.getShaderCodeAndUniforms();
    if (kind === 'Vertex') material.vertexShader = vsCode;
    else material.fragmentShader = psCode;
    // The whole set is replaced, because new code may add or drop uniforms. Values set by the user
    // live in the custom fields and return with the next `beforeRender`.
    material.uniforms = uniforms;
    material.needsUpdate = true;
  }

  /** Copies the custom fields into the uniforms they stand for; the renderer calls it before every frame. */
  override beforeRender(): void {
    if (!(this.material instanceof ShaderMaterial)) return;
    for (const name in this.uniforms) {
      const uniform = this.uniforms[name];
      // Internal uniforms are not filled from fields, and array uniforms keep the value they have.
      if (uniform.internal || Array.isArray(uniform.value)) continue;
      switch (uniform.type) {
        case 'float':
        case 'int': {
          const value = this.getCustomField(name)?.value;
          // A missing field or a value that is not a number gives 0.
          uniform.value = typeof value === 'number' ? value : 0;
          break;
        }
        case 'vec2':
        case 'vec3':
        case 'vec4': {
          const value = this.getCustomField(name)?.value;
          // Without a usable record the vector keeps its last value, unlike the numbers above,
          // which fall back to 0.
          if (value && typeof value === 'object' && isVector(uniform.value)) copyComponents(uniform.value, value);
          break;
        }
        case 'sampler2D':
          // Null until the image has loaded, and again once it is released.
          uniform.value = (this.uniformImages.get(name)?.getObject() as LibraryTexture | null | undefined) ?? null;
          break;
      }
    }
  }

  override customFieldEvent(name: string | undefined, kind: CustomFieldChange, value: unknown): void {
    if (kind === CustomFieldChange.Add) console.log('Custom field added', value);
    else if (kind === CustomFieldChange.Delete) console.log('Custom field deleted', value);
    else if (name !== undefined && this.uniforms[name]?.type === 'sampler2D') {
      this.setUniformImage(name, value).catch((err: unknown) => console.error('Could not load the image of uniform ' + name + ' of material ' + this.getId() + ':', err));
    }
  }

  /** The reference under which a uniform holds its image: one per uniform, so that two uniforms on one image release separately. */
  private _uniformReference(name: string): string {
    // For a uniform `mask` of `material0001` this gives `material0001#uniform:mask`.
    return this.getId() + '#uniform:' + name;
  }

  freeUniformResources(): void {
    // Goes over a copy of the names, because each call removes an entry from the map.
    for (const name of [...this.uniformImages.keys()]) this.freeUniformImage(name);
  }

  freeUniformImage(name: string): void {
    const image = this.uniformImages.get(name);
    if (!image) return;
    // Removed before the unload, so a second call for the same name finds nothing and cannot
    // release the reference twice.
    this.uniformImages.delete(name);
    this.engine.loadingManager?.unload(this._uniformReference(name), image);
  }

  async loadUniformImage(name: string, link: ItemRecord): Promise<Item | null> {
    // The old image goes first, since both loads use the same reference name; until the new one
    // arrives the uniform has no image.
    this.freeUniformImage(name);
    const manager = this.engine.loadingManager;
    if (!manager) return null;
    const image = await manager.loadImage(this._uniformReference(name), link);
    this.uniformImages.set(name, image);
    return image;
  }

  /** A linked item becomes the uniform's image; anything else releases the uniform's image. */
  async setUniformImage(name: string, value: unknown): Promise<void> {
    if (value && typeof value === 'object') await this.loadUniformImage(name, value as ItemRecord);
    else this.freeUniformImage(name);
  }

  /** Writes the uniform's custom field, an ordinary tracked edit; the next frame copies it into the uniform. */
  setUniform(name: string, value: unknown): void {
    // Checks the material and not the selected type, so during a switch to Shader this still warns
    // until the new material is built.
    if (!(this.material instanceof ShaderMaterial)) {
      console.warn('Cannot set uniforms on this material, as it is not a custom shader material.');
      return;
    }
    const field = this.getCustomField(name);
    if (!field) {
      console.warn('Uniform unknown: ', name);
      return;
    }
    field.value = value;
  }

  getUniform(name: string): unknown {
    if (!(this.material instanceof ShaderMaterial)) {
      console.warn('Cannot get uniforms on this material, as it is not a custom shader material.');
      return undefined;
    }
    const field = this.getCustomField(name);
    if (!field) {
      console.warn('Uniform unknown: ', name);
      return undefined;
    }
    // Gives the field's value, not the uniform's, so a value just set can be read back before a
    // frame is drawn, and vectors come back as plain records.
    return field.value;
  }

  /** Loads the linked item into the slot; without a link the slot is emptied. */
  private _loadSlot(slot: MaterialSlot, link: ItemRecord | null | undefined): Promise<void> {
    // Without a material there is nothing to fill; `setProperties` loads the linked images once it
    // exists.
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
    // Environment maps are given a fixed clamp to the edge; the other slots pass no fixed wrap.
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
      // Compares strictly with true, so a truthy value such as 1 switches the channel off.
      [slot.ops.active]: (on) => this._setMapActive(on === true, slot.map, slot.savedKey),
    };
    // Defined on the instance and not enumerable, so the operations stay out of key listings,
    // unlike the slot members. They are also read-only: an assignment to one throws.
    for (const [name, op] of Object.entries(ops)) Object.defineProperty(this, name, { value: op, enumerable: false });
  }
}

/** The per-slot operations that every Material carries, named after its slots. */
export interface Material {
  /**
   * Declares some of the operations for the type checker; the constructor installs all five for
   * each slot. The compiler does not compare the two, so a renamed operation in the slot table has
   * to be renamed here by hand.
   */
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
