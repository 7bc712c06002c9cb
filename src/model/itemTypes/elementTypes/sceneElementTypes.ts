/** The element types of the `Scenegraph` tree of Scene and Prefab items, in table order. */
import type { ChildTypeDefinition } from '../definitionTypes.js';
import { audioElement, audioListenerElement, positionalAudioElement } from './audio.js';
import { billboardElement, circleShadowElement, particleSystemElement, skyElement } from './effects.js';
import { cameraElement, lightsourceElement } from './lightsAndCameras.js';
import {
  gaussianSplatsElement,
  gridMapElement,
  groupElement,
  lodElement,
  meshElement,
  pointsElement,
  prefabElement,
} from './models.js';
import { navMeshElement } from './navMesh.js';
import { constraintElement, vehicleElement } from './physicsElements.js';
import {
  boxElement,
  coneElement,
  cylinderElement,
  planeElement,
  ribbonElement,
  ringElement,
  scriptedMeshElement,
  sphereElement,
  textElement,
  torusElement,
} from './primitives.js';

/**
 * Position matters: the test beside this list expects the last six entries in exactly this order,
 * so a new element belongs before audioListenerElement unless that test changes too. Elements are
 * looked up by typeName, which therefore has to be unique. A new entry also needs its field names
 * added to FIELDS_READ in that test, which compares the full set of type names in both directions.
 */
export const sceneElementTypes: readonly ChildTypeDefinition[] = [
  meshElement,
  billboardElement,
  pointsElement,
  lightsourceElement,
  cameraElement,
  groupElement,
  prefabElement,
  boxElement,
  textElement,
  coneElement,
  cylinderElement,
  planeElement,
  ringElement,
  sphereElement,
  torusElement,
  skyElement,
  particleSystemElement,
  circleShadowElement,
  gaussianSplatsElement,
  lodElement,
  ribbonElement,
  gridMapElement,
  scriptedMeshElement,
  audioListenerElement,
  positionalAudioElement,
  audioElement,
  vehicleElement,
  constraintElement,
  navMeshElement,
];
