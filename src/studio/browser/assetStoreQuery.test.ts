/*
 * Checks the plain functions behind the asset store: how a search becomes a query, which item
 * types are offered and in what order, and which avatar addresses are let through. They are called
 * directly with small inputs, with no server and no mounted component.
 */
import { describe, expect, it } from 'vitest';
import { safeAvatarSource, storeQuery, storeTypes, typesAskedFor } from './assetStoreQuery';

describe('the asset store query', () => {
  it('excludes the listed types unless types are chosen, and searches the own folder with its subfolders', () => {
    // An empty search text leaves no fulltext in the query, and without an assets folder there is
    // no folder to search in.
    expect(storeQuery({ searchText: '', pageIndex: 0, client: 'c1' })).toEqual({
      types: ['-Project', '-Package', '-Dataset', '-Binary', '-Collection', '-Archive'],
      onlyPackagedTypes: true,
      withThumbnailCount: true,
      resolveQuotaUser: true,
      resolveQuotaGroup: true,
      client: 'c1',
      sort: 'name',
      sortOrder: 'asc',
      pageSize: 100,
      pageIndex: 0,
    });
    // Only the listed keys are compared here; the defaults are covered by the full comparison
    // above.
    expect(storeQuery({ types: ['Mesh', 'Material'], searchText: 'crate', pageIndex: 2, assetsFolderId: 'f9' })).toMatchObject({
      types: ['Mesh', 'Material'],
      fulltext: 'crate',
      pageIndex: 2,
      folder: 'f9',
      searchSubfolders: true,
    });
  });

  it('offers the types by name without the excluded ones, and picks those a link field asks for in that order', () => {
    const offered = storeTypes([{ name: 'Project' }, { name: 'Mesh' }, { name: 'Image' }, { name: 'Material' }, { name: 'Package' }]);
    expect(offered.map((type) => type.name)).toEqual(['Image', 'Material', 'Mesh']);
    // The field asks for Mesh first, yet Material leads, because the order of the offered list is
    // kept.
    expect(typesAskedFor(offered, ['Mesh', 'Material'])?.map((type) => type.name)).toEqual(['Material', 'Mesh']);
    // A single name instead of a list gives undefined, not a list of one.
    expect(typesAskedFor(offered, 'Mesh')).toBeUndefined();
  });
});

describe('avatars of other users', () => {
  const platform = 'http://127.0.0.1:8081';
  // Image data and addresses on the platform pass, and a bare path is completed with the
  // platform's origin. Another host, a script address, data that is not an image and null all give
  // undefined.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['http://127.0.0.1:8081/api/user/avatar/u1/32', 'http://127.0.0.1:8081/api/user/avatar/u1/32'],
    ['/api/user/avatar/u1/32', 'http://127.0.0.1:8081/api/user/avatar/u1/32'],
    ['https://tracker.example.test/pixel.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    [null, undefined],
  ])('%s shows as %s', (avatar, shown) => {
    expect(safeAvatarSource(avatar, platform)).toBe(shown);
  });
});
