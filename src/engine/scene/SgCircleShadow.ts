/*
 * Fakes a round shadow with a textured square laid flat and subtracted from what is already drawn
 * beneath it. Building reads the fields, wraps the plane in a group, then applies transform,
 * shadow flags and layers. A new size or strength goes through a whole rebuild, not an edit of the
 * live mesh. Destroying frees the geometry and material made here.
 */
import { Color, Group, Mesh, MeshBasicMaterial, PlaneGeometry, SubtractiveBlending, type Object3D } from 'three';
import type { TransformRecord } from '../core/engineUtils';
import { SgItem, type BuildStep } from '../render/sceneGraph/SgItem';

/**
 * A blob shadow: a horizontal square that darkens what lies under it with the
 * renderer's shared round fall-off, by up to `Strength` at its centre.
 */
export class SgCircleShadow extends SgItem {
  generatedMesh: Group | null = null;

  override getType(): string {
    return 'CircleShadow';
  }

  override getObject(): Object3D | null {
    return this.generatedMesh;
  }

  override setObject(object: Object3D | null): void {
    this.generatedMesh = object instanceof Group ? object : null;
  }

  /** A number field; 0 or missing counts as 1. */
  private _oneUnlessSet(name: string): number {
    // A missing field gives NaN and a stored 0 is falsy, so both end as 1; '2.5' becomes 2.5, and
    // a negative number passes through.
    const value = Number(this.getFieldValue<unknown>(name, undefined));
    return value || 1;
  }

  override create(): BuildStep {
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    const layers = this.getFieldValue<unknown>('Layers', null);
    const cast = this.getFieldValue<boolean | undefined>('CastShadow', undefined) ?? false;
    const receive = this.getFieldValue<boolean | undefined>('ReceiveShadow', undefined) ?? false;
    return this.recreateObjectAtOnce(() => {
      const size = this._oneUnlessSet('Size');
      const strength = this._oneUnlessSet('Strength');
      // With subtractive blending a brighter source takes more away, so a higher strength darkens
      // more and black texels change nothing. Without depth writes the square cannot hide things
      // drawn after it.
      const material = new MeshBasicMaterial({
        map: this.renderer.ensureShadowTexture?.() ?? null,
        reflectivity: 0,
        color: new Color(strength, strength, strength),
        transparent: true,
        blending: SubtractiveBlending,
        premultipliedAlpha: true,
        depthWrite: false,
      });
      const plane = new Mesh(new PlaneGeometry(size, size, 1, 1), material);
      // PlaneGeometry stands upright facing +Z; this quarter turn lays it down facing +Y.
      plane.rotation.x = -Math.PI / 2;
      const group = new Group();
      group.add(plane);
      this.generatedMesh = group;
      this.setIdAndName();
      this.setTransform(transform);
      this.setShadows(cast, receive);
      if (Array.isArray(layers)) this.setLayers(layers);
    });
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    if (name !== 'Size' && name !== 'Strength') return false;
    this.recreate().catch((err: unknown) => console.error('Could not rebuild circle shadow ' + this.getId() + ':', err));
    return true;
  }

  /** The plane's geometry and material go with the element; the shared shadow texture stays. */
  override destroy(flag = false, withChildren = false, keepListener = false): void {
    // Picked up before the base class runs, so that disposal does not depend on what super leaves
    // in `generatedMesh`.
    const plane = this.generatedMesh?.children[0];
    super.destroy(flag, withChildren, keepListener);
    if (plane instanceof Mesh) {
      plane.geometry.dispose();
      (plane.material as MeshBasicMaterial).dispose();
    }
  }
}
