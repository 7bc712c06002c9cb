// Scenes of nested groups and prefab uses, prepared as the repository prepares them and
// built on the real engine; shared by the scene-graph and undo benchmarks.
import { Group, Scene as ThreeScene, type Object3D } from 'three';
import { ItemPreparator } from '../src/model/ItemPreparator';
import type { ItemSource } from '../src/model/ItemRecord';
import type { PreparedItem } from '../src/model/PreparedItem';
import { UndoManager } from '../src/model/UndoManager';
import { Engine } from '../src/engine/Engine';
import type { EngineOptions } from '../src/engine/engineOptions';
import type { ItemRecord } from '../src/engine/core/runtimeTypes';
import type { Scene } from '../src/engine/scene/SceneItem';
import { MemoryRepo, StandInSceneRenderer, standInPlatformClient } from '../src/engine/testing/sceneEngineStandIns';

const CHILDREN = 4;
const USER = 'benchuser001';
const acl = [{ can: ['read', 'write'], user: USER }];

export const transform = (i: number) => ({
  position: { x: i, y: 0, z: -i },
  rotation: { x: 0, y: 0, z: 0, w: 1 },
  scale: { x: 1, y: 1, z: 1 },
});

/** One element of a bench scene. */
export interface BenchNode {
  path: string;
  type: 'Group' | 'Prefab';
  index: number;
  children: BenchNode[];
}

/** Breadth first, up to four children per node; every `prefabEvery`-th node a prefab use. */
export function layout(elements: number, prefabEvery: number): BenchNode[] {
  const top: BenchNode[] = [];
  const queue: BenchNode[] = [];
  for (let i = 0; i < elements; i++) {
    const parent = i < CHILDREN ? null : queue[Math.floor((i - CHILDREN) / CHILDREN)];
    const siblings = parent ? parent.children : top;
    const path = (parent ? parent.path : 'Scenegraph') + `[${siblings.length}]`;
    const node: BenchNode = { path, type: i % prefabEvery === prefabEvery - 1 ? 'Prefab' : 'Group', index: i, children: [] };
    siblings.push(node);
    queue.push(node);
  }
  return top;
}

function sceneSource(id: string, nodes: BenchNode[], prefab: PreparedItem): ItemSource {
  const attributes: Record<string, unknown> = {};
  const links: unknown[] = [];
  const walk = (node: BenchNode): void => {
    attributes[`${node.path}#usage`] = 'Block';
    attributes[`${node.path}#type`] = node.type;
    attributes[`${node.path}#id`] = node.index.toString(16).padStart(12, '0');
    attributes[`${node.path}->Name`] = 'Element ' + node.index;
    attributes[`${node.path}->Active`] = true;
    attributes[`${node.path}->Rendered`] = true;
    attributes[`${node.path}->Transform`] = transform(node.index);
    if (node.type === 'Prefab') links.push({ usage: `${node.path}->Prefab`, to: prefab._id, item: prefab });
    node.children.forEach(walk);
  };
  nodes.forEach(walk);
  return { _id: id, name: 'Bench', type: 'Scene', resultingAcl: acl, attributes, links } as ItemSource;
}

/**
 * The same tree built directly: per element a container group named after its type with
 * its transform, and for a prefab use the prefab's own scene holding its one group.
 */
export function buildDirectly(nodes: BenchNode[]): Object3D {
  const root = new ThreeScene();
  root.name = 'Bench';
  const build = (node: BenchNode, parent: Object3D): void => {
    const container = new Group();
    container.name = node.type + 'Container';
    const t = transform(node.index);
    container.position.set(t.position.x, t.position.y, t.position.z);
    container.quaternion.set(t.rotation.x, t.rotation.y, t.rotation.z, t.rotation.w);
    container.scale.set(t.scale.x, t.scale.y, t.scale.z);
    container.updateMatrix();
    if (node.type === 'Prefab') {
      const content = new ThreeScene();
      content.name = "Prefab: 'Crate'";
      const lid = new Group();
      lid.name = 'GroupContainer';
      content.add(lid);
      container.add(content);
    }
    parent.add(container);
    node.children.forEach((child) => build(child, container));
  };
  nodes.forEach((node) => build(node, root));
  return root;
}

/** The repository, its undo manager and preparator, and the one Prefab item the scenes use. */
export interface BenchWorld {
  repo: MemoryRepo;
  undoManager: UndoManager;
  prefab: PreparedItem;
  /** Prepares a scene of the layout and adds it to the repository. */
  prepareScene(id: string, nodes: BenchNode[]): Promise<PreparedItem>;
  /** Prepares any item from its attributes and links, readable and writable by the bench user, and adds it to the repository. */
  prepare(source: { _id: string; name: string; type: string; attributes?: Record<string, unknown>; links?: unknown[] }): Promise<PreparedItem>;
}

export async function createBenchWorld(): Promise<BenchWorld> {
  const undoManager = new UndoManager({ getItemInstances: () => new Map() });
  const repo = new MemoryRepo(undoManager);
  const preparator = new ItemPreparator({
    rootItemId: null,
    undoManager,
    apiClient: { me: async () => ({ _id: USER }), isFeatureEnabled: () => false },
  } as unknown as ConstructorParameters<typeof ItemPreparator>[0]);
  const prefab = repo.add(
    (await preparator.prepare({
      _id: 'benchprefab1',
      name: 'Crate',
      type: 'Prefab',
      resultingAcl: acl,
      attributes: {
        'Scenegraph[0]#usage': 'Block',
        'Scenegraph[0]#type': 'Group',
        'Scenegraph[0]#id': 'benchlid0001',
        'Scenegraph[0]->Active': true,
        'Scenegraph[0]->Rendered': true,
      },
      links: [],
    } as ItemSource)) as PreparedItem,
  );
  return {
    repo,
    undoManager,
    prefab,
    async prepareScene(id, nodes) {
      return repo.add((await preparator.prepare(sceneSource(id, nodes, prefab))) as PreparedItem);
    },
    async prepare(source) {
      return repo.add((await preparator.prepare({ attributes: {}, links: [], resultingAcl: acl, ...source } as ItemSource)) as PreparedItem);
    },
  };
}

/** A real editor engine over the repository, drawing nothing. */
export function createBenchEngine(repo: MemoryRepo): Engine {
  // The engine takes the platform client; a scene needs only its bus, repository and cache.
  const apiClient = standInPlatformClient(repo) as unknown as EngineOptions['apiClient'];
  return new Engine({ apiClient, editorMode: true, renderer: new StandInSceneRenderer() as never });
}

/** Builds the scene's graph on the engine as the engine loads a scene: the Scene item, loaded until Finished. */
export async function loadBenchScene(engine: Engine, scene: PreparedItem): Promise<Scene> {
  return (await engine.loadingManager.loadScene('ROOT', scene as unknown as ItemRecord, { waitUntilFinished: true })) as Scene;
}

/**
 * Empties the young generation, when the runner exposes the collector (`npm run bench`
 * does), so that a build does not pay for the short-lived garbage of the one before.
 * A full collection would also compact the old generation and leave the next build to
 * run on a cold heap, a cost that a running studio does not pay before every build.
 */
export function collectGarbage(): void {
  (globalThis as { gc?: (options: { type: 'minor' }) => void }).gc?.({ type: 'minor' });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Runs the function with the console quiet (engines log their start-up and timing lines). */
export async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const { log, warn } = console;
  console.log = () => {};
  console.warn = () => {};
  try {
    return await run();
  } finally {
    console.log = log;
    console.warn = warn;
  }
}
