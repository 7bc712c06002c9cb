// @vitest-environment happy-dom
import { Matrix4, Object3D } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce } from '../../model/announce';
import type { AwarenessChange, CollabUser } from '../../model/busEvents';
import { createStandInEngine, type StandInEngine } from './testing/standInEngine';
import { ManualFrames, inert, nodeRendererParts } from './testing/nullWebGlRenderer';

let engine: StandInEngine | undefined;
afterEach(async () => {
  // Runs after failed cases too, so no renderer stays subscribed to its bus. A case that shuts
  // down by itself clears the variable first.
  await engine?.renderer.shutdown();
  engine = undefined;
  vi.restoreAllMocks();
});

const ada: CollabUser = { key: 7, id: 'u7', name: 'Ada', color: '#3366ff', avatar: undefined, itsMe: false };
/**
 * The key 7 ties the user, the camera state and the added list together; x ends up as the camera's
 * position.
 */
const adaAt = (x: number): AwarenessChange => ({
  users: [ada],
  states: new Map([[7, { camera: new Matrix4().setPosition(x, 0, 0).toArray() }]]),
  changes: { added: [7], updated: [], removed: [] },
});

/** A renderer whose editor scene makes plain labels at once. */
function rendererWithAvatars() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(inert() as CanvasRenderingContext2D);
  engine = createStandInEngine(null, {}, nodeRendererParts(new ManualFrames()));
  const scene = engine.mainSceneGraphCollection.rootScene;
  // Replaces the label maker with one that resolves to a bare object, so avatars do not depend on
  // drawn text.
  scene.makeCollabLabel = async () => Object.assign(new Object3D(), { dispose: () => {} });
  return { bus: engine.eventBus, renderer: engine.renderer, scene };
}

describe('the renderer and a collaboration session', () => {
  it('shows each presence change as avatars, drops them when the session ends, and hears nothing after its shutdown', async () => {
    const { bus, renderer, scene } = rendererWithAvatars();
    announce(bus, 'collab:awareness:changed', adaAt(2));
    // The label comes from a promise, so the avatar may appear only after announce has returned.
    await vi.waitFor(() => expect(scene.collabAvatars.get(7)?.camera.position.x).toBe(2));

    announce(bus, 'collab:ended');
    expect(scene.collabAvatars.size).toBe(0);

    await renderer.shutdown();
    engine = undefined;
    announce(bus, 'collab:awareness:changed', adaAt(3));
    // Lets pending promises finish first; an avatar still being made would otherwise go unnoticed
    // and the empty map would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scene.collabAvatars.size).toBe(0);
  });
});
