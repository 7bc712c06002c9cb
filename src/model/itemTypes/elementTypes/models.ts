/** Element types that show linked items or group other elements. */
import { attr, enumAttr, fieldSet, link, separator } from '../definitionBuilders.js';
import type { ChildTypeDefinition } from '../definitionTypes.js';

/**
 * Has only the shared fields, so it needs no separator of its own.
 */
export const groupElement: ChildTypeDefinition = {
  typeName: 'Group',
  fields: [fieldSet('3dObjectNoShadows')],
};

/**
 * One link accepts a single mesh, a collection or a package, so there is no source switch to test.
 * MeshCollectionEntry depends on $optionsexist instead and applies only once there are entries to
 * choose from. CustomPivot matters only while OriginMode is Custom.
 */
export const meshElement: ChildTypeDefinition = {
  typeName: 'Mesh',
  fields: [
    fieldSet('3dObjectDefault'),
    separator('Mesh specific fields'),
    link('Mesh', 'Mesh', ['Mesh', 'Mesh Collection', 'Package']),
    enumAttr('MeshCollectionEntry', 'Collection entry', '', [], { if: { $optionsexist: true } }),
    enumAttr('OriginMode', 'Origin mode', 'Pivot', ['Pivot', 'Custom', 'Center']),
    attr('CustomPivot', 'Custom pivot', 'Vector3d', { x: 0, y: 0, z: 0 }, { if: { OriginMode: 'Custom' } }),
    attr('Animations', 'Animations', 'Animations', []),
    fieldSet('Physics'),
  ],
};

/**
 * Unlike Mesh, this type has a separate link for each kind of source, and SourceType picks between
 * them. The entry field can therefore test for Collection directly. The link named Mesh also
 * accepts Points items.
 */
export const pointsElement: ChildTypeDefinition = {
  typeName: 'Points',
  fields: [
    fieldSet('3dObjectDefault'),
    separator('Points specific fields'),
    enumAttr('SourceType', 'Source type', 'Single', ['Single', 'Collection']),
    link('Mesh', 'Mesh', ['Mesh', 'Points'], { if: { SourceType: 'Single' } }),
    link('MeshCollectionItem', 'Mesh collection', ['Mesh Collection'], { if: { SourceType: 'Collection' } }),
    enumAttr('MeshCollectionEntry', 'Collection entry', '', [], { if: { SourceType: 'Collection' } }),
  ],
};

export const gaussianSplatsElement: ChildTypeDefinition = {
  typeName: 'GaussianSplats',
  fields: [
    fieldSet('3dObjectDefault'),
    separator('Gaussian splats specific fields'),
    link('Splats', 'Splats', ['Gaussian Splats']),
  ],
};

/**
 * The distances are one string matched to the children by position: with '10,50' the first child
 * gets 10 and the second 50. Reordering the children therefore changes which distance each one
 * has.
 */
export const lodElement: ChildTypeDefinition = {
  typeName: 'Lod',
  fields: [
    fieldSet('3dObjectNoShadows'),
    separator('LOD specific fields'),
    attr('Distances', 'Distances', 'String', '', {
      info: 'Switching distances of the child elements, in their order, separated by commas',
    }),
  ],
};

/**
 * Carries the shadow switches but, unlike Mesh and GridMap, no Physics set.
 */
export const prefabElement: ChildTypeDefinition = {
  typeName: 'Prefab',
  fields: [fieldSet('3dObjectDefault'), separator('Prefab specific fields'), link('Prefab', 'Prefab', ['Prefab'])],
};

/**
 * Shows a linked grid map. The Physics set comes last, as it does in Mesh, so its collapsed
 * section follows the element's own fields.
 */
export const gridMapElement: ChildTypeDefinition = {
  typeName: 'GridMap',
  fields: [
    fieldSet('3dObjectDefault'),
    separator('Grid map specific fields'),
    link('GridMap', 'Grid map', ['GridMap']),
    fieldSet('Physics'),
  ],
};
