/*
 * Loads a scene with one particle element linked to a Particles item, then edits fields or calls
 * play, stop and destroy, and reads the element's controller and the renderer's list of registered
 * controllers. Field edits reach the controller later, so a test waits with `settle` for the
 * expected state and then asserts it. Many tests compare the controller object before and after a
 * change, because its identity tells an edit in place from a rebuild. A rig is taken before each
 * test, and `particleScene` builds the scene from it.
 */
import { Vector3, Vector4 } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene } from '../scene/SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import type { Particles } from '../assets/Particles';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import '../scene/SceneGraphElementTypes';
import { CubeEmitter, SphereEmitter } from './emitterShapes';
import type { SgParticles } from './SgParticles';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/**
 * Item colours use channels from 0 to 255, while the controller holds them from 0 to 1, so this
 * one is expected back as [1, 0, 0, 1].
 */
const RED = { r: 255, g: 0, b: 0, a: 255 };

/** A scene of one particle element linked to a Particles item of the given fields; the element once its controller is there. */
async function particleScene(itemFields: Record<string, unknown>, elementFields: Record<string, unknown> = {}): Promise<{ element: SgParticles; graph: SceneGraph }> {
  // The item is recorded before the scene, because the scene's link needs its id.
  const particles = await rig.record({ _id: 'particles001', name: 'Sparks', type: 'Particles', attributes: itemFields });
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([{ type: 'ParticleSystem', id: 'emitter00001', fields: { Active: true, Rendered: true, RunPreview: true, ShowHelper: true, ...elementFields } }]),
    links: [{ usage: 'Scenegraph[0]->ParticleData', to: particles._id, item: particles }],
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  const graph = item.getSceneGraph() as SceneGraph;
  const element = graph.findItemByBlockId('emitter00001')!.node as SgParticles;
  // The tests read `element.system` straight away, so the helper returns only after waiting for
  // the build.
  await settle(() => element.system !== null, 200);
  return { element, graph };
}

/**
 * A function rather than a constant, so that every call reads the list as it is at that moment.
 */
const registered = (): unknown[] => rig.renderer.particleSystems;
const itemOf = (element: SgParticles): Particles => element.particleData!;

describe('particle element', () => {
  it('builds one registered controller from the item and follows a colour edit without being rebuilt', async () => {
    const { element } = await particleScene({ Color: RED, Opacity: 1, EmitAllAtOnce: true, MaxParticles: 50 });
    const system = element.system!;
    expect(registered()).toEqual([system]);
    // A width of 8 fits the smallest square that holds 50 particles: 7 * 7 = 49 is one short and 8
    // * 8 = 64 is enough. `isEmitting` is false because EmitAllAtOnce replaces the steady emission
    // with one burst.
    expect([system.particleColor.toArray(), system.opacity, system.isEmitting, system.width]).toEqual([[1, 0, 0, 1], 1, false, 8]);
    const recreated = vi.fn();
    element.$on('sgitem:recreated', recreated);
    itemOf(element).getField('Color')!.value = { r: 0, g: 255, b: 0, a: 255 };
    await settle(() => element.system?.particleColor.y === 1, 50);
    // The same controller object and no `sgitem:recreated` event together prove that the colour
    // was written in place.
    expect([element.system, element.system!.particleColor.toArray(), recreated.mock.calls.length]).toEqual([system, [0, 1, 0, 1], 0]);
  });

  it('recreates itself for MaxParticles and rebuilds the controller on the item’s update only', async () => {
    const { element } = await particleScene({ MaxParticles: 10 });
    const first = element.system;
    // Spread has a plain setter, so the running controller must survive this edit.
    itemOf(element).getField('Spread')!.value = 30;
    await settle(() => element.system?.spread === 30, 50);
    expect(element.system).toBe(first);
    // The particle count is given to the controller's constructor, so this edit has to end in a
    // new controller. For 100 particles the width is 10, and a list length of 1 shows that the old
    // controller was unregistered.
    itemOf(element).getField('MaxParticles')!.value = 100;
    await settle(() => element.system !== first && element.system?.width === 10, 200);
    expect([element.system?.width, registered().length]).toEqual([10, 1]);
    const second = element.system;
    // The listener rebuilds during the emit itself, so the new controller can be checked without
    // waiting.
    itemOf(element).$emit('item:objectUpdated', itemOf(element));
    expect(element.system).not.toBe(second);
    expect(registered()).toEqual([element.system]);
  });

  it('builds a box emitter and a helper cube of size 1 for EmitterSize 0, and rebuilds the emission program on an emitter edit', async () => {
    const { element, graph } = await particleScene({ EmitterShape: 'Box', EmitterSize: 0 });
    const emitter = element.system!.emitter as CubeEmitter;
    expect([emitter instanceof CubeEmitter, emitter.size]).toEqual([true, 1]);
    const helper = element.particleHelper!;
    helper.geometry.computeBoundingBox();
    // The corner of a cube with size 1 around the origin lies at 0.5 on each axis. A size of 0
    // taken literally would give 0 here.
    expect(helper.geometry.boundingBox!.max.toArray()).toEqual([0.5, 0.5, 0.5]);
    // A pick on the wire stands for the element's own object, which the graph finds the element by.
    expect(graph.findItemByContainingObject(helper.mesh)).toBe(element);
    const program = element.system!.simulation.emissionShader!.fragmentShader;
    // The spy sits on the present controller, so it also shows that a shape edit restarts that one
    // instead of building another.
    const restart = vi.spyOn(element.system!, 'restart');
    itemOf(element).getField('EmitterShape')!.value = 'Sphere';
    // The helper is replaced as the last step of an emitter edit, so by then the new emitter and
    // the restart are in place.
    await settle(() => element.particleHelper?.helperShape === 'sphere', 50);
    expect(element.system!.simulation.emissionShader!.fragmentShader).not.toBe(program);
    expect(element.system!.emitter.typeName).toBe('SphereEmitter');
    expect(restart).toHaveBeenCalled();
  });

  it('hides the points with the preview off, shows them in play and hides them again on stop', async () => {
    // With RunPreview off the build hides the points, which means their mesh has no parent.
    const { element } = await particleScene({}, { RunPreview: false });
    // Stop builds the controller anew, so the points are read each time.
    const shownIn = (): unknown => element.system!.visualization.mesh!.parent;
    expect(shownIn()).toBeNull();
    // Play shows the points even though the preview is off, and the stop below has to return to
    // the hidden state.
    element.play();
    expect(shownIn()).toBe(element.container);
    element.stop();
    expect(shownIn()).toBeNull();
    element.getField('RunPreview')!.value = true;
    await settle(() => shownIn() !== null, 50);
    expect(shownIn()).toBe(element.container);
  });

  describe('stop brings back the effect the item’s fields describe, whatever play did to the controller', () => {
    // These are the values expected back after stop. The changes below overwrite several of them
    // on the controller, but not in the item.
    const SPHERE = { EmitterShape: 'Sphere', EmitterTypeSurfaceVolumeNormal: 'Surface', EmitterRadius: 2, SpawnAmount: 250, Color: RED, InitialVelocity: { x: 0, y: 1, z: 0 } };
    // What a script's calls on its node do to the running controller.
    const changes: Array<[string, (element: SgParticles) => void]> = [
      ['emission, emitter, colour and velocity', (element) => {
        const system = element.system!;
        // These writes go past the item's fields, so a mere restart of the controller would keep
        // them.
        system.spawnAmount = 0;
        system.setEmitter('point', 'volume', {});
        system.particleColor = new Vector4(255, 128, 0, 255);
        system.initialVelocity = { x: 0, y: 5, z: 0 };
      }],
      ['the controller destroyed', (element) => element.destroyEmitter()],
    ];

    it.each(changes)('after %s', async (_change, change) => {
      const { element } = await particleScene(SPHERE);
      // Play has to come before the change, because it records whether the preview ran, and stop
      // returns to that.
      element.play();
      change(element);
      element.stop();
      const system = element.system!;
      const emitter = system.emitter as SphereEmitter;
      expect([emitter.typeName, emitter.radius, emitter.emissionType]).toEqual(['SphereEmitter', 2, 'surface']);
      expect([system.spawnAmount, system.particleColor.toArray(), system.initialVelocity]).toEqual([250, [1, 0, 0, 1], new Vector3(0, 1, 0)]);
      // `particleScene` turns RunPreview on, so the rebuilt controller must be running, unpaused
      // and attached to the element's container again.
      expect([system.isRunning, system.isPaused, system.visualization.mesh!.parent, element.isRunningPreview]).toEqual([true, false, element.container, true]);
      expect(registered()).toEqual([system]);
    });

    // Both ways end in `isPaused` being true on the controller, and that is the condition on which
    // stop returns early.
    it.each([
      ['a script', (element: SgParticles) => void (element.system!.isPaused = true)],
      ['the player', (element: SgParticles) => element.pause()],
    ])('leaves a controller paused by %s when play stops as it is', async (_by, pause) => {
      const { element } = await particleScene(SPHERE);
      element.play();
      const system = element.system!;
      pause(element);
      element.stop();
      // The same object, still paused and still the only one registered, shows that stop rebuilt
      // nothing.
      expect([element.system, system.isPaused, registered()]).toEqual([system, true, [system]]);
    });

    it('keeps a preview that was off, and a controller that was paused, as they were before play', async () => {
      const { element } = await particleScene(SPHERE, { RunPreview: false, Pause: true });
      element.play();
      // Play starts nothing on a paused controller but still records the pause. Clearing it here
      // lets stop get past its early return, so that the rebuild and the return to the paused,
      // hidden state are really exercised.
      element.system!.isPaused = false;
      element.system!.showParticles();
      element.stop();
      const system = element.system!;
      expect([system.isRunning, system.isPaused, system.visualization.mesh!.parent, element.isRunningPreview]).toEqual([false, true, null, false]);
    });
  });

  describe('a selected element that builds its effect anew', () => {
    /** The element of a scene shown in the editor, selected, with what the gizmo was last given. */
    async function selectedElement(): Promise<{ element: SgParticles; gizmo: unknown[][] }> {
      const { element, graph } = await particleScene({ MaxParticles: 10, EmitterShape: 'Sphere' });
      rig.engine.addSceneGraph(graph);
      const gizmo: unknown[][] = [];
      // Replaces the renderer's gizmo call with a recorder. Each call adds one list, so the last
      // entry is what the gizmo holds now.
      Object.assign(rig.renderer, { setTransformControlItems: (elements: unknown[]) => void gizmo.push(elements) });
      await rig.engine.mainSceneGraphCollection.setSelectedItems([element.getId()]);
      return { element, gizmo };
    }

    // Collects the three signs of a selection in one object, so that a test fails if they
    // disagree.
    const selection = (element: SgParticles, gizmo: unknown[][]) => ({
      selected: rig.engine.mainSceneGraphCollection.getSelectedItems(),
      outlined: element.boxHelper !== null,
      gizmoOn: gizmo.at(-1),
    });

    // The first two cases recreate the whole element, which takes it out of the selection and has
    // to put it back. Play and stop build only a new controller and leave the element's own object
    // in place.
    it.each([
      ['an edit of MaxParticles', (element: SgParticles) => void (itemOf(element).getField('MaxParticles')!.value = 100)],
      ['a new link of its Particles item', (element: SgParticles) => element.updateEvent('ParticleData', { _id: 'particles001' })],
      ['play and stop', (element: SgParticles) => {
        element.play();
        element.stop();
      }],
    ])('stays selected, outlined and under the gizmo after %s', async (_rebuild, rebuild) => {
      const { element, gizmo } = await selectedElement();
      const first = element.system;
      rebuild(element);
      // The new controller appears before the element is selected again, so the wait also covers
      // the gizmo.
      await settle(() => element.system !== first && element.isCreated() && gizmo.at(-1)?.[0] === element, 200);
      expect(element.system).not.toBe(first);
      expect(selection(element, gizmo)).toEqual({ selected: [element], outlined: true, gizmoOn: [element] });
    });

    it('is not selected again when the selection changed while it was rebuilt', async () => {
      const { element, gizmo } = await selectedElement();
      // The listener is set up before the edit, so the event cannot be missed.
      const recreated = new Promise<void>((resolve) => element.$on('sgitem:recreated', () => resolve()));
      itemOf(element).getField('MaxParticles')!.value = 100;
      // Clearing the selection is a choice too, and the finished rebuild must not override it.
      await rig.engine.mainSceneGraphCollection.setSelectedItems([]);
      await recreated;
      // This waits for the unwanted result. It gives a late reselection time to show up, so the
      // assertion below would catch it.
      await settle(() => gizmo.at(-1)?.[0] === element, 50);
      expect(selection(element, gizmo)).toEqual({ selected: [], outlined: false, gizmoOn: [] });
    });
  });

  it('derives the deletion threshold’s sign from the delete flag at build and on every edit', async () => {
    const { element } = await particleScene({ TargetDeleteFlag: false, TargetDeletionThreshold: 2, TargetForce: 1 });
    const system = element.system!;
    // A threshold of 2 with the delete flag off is held as -2, and turning the flag on makes it 2.
    expect(system.targetDeletionThreshold).toBe(-2);
    const flag = itemOf(element).getField('TargetDeleteFlag')!;
    flag.value = true;
    await settle(() => system.targetDeletionThreshold === 2, 50);
    expect(system.targetDeletionThreshold).toBe(2);
    // Sends the same value a second time. The sign has to be derived from the flag, because
    // flipping it on each edit would give -2 here.
    itemOf(element).updateEvent('TargetDeleteFlag', true);
    expect(system.targetDeletionThreshold).toBe(2);
  });

  it('logs a build that fails with the item’s id and registers nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An unknown FadeMode makes the build throw. The scene is put together by hand because
    // `particleScene` waits for a controller, which never gets registered here.
    const particles = await rig.record({ _id: 'particles001', name: 'Sparks', type: 'Particles', attributes: { FadeMode: 'Sometimes' } });
    const scene = await rig.prepare({
      _id: 'scene0000001',
      name: 'Stage',
      type: 'Scene',
      attributes: sceneGraphAttributes([{ type: 'ParticleSystem', id: 'emitter00001', fields: { Active: true } }]),
      links: [{ usage: 'Scenegraph[0]->ParticleData', to: particles._id, item: particles }],
    });
    await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true });
    await settle(() => error.mock.calls.length > 0, 200);
    // The message with the item's id is the first argument and the error itself the second.
    expect(String(error.mock.calls[0][0])).toContain('particles001');
    expect(String(error.mock.calls[0][1])).toContain('Invalid FadeMode: Sometimes');
    expect(registered()).toEqual([]);
  });

  it('on destruction unregisters and destroys its controller and leaves no subscription behind', async () => {
    const { element } = await particleScene({});
    const system = element.system!;
    const destroy = vi.spyOn(system, 'destroy');
    // Kept in a variable because destroying the element clears its `particleData`.
    const item = itemOf(element);
    element.destroy();
    expect([registered(), destroy.mock.calls.length, element.system]).toEqual([[], 1, null]);
    // One count for each of the two events the element subscribes to on its item.
    expect([item.listenerCount('item:objectUpdated'), item.listenerCount('particlesystem:fieldUpdated')]).toEqual([0, 0]);
  });

  it('stops waiting for a linked item that never becomes ready once it is destroyed', async () => {
    // The import at the top brings in only the type, and the spy needs the class itself at run
    // time.
    const { Particles } = await import('../assets/Particles');
    // Every Particles item now reports that it is not ready, so the element keeps polling.
    const ready = vi.spyOn(Particles.prototype, 'isReadyForUse').mockReturnValue(false);
    const particles = await rig.record({ _id: 'particles001', name: 'Sparks', type: 'Particles' });
    const scene = await rig.prepare({
      _id: 'scene0000001',
      name: 'Stage',
      type: 'Scene',
      attributes: sceneGraphAttributes([{ type: 'ParticleSystem', id: 'emitter00001', fields: { Active: true } }]),
      links: [{ usage: 'Scenegraph[0]->ParticleData', to: particles._id, item: particles }],
    });
    // Loaded without `waitUntilFinished`, since the element cannot finish while its item is never
    // ready.
    const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene))) as Scene;
    // More than two calls show that the poll is really running before the element is destroyed.
    await settle(() => item.getSceneGraph() !== undefined && ready.mock.calls.length > 2, 400);
    const element = (item.getSceneGraph() as SceneGraph).findItemByBlockId('emitter00001')!.node as SgParticles;
    element.destroy();
    const polls = ready.mock.calls.length;
    // The element polls every 50 ms, so 160 ms leaves room for about three more polls if the wait
    // had survived.
    await new Promise((resolve) => setTimeout(resolve, 160));
    expect(ready.mock.calls.length).toBe(polls);
  });
});
