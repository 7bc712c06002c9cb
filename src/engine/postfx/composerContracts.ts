import type { Object3D, Scene, Texture, WebGLRenderer, WebGLRenderTarget } from 'three';
import type { EventBus } from '../../model/EventBus';
import type { RenderPassInfo } from '../render/RenderPassInfo';

/** A scene element as nodes find it by tag: its object, its container group and its fields. */
export interface ComposerSceneElement {
  getObject(): Object3D | null | undefined;
  container?: Object3D | null;
  getFieldValue(name: string): unknown;
}

/** A loaded Composition as the composer builds it. */
export interface ComposerComposition {
  getId(): string;
  getName(): string;
  getObject(): unknown;
}

/** What the compositor uses of the engine. */
export interface ComposerEngine {
  eventBus: EventBus;
  activeSceneGraphCollection: { getRootScene(): Scene };
  profiler?: { measure<T>(category: string, label: string, fn: () => T): T } | null;
  loadingManager?: { getItemInstancesOfType(type: string): unknown[] } | null;
  player?: { isPlaying(): boolean } | null;
  getCameraByTag(tag: string): ComposerSceneElement | null;
  getObjectByTag(tag: string): ComposerSceneElement | null;
}

/** What the compositor uses of the renderer: its drawing context and its scene pass. */
export interface ComposerRenderer {
  webGlRenderer: WebGLRenderer;
  renderScene(passInfo: RenderPassInfo): void;
}

/** A node of a composition's graph block: its fields by name. */
export interface GraphField {
  name: string;
  value: unknown;
}

export interface GraphBlock {
  id: string;
  type: string;
  fields: GraphField[];
}

export interface GraphConnection {
  srcNode: string;
  srcSlot: string;
  destNode: string;
  destSlot: string;
}

/** One entry of a composer's render-target pool. */
export interface PooledRenderTarget {
  renderTarget: WebGLRenderTarget;
  texture: Texture;
  name: string | null;
  usedByNode: object | null;
  width: number;
  height: number;
}

/** What a node hands on under an output slot: a picture or a record such as the camera's. */
export type NodeOutput = PooledRenderTarget | object | null | undefined;

/** A node's outputs of one frame, by slot name. */
export type NodeOutputs = Record<string, NodeOutput>;

/** Whether an engine offers what the compositor uses; its methods tell, as its fields may still be filling in. */
export function isComposerEngine(engine: object): engine is ComposerEngine {
  const candidate = engine as Partial<ComposerEngine>;
  return (
    'eventBus' in engine &&
    typeof candidate.getCameraByTag === 'function' &&
    typeof candidate.getObjectByTag === 'function'
  );
}
