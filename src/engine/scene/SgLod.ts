import type { Object3D } from 'three';
import type { TransformRecord } from '../core/engineUtils';
import { SgItem, type BuildStep } from '../render/sceneGraph/SgItem';
import { LodContainer } from './LodContainer';

/** The numbers of a `Distances` text: blanks removed, split at commas, pieces that are not numbers dropped. */
export function parseDistances(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  return text
    .replace(/\s/g, '')
    .split(',')
    .filter((piece) => piece !== '')
    .map(Number)
    .filter((value) => !Number.isNaN(value));
}

/** A level-of-detail switch: each child element is a level with the distance that `Distances` gives it. */
export class SgLod extends SgItem {
  override getType(): string {
    return 'Lod';
  }

  protected override _createContainer(): Object3D {
    return new LodContainer();
  }

  override create(): BuildStep {
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    return this.recreateObjectAtOnce(() => {
      this.updateLevels();
      this.setTransform(transform);
    });
  }

  /** Gives each child element, in order, its distance: its own number, else the last one, else 0. */
  updateLevels(): void {
    const container = this.container;
    if (!(container instanceof LodContainer)) return;
    const distances = parseDistances(this.getFieldValue<unknown>('Distances', ''));
    container.clearLevels();
    this.children.forEach((child, n) => {
      const distance = n < distances.length ? distances[n] : distances.length > 0 ? distances[distances.length - 1] : 0;
      container.addLevel(child, distance);
    });
  }

  override add(child: SgItem, index?: number): void {
    super.add(child, index);
    this.updateLevels();
  }

  override remove(child: SgItem): void {
    super.remove(child);
    this.updateLevels();
  }

  /** A level's container that its element rebuilt goes back into the level container. */
  override addChild(object: Object3D): void {
    const container = this.container;
    if (container instanceof LodContainer && container.levels.some((level) => level.object === object)) container.add(object);
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    if (name !== 'Distances') return false;
    this.updateLevels();
    return true;
  }
}
