import type { Ammo, AmmoModule } from './ammoModule';

/** The seed of Bullet's own constraint shuffle, so links and faces come in the order its helper gives them. */
const SHUFFLE_SEED = 243703;

/**
 * A soft body of the welded triangle mesh: one node per vertex, one link per edge
 * and one face per triangle, built node by node. Bullet's own helper marks the
 * edges it has seen in a table of vertices × vertices (520 MB for a 151 × 151 cloth)
 * and passes the lists through the binding's scratch memory, which this build cannot
 * free once a list outgrows it; here the edges go through a set and no list crosses.
 * The caller has checked that every index names one of the vertices.
 */
export function softBodyFromMesh(
  A: AmmoModule,
  worldInfo: Ammo.btSoftBodyWorldInfo,
  vertices: ArrayLike<number>,
  indices: ArrayLike<number>,
): Ammo.btSoftBody {
  const origin = new A.btVector3(0, 0, 0);
  const body = new A.btSoftBody(worldInfo, 0, origin, []);
  const nodes = Math.floor(vertices.length / 3);
  for (let i = 0; i < nodes; i++) {
    origin.setValue(vertices[3 * i], vertices[3 * i + 1], vertices[3 * i + 2]);
    body.appendNode(origin, 1);
  }
  A.destroy(origin);
  const links: Array<[number, number]> = [];
  const faces: Array<[number, number, number]> = [];
  const seen = new Set<number>();
  for (let t = 0; t + 2 < indices.length; t += 3) {
    const corners = [indices[t], indices[t + 1], indices[t + 2]];
    for (let j = 2, k = 0; k < 3; j = k++) {
      const a = Math.min(corners[j], corners[k]);
      const b = Math.max(corners[j], corners[k]);
      const key = a * nodes + b;
      if (seen.has(key)) continue;
      seen.add(key);
      links.push([corners[j], corners[k]]);
    }
    faces.push([corners[0], corners[1], corners[2]]);
  }
  const next = shuffler();
  shuffle(links, next);
  shuffle(faces, next);
  const material = body.get_m_materials().at(0);
  for (const [a, b] of links) body.appendLink(a, b, material, false);
  for (const [a, b, c] of faces) body.appendFace(a, b, c, material);
  return body;
}

function shuffler(): () => number {
  let seed = SHUFFLE_SEED;
  return () => (seed = (Math.imul(1664525, seed) + 1013904223) >>> 0);
}

function shuffle<T>(list: T[], next: () => number): void {
  for (let i = 0; i < list.length; i++) {
    const j = next() % list.length;
    [list[i], list[j]] = [list[j], list[i]];
  }
}
