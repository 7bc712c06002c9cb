import type { Object3D } from 'three';
import type { Block } from '../../model/Block';
import { SgItem } from '../render/sceneGraph/SgItem';

/** A scene-list entry of the project, as the root element reads it. */
interface SceneListEntryLike {
  block: Block;
}

interface ProjectLike {
  getSceneListEntries(): Map<string, SceneListEntryLike>;
}

function linkedId(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && typeof (value as { _id?: unknown })._id === 'string') {
    return (value as { _id: string })._id;
  }
  return null;
}

const linksNoItems = SgItem.prototype.enumerateItemChildren;

/** Appends the linked items of the elements below the element, depth first; the loading state asks for them often. */
function collectItemChildren(element: SgItem, out: unknown[]): void {
  for (const child of element.children) {
    // Most element types link no items; asking each of them would make an empty list per element.
    if (child.enumerateItemChildren !== linksNoItems) for (const linked of child.enumerateItemChildren()) out.push(linked);
    collectItemChildren(child, out);
  }
}


/**
 * The root element of every graph: the graph makes the graph's scene its
 * container; it has no object and no fields of its own.
 */
export class SgScene extends SgItem {
  override getType(): string {
    return 'Scene';
  }

  override create(): void {}

  /** The graph's scene itself holds the top elements; the root makes no group of its own. */
  protected override _createContainer(): Object3D {
    return this.scene;
  }

  /**
   * Inside a project, whether the project loads and activates the scene that owns
   * the graph (the last scene-list entry linking it); otherwise true.
   */
  override isActive(): boolean {
    try {
      if (this.engine.itemRepo?.activeItem?.type !== 'Project') return true;
      const ownerId = this.sceneGraph?.getOwnerItem()?._id;
      if (!ownerId) return true;
      const project = this.engine.project as ProjectLike | undefined;
      if (!project) return true;
      let found: SceneListEntryLike | undefined;
      for (const entry of project.getSceneListEntries().values()) {
        const field = entry.block.fields.find((f) => f.name === 'Scene');
        if (linkedId(field?.value) === ownerId) found = entry;
      }
      if (!found) return true;
      const flag = (name: string): boolean => found.block.fields.find((f) => f.name === name)?.value === true;
      return flag('Load') && flag('Active');
    } catch (err) {
      console.warn('Error in determining whether scene is active or not', err);
      return true;
    }
  }

  /** The items that the elements below the root depend on, depth first. */
  override enumerateItemChildren(): unknown[] {
    const out: unknown[] = [];
    collectItemChildren(this, out);
    return out;
  }
}
