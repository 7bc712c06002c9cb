/*
 * Maps the type names of blocks to the element classes that represent them, and registers that
 * table together with the root class on the render side. The registration runs as a side effect of
 * importing this module. Most keys are the class name without its `Sg` prefix, but
 * `ParticleSystem` stands for SgParticles. A name without a class yields undefined, which the
 * table's type makes callers handle.
 */
import { setElementTypes, type SgItemClass } from '../render/sceneGraph/elementTypes';
import { SgBox, SgCone, SgCylinder, SgPlane, SgRing, SgSphere, SgTorus } from './primitiveShapes';
import { SgAudio } from './SgAudio';
import { SgAudioListener } from './SgAudioListener';
import { SgBillboard } from './SgBillboard';
import { SgCamera } from './SgCamera';
import { SgCircleShadow } from './SgCircleShadow';
import { SgGaussianSplats } from './SgGaussianSplats';
import { SgGridMap } from './SgGridMap';
import { SgGroup } from './SgGroup';
import { SgLightsource } from './SgLightsource';
import { SgLod } from './SgLod';
import { SgMesh } from './SgMesh';
import { SgNavMesh } from './SgNavMesh';
import { SgPositionalAudio } from './SgPositionalAudio';
import { SgPoints } from './SgPoints';
import { SgParticles } from '../particles/SgParticles';
import { SgPrefab } from './SgPrefab';
import { SgRibbon } from './SgRibbon';
import { SgScene } from './SgScene';
import { SgScriptedMesh } from './SgScriptedMesh';
import { SgSky } from './SgSky';
import { SgText } from './SgText';
import { SgVehicle } from './SgVehicle';

export type { SgItemClass } from '../render/sceneGraph/elementTypes';

/** The element class of each block type name; the root `SgScene` is not in it. */
export const SceneGraphElementTypes: Readonly<Record<string, SgItemClass | undefined>> = {
  Mesh: SgMesh,
  Lightsource: SgLightsource,
  Camera: SgCamera,
  Group: SgGroup,
  Prefab: SgPrefab,
  Box: SgBox,
  Cone: SgCone,
  Cylinder: SgCylinder,
  Plane: SgPlane,
  Ring: SgRing,
  Sphere: SgSphere,
  Torus: SgTorus,
  Vehicle: SgVehicle,
  GridMap: SgGridMap,
  NavMesh: SgNavMesh,
  Ribbon: SgRibbon,
  Text: SgText,
  Sky: SgSky,
  CircleShadow: SgCircleShadow,
  ScriptedMesh: SgScriptedMesh,
  AudioListener: SgAudioListener,
  Audio: SgAudio,
  PositionalAudio: SgPositionalAudio,
  Billboard: SgBillboard,
  Points: SgPoints,
  ParticleSystem: SgParticles,
  Lod: SgLod,
  GaussianSplats: SgGaussianSplats,
};

// Runs when the module is first evaluated, so a real import has to happen before elements are
// looked up; a type-only import is erased and registers nothing. The root is passed separately, so
// no block type name can select it.
setElementTypes({ elements: SceneGraphElementTypes, root: SgScene });
