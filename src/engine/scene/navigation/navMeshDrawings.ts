import { CrowdHelper, NavMeshHelper, TileCacheHelper } from '@recast-navigation/three';

// The drawings carry their type names, by which the editor takes them for helpers.

/** The polygons of a navigation mesh. */
export class NavMeshDrawing extends NavMeshHelper {
  override readonly type = 'NavMeshHelper';
}

/** The obstacles of a tile cache. */
export class TileCacheDrawing extends TileCacheHelper {
  override readonly type = 'TileCacheHelper';
}

/** The agents of a crowd. */
export class CrowdDrawing extends CrowdHelper {
  override readonly type = 'CrowdHelper';
}
