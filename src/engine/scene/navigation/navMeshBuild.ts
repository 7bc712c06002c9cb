import type { NavMesh, TileCache } from '@recast-navigation/core';
import { generateSoloNavMesh, generateTileCache, generateTiledNavMesh } from '@recast-navigation/generators';
import type { NavMeshConfig } from './navMeshConfig';

/** A built navigation mesh, with its tile cache for the "Tile cache" type. */
export interface BuiltNavMesh {
  navMesh: NavMesh;
  tileCache: TileCache | null;
}

/** Builds the navigation mesh of the triangles by the type's settings; none when the builder fails. */
export function buildNavMesh(settings: NavMeshConfig, positions: Float32Array, indices: Uint32Array): BuiltNavMesh | null {
  switch (settings.type) {
    case 'Solo': {
      const result = generateSoloNavMesh(positions, indices, settings.config);
      return result.success ? { navMesh: result.navMesh, tileCache: null } : null;
    }
    case 'Tiled': {
      const result = generateTiledNavMesh(positions, indices, settings.config);
      return result.success ? { navMesh: result.navMesh, tileCache: null } : null;
    }
    case 'Tile cache': {
      const result = generateTileCache(positions, indices, settings.config);
      return result.success ? { navMesh: result.navMesh, tileCache: result.tileCache } : null;
    }
  }
}
