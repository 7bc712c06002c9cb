import type { SoloNavMeshGeneratorConfig, TileCacheGeneratorConfig, TiledNavMeshGeneratorConfig } from '@recast-navigation/generators';

/** How a navigation mesh is built: one mesh, a tiled mesh, or tiles with temporary obstacles. */
export type NavMeshType = 'Solo' | 'Tiled' | 'Tile cache';

/** The build settings of one navigation-mesh type. */
export type NavMeshConfig =
  | { type: 'Solo'; config: Partial<SoloNavMeshGeneratorConfig> }
  | { type: 'Tiled'; config: Partial<TiledNavMeshGeneratorConfig> }
  | { type: 'Tile cache'; config: Partial<TileCacheGeneratorConfig> };

/** Reads a field of the element: its number or flag, or the fallback when it holds none. */
export interface NavMeshFields {
  number(name: string, fallback: number): number;
  flag(name: string, fallback: boolean): boolean;
}

// A length that is a whole number of voxels must not gain or lose one to floating-point error (2 / 0.2 = 10.000000000000002).
const VOXEL_EPSILON = 1e-9;

/** World units as voxels, rounded up: a clearance must not shrink. */
function voxelsUp(length: number, voxel: number): number {
  return Math.ceil(length / voxel - VOXEL_EPSILON);
}

/** World units as voxels, rounded down: a step the agent can climb must not grow. */
function voxelsDown(length: number, voxel: number): number {
  return Math.floor(length / voxel + VOXEL_EPSILON);
}

/**
 * The build settings of the element's fields. The walkable height, climb and
 * radius are lengths in world units in the fields, and voxel counts for the
 * builder: heights are divided by the cell height, the radius by the cell size.
 * Null for an unknown type.
 */
export function navMeshConfig(type: string, fields: NavMeshFields): NavMeshConfig | null {
  const cs = fields.number('CellSize', 0.2);
  const ch = fields.number('CellHeight', 0.2);
  const base = {
    borderSize: fields.number('BorderSize', 0),
    ch,
    cs,
    detailSampleDist: fields.number('DetailSampleDist', 6),
    detailSampleMaxError: fields.number('DetailSampleMaxError', 1),
    maxEdgeLen: fields.number('MaxEdgeLen', 12),
    maxSimplificationError: fields.number('MaxSimplificationError', 1.3),
    maxVertsPerPoly: fields.number('MaxVertsPerPoly', 6),
    mergeRegionArea: fields.number('MergeRegionArea', 20),
    minRegionArea: fields.number('MinRegionArea', 8),
    walkableClimb: voxelsDown(fields.number('WalkableClimb', 2), ch),
    walkableHeight: voxelsUp(fields.number('WalkableHeight', 2), ch),
    walkableRadius: voxelsUp(fields.number('WalkableRadius', 0.5), cs),
    walkableSlopeAngle: fields.number('WalkableSlopeAngle', 60),
  };
  switch (type) {
    case 'Solo':
      return { type, config: { ...base, buildBvTree: fields.flag('BuildBvTree', true) } };
    case 'Tiled':
      return {
        type,
        config: {
          ...base,
          buildBvTree: fields.flag('BuildBvTree', true),
          tileSize: fields.number('TileSize', 32),
          chunkyTriMeshTrisPerChunk: fields.number('ChunkyTriMeshTrisPerChunk', 256),
        },
      };
    case 'Tile cache':
      return {
        type,
        config: {
          ...base,
          expectedLayersPerTile: fields.number('ExpectedLayersPerTile', 4),
          tileSize: fields.number('TileSize', 32),
          maxObstacles: fields.number('MaxObstacles', 128),
        },
      };
    default:
      return null;
  }
}
