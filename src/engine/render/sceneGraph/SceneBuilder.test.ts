/*
 * Tests the builder at two depths. The first cases build real graphs and elements in a test rig
 * and look at the resulting tree. The later ones replace addEntity with a spy and check only the
 * type and field values that the shorthand methods pass to it. A fresh rig and builder for each
 * test keep graphs from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SceneBuilder } from './SceneBuilder';
import { createSceneTestRig, type SceneTestRig } from '../../testing/sceneTestEngine';

let rig: SceneTestRig;
let builder: SceneBuilder;

beforeEach(() => {
  rig = createSceneTestRig();
  builder = new SceneBuilder(rig.engine, rig.collection);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.dispose();
});

describe('SceneBuilder', () => {
  it('makes one generated graph, edited and primary, for an empty collection', () => {
    const graph = builder.ensureSceneGraph();
    expect(graph.getOwnerItem()._id).toBe('GENERATED');
    expect(rig.collection.getEditedSceneGraph()).toBe(graph);
    expect(rig.collection.getPrimarySceneGraph()).toBe(graph);
    // The second call finds the first graph as the edited one and returns it instead of making
    // another.
    expect(builder.ensureSceneGraph()).toBe(graph);
  });

  it('adds an element with its field values under the root and nothing for an unknown type', async () => {
    // Keeps error output of the unknown type out of the test log; afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const group = await builder.addEntity('Group', { Name: 'Made' });
    expect(group!.getName()).toBe('Made');
    expect(group!.getParent()).toBe(builder.ensureSceneGraph().getRootNode());
    expect(await builder.addEntity('NoSuchType', {})).toBeNull();
    // The group as the only child shows that the failed add left nothing behind.
    expect(builder.ensureSceneGraph().getRootNode()!.children).toEqual([group]);
  });

  // Each row holds a label, a call, the expected type and the expected values. The calls are
  // functions because the builder does not exist until beforeEach has run.
  it.each([
    ['a point light without shadows of size 256', () => builder.addLightsource({ position: { x: 1, y: 2, z: 3 }, intensity: 5 }), 'Lightsource', {
      Intensity: 5, CastShadows: false, Type: 'Point', ShadowSize: 256,
    }],
    ['an empty type and a zero shadow size as defaults', () => builder.addLightsource({ type: '', shadowSize: 0 }), 'Lightsource', { Type: 'Point', ShadowSize: 256 }],
    ['a camera in the mode Free', () => builder.addCamera({ x: 0, y: 1, z: 2 }), 'Camera', { Mode: 'Free' }],
    ['a mesh whose missing flags are false', () => builder.addMesh({ meshItem: 'm' }), 'Mesh', { Mesh: 'm', CastShadow: false, ReceiveShadow: false }],
    ['a sphere with its segments', () => builder.addSphere({ widthSegments: 32, heightSegments: 16, castShadow: true }), 'Sphere', {
      WidthSegments: 32, HeightSegments: 16, CastShadow: true,
    }],
  ])('adds %s', async (_name, add, type, values) => {
    const addEntity = vi.spyOn(builder, 'addEntity').mockResolvedValue(null);
    await add();
    expect(addEntity.mock.calls[0][0]).toBe(type);
    // A partial match, so a row need not list fields such as Transform or Material.
    expect(addEntity.mock.calls[0][1]).toMatchObject(values);
  });

  it('gives a Transform with only a position the default rotation and scale', async () => {
    const addEntity = vi.spyOn(builder, 'addEntity').mockResolvedValue(null);
    await builder.addCamera({ x: 0, y: 1, z: 2 });
    // Compares the whole value, so a missing rotation or scale would fail here.
    expect(addEntity.mock.calls[0][1].Transform).toEqual({ position: { x: 0, y: 1, z: 2 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });
  });
});
