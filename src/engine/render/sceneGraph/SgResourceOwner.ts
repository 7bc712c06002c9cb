import { announce } from '../../../model/announce';
import { Material, Object3D } from 'three';
import { EventBus, type EventName } from '../../../model/EventBus';
import { EngineUtils } from '../../core/engineUtils';
import { Item } from '../../core/Item';
import type { LoadingManager } from '../../core/LoadingManager';
import type { SceneEngine } from './sceneGraphEngine';

/** One resource an element owns, by the name it was added under. */
export interface OwnedResource {
  id: string | number | undefined;
  name: string;
  basetype: 'item' | 'library' | undefined;
  type: string | undefined;
  resource: unknown;
}

/** Events a scene-graph element announces on itself. */
export type SgOwnerEvents = {
  /** The element's object was built anew. */
  'sgitem:recreated': [];
  /** The element was updated; the payload is the element. */
  updated: [element: SgResourceOwner];
  /** A physics element rebuilt its collider. */
  'sgphysicsitem:colliderupdated': [];
};

/**
 * Holds the resources an element owns (runtime items it loaded, materials it
 * made) under names, and frees them together. Every owner is an event emitter
 * of its own; its events never reach the app-wide bus.
 */
export class SgResourceOwner extends EventBus<SgOwnerEvents> {
  loadingManager: LoadingManager;
  /** Read-only access to the owned resources by name. */
  readonly _res: Record<string, unknown> = {};
  /** Made with the first resource: most elements own none. */
  private _resources: Map<string, OwnedResource> | null = null;
  private _referenceId: string | undefined;

  constructor(engine: SceneEngine) {
    super();
    this.loadingManager = engine?.loadingManager;
  }

  /** The id under which this owner holds its loaded items; made on first use, as most elements load none. */
  get referenceId(): string {
    return (this._referenceId ??= EngineUtils.createGUID());
  }

  set referenceId(id: string) {
    this._referenceId = id;
  }

  /** Records the resource under the name and returns it; a name in use fails. */
  addResource<T>(resource: T, name: string): T {
    if (this._resources?.has(name)) throw new Error('Resource ' + name + ' already exists. Cannot add!');
    let record: OwnedResource;
    if (resource instanceof Item) {
      record = { id: resource.getId(), name, basetype: 'item', type: resource.getType(), resource };
    } else if (resource instanceof Material || resource instanceof Object3D) {
      record = { id: resource.id, name, basetype: 'library', type: resource.type, resource };
    } else {
      record = { id: undefined, name, basetype: undefined, type: undefined, resource };
    }
    (this._resources ??= new Map()).set(name, record);
    Object.defineProperty(this._res, name, { get: () => resource, enumerable: true, configurable: true });
    return resource;
  }

  getResource(name: string): unknown {
    return this._resources?.get(name)?.resource;
  }

  freeResource(name: string): void {
    const record = this._resources?.get(name);
    if (!record) throw new Error('Resource ' + name + ' does not exist. Cannot free!');
    this._resources?.delete(name);
    this._freeRecord(record);
  }

  /** Frees every resource; a failure is logged and the others are still freed. */
  freeResources(): void {
    if (!this._resources) return;
    for (const [name, record] of this._resources) {
      try {
        this._freeRecord(record);
      } catch (err) {
        console.error('Error freeing resource ' + name + ': ' + String(err));
      }
    }
    this._resources.clear();
  }

  /**
   * Emits the event on the owner when anyone hears it. Graphs build thousands of
   * elements whose own events mostly have no listener, and an emit costs even then.
   */
  protected _announce<K extends EventName<SgOwnerEvents>>(event: K, ...args: SgOwnerEvents[K]): void {
    if (!this._hasCatchAll() && !this.$hasListener(event)) return;
    announce(this, event, ...args);
  }

  printResources(): void {
    console.table([...(this._resources?.values() ?? [])].map(({ id, name, basetype, type }) => ({ id, name, basetype, type })));
  }

  private _freeRecord(record: OwnedResource): void {
    try {
      if (record.basetype === 'item') {
        this.loadingManager.unload(this.referenceId, record.resource as Item);
      } else if (record.basetype === 'library') {
        if (record.resource instanceof Material) record.resource.dispose();
        else console.warn('SgResourceOwner._freeResource(): Unknown type: ' + record.type);
      } else {
        console.warn('SgResourceOwner._freeResource(): Unknown basetype: ' + record.basetype);
      }
    } finally {
      delete this._res[record.name];
    }
  }
}
