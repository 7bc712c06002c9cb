import {
  EquirectangularReflectionMapping,
  HalfFloatType,
  ImageBitmapLoader,
  LinearSRGBColorSpace,
  NoColorSpace,
  SRGBColorSpace,
  Texture as LibraryTexture,
  TextureLoader,
  type ColorSpace,
} from 'three';
import { HDRLoader } from 'three/examples/jsm/loaders/HDRLoader.js';
import { announce } from '../../model/announce';
import { Item } from '../core/Item';
import { ItemState, LoadingProgress, LodMode } from '../core/itemEnums';
import { RenderUtils, type FrameRequester } from '../core/renderUtils';
import { assetRendererOf, startTask } from './assetContracts';

/** The item types a texture is made from. */
const TEXTURE_ITEM_TYPES = new Set(['Image', 'HDR Image']);

/** Options of a Texture's `create`: the loading manager's options and the two of its own. */
export interface TextureOptions extends Record<string, unknown> {
  flipY?: boolean;
  isEnvironmentMap?: boolean;
}

/** The colour space that an `Encoding` text names, compared without regard to case. */
export function colorSpaceOfEncoding(name: unknown): ColorSpace {
  const text = typeof name === 'string' ? name.toLowerCase() : '';
  if (text === '' || text === 'linear') return LinearSRGBColorSpace;
  if (text === 'srgb') return SRGBColorSpace;
  return NoColorSpace;
}

/**
 * The runtime item of the item types "Image" and "HDR Image": one renderer
 * texture, plain or as a prefiltered environment map, raised through its levels
 * of detail while the loading manager's GPU quota allows.
 */
export class Texture extends Item {
  texture: LibraryTexture | null = null;
  options: TextureOptions = {};

  override getType(): string {
    return 'Texture';
  }

  override getObject(): LibraryTexture | null {
    return this.texture;
  }

  /** Bytes on the GPU: of the current texture, or estimated for a level from the item's picture size. */
  override getGpuMemUsage(lodLevel?: number): number {
    if (lodLevel === undefined) {
      const image = this.texture?.image as { width?: number; height?: number } | undefined;
      return this.texture ? (image?.width ?? 0) * (image?.height ?? 0) * 4 : 0;
    }
    if (lodLevel < 0 || lodLevel >= this.lodLevels.length) {
      throw new Error('Invalid LOD Level: ' + lodLevel + '. Object has ' + this.lodLevels.length + ' LOD Levels');
    }
    const props = this.item.properties;
    if (!props) return 0;
    const width = parseInt(String(props.width), 10) || 0;
    const height = parseInt(String(props.height), 10) || 0;
    const f = 1 / 2 ** (this.lodLevels[lodLevel].index + 1);
    return width * f * (height * f) * 4;
  }

  override getNextLodLevelGpuMemUsage(): number {
    const last = this.lodLevels.length - 1;
    if (this.activeLodLevel >= last) return this.getGpuMemUsage();
    if (this.lodMode === LodMode.StartLowAndIncrement) return this.getGpuMemUsage(this.activeLodLevel + 1);
    if (this.lodMode === LodMode.LowestThenHighest) return this.getGpuMemUsage(last);
    return this.getGpuMemUsage();
  }

  override isReadyForUse(): boolean {
    return !!this.texture;
  }

  getEncoding(name?: string): ColorSpace {
    return colorSpaceOfEncoding(name ?? this.getFieldValue('Encoding'));
  }

  override increaseLodLevel(): void {
    const last = this.lodLevels.length - 1;
    const higher = this.activeLodLevel < last;
    if (higher && this.lodMode === LodMode.StartLowAndIncrement) this.activeLodLevel++;
    else if (higher && this.lodMode === LodMode.LowestThenHighest) this.activeLodLevel = last;
    else {
      this.state = ItemState.Finished;
      return;
    }
    this.create(this.options).catch((err: unknown) => console.error('Error raising the level of detail of ' + this.getId() + ':', err));
  }

  /** Starts fetching and decoding and returns at once; the texture arrives later (`item:objectUpdated`). */
  override async create(options: TextureOptions = {}): Promise<Texture> {
    this.options = { ...options, flipY: options.flipY ?? true };
    this.state = ItemState.Created;
    this._fetchAndDecode().catch((err: unknown) => this._fail(err));
    return this;
  }

  private async _fetchAndDecode(): Promise<void> {
    const fetched = await this.preloadAndReturnUrl(this.getId(), { returnObjectUrlAlso: true });
    if (!fetched) {
      this._loadingManagerReady();
      return;
    }
    const { url, objectUrl } = typeof fetched === 'string' ? { url: fetched, objectUrl: undefined } : fetched;
    const source = objectUrl || url;
    const task = startTask(this.engine, 'Texture', 'Loading ' + this.getName() + ': LOD ' + this.activeLodLevel);
    try {
      const type = this.item.type ?? '';
      // Any other type would never deliver a texture; it ends the item instead of leaving it Created.
      if (!this._servesItemType(type)) {
        console.error('Unknown item type for texture: ' + type);
        throw new Error('Texture type not supported: ' + type);
      }
      if (this.options.isEnvironmentMap) {
        this._setTexture(await this._loadEnvironment(source, type));
      } else {
        const texture = await this._loadTexture(source, type);
        if (!texture) return;
        this._setTexture(texture);
        this._setEncoding();
      }
      this._loadingManagerReady();
    } finally {
      task.done();
    }
  }

  /** Whether the item type is one this item makes its texture from. */
  protected _servesItemType(type: string): boolean {
    return TEXTURE_ITEM_TYPES.has(type);
  }

  /** A failed download or decode ends the item in Error, so that nobody waits for it for ever. */
  private _fail(err: unknown): void {
    console.error('Could not load texture ' + this.getName() + ' (' + this.getId() + '):', err);
    if (this.state === ItemState.Destroyed) return;
    this.state = ItemState.Error;
    this._loadingManagerUpdateInfo();
  }

  override async destroy(): Promise<void> {
    if (this.texture) {
      this._freeTexture(this.texture);
      this.texture = null;
    }
    this.state = ItemState.Destroyed;
  }

  override updateEvent(name: string | undefined, value: unknown): void {
    if (this.texture && name === 'Encoding') this._setEncoding(value as string | undefined);
  }

  _setEncoding(name?: string): void {
    const colorSpace = this.getEncoding(name);
    if (!this.texture || this.texture.colorSpace === colorSpace) return;
    this.texture.colorSpace = colorSpace;
    this.texture.needsUpdate = true;
    announce(this, 'item:objectUpdated', this);
  }

  _setTexture(texture: LibraryTexture): void {
    if (this.state === ItemState.Destroyed) {
      console.warn('Item was already destroyed. Freeing the texture.');
      this._freeTexture(texture);
      return;
    }
    const previous = this.texture;
    this.texture = texture;
    announce(this, 'item:objectUpdated', this);
    this.state = ItemState.Alive;
    if (previous && previous !== texture) previous.dispose();
    this._loadingManagerUpdateInfo();
    announce(this.engine.eventBus, 'item:contentUpdated', this);
  }

  /** Decodes a plain texture; an unknown item type gives nothing. */
  async _loadTexture(url: string, itemType: string): Promise<LibraryTexture | null> {
    this._loadingManagerImport(url);
    const manager = assetRendererOf(this)?.loadingManager;
    let texture: LibraryTexture;
    if (itemType === 'HDR Image') {
      texture = await new HDRLoader(manager).setDataType(HalfFloatType).loadAsync(url);
    } else if (itemType === 'Image') {
      const loader = new ImageBitmapLoader(manager);
      loader.setOptions({ imageOrientation: this.options.flipY ? 'flipY' : 'none' });
      const bitmap = await loader.loadAsync(url);
      texture = new LibraryTexture(bitmap);
      texture.flipY = false;
      texture.needsUpdate = true;
    } else {
      throw new Error('Texture type not supported: ' + itemType);
    }
    this._loadingManagerProgress(LoadingProgress.DONE);
    return texture;
  }

  _freeTexture(texture: LibraryTexture): void {
    texture.dispose();
    const bitmap = texture.image as { close?: () => void } | null;
    bitmap?.close?.();
    this._loadingManagerUpdateInfo();
  }

  /** Decodes a panorama and prefilters it into a radiance environment map at the renderer's next frame. */
  async _loadEnvironment(url: string, itemType: string): Promise<LibraryTexture> {
    this._loadingManagerImport(url);
    const renderer = assetRendererOf(this);
    const manager = renderer?.loadingManager;
    let panorama: LibraryTexture;
    if (itemType === 'HDR Image') panorama = await new HDRLoader(manager).loadAsync(url);
    else if (itemType === 'Image') panorama = await new TextureLoader(manager).loadAsync(url);
    else throw new Error('Texture type not supported: ' + itemType);
    panorama.mapping = EquirectangularReflectionMapping;
    if (!renderer?.webGlRenderer || !renderer.requestFrame) throw new Error('No renderer to prefilter the environment map of ' + this.getId());
    const frames: FrameRequester = { webGlRenderer: renderer.webGlRenderer, requestFrame: (cb) => renderer.requestFrame?.(cb) };
    const environment = await RenderUtils.createPMREMTextureFromEquiRectTexture(frames, panorama);
    this._loadingManagerProgress(LoadingProgress.DONE);
    return environment;
  }
}
