import { Mesh, type Object3D } from 'three';
import { FaceNormalsHelper } from './helpers/FaceNormalsHelper';
import type { NormalsHelper } from './helpers/NormalsHelper';
import { SelectionBoxHelper } from './helpers/SelectionBoxHelper';
import { VertexNormalsHelper } from './helpers/VertexNormalsHelper';
import { HELPER_LAYER } from './graphTypes';
import type { SelectionStep } from './SelectionStep';
import { SgScriptNode } from './SgScriptNode';

const VERTEX_NORMALS_COLOR = 0xff0000;
const FACE_NORMALS_COLOR = 0x0000ff;

function onHelperLayer<T extends Object3D>(object: T): T {
  object.layers.set(HELPER_LAYER);
  return object;
}

/** The content hook: new content of the element's own item gets new helpers; the bus calls it with the element as receiver. */
function rebuildHelpersForContent(this: SgHelperNode, item: { getId?(): string } | null | undefined): void {
  if (!item) {
    console.warn('Update content hook called without item.');
    return;
  }
  if (item.getId?.() !== this.getItemId()) return;
  this.destroyHelpers();
  this.createHelpers();
  this.addHelpersToScene();
}

/**
 * The element as the editor selects it: the selected flag and, while selected,
 * a box around the container and normals of its meshes, on the helper layer
 * only, drawn with the engine's shared helper materials. `SgItem` is the only
 * class built on it.
 */
export abstract class SgHelperNode extends SgScriptNode {
  selected = false;
  boxHelper: SelectionBoxHelper | null = null;
  normalsHelpers: NormalsHelper[] = [];

  abstract getItemId(): string | null;

  /**
   * Selecting makes the helpers and shows them; deselecting destroys them. Within a step of
   * the collection's selection, which gives the gizmo all selected elements at its end, the
   * element keeps the gizmo where it is and leaves the refresh of its box and its ancestors'
   * boxes to the step.
   */
  setSelected(on: boolean, step?: SelectionStep): void {
    if (this.selected === on) return;
    this.selected = on;
    if (on) {
      this.createHelpers();
      if (!step) this.addHelpersToScene();
      else if (this.placeHelpers()) this.updateOwnHelpers();
    } else {
      this.destroyHelpers();
    }
    step?.changed(this);
  }

  /** A box around the container and vertex and face normals of every mesh in it, for a selected element. */
  createHelpers(): void {
    const container = this.container;
    if (!container || !this.selected) return;
    const materials = this.engine.helperMaterials;
    try {
      this.boxHelper = new SelectionBoxHelper(container, materials);
    } catch (err) {
      console.error('Error creating box helper for object.', container, err);
      this.boxHelper = null;
    }
    container.traverse((object) => {
      if (!(object instanceof Mesh)) return;
      try {
        this.normalsHelpers.push(
          onHelperLayer(new VertexNormalsHelper(object, 1.5, materials.line(VERTEX_NORMALS_COLOR))),
          onHelperLayer(new FaceNormalsHelper(object, 3, materials.line(FACE_NORMALS_COLOR))),
        );
      } catch (err) {
        console.error('Error creating normals helper for object!', object, err);
      }
    });
  }

  /** Puts the box into the scene and the normals into the container, and hands the element to the gizmo. */
  addHelpersToScene(): void {
    if (!this.placeHelpers()) return;
    this.renderer.setTransformControlItems?.([this.self]);
    this.updateHelpers();
  }

  /** Puts the box into the scene and the normals into the container; false when the element has no box to show. */
  private placeHelpers(): boolean {
    if (!this.selected || !this.boxHelper) return false;
    this.renderer.addToScene?.(this.boxHelper);
    for (const helper of this.normalsHelpers) this.container.add(helper);
    return true;
  }

  destroyHelpers(): void {
    const box = this.boxHelper;
    if (box) {
      box.removeFromParent();
      box.dispose();
      this.boxHelper = null;
    }
    for (const helper of this.normalsHelpers) {
      helper.removeFromParent();
      helper.dispose();
    }
    this.normalsHelpers = [];
  }

  /** Brings the container's world matrix up to date and, while helpers are shown, the helpers with it. */
  updateHelpers(): void {
    if (this.updateOwnHelpers()) this.updateBoxHelper();
  }

  /** Brings the container's world matrix and, while helpers are shown, the normals up to date; true while they are shown. */
  private updateOwnHelpers(): boolean {
    this.container?.updateMatrixWorld(true);
    if (this.renderer.renderOptions?.showHelpers === false) return false;
    // Before the boxes, which outline the normals in the container too.
    for (const helper of this.normalsHelpers) helper.update();
    return true;
  }

  /** Refreshes the own box, with `upward` every ancestor's, and without `selfOnly` the children's. */
  updateBoxHelper(upward = true, selfOnly = true): void {
    this.boxHelper?.update();
    if (upward) this.parent?.updateBoxHelper(true, false);
    if (!selfOnly) for (const child of this.children) child.updateBoxHelper(false, true);
  }

  showHelpers(visible: boolean): void {
    if (!visible) this.renderer.setTransformControlItems?.([]);
    if (this.boxHelper) this.boxHelper.visible = visible;
    for (const helper of this.normalsHelpers) helper.visible = visible;
  }

  /** Rebuilds the helpers whenever the element's own item announces new content. */
  setContentHookEnabled(on: boolean): void {
    const bus = this.engine.eventBus;
    bus.$off('item:contentUpdated', rebuildHelpersForContent, this);
    if (on) bus.$on('item:contentUpdated', rebuildHelpersForContent, this);
  }
}
