/*
 * Checks how build settings come out of plain field values: settingsOf serves a record as the
 * element's fields, and the cases compare the voxel counts and the settings each type adds.
 */
import { describe, expect, it } from 'vitest';
import { navMeshConfig } from './navMeshConfig';

function settingsOf(type: string, values: Record<string, number | boolean>) {
  return navMeshConfig(type, {
    number: (name, fallback) => (typeof values[name] === 'number' ? (values[name] as number) : fallback),
    flag: (name, fallback) => (typeof values[name] === 'boolean' ? (values[name] as boolean) : fallback),
  });
}

describe('navigation-mesh build settings', () => {
  // In the second row 1.9 / 0.3 = 6.33 goes up to 7 and 0.5 / 0.3 = 1.67 down to 1. In the third,
  // 0.3 / 0.1 comes out just under 3 in floating point, so without the epsilon the climb would
  // fall to 2.
  it.each([
    [{}, { walkableHeight: 10, walkableClimb: 10, walkableRadius: 3 }],
    [{ CellHeight: 0.3, CellSize: 0.3, WalkableHeight: 1.9, WalkableClimb: 0.5, WalkableRadius: 0.6 }, { walkableHeight: 7, walkableClimb: 1, walkableRadius: 2 }],
    [{ CellHeight: 0.1, WalkableHeight: 0.3, WalkableClimb: 0.3 }, { walkableHeight: 3, walkableClimb: 3, walkableRadius: 3 }],
  ])('turns the walkable lengths %j into voxels: heights up, climb down', (fields, voxels) => {
    expect(settingsOf('Solo', fields)?.config).toMatchObject(voxels);
  });

  it('adds the settings of each type and knows no other', () => {
    expect(settingsOf('Solo', { BuildBvTree: false })?.config).toMatchObject({ buildBvTree: false, cs: 0.2, ch: 0.2, maxEdgeLen: 12 });
    expect(settingsOf('Tiled', {})?.config).toMatchObject({ buildBvTree: true, tileSize: 32, chunkyTriMeshTrisPerChunk: 256 });
    expect(settingsOf('Tile cache', { MaxObstacles: 9 })?.config).toMatchObject({ expectedLayersPerTile: 4, tileSize: 32, maxObstacles: 9 });
    expect(settingsOf('Huge', {})).toBeNull();
  });
});
