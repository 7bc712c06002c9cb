import { ItemLib } from './ItemLib';

/** Mesh items for scripts: the item operations, nothing more. */
export class MeshLib extends ItemLib {}
