import type { Camera, Material } from 'three';
import type { PhysicsDebugMode } from '../core/serviceSeats';
import type { SceneParticleSystem } from './sceneGraph/sceneGraphEngine';

/** Options the engine builds for its renderer. */
export interface RendererOptions {
  antialias?: boolean;
  canvas?: HTMLCanvasElement;
  powerPreference?: WebGLPowerPreference;
  context?: WebGL2RenderingContext;
  /** Parameters of the context read before it was given, by their number: the renderer starts with these. */
  contextParameters?: ReadonlyMap<number, unknown>;
  keepCanvas?: boolean;
  physicsDebugMode?: PhysicsDebugMode;
  preventWheelEventDefault?: boolean;
}

/** A particle system as the frame drives it. */
export type RenderParticleSystem = SceneParticleSystem;

/** A Material runtime item as the renderer feeds and switches it. */
export interface RenderMaterialItem {
  getObject(): Material | null | undefined;
  getChannels?(): Array<{ name: string; displayName: string; active: boolean }>;
  setChannelActive?(name: string, active: boolean): void;
}

/** One material channel as the viewport's channel menu shows it. */
export interface ChannelRecord {
  name: string;
  available: boolean;
  active: boolean;
}

/** The editor camera's transform as the studio stores it. */
export interface CameraTransform {
  position: { x: number; y: number; z: number };
  rotation: { x: number; y: number; z: number; w: number };
}

/** The renderer's statistics of the last frame. */
export interface RenderInfo {
  memory: { geometries: number; textures: number };
  render: { calls: number; triangles: number; points: number; lines: number; frame: number };
}

