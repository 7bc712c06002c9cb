/// <reference types="vite/client" />

/** Lua module name -> Lua source text. */
export type LuaModuleMap = Map<string, string>;

/** Element types of the scene-object classes, by the last part of their module names. */
const SCENE_OBJECT_CLASSES: Record<string, string> = {
  sgaudio: 'SgAudio',
  sgaudiolistener: 'SgAudioListener',
  sgbillboard: 'SgBillboard',
  sgbox: 'SgBox',
  sgcamera: 'SgCamera',
  sgcircleshadow: 'SgCircleShadow',
  sgcone: 'SgCone',
  sgcylinder: 'SgCylinder',
  sggaussiansplats: 'SgGaussianSplats',
  sggridmap: 'SgGridMap',
  sggroup: 'SgGroup',
  sglightsource: 'SgLightsource',
  sglod: 'SgLod',
  sgmesh: 'SgMesh',
  sgnavmesh: 'SgNavMesh',
  sgplane: 'SgPlane',
  sgpoints: 'SgPoints',
  sgpositionalaudio: 'SgPositionalAudio',
  sgprefab: 'SgPrefab',
  sgribbon: 'SgRibbon',
  sgring: 'SgRing',
  sgscene: 'SgScene',
  sgscriptedmesh: 'SgScriptedMesh',
  sgsky: 'SgSky',
  sgsphere: 'SgSphere',
  sgtext: 'SgText',
  sgtorus: 'SgTorus',
  sgvehicle: 'SgVehicle',
  sgparticles: 'SgParticleSystem',
};

/** One scene-object class: a `SceneObject` that names its own type and creates nodes of it. */
function sceneObjectClassSource(className: string): string {
  return [
    "local Class = require('engine/class')",
    "local SceneObject = require('engine/sceneobject')",
    'local C = Class.new(SceneObject)',
    'function C:__new(handleId, nodeId)',
    '  SceneObject.__new(self, handleId, nodeId)',
    "  self._type = '" + className + "'",
    '  self._is' + className + ' = true',
    'end',
    "C.create = SceneObject.classCreate('" + className + "')",
    'return C',
    '',
  ].join('\n');
}

/**
 * The module map from Lua files keyed by their paths ending in "engine/<name>.lua". A scene-object
 * class without a file of its own gets a generated one; a file always wins over it.
 */
export function buildModuleMap(files: Record<string, string>): LuaModuleMap {
  const map: LuaModuleMap = new Map();
  for (const [path, text] of Object.entries(files)) {
    const match = /(engine\/.+)\.lua$/.exec(path.replace(/\\/g, '/'));
    if (match) map.set(match[1], text);
  }
  for (const [name, className] of Object.entries(SCENE_OBJECT_CLASSES)) {
    const moduleName = 'engine/sceneobjects/' + name;
    if (!map.has(moduleName)) map.set(moduleName, sceneObjectClassSource(className));
  }
  return map;
}

/** The Lua modules bundled with the page (and with tests that run through the bundler). */
export function bundledLuaModules(): LuaModuleMap {
  const files = import.meta.glob('../../lua/engine/**/*.lua', { query: '?raw', import: 'default', eager: true });
  return buildModuleMap(files as Record<string, string>);
}
