/*
 * Puts the object of a loaded splats item into the element's container and swaps it whenever the
 * item reports a new one. Building loads the item, subscribes to its update event and ends in the
 * same refresh that later events trigger. The element shows the item's own object, not a copy.
 * Destroying undoes both ties to the item: the subscription and the loading reference.
 */
import { Object3D } from 'three';
import type { TransformRecord } from '../core/engineUtils';
import type { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import { SgItem } from '../render/sceneGraph/SgItem';

/** Shows the object of a linked GaussianSplats item: a cloud of splats that the splat renderer draws. */
export class SgGaussianSplats extends SgItem {
  splatsItem: Item | null = null;
  splatsMesh: Object3D | null = null;
  /**
   * Kept in a field so that `$on` and `$off` receive the very same function; a fresh arrow at each
   * call could not be matched for removal.
   */
  private readonly _onObjectUpdated = (): void => this._refresh();

  override getType(): string {
    return 'GaussianSplats';
  }

  override getObject(): Object3D | null {
    return this.splatsMesh;
  }

  override setObject(object: Object3D | null): void {
    this.splatsMesh = object;
  }

  override getItem(): Item | null {
    return this.splatsItem;
  }

  override enumerateItemChildren(): unknown[] {
    // Until the item is loaded, the raw link from the field stands in for it.
    return [this.splatsItem ?? this.getFieldValue('Splats', null)];
  }

  override create(): Promise<void> {
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    return this.recreateObject(async () => {
      this.setTransform(transform);
      const link = this.getFieldValue<ItemRecord | null>('Splats', null);
      if (link && typeof link === 'object') {
        try {
          const item = await this.loadingManager.loadGaussianSplats(this.referenceId, link);
          this.splatsItem = item;
          const object = item.getObject();
          this.splatsMesh = object instanceof Object3D ? object : null;
          item.$on('item:objectUpdated', this._onObjectUpdated, this);
        } catch (err) {
          // A failed load is logged and goes no further: the build carries on to the refresh with
          // no item and adds no object.
          console.error('Could not load the gaussian splats of ' + this.getId() + ':', err);
        }
      }
      this._refresh();
    });
  }

  /** Puts the item's current object into the container and dresses it with the element's fields. */
  private _refresh(): void {
    const layers = this.getFieldValue<unknown>('Layers', null);
    const cast = this.getFieldValue<boolean>('CastShadow', false);
    const receive = this.getFieldValue<boolean>('ReceiveShadow', false);
    // The old object has to leave before `splatsMesh` is overwritten, since that field is the sole
    // handle on it here. On the first run it is not in the container yet, and removing a non-child
    // does nothing.
    if (this.splatsMesh) this.container.remove(this.splatsMesh);
    const object = this.splatsItem?.getObject();
    if (this.splatsItem && this.splatsMesh && object instanceof Object3D) {
      this.splatsMesh = object;
      this.container.add(object);
    }
    this.setIdAndName();
    this.setShadows(cast, receive);
    if (Array.isArray(layers)) this.setLayers(layers);
    // During a build the element is not attached yet: the build makes its helpers and announces itself.
    if (!this.container.parent) return;
    this.destroyHelpers();
    this.createHelpers();
    this.addHelpersToScene();
    this._sceneUpdated();
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    if (name !== 'Splats') return false;
    // The rebuild runs on after this method has returned true, so a failure can only be logged.
    this.recreate().catch((err: unknown) => console.error('Error recreating gaussian splats ' + this.getId() + ':', err));
    return true;
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    super.destroy(flag, withChildren, keepListener);
    const item = this.splatsItem;
    if (!item) return;
    item.$off('item:objectUpdated', this._onObjectUpdated, this);
    // The reference id must be the one the item was loaded with. Clearing the field afterwards
    // makes a second destroy stop at the check above.
    this.loadingManager.unload(this.referenceId, item);
    this.splatsItem = null;
  }
}
