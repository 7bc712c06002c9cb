/*
 * Checks which objects ProgramWarmUp hands to its compiler, using a fake that records them, so no
 * WebGL context is needed. The target is read through a closure at each warm-up, which lets a test
 * supply a scene and camera later.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, Group, type Material, Mesh, MeshBasicMaterial, MeshPhysicalMaterial, type Object3D, PerspectiveCamera, Scene } from 'three';
import { ProgramWarmUp, type WarmUpTarget } from './ProgramWarmUp';

const geometry = new BoxGeometry();
const box = (material: Material = new MeshPhysicalMaterial()): Mesh => new Mesh(geometry, material);

function warmUpWith(target: WarmUpTarget | null): { warmUp: ProgramWarmUp; compiled: Object3D[]; setTarget(next: WarmUpTarget | null): void } {
  const compiled: Object3D[] = [];
  let current = target;
  const warmUp = new ProgramWarmUp({ compile: (object) => compiled.push(object) }, () => current);
  return { warmUp, compiled, setTarget: (next) => (current = next) };
}

describe('program warm-up', () => {
  it('compiles the first shown part of each material type once, into the target scene', () => {
    const scene = new Scene();
    const { warmUp, compiled } = warmUpWith({ scene, camera: new PerspectiveCamera() });
    const first = box();
    const hidden = box(new MeshBasicMaterial());
    // The traversal skips invisible parts, so this material type stays unmarked and the visible
    // basic box below is still compiled.
    hidden.visible = false;
    const group = new Group().add(first, hidden);
    warmUp.warmUp(group);
    warmUp.warmUp(box());
    const basic = box(new MeshBasicMaterial());
    warmUp.warmUp(basic);
    expect(compiled).toEqual([first, basic]);
  });

  it('marks nothing while there is no camera to draw with, so a later object still warms up', () => {
    const { warmUp, compiled, setTarget } = warmUpWith(null);
    // The null target ends the warm-up before the type is recorded; marking it first would make
    // the later box, of the same type, compile nothing.
    warmUp.warmUp(box());
    expect(compiled).toEqual([]);
    setTarget({ scene: new Scene(), camera: new PerspectiveCamera() });
    const later = box();
    warmUp.warmUp(later);
    expect(compiled).toEqual([later]);
  });
});
