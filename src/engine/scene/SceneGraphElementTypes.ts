import type { SgItem } from '../render/sceneGraph/SgItem';
import { SgGroup } from './SgGroup';
import { SgPrefab } from './SgPrefab';
import { SgVehicle } from './SgVehicle';

/** An element class as the scene graph constructs it. */
export type SgItemClass = new (...args: ConstructorParameters<typeof SgItem>) => SgItem;

/** The element class of each block type name; the root `SgScene` is not in it. */
export const SceneGraphElementTypes: Readonly<Record<string, SgItemClass | undefined>> = {
  Group: SgGroup,
  Prefab: SgPrefab,
  Vehicle: SgVehicle,
};
