// Builds the scene graph of a prepared Scene item of 1,000 elements (groups in nested levels and
// prefab uses) and compares it with building the same tree of 3D objects directly.
import { Group, Scene as ThreeScene, type Object3D } from 'three';
import { ItemPreparator } from '../src/model/ItemPreparator';
import type { ItemSource } from '../src/model/ItemRecord';
import type { PreparedItem } from '../src/model/PreparedItem';
import { UndoManager } from '../src/model/UndoManager';
import type { Scene } from '../src/engine/core/SceneItem';
import type { ItemRecord } from '../src/engine/core/runtimeTypes';
import { BareSceneEngine, MemoryRepo } from '../src/engine/render/sceneGraph/testing/sceneEngineStandIns';

const ELEMENTS = 1000;
const CHILDREN = 4;
const RUNS = 15;

const acl = [{ can: ['read', 'write'], user: 'benchuser001' }];
const transform = (i: number) => ({ position: { x: i, y: 0, z: -i }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });

interface Node {
  path: string;
  type: 'Group' | 'Prefab';
  index: number;
  children: Node[];
}

/** Breadth first, up to CHILDREN children per node; every `prefabEvery`-th node a prefab use. */
function layout(prefabEvery: number): Node[] {
  const top: Node[] = [];
  const queue: Node[] = [];
  for (let i = 0; i < ELEMENTS; i++) {
    const parent = i < CHILDREN ? null : queue[Math.floor((i - CHILDREN) / CHILDREN)];
    const siblings = parent ? parent.children : top;
    const path = (parent ? parent.path : 'Scenegraph') + `[${siblings.length}]`;
    const node: Node = { path, type: i % prefabEvery === prefabEvery - 1 ? 'Prefab' : 'Group', index: i, children: [] };
    siblings.push(node);
    queue.push(node);
  }
  return top;
}

function sceneRecord(nodes: Node[], prefab: ItemSource): ItemSource {
  const attributes: Record<string, unknown> = {};
  const links: unknown[] = [];
  const walk = (node: Node): void => {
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
  return { _id: 'benchscene01', name: 'Bench', type: 'Scene', resultingAcl: acl, attributes, links };
}

/**
 * The same tree built directly: per element a container group named after its type with
 * its transform, and for a prefab use the prefab's own scene holding its one group.
 */
function buildDirectly(nodes: Node[]): Object3D {
  const root = new ThreeScene();
  root.name = 'Bench';
  const build = (node: Node, parent: Object3D): void => {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median build times of the graph and of the same tree built directly, in ms. */
async function measure(preparator: ItemPreparator, repo: MemoryRepo, prefab: PreparedItem, prefabEvery: number): Promise<[number, number]> {
  const nodes = layout(prefabEvery);
  const log = console.log;
  const sgTimes: number[] = [];
  const directTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const scene = (await preparator.prepare(sceneRecord(nodes, prefab as unknown as ItemSource))) as PreparedItem;
    repo.add(scene);
    const engine = new BareSceneEngine(repo);
    console.log = () => {};
    const started = performance.now();
    const item = (await engine.loadingManager.loadScene('ROOT', scene as unknown as ItemRecord, { waitUntilFinished: true })) as Scene;
    const built = performance.now() - started;
    console.log = log;
    let count = 0;
    item.getSceneGraph()?.traverse(() => {
      count++;
    });
    if (count < ELEMENTS) throw new Error('Only ' + count + ' elements were built');
    sgTimes.push(built);
    await engine.dispose();

    const directStart = performance.now();
    buildDirectly(nodes);
    directTimes.push(performance.now() - directStart);
  }
  return [median(sgTimes.slice(1)), median(directTimes.slice(1))];
}

export default async function run(): Promise<void> {
  const undoManager = new UndoManager({ getItemInstances: () => new Map() });
  const repo = new MemoryRepo(undoManager);
  const preparator = new ItemPreparator({
    rootItemId: null,
    undoManager,
    apiClient: { me: async () => ({ _id: 'benchuser001' }), isFeatureEnabled: () => false },
  } as unknown as ConstructorParameters<typeof ItemPreparator>[0]);
  const prefab = repo.add(
    await preparator.prepare({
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
    }),
  );
  for (const [label, prefabEvery] of [
    ['groups and one prefab use in ten', 10],
    ['groups only', ELEMENTS + 1],
  ] as const) {
    const [sg, direct] = await measure(preparator, repo, prefab, prefabEvery);
    console.log(`${label}: scene graph of ${ELEMENTS} elements ${sg.toFixed(1)} ms (${((sg / ELEMENTS) * 1000).toFixed(1)} µs per element); same tree built directly ${direct.toFixed(2)} ms; ratio ${(sg / direct).toFixed(1)}× (goal: within 3×)`);
  }
}
