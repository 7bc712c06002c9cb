import type { Texture, Wrapping } from 'three';
import type { RuntimeEngine, RuntimeRenderer } from '../core/engineContracts';
import { Item } from '../core/Item';
import type { LodMode } from '../core/itemEnums';
import type { LoadOptions } from '../core/LoadingManager';
import type { ItemRecord } from '../core/runtimeTypes';
import { MappingSetup } from './MappingSetup';
import { RUNTIME_SAMPLING_DEFAULTS, SAMPLING_SUFFIXES } from './textureSampling';

/** The object whose named members receive the slots' textures. */
export type MapTarget = object;

/** A runtime item whose texture fills a map slot: a Texture or Video item, or a Composition. */
type MapSource = Item & { getTexture?(): Texture | null | undefined };

/** Called with the texture a slot received, or none. */
export type OnMapApplied = ((texture: Texture | null) => void) | null;

/** Applies a loaded runtime item (or none) to one slot. */
export type ApplyMapItem = (item: Item | null) => void;

function isComposition(item: Item): boolean {
  return item.getType() === 'Composition';
}

/** The texture of a slot's source item: a Composition's current output, else the item's object. */
function textureOf(item: MapSource): Texture | null {
  if (isComposition(item)) return item.getTexture?.() ?? null;
  return (item.getObject() as Texture | null | undefined) ?? null;
}

function flagForUpdate(target: MapTarget): void {
  Reflect.set(target, 'needsUpdate', true);
}

/**
 * Base of the runtime items that put the textures of linked items into named
 * slots of one target object, with one sampling setup per slot that has
 * sampling fields. Each slot samples its own view of a shared image, so that
 * two materials using one image keep their own sampling.
 */
export class MappedItem extends Item {
  targetObjectName: string;
  mappingSetups = new Map<string, MappingSetup>();
  savedValues: Map<string, unknown> | null = null;
  /** The loaded runtime item of each slot, by the member name the slot is known under. */
  readonly mapItems = new Map<string, MapSource>();
  private readonly _followers = new Map<string, () => void>();
  private readonly _views = new Map<string, { base: Texture; view: Texture }>();

  constructor(item: ItemRecord, engine: RuntimeEngine, renderer?: RuntimeRenderer | null, lodMode?: LodMode, targetObjectName = '') {
    super(item, engine, renderer, lodMode);
    this.targetObjectName = targetObjectName;
  }

  override updateEvent(name: string | undefined, value: unknown, _type?: string, _oldValue?: unknown): boolean | void {
    if (name === undefined) return;
    for (const setup of this.mappingSetups.values()) setup.updateEvent(name, value);
  }

  _getTargetObject(): MapTarget | null {
    const target: unknown = Reflect.get(this, this.targetObjectName);
    return target && typeof target === 'object' ? target : null;
  }

  _loadMappingSetup(prefix: string, texture: Texture | null): void {
    this.mappingSetups.set(prefix, new MappingSetup(prefix, this, texture));
  }

  _clearMappingSetup(prefix: string): void {
    this.mappingSetups.delete(prefix);
  }

  _setMappingSetupDefaults(prefix: string): void {
    for (const suffix of SAMPLING_SUFFIXES) this.setFieldValueDefault(prefix + suffix, RUNTIME_SAMPLING_DEFAULTS[suffix]);
  }

  /** The reference under which a slot holds its item: one per slot, so that two slots on one image release separately. */
  _slotReference(member: string): string {
    return this.getId() + '#' + member;
  }

  /** Puts the item's texture into the slot and follows the item; none empties the slot. */
  _setMap(
    source: Item | null,
    member: string,
    slot: string,
    forcedWrap: Wrapping | null,
    listenerKey: string,
    onApplied: OnMapApplied,
    prefix: string | null,
  ): void {
    const target = this._getTargetObject();
    if (!target) return;
    const previous = this.mapItems.get(member);
    if (previous && previous !== source) {
      this._releaseMapItem(member, listenerKey);
      if (prefix) this._clearMappingSetup(prefix);
    }
    if (!source) {
      Reflect.set(target, slot, null);
      flagForUpdate(target);
      onApplied?.(null);
      return;
    }
    this.mapItems.set(member, source);
    const apply = (): void => this._applyMap(member, slot, forcedWrap, onApplied, prefix);
    apply();
    if (previous === source) return;
    if (!isComposition(source)) {
      this.listenItemUpdates(source.getId(), 'Encoding', () => {
        const current = this._getTargetObject();
        if (current) flagForUpdate(current);
      }, listenerKey);
    }
    source.$on('item:objectUpdated', apply, this);
    this._followers.set(member, apply);
  }

  private _applyMap(member: string, slot: string, forcedWrap: Wrapping | null, onApplied: OnMapApplied, prefix: string | null): void {
    const target = this._getTargetObject();
    const source = this.mapItems.get(member);
    if (!target || !source) return;
    const base = textureOf(source);
    const texture = base && prefix && !isComposition(source) ? this._viewOf(member, base) : base;
    if (texture) {
      texture.needsUpdate = true;
      if (prefix) this._loadMappingSetup(prefix, texture);
      else if (forcedWrap !== null) {
        texture.wrapS = forcedWrap;
        texture.wrapT = forcedWrap;
      }
    } else if (prefix) {
      this._clearMappingSetup(prefix);
    }
    Reflect.set(target, slot, texture);
    flagForUpdate(target);
    onApplied?.(texture);
  }

  /** The slot's own texture over the image of the base texture, made anew when the base is replaced. */
  private _viewOf(member: string, base: Texture): Texture {
    const existing = this._views.get(member);
    if (existing?.base === base) {
      existing.view.colorSpace = base.colorSpace;
      return existing.view;
    }
    existing?.view.dispose();
    const view = base.clone();
    this._views.set(member, { base, view });
    return view;
  }

  /** Stops following the slot's item, releases it and frees the slot's view. */
  _releaseMapItem(member: string, listenerKey: string): void {
    const source = this.mapItems.get(member);
    if (!source) return;
    this.removeItemUpdateListener(listenerKey);
    const follower = this._followers.get(member);
    if (follower) source.$off('item:objectUpdated', follower, this);
    this._followers.delete(member);
    this._views.get(member)?.view.dispose();
    this._views.delete(member);
    this.mapItems.delete(member);
    this.engine.loadingManager?.unload(this._slotReference(member), source);
  }

  _isMapSet(slot: string): boolean {
    const target = this._getTargetObject();
    return !!target && !!Reflect.get(target, slot);
  }

  _getMap(member: string, slot: string): Item | Texture | null {
    const source = this.mapItems.get(member);
    if (source) return source;
    const target = this._getTargetObject();
    return target ? ((Reflect.get(target, slot) as Texture | null | undefined) ?? null) : null;
  }

  /** Loads the linked item for a slot and applies it; without a link the slot is emptied. */
  async _setMapItem(
    link: ItemRecord | null | undefined,
    member: string,
    apply: ApplyMapItem,
    options: LoadOptions | null = null,
    videoAllowed = false,
  ): Promise<void> {
    if (!this._getTargetObject()) return;
    if (!link) {
      apply(null);
      return;
    }
    const manager = this.engine.loadingManager;
    if (!manager) throw new Error('No loading manager to load map ' + member + ' of ' + this.getId());
    const ref = this._slotReference(member);
    const opts: LoadOptions = { ...(options ?? {}) };
    const loaded = opts.isEnvironmentMap
      ? await manager.loadImage(ref, link, opts)
      : videoAllowed
        ? await manager.loadImageCompositionOrVideo(ref, link, opts)
        : await manager.loadImageOrComposition(ref, link, opts);
    // A second load of the same item under the slot's reference took no new reference.
    apply(loaded);
  }

  /** Switches a slot off (its texture kept aside) or on again; nothing else of the slot changes. */
  _setMapActive(on: boolean, slot: string, savedKey: string): void {
    const target = this._getTargetObject();
    if (!target) return;
    this.savedValues ??= new Map();
    const current: unknown = Reflect.get(target, slot);
    const saved = this.savedValues.has(savedKey);
    if (!current && !saved) return;
    if (!on && !saved) {
      this.savedValues.set(savedKey, current);
      Reflect.set(target, slot, null);
      flagForUpdate(target);
    } else if (on && saved) {
      Reflect.set(target, slot, this.savedValues.get(savedKey));
      this.savedValues.delete(savedKey);
      flagForUpdate(target);
    }
  }
}
