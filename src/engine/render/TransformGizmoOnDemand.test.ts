// @vitest-environment happy-dom
import { Object3D, PerspectiveCamera } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { TransformGizmo } from './TransformGizmo';
import { TransformGizmoOnDemand } from './TransformGizmoOnDemand';

/**
 * Every gizmo the build callback makes is recorded here, so a test can count the builds and the
 * hook can dispose them directly.
 */
const built: TransformGizmo[] = [];

afterEach(() => {
  for (const gizmo of built) gizmo.dispose();
  // Emptied in place, because the build callback and the tests all refer to this one array.
  built.length = 0;
});

function onDemand(): TransformGizmoOnDemand {
  return new TransformGizmoOnDemand(() => {
    const gizmo = new TransformGizmo(new PerspectiveCamera(), document.createElement('canvas'), () => ({ x: 0, y: 0, width: 300, height: 150 }));
    built.push(gizmo);
    return gizmo;
  });
}

/**
 * Each getContainer call returns a new object, so the tests compare the element itself and not its
 * container.
 */
const element = { getContainer: () => new Object3D(), isReadOnly: () => false };

describe('TransformGizmoOnDemand', () => {
  it('builds the gizmo once, for the first elements given to it', () => {
    const gizmo = onDemand();
    gizmo.setItems([]);
    expect([built.length, gizmo.built]).toEqual([0, null]);
    gizmo.setItems([element]);
    // Once the gizmo exists, an empty list is passed on to clear its items instead of being
    // ignored, and the next element must reuse the same gizmo.
    gizmo.setItems([]);
    gizmo.setItems([element]);
    expect(built.length).toBe(1);
    expect(gizmo.built).toBe(built[0]);
    expect(built[0].items).toEqual([element]);
  });

  it.each([
    ['nothing', () => undefined, [null, null, null]],
    [
      'a mode, snaps and disabling, some changed back',
      (gizmo: TransformGizmoOnDemand) => {
        gizmo.setMode('scale');
        gizmo.setMode('rotate');
        gizmo.enabled = false;
        gizmo.setTranslationSnap(0.5);
        gizmo.setRotationSnap(Math.PI / 4);
        gizmo.setScaleSnap(2);
        // Setting null after 2 checks that a cleared snap reaches the new gizmo as null.
        gizmo.setScaleSnap(null);
      },
      [0.5, Math.PI / 4, null],
    ],
  ])('answers before it is built what the built gizmo then has, after %s set', (_what, configure, snaps) => {
    const gizmo = onDemand();
    configure(gizmo);
    // Read while the answers still come from the stored settings; after the build the same getters
    // ask the gizmo, so both sources must agree.
    const before = [gizmo.getMode(), gizmo.enabled];
    gizmo.setItems([element]);
    const { controls } = gizmo.built!;
    expect([controls.mode, controls.enabled]).toEqual(before);
    expect([gizmo.getMode(), gizmo.enabled]).toEqual(before);
    expect([controls.translationSnap, controls.rotationSnap, controls.scaleSnap]).toEqual(snaps);
  });
});
