import { Mesh, type Object3D } from 'three';
import { FaceNormalsHelper } from './helpers/FaceNormalsHelper';
import type { NormalsHelper } from './helpers/NormalsHelper';
import { SelectionBoxHelper } from './helpers/SelectionBoxHelper';
import { VertexNormalsHelper } from './helpers/VertexNormalsHelper';
import { HELPER_LAYER } from './graphTypes';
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

  /** Selecting makes the helpers and shows them; deselecting destroys them. */
  setSelected(on: boolean): void {
    if (this.selected === on) return;
    this.selected = on;
    if (on) {
      this.createHelpers();
      this.addHelpersToScene();
    } else {
      this.destroyHelpers();
    }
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
    if (!this.selected || !this.boxHelper) return;
    this.renderer.addToScene?.(this.boxHelper);
    this.renderer.setTransformControlItems?.([this.self]);
    for (const helper of this.normalsHelpers) this.container.add(helper);
    this.updateHelpers();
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
    this.container?.updateMatrixWorld(true);
    if (this.renderer.renderOptions?.showHelpers === false) return;
    this.updateBoxHelper();
    for (const helper of this.normalsHelpers) helper.update();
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
