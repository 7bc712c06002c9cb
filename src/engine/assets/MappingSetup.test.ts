/*
 * Checks which minification filter MappingSetup writes to a texture for a given field label. The
 * cases pair textures that make, carry or lack mip levels with labels, since a filter that reads
 * levels is swapped for its plain counterpart when there are none.
 */
import { describe, expect, it } from 'vitest';
import { DataTexture, LinearFilter, LinearMipmapLinearFilter, NearestFilter, NearestMipmapLinearFilter, Texture } from 'three';
import { MappingSetup } from './MappingSetup';

function levelless(): Texture {
  const texture = new DataTexture(new Uint8Array(4), 1, 1);
  texture.generateMipmaps = false;
  return texture;
}

function withLevels(): Texture {
  const texture = levelless();
  // One stored level is enough to keep the mipmap filter, even with `generateMipmaps` off.
  texture.mipmaps = [{ data: new Uint8Array(4), width: 1, height: 1 }];
  return texture;
}

describe('a map slot sampling setup', () => {
  it.each([
    ['a texture that makes its mip levels', () => new Texture(), 'Linear, Mipmap linear', LinearMipmapLinearFilter],
    ['a texture with mip levels of its own', withLevels, 'Nearest, Mipmap linear', NearestMipmapLinearFilter],
    ['a texture without mip levels, such as a video', levelless, 'Linear, Mipmap linear', LinearFilter],
    ['a texture without mip levels, nearest', levelless, 'Nearest, Mipmap linear', NearestFilter],
    ['a texture without mip levels and a plain filter', levelless, 'Nearest', NearestFilter],
  ])('minifies %s as the field allows', (_case, make, label, filter) => {
    const texture = make();
    // Constructing the setup already reads the fields and writes to the texture, so no further
    // call is needed.
    new MappingSetup('map', { getFieldValue: (name) => (name === 'mapMinFilter' ? label : undefined) }, texture);
    expect(texture.minFilter).toBe(filter);
  });
});
