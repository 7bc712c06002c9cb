/** The navigation-mesh element type. */
import { attr, enumAttr, fieldSet, oneOf, separator } from '../definitionBuilders.js';
import type { ChildTypeDefinition } from '../definitionTypes.js';

/**
 * Type decides which build settings apply: Solo shows BuildBvTree, Tiled adds
 * ChunkyTriMeshTrisPerChunk and TileSize, and Tile cache shows TileSize, ExpectedLayersPerTile and
 * MaxObstacles but not BuildBvTree. Mode selects the source geometry separately, and its default,
 * From children, needs neither the layer nor the tag field. The cell sizes stop at 0.01 because a
 * cell of zero size cannot divide space into a grid, and MaxVertsPerPoly starts at 3 because a
 * polygon needs three corners. The crowd fields depend on neither Type nor Mode.
 */
export const navMeshElement: ChildTypeDefinition = {
  typeName: 'NavMesh',
  fields: [
    fieldSet('3dObjectDefault'),
    separator('NavMesh specific fields'),
    enumAttr('Type', 'Type', 'Solo', ['Solo', 'Tiled', 'Tile cache'], {
      info: 'For simple static scenes, use solo. For large maps use tiled, for large and/or dynamic maps, use tile cache',
    }),
    enumAttr('Mode', 'Mode', 'From children', ['From children', 'From tags', 'From layers']),
    attr('NavmeshLayers', 'Navmesh layers', 'Layers', [0], {
      if: { Mode: 'From layers' },
      info: 'Selects which layers are added to the navmesh',
    }),
    attr('NavmeshTags', 'Navmesh tags', 'Tags', [], {
      if: { Mode: 'From tags' },
      info: 'Selects meshes to add to the navmesh based on tag.',
    }),
    attr('AutoGenerate', 'Auto generate', 'Boolean', false),
    attr('AlwaysRenderHelper', 'Always render helper', 'Boolean', false),
    attr('RegenerateNow', 'Regenerate now', 'Button', false),
    attr('BorderSize', 'Border size', 'Float', 0, { minValue: 0 }),
    attr('CellHeight', 'Voxel cell height', 'Float', 0.2, {
      minValue: 0.01,
      info: 'Needs to resolve step/climb height cleanly.',
    }),
    attr('CellSize', 'Voxel cell size', 'Float', 0.2, {
      minValue: 0.01,
      info: 'Smaller = more detail. Around 0.2m for human‑scale',
    }),
    attr('ChunkyTriMeshTrisPerChunk', 'Chunky tri mesh tris per chunk', 'Integer', 256, {
      minValue: 1,
      if: { Type: 'Tiled' },
    }),
    attr('DetailSampleDist', 'Detail sample dist', 'Float', 6, { minValue: 0.01 }),
    attr('DetailSampleMaxError', 'Detail sample max error', 'Float', 1, { minValue: 0 }),
    attr('ExpectedLayersPerTile', 'Expected layers per tile', 'Integer', 4, { minValue: 1, if: { Type: 'Tile cache' } }),
    attr('MaxObstacles', 'Max obstacles', 'Integer', 128, { minValue: 1, if: { Type: 'Tile cache' } }),
    attr('MaxEdgeLen', 'Max edge length', 'Float', 12, { minValue: 0.01 }),
    attr('MaxSimplificationError', 'Max simplification error', 'Float', 1.3, {
      minValue: 0,
      info: 'Allowed contour deviation from source before another vertex is kept',
    }),
    attr('MaxVertsPerPoly', 'Max vertices per poly', 'Integer', 6, { minValue: 3 }),
    attr('MergeRegionArea', 'Merge region area', 'Float', 20, { minValue: 0.01 }),
    attr('MinRegionArea', 'Min region area', 'Float', 8, { minValue: 0.01 }),
    attr('WalkableClimb', 'Walkable climb', 'Float', 2, { minValue: 0, info: 'Maximum step height' }),
    attr('WalkableHeight', 'Walkable height', 'Float', 2, {
      minValue: 0,
      info: 'Required head‑clearance. Must be at least the height of the characters.',
    }),
    attr('WalkableRadius', 'Walkable radius', 'Float', 0.5, { minValue: 0.01, info: 'Clearance from walls/obstacles' }),
    attr('WalkableSlopeAngle', 'Walkable slope angle', 'Float', 60, {
      minValue: 0,
      maxValue: 360,
      info: 'Steepest walkable slope',
    }),
    attr('BuildBvTree', 'Build BV Tree', 'Boolean', true, { if: oneOf('Type', ['Solo', 'Tiled']), info: '' }),
    attr('TileSize', 'Tile size', 'Integer', 32, {
      minValue: 1,
      if: oneOf('Type', ['Tiled', 'Tile cache']),
      info: 'The size of the tiles to be used. Typically you will want to stay in the range 32 - 64. Sizes outside this range might result in unexpected behaviour',
    }),
    separator('Crowd fields'),
    attr('EnableCrowd', 'Enable crowd', 'Boolean', true),
    attr('MaxAgentCount', 'Max agent count', 'Integer', 100, { minValue: 1 }),
    attr('MaxAgentRadius', 'Max agent radius', 'Float', 1, { minValue: 0.01 }),
  ],
};
