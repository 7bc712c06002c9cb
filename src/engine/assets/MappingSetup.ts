import {
  LinearFilter,
  LinearMipmapLinearFilter,
  LinearMipmapNearestFilter,
  NearestFilter,
  NearestMipmapLinearFilter,
  NearestMipmapNearestFilter,
  RepeatWrapping,
  type MagnificationTextureFilter,
  type MinificationTextureFilter,
  type Texture,
  type Wrapping,
} from 'three';
import { stringToAnisotropy, stringToFilter, stringToMagFilter, stringToWrap } from './textureSampling';

/** Each filter that reads mip levels, by the filter that reads the picture alone. */
const WITHOUT_MIP_LEVELS = new Map<MinificationTextureFilter, MinificationTextureFilter>([
  [NearestMipmapNearestFilter, NearestFilter],
  [NearestMipmapLinearFilter, NearestFilter],
  [LinearMipmapNearestFilter, LinearFilter],
  [LinearMipmapLinearFilter, LinearFilter],
]);

/** The filter a texture can sample with: one without mip levels (a video's) samples black through a filter that reads them. */
function usableMinFilter(texture: Texture, filter: MinificationTextureFilter): MinificationTextureFilter {
  const hasLevels = texture.generateMipmaps || texture.mipmaps.length > 0;
  return hasLevels ? filter : (WITHOUT_MIP_LEVELS.get(filter) ?? filter);
}

/** The owner whose fields a setup reads. */
export interface SamplingFieldSource {
  getFieldValue(name: string): unknown;
}

/**
 * The sampling state of one map slot: wrapping, filters and anisotropy, read
 * from the five fields named by the slot's prefix and written onto the slot's texture.
 */
export class MappingSetup {
  prefix: string;
  item: SamplingFieldSource;
  texture: Texture | null;
  wrapS: Wrapping = RepeatWrapping;
  wrapT: Wrapping = RepeatWrapping;
  magFilter: MagnificationTextureFilter = LinearFilter;
  minFilter: MinificationTextureFilter = LinearMipmapLinearFilter;
  anisotropy = 1;

  constructor(prefix: string, item: SamplingFieldSource, texture: Texture | null) {
    this.prefix = prefix;
    this.item = item;
    this.texture = texture;
    this.getFromParams();
  }

  getFromParams(): void {
    const read = (suffix: string): unknown => this.item.getFieldValue(this.prefix + suffix);
    this.wrapS = stringToWrap(read('WrapS'));
    this.wrapT = stringToWrap(read('WrapT'));
    this.magFilter = stringToMagFilter(read('MagFilter'));
    this.minFilter = stringToFilter(read('MinFilter'));
    this.anisotropy = stringToAnisotropy(read('Anisotropy'));
    this.copyToTexture();
  }

  /** A field beginning with the prefix writes the setup to the texture again, also when it is none of the five. */
  updateEvent(name: string, value: unknown): void {
    if (!name.startsWith(this.prefix)) return;
    switch (name.slice(this.prefix.length)) {
      case 'WrapS':
        this.wrapS = stringToWrap(value);
        break;
      case 'WrapT':
        this.wrapT = stringToWrap(value);
        break;
      case 'MagFilter':
        this.magFilter = stringToMagFilter(value);
        break;
      case 'MinFilter':
        this.minFilter = stringToFilter(value);
        break;
      case 'Anisotropy':
        this.anisotropy = stringToAnisotropy(value);
        break;
    }
    this.copyToTexture();
  }

  stringToWrap(label: unknown): Wrapping {
    return stringToWrap(label);
  }

  stringToFilter(label: unknown): MinificationTextureFilter {
    return stringToFilter(label);
  }

  stringToAnisotropy(label: unknown): number {
    return stringToAnisotropy(label);
  }

  copyToTexture(): void {
    const texture = this.texture;
    if (!texture) return;
    texture.wrapS = this.wrapS;
    texture.wrapT = this.wrapT;
    texture.magFilter = this.magFilter;
    texture.minFilter = usableMinFilter(texture, this.minFilter);
    texture.anisotropy = this.anisotropy;
    texture.needsUpdate = true;
  }
}
