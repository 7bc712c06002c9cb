/*
 * Checks scene-graph elements against a small two-group scene that is loaded into a new test rig
 * before each test and disposed after it. Rebuild, waiting and field tests mostly use a test
 * element whose builder stops at a gate: starting a build parks a resolver, and releasing it lets
 * the build attach its object and a queued rebuild begin. Tests can therefore request rebuilds
 * while a build is still open. The loaded groups serve where a real parent, child or tracked field
 * is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, Mesh, Object3D } from 'three';
import { Block } from '../../../model/Block';
import { FieldInstance } from '../../../model/FieldInstance';
import type { Scene } from '../../scene/SceneItem';
import { SgGroup } from '../../scene/SgGroup';
import type { SceneGraph } from './SceneGraph';
import { SgItem, SgItemState } from './SgItem';
import { asRecord, createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from '../../testing/sceneTestEngine';

let rig: SceneTestRig;
let graph: SceneGraph;

beforeEach(async () => {
  rig = createSceneTestRig();
  // The path Scenegraph[0][0] nests the second group in the first, which the child-survival test
  // relies on.
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([{ type: 'Group', id: 'group0000001', name: 'Parent' }, { type: 'Group', id: 'group0000002', path: 'Scenegraph[0][0]', name: 'Child' }]),
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  graph = item.getSceneGraph() as SceneGraph;
});

afterEach(async () => {
  // Restored here so that a test which fails under fake timers does not pass them on to disposal
  // or the next test.
  vi.useRealTimers();
  await rig.dispose();
});

/**
 * Elements made with the default id share it; pass another where the id itself matters.
 */
function blockWith(fields: Record<string, unknown>, id = 'block0000001'): Block {
  const block = new Block(id, null, 'Test', 'Test');
  block.fields = Object.entries(fields).map(([name, value]) => new FieldInstance(name, name, 'Attribute', value));
  return block;
}

/** An element whose builds wait until the test lets them finish; it counts builds and overlaps. */
class GatedElement extends SgItem {
  builds = 0;
  running = 0;
  overlapped = false;
  gates: Array<() => void> = [];
  object: Object3D | null = null;

  override getType(): string {
    return 'Gated';
  }

  override getObject(): Object3D | null {
    return this.object;
  }

  override setObject(object: Object3D | null): void {
    this.object = object;
  }

  override async create(): Promise<void> {
    await this.recreateObject(async () => {
      this.builds++;
      this.running++;
      // Count and check run without a wait between them, so a second builder entering before the
      // first leaves is always noticed.
      if (this.running > 1) this.overlapped = true;
      // The resolver is parked synchronously, so the gate exists as soon as the builder has been
      // called.
      await new Promise<void>((resolve) => this.gates.push(resolve));
      // The object must be set before the builder ends, because attaching reads getObject() right
      // afterwards.
      this.setObject(new Group());
      this.running--;
    });
  }

  async release(): Promise<void> {
    // Spins on microtasks until a gate appears, which holds back timers too; with no build running
    // or queued it would never end.
    while (this.gates.length === 0) await Promise.resolve();
    this.gates.shift()?.();
    // A timer turn lets the promise chain of the finished build run out and a waiting rebuild
    // reach its own gate. This needs real timers.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Construction adds the element under the graph root but builds nothing, so its state stays
 * Constructed until a test starts a build.
 */
function gated(fields: Record<string, unknown> = { Active: true, Rendered: true }): GatedElement {
  const root = graph.getRootNode()!;
  return new GatedElement(blockWith(fields), root, graph.getScene()!, rig.engine, undefined, graph);
}

describe('rebuilds', () => {
  it('runs exactly one more create for two field changes that arrive while create runs', async () => {
    const element = gated();
    const first = element.createUnderLock();
    await Promise.resolve();
    const a = element.recreate();
    // Cancels the run still waiting for the first request. That promise completes all the same,
    // since recreate swallows the cancellation, leaving 1 open build + 1 queued = 2.
    const b = element.recreate();
    await element.release();
    await element.release();
    await Promise.all([first, a, b]);
    expect(element.builds).toBe(2);
    expect(element.gates).toHaveLength(0);
    expect(element.state).toBe(SgItemState.Created);
  });

  it('serialises the first build with a rebuild requested meanwhile, so only one object is built at a time', async () => {
    const element = gated();
    const first = element.createUnderLock();
    const rebuild = element.recreate();
    await element.release();
    await element.release();
    await Promise.all([first, rebuild]);
    expect(element.overlapped).toBe(false);
    expect(element.builds).toBe(2);
    expect(element.container.children.filter((c) => c === element.object)).toHaveLength(1);
  });

  it('keeps child elements alive and attached across a rebuild', async () => {
    const parent = graph.findItemByBlockId('group0000001')!.node;
    const child = graph.findItemByBlockId('group0000002')!.node;
    // Forced, so it would run even with autoRecreate off. The teardown spares the children, and
    // attaching puts their containers back.
    await parent.recreate(true);
    expect(child.state).toBe(SgItemState.Created);
    expect(child.container.parent).toBe(parent.container);
    expect(parent.children).toEqual([child]);
  });
});

describe('waiting for creation', () => {
  it('fails after 3000 ms on a graph root, which never builds', async () => {
    // Must precede the wait, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    const wait = graph.getRootNode()!.waitForCreated();
    // The rejection is given its handler before the clock moves, so it never counts as unhandled.
    const outcome = expect(wait).rejects.toThrow('Timeout waiting for created state.');
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
  });

  it('completes with the element when its build ends', async () => {
    const element = gated();
    const wait = element.waitForCreated();
    const build = element.createUnderLock();
    await element.release();
    await build;
    await expect(wait).resolves.toBe(element);
  });

  it('logs a failed handler of its own recreated event with the event name, and the build still completes', async () => {
    const element = gated();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('late');
    element.$on('sgitem:recreated', () => Promise.reject(failure));
    const build = element.createUnderLock();
    await element.release();
    await build;
    // Polled, because the build does not wait for its event handlers and the log may come later.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Error in a handler of sgitem:recreated:', failure));
  });
});

describe('standard fields', () => {
  it('replaces a list of booleans in Layers by [0] at construction, and reads one as indices when set', () => {
    const element = gated({ Active: true, Rendered: true, Layers: [true, false, true] });
    expect(element.getFieldValue('Layers')).toEqual([0]);
    const mesh = new Mesh();
    mesh.userData = { _isSgItem: true, id: element.getId(), name: '' };
    element.object = mesh;
    element.setLayers([true, false, true]);
    // Three.js keeps layers in a 32-bit mask, so indices 0 to 31 cover them all; true at positions
    // 0 and 2 enables just those.
    const enabled = Array.from({ length: 32 }, (_, i) => i).filter((i) => mesh.layers.isEnabled(i));
    expect(enabled).toEqual([0, 2]);
  });

  it('makes an element without Active and Rendered fields inactive and hidden at its first build', async () => {
    const element = gated({});
    const build = element.createUnderLock();
    await element.release();
    await build;
    // Elements start active; a missing field reads as undefined, and only true counts as on.
    expect(element.isActive()).toBe(false);
    expect(element.container.visible).toBe(false);
  });

  it.each([
    ['0123456789ab', '<Gated (0123456789ab)>'],
    ['0123456789abcdef', '<Gated (...456789abcdef)>'],
  ])('names an element without a Name by type and id %s', (id, shown) => {
    const root = graph.getRootNode()!;
    const element = new GatedElement(blockWith({}, id), root, graph.getScene()!, rig.engine, undefined, graph);
    expect(element.getDisplayName()).toBe(shown);
  });

  it('reaches the element through the engine when a tracked field of its block changes', async () => {
    const group = graph.findItemByBlockId('group0000001')!.node as SgGroup;
    // Goes through the tracked field alone: the write notifies the block's update listener, which
    // moves the container before the next line runs.
    group.setFieldValue('Transform', { position: { x: 1, y: 2, z: 3 } });
    expect(group.container.position.toArray()).toEqual([1, 2, 3]);
  });
});

describe('owned resources', () => {
  it('fails to free a name twice', () => {
    const element = gated();
    element.addResource(new Group(), 'node');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    element.freeResource('node');
    expect(() => element.freeResource('node')).toThrow('Resource node does not exist. Cannot free!');
    // The second add runs only if the first returns something truthy, so the expected error also
    // proves that.
    expect(() => element.addResource(1, 'x') && element.addResource(2, 'x')).toThrow('Resource x already exists. Cannot add!');
  });
});

describe('sub-nodes', () => {
  it('derives ids from the FNV-1a hash of the name path and names unnamed children by position', () => {
    const element = new GatedElement(blockWith({}, '0123456789ab'), graph.getRootNode()!, graph.getScene()!, rig.engine, undefined, graph);
    const robot = new Object3D();
    robot.name = 'Robot';
    const parts = [new Object3D(), new Object3D(), new Object3D(), new Object3D()];
    parts[2].name = 'Arm';
    robot.add(...parts);
    element.createItemSubNodesFromObject3D(robot);
    const [root] = element.getItemSubNodes();
    expect(root.id).toBe('d7840797');
    // Positions count named siblings too, so the child after Arm is [3], not [2].
    expect(root.children.map((c) => c.name)).toEqual(['[0]', '[1]', 'Arm', '[3]']);
    expect(root.children[1].id).toBe('a9a98dba');
    expect(element.findSubNodeById('a9a98dba')).toBe(root.children[1]);
  });
});
