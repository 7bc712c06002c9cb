/** The rows of the table about a selected sub-node of a 3D object. */
import type { BufferGeometry, Object3D } from 'three';
import type { ItemSubNode } from '../../engine/render/sceneGraph/ItemSubNode';
import { SubNodeKind } from '../../engine/render/sceneGraph/sgItemState';

export interface SubNodeRow {
  name: string;
  value: string;
}

const KIND_NAMES: Record<number, string> = { [SubNodeKind.SgItem]: 'SgItem', [SubNodeKind.Object3D]: 'Object3D' };

function geometryOf(subNode: Pick<ItemSubNode, 'type' | 'object'>): BufferGeometry | undefined {
  if (subNode.type !== SubNodeKind.Object3D) return undefined;
  return ((subNode.object as Object3D & { geometry?: BufferGeometry }) ?? undefined)?.geometry;
}

/** Name, type and subtype; for a 3D object with a geometry also its counts and which attributes it has. */
export function subNodeRows(subNode: Pick<ItemSubNode, 'name' | 'type' | 'subType' | 'object'>): SubNodeRow[] {
  const rows: SubNodeRow[] = [
    { name: 'Name', value: subNode.name },
    { name: 'Type', value: KIND_NAMES[subNode.type] ?? 'Unknown' },
    { name: 'Subtype', value: subNode.subType },
  ];
  const geometry = geometryOf(subNode);
  if (!geometry) return rows;
  const has = (name: string): string => String(geometry.getAttribute(name) !== undefined);
  rows.push(
    { name: 'Vertex count', value: String(geometry.getAttribute('position')?.count ?? 0) },
    { name: 'Index count', value: String(geometry.getIndex()?.count ?? 0) },
    { name: 'Has normals', value: has('normal') },
    { name: 'Has colors', value: has('color') },
    { name: 'Has UVs', value: has('uv') },
  );
  return rows;
}
