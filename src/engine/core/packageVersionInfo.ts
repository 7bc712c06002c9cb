import { REVISION } from 'three';

/** The engine's version record: the engine, the 3D library, the physics library and the scripting VM. */
export interface PackageVersionInfo {
  engine: string;
  three: string;
  bullet: string;
  lua: string;
}

/** One record shared by all callers. */
export const packageVersionInfo: Readonly<PackageVersionInfo> = Object.freeze({
  engine: '26.5.4',
  three: '0.' + REVISION + '.0',
  bullet: '3.26',
  lua: '5.4.3',
});
