/** Life state of a scene-graph element. */
export enum SgItemState {
  Constructed = 1,
  Created = 2,
  ToDestroy = 3,
  Destroyed = 4,
}

/** What a sub-node of an element stands for. */
export enum SubNodeKind {
  SgItem = 0,
  Object3D = 1,
}
