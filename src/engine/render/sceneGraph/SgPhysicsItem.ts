/*
 * Turns an element's fields and 3D objects into physics bodies and keeps those bodies in line with
 * later changes. Switching on reads the settings for the body type, computes one data entry per
 * body from collider, world transform and geometry, and gives each entry a proxy in
 * `physicsSubItems`, the list that the other methods work on. If no data can be computed yet, the
 * addition waits for a rebuild or a collider update. A later field change remakes the bodies,
 * moves them or is forwarded to them. Removal cancels a waiting addition first, so nothing appears
 * after physics was switched off.
 */
import { Mesh, Vector3, type Object3D } from 'three';
import type { Block } from '../../../model/Block';
import type { Item } from '../../core/Item';
import type { ItemRecord } from '../../core/runtimeTypes';
import { EngineUtils } from '../../core/engineUtils';
import type { BodyData, ColliderRecord, Vec3 } from '../../core/physicsProtocol';
import type { GraphScene } from './graphTypes';
import { PhysicsBodyProxy, type BodyPhysics } from './PhysicsBodyProxy';
import {
  boundingBoxCollider,
  boundingCylinderCollider,
  boundingSphereCollider,
  getMeshVertices,
  scaleBetween,
  softBodyGeometries,
} from './physicsColliders';
import type { SceneGraph } from './SceneGraph';
import type { SceneEngine } from './sceneGraphEngine';
import { SgItem, type BuildStep } from './SgItem';

/** One body to make: the object it is for (none for a shape without mesh) and its data. */
export interface PhysicsDataEntry {
  /**
   * Set for mesh and convex hull colliders, and for soft bodies whatever their collider; bounding
   * shapes, capsules and custom meshes of other bodies leave it null.
   */
  mesh: Object3D | null;
  /**
   * Collider fields together with the world position, rotation and scale; geometry fields are
   * merged in last and win over fields of the same name.
   */
  data: BodyData;
}

/** The geometry fields of one body. */
export type BodyGeometry = { vertices: number[] | Float32Array } & Partial<BodyData>;

/**
 * Largest scale change per axis that still keeps a body. The comparison is strict: 1 to 1.005 only
 * moves the body, 1.005 to 1.025 remakes it.
 */
const SCALE_REBUILD_THRESHOLD = 0.01;

/**
 * Fields copied into the data of a new rigid body. Each of them is also in `READD_FIELDS` or
 * `FORWARDED`, which is how a change reaches a body that already exists; a field added here needs
 * an entry in one of those too.
 */
const RIGID_SETTINGS = [
  'Mass', 'Margin', 'IsKinematic', 'Restitution', 'Friction', 'RollingFriction', 'SpinningFriction', 'LinearFactor', 'LinearVelocity',
  'AngularFactor', 'AngularVelocity', 'LinearDamping', 'AngularDamping', 'WatchCollisions', 'ReportContactPoints',
  'FilterPotentialCollisions', 'WatchLinearVelocity', 'WatchAngularVelocity', 'DisableDeactivation',
];
/**
 * Soft bodies take `Pressure`, while the kinematic flag, restitution, damping and the rolling and
 * spinning friction are left out of the data they are created with.
 */
const SOFT_SETTINGS = [
  'Mass', 'Pressure', 'Margin', 'Friction', 'LinearFactor', 'LinearVelocity', 'AngularFactor', 'AngularVelocity', 'WatchCollisions',
  'ReportContactPoints', 'FilterPotentialCollisions', 'WatchLinearVelocity', 'WatchAngularVelocity', 'DisableDeactivation',
];
/**
 * A change to one of these removes the bodies and makes new ones from the current fields, so the
 * proxies are replaced as well.
 */
const READD_FIELDS = new Set(['ColliderType', 'Mass', 'IsKinematic', 'DisableDeactivation', 'Margin', 'BodyType']);

/** Fields whose change goes to every body through the proxy setter of the same meaning. */
const FORWARDED: Record<string, (proxy: PhysicsBodyProxy, value: never) => void> = {
  // The table types the value as `never` so that setters for numbers, vectors and booleans fit
  // together. Nothing checks the value at run time, so each entry's type must match what its field
  // holds.
  Restitution: (p, v: number) => p.setRestitution(v),
  Friction: (p, v: number) => p.setFriction(v),
  RollingFriction: (p, v: number) => p.setRollingFriction(v),
  SpinningFriction: (p, v: number) => p.setSpinningFriction(v),
  LinearFactor: (p, v: Vec3) => p.setLinearFactor(v),
  LinearVelocity: (p, v: Vec3) => p.setLinearVelocity(v),
  AngularFactor: (p, v: Vec3) => p.setAngularFactor(v),
  AngularVelocity: (p, v: Vec3) => p.setAngularVelocity(v),
  LinearDamping: (p, v: number) => p.setLinearDamping(v),
  AngularDamping: (p, v: number) => p.setAngularDamping(v),
  WatchCollisions: (p, v: boolean) => p.watchCollisions(v),
  ReportContactPoints: (p, v: boolean) => p.reportContactPoints(v),
  FilterPotentialCollisions: (p, v: boolean) => p.filterPotentialCollisions(v),
  WatchLinearVelocity: (p, v: boolean) => p.watchLinearVelocity(v),
  WatchAngularVelocity: (p, v: boolean) => p.watchAngularVelocity(v),
};

/**
 * Maps a field name to its key in the body data: 'RollingFriction' becomes 'rollingFriction'.
 */
const settingKey = (field: string): string => field.charAt(0).toLowerCase() + field.slice(1);

/** A mesh marked as a helper that shows what the element's physics data is. */
export class ColliderHelper extends Mesh {
  /**
   * Assigned after the base constructor has run, so it replaces the 'Mesh' that three.js sets
   * there.
   */
  override readonly type = 'ColliderHelper';
  readonly isHelper = true;

  constructor(readonly element: SgPhysicsItem) {
    // Without arguments three.js gives the mesh an empty geometry, so it draws nothing by itself.
    super();
  }

  update(): void {
    // Asks without a callback, so logging the data never arms a deferred addition. The data is
    // computed afresh each time.
    console.log('Physics data: ', this.element.getPhysicsData());
  }
}

/**
 * Base of the elements that take part in physics: computes colliders and body
 * geometry from the element's objects and keeps one body proxy per body in step
 * with fields, transforms, layers and play.
 */
export abstract class SgPhysicsItem extends SgItem {
  /**
   * Null when the engine offers no usable physics; `_addToPhysics` then returns without doing
   * anything.
   */
  physics: BodyPhysics | null;
  /**
   * Holds only proxies whose addition succeeded. Removal replaces the list with an empty one, and
   * re-adding creates new proxies, so a reference kept from outside goes stale.
   */
  physicsSubItems: PhysicsBodyProxy[] = [];
  /**
   * Null until the collider mesh has delivered vertices. Meanwhile a 'Custom Mesh' element yields
   * no body data, which is what makes its addition wait.
   */
  customMeshCollider: ColliderRecord | null = null;
  customMeshColliderMeshItem: Item | null = null;
  /**
   * Set only if the collider mesh is an entry of a collection. `_freeCollider` uses this to decide
   * whether the collection or the mesh itself is unloaded.
   */
  customMeshColliderMeshCollection: Item | null = null;
  /** Made when first asked for: a mesh of its own for each of thousands of elements costs the scene's build. */
  private colliderHelper: ColliderHelper | null = null;
  /**
   * The type taken from the field when an addition starts, even one that then has to wait for
   * data; removing the bodies resets it to null.
   */
  bodyType: string | null = null;
  /** The one pending wait for physics data of an element that had none when its bodies were asked for. */
  private _deferredAddition: (() => void) | null = null;

  constructor(block: Block | null | undefined, parent: SgItem | null | undefined, scene: GraphScene, engine: SceneEngine, index: number | undefined, graph: SceneGraph) {
    super(block, parent, scene, engine, index, graph);
    // Decided once, at construction: a physics object put on the engine afterwards is not picked
    // up by this element.
    this.physics = isBodyPhysics(engine.physics) ? engine.physics : null;
  }

  /**
   * Covers the element's own field only; whether its ancestors are active comes in as
   * `parentsActive`. A missing value counts as inactive.
   */
  override isActive(): boolean {
    return this.getFieldValue('Active') === true;
  }

  override isPhysicsItem(): boolean {
    return true;
  }

  isPhysicsEnabled(): boolean {
    return this.getFieldValue('PhysicsEnabled') === true;
  }

  /**
   * One added proxy is enough. This is the guard that keeps adding from making a second set of
   * bodies and lets removal return early.
   */
  isAddedToPhysics(): boolean {
    return this.physicsSubItems.some((proxy) => proxy.isAddedToPhysics());
  }

  getSubItem(index: number): PhysicsBodyProxy | null {
    return this.physicsSubItems[index] ?? null;
  }

  forEachSubItem(visitor: (proxy: PhysicsBodyProxy) => void): void {
    for (const proxy of this.physicsSubItems) visitor(proxy);
  }

  getColliderHelper(): ColliderHelper {
    this.colliderHelper ??= new ColliderHelper(this);
    return this.colliderHelper;
  }

  // ---- switching bodies ----

  /** Physics elements switch their own bodies, then pass the activity on. */
  override setPhysicsFromFields(parentsActive: boolean, recursive = false): BuildStep {
    // All three conditions must hold: under an inactive ancestor the bodies go even though the
    // element's own fields still say on.
    const on = parentsActive && this.isActive() && this.isPhysicsEnabled();
    this.setPhysics(on);
    return super.setPhysicsFromFields(parentsActive, recursive);
  }

  /**
   * Can be called repeatedly with the same value: adding stops if bodies exist, and removing
   * without bodies only drops a waiting addition.
   */
  setPhysics(on: boolean): void {
    if (on) this._addToPhysics();
    else this._removeFromPhysics();
  }

  readdToPhysics(): void {
    // Without this check, changing a collider field on an element with physics switched off would
    // give it bodies.
    if (!this.isAddedToPhysics()) return;
    this._removeFromPhysics();
    this._addToPhysics();
  }

  _addToPhysics(): void {
    if (this.isAddedToPhysics() || !this.physics) return;
    const bodyType = this.getFieldValue<string>('BodyType');
    // A ghost object passes the checks below with this empty list, so its bodies get collider and
    // transform but no settings.
    let settings: string[] = [];
    if (bodyType === 'Rigid body') settings = RIGID_SETTINGS;
    else if (bodyType === 'Soft body') settings = SOFT_SETTINGS;
    else if (bodyType !== 'Ghost object') {
      console.error('Unknown body type: ' + bodyType);
      return;
    }
    this.bodyType = bodyType;
    // A ghost object is always built as one body for the whole object, whatever the field says.
    const separate = bodyType === 'Ghost object' ? false : this.getFieldValue('SeparateSubobjects') === true;
    const values: Record<string, unknown> = {};
    for (const field of settings) {
      const value = this.getFieldValue(field);
      // An undefined value must not become a key, because the settings are spread over the entry's
      // data later and would blank a field of the same name there. Null does pass.
      if (value !== undefined) values[settingKey(field)] = value;
    }
    // The callback runs before this returns if data is available, otherwise on the first later
    // event that yields some.
    this.getPhysicsData(separate, (entries) => this._addBodies(entries, values));
  }

  /** One proxy per entry; a deferred call after the bodies came some other way adds nothing. */
  private _addBodies(entries: PhysicsDataEntry[], settings: Record<string, unknown>): void {
    if (this.isAddedToPhysics()) return;
    for (const entry of entries) {
      const proxy = new PhysicsBodyProxy(this, this.engine);
      // Guarded per entry, so one body that fails is logged and skipped while the remaining ones
      // are still added.
      try {
        proxy.addToPhysics({ ...entry.data, ...settings } as BodyData, entry.mesh);
      } catch (err) {
        console.error('Could not add a body of element ' + this.getId() + ' to physics:', err);
        continue;
      }
      // Reached only after a successful addition, which keeps failed proxies out of the list.
      this.physicsSubItems.push(proxy);
    }
  }

  _removeFromPhysics(): void {
    // Must come before the early return: an element whose addition is waiting has no bodies, and
    // returning first would leave its listeners armed to add some later.
    this._cancelDeferredAddition();
    if (!this.isAddedToPhysics()) return;
    for (const proxy of this.physicsSubItems) proxy.removeFromPhysics();
    this.physicsSubItems = [];
    this.bodyType = null;
  }

  /**
   * Existing bodies are updated in place; without any, the fields decide again whether there
   * should be bodies. That step is asynchronous and nobody waits for it here, so a failure is
   * logged.
   */
  _updateInPhysics(): void {
    if (this.isAddedToPhysics()) {
      for (const proxy of this.physicsSubItems) proxy.updateInPhysics();
      return;
    }
    this.updatePhysicsFromFields().catch((err: unknown) => console.error('Could not switch the physics of ' + this.getId() + ':', err));
  }

  // ---- colliders and data ----

  getSelfCollider(): ColliderRecord | null {
    // Only names the kind; the vertices are added by `_getPhysicsData`, which fetches geometry for
    // the type 'mesh'.
    return { type: 'mesh' };
  }

  /**
   * Null means that no body can be made for the object now, and the caller skips it. For 'Custom
   * Mesh' the same record is returned for each object asked about.
   */
  getCollider(object: Object3D | null): ColliderRecord | null {
    const type = this.getFieldValue<string>('ColliderType');
    switch (type) {
      case 'Self':
        return this.getSelfCollider();
      case 'Bounding Box':
        return boundingBoxCollider(object);
      case 'Bounding Sphere':
        return boundingSphereCollider(object);
      case 'Bounding Cylinder':
        return boundingCylinderCollider(object);
      case 'Capsule':
        return this._capsule(object);
      case 'Convex Hull':
        return { type: 'convexHull' };
      case 'Custom Mesh':
        return this.customMeshCollider;
      default:
        return null;
    }
  }

  private _capsule(object: Object3D | null): ColliderRecord {
    const mode = this.getFieldValue<string>('CapsuleSize');
    if (mode === 'Manual') {
      // Only null or undefined falls back to 1; a size of 0 is passed on as it is.
      return { type: 'capsule', radius: this.getFieldValue<number>('CapsuleRadius') ?? 1, height: this.getFieldValue<number>('CapsuleHeight') ?? 1 };
    }
    if (mode !== 'Derive from mesh') console.warn("Unknown capsule size mode: " + mode + ". Defaulting to 'Derive from mesh'");
    // Any mode but 'Manual' ends here. A unit box, for instance, has a bounding cylinder of height
    // 1, which becomes the capsule's height.
    const cylinder = boundingCylinderCollider(object, 'Trying to derive a capsule radius/height for physics collider from empty object!');
    return { type: 'capsule', radius: cylinder.radius, height: cylinder.height };
  }

  getMeshVertices(object: Object3D, scale?: Vec3, recursive = false): Float32Array | null {
    // The bare name refers to the imported function, so this is not a call to itself.
    return getMeshVertices(object, scale, recursive);
  }

  /**
   * An empty list means no body. Soft bodies use the object's own geometry and are held to the
   * vertex limit. Other bodies get at most one entry, whose vertices include the scale but not the
   * position: a unit box scaled by 2 and moved to x = 3 still reaches only to 1.
   */
  getPhysicsGeometries(container: Object3D, object: Object3D, soft: boolean, recursive: boolean): BodyGeometry[] {
    if (soft) return softBodyGeometries(object, this.physics?.maxSoftBodyVertices ?? 0);
    const vertices = getMeshVertices(object, scaleBetween(container, object), recursive);
    return vertices ? [{ vertices }] : [];
  }

  _getPhysicsData(separate = false): PhysicsDataEntry[] {
    const container = this.container;
    const mesh = this.getMesh();
    if (!container || !mesh) return [];
    const objects: Object3D[] = [];
    // Walks the element's own objects without those of child elements. With a 'Self' collider, a
    // group of three boxes is four visited objects but gives three bodies, as the group has no
    // vertices.
    if (separate) this.traverse((object) => objects.push(object));
    else objects.push(mesh);
    const soft = this.getFieldValue('BodyType') === 'Soft body';
    const entries: PhysicsDataEntry[] = [];
    for (const object of objects) {
      const collider = this.getCollider(object);
      const world = collider ? this.getWorldTransform(object) : null;
      if (!collider || !world) continue;
      const data = { ...collider, position: world.position, rotation: world.rotation, scale: world.scale } as BodyData;
      // A soft body needs vertices whatever its collider is, since its shape is the geometry
      // itself.
      if (collider.type === 'mesh' || collider.type === 'convexHull' || soft) {
        // Children's vertices are gathered only when the whole object becomes one body. With
        // separate bodies each child has its own entry, and including it in the parent's would
        // count it twice.
        for (const geometry of this.getPhysicsGeometries(container, object, soft, !separate)) {
          if (soft) {
            // The matrix has to be brought up to date, ancestors included, before the vertices are
            // converted to world space in place.
            container.updateWorldMatrix(true, false);
            EngineUtils.transformVertices(geometry, container.matrixWorld);
          }
          entries.push({ mesh: object, data: { ...data, ...geometry } as BodyData });
        }
      } else {
        entries.push({ mesh: null, data });
      }
    }
    return entries;
  }

  /**
   * The element's body data. With a callback and no data yet, the callback is
   * armed once for the next rebuild or collider update that yields data.
   */
  getPhysicsData(separate: boolean = this.getFieldValue('SeparateSubobjects') === true, callback?: (data: PhysicsDataEntry[]) => void): PhysicsDataEntry[] {
    const data = this._getPhysicsData(separate);
    if (!callback) return data;
    if (data.length > 0) {
      callback(data);
      return data;
    }
    // Drops an earlier wait first, so one element never has two sets of listeners that would each
    // call back.
    this._cancelDeferredAddition();
    const retry = (): void => {
      const later = this._getPhysicsData(separate);
      // Still nothing to add, so both listeners stay on for the next event.
      if (later.length === 0) return;
      // Disarmed before the callback runs, so an event raised during the addition cannot start it
      // again.
      this._cancelDeferredAddition();
      callback(later);
    };
    // The two events cover the two reasons for missing data: an object not built yet and a custom
    // collider not loaded yet.
    this.$on('sgitem:recreated', retry);
    this.$on('sgphysicsitem:colliderupdated', retry);
    this._deferredAddition = () => {
      this.$off('sgitem:recreated', retry);
      this.$off('sgphysicsitem:colliderupdated', retry);
    };
    return data;
  }

  private _cancelDeferredAddition(): void {
    this._deferredAddition?.();
    this._deferredAddition = null;
  }

  // ---- collider mesh ----

  async loadAndSetCollider(): Promise<void> {
    await this.setColliderAtOnce();
  }

  /** `loadAndSetCollider` that completes at once, making no promise, unless a collider mesh has to be loaded. */
  setColliderAtOnce(): BuildStep {
    // Removes the bodies directly instead of through `_removeFromPhysics`, which would also cancel
    // a waiting addition; the wait stays armed so that the new collider can complete it.
    for (const proxy of this.physicsSubItems) proxy.removeFromPhysics();
    this.physicsSubItems = [];
    // The previous mesh or collection is released before the field is read, so an element switched
    // away from 'Custom Mesh' keeps nothing loaded.
    this._freeCollider();
    if (this.getFieldValue('ColliderType') !== 'Custom Mesh') return;
    const record = this.getFieldValue<(ItemRecord & { packageType?: string }) | null>('ColliderMesh', null);
    if (!record) return;
    return this._loadColliderMesh(record);
  }

  private async _loadColliderMesh(record: ItemRecord & { packageType?: string }): Promise<void> {
    // A package carries its real kind in `packageType`, so a 'Package' with packageType 'Mesh' is
    // loaded like a plain mesh.
    const type = record.type === 'Package' ? record.packageType : record.type;
    if (type === 'Mesh') {
      this._useColliderMesh(await this.loadingManager.loadMesh(this.referenceId, record));
    } else if (type === 'Mesh Collection') {
      const collection = (await this.loadingManager.loadMeshCollection(this.referenceId, record)) as Item & {
        getDisplayEntries?(): string[];
        getEntryItemByDisplayName?(name: string): Item | null;
      };
      // Stored before the entry is looked up, so the collection can be unloaded later even if no
      // entry matches the chosen name.
      this.customMeshColliderMeshCollection = collection;
      const entryField = this.getField('ColliderMeshCollectionEntry');
      entryField?.setOptions?.(collection.getDisplayEntries?.() ?? []);
      const entry = collection.getEntryItemByDisplayName?.(String(this.getFieldValue('ColliderMeshCollectionEntry', '')));
      if (entry) this._useColliderMesh(entry);
    } else {
      console.error('Invalid item type for colliders: ' + type);
    }
  }

  /**
   * An arrow function held in a field keeps `this` bound and stays the same function, which `$off`
   * needs to find the listener again. It returns quietly while the mesh has no object or vertices;
   * the next object update runs it again.
   */
  private readonly _updateCollider = (): void => {
    const object = this.customMeshColliderMeshItem?.getObject() as Object3D | null | undefined;
    if (!object) return;
    const vertices = getMeshVertices(object, undefined, true);
    if (!vertices) return;
    // Stored before the announcement, because a waiting addition reads this field while it handles
    // the event.
    this.customMeshCollider = { type: 'customMesh', vertices };
    this._announce('sgphysicsitem:colliderupdated');
  };

  private _useColliderMesh(item: Item): void {
    this.customMeshColliderMeshItem = item;
    item.$on('item:objectUpdated', this._updateCollider, this);
    // The object may have been there before the listener was attached, so one update is run by
    // hand.
    this._updateCollider();
  }

  private _freeCollider(): void {
    const collection = this.customMeshColliderMeshCollection;
    if (collection) {
      this.loadingManager.unload(this.referenceId, collection);
      this.customMeshColliderMeshCollection = null;
      this.getField('ColliderMeshCollectionEntry')?.setOptions?.([]);
    }
    const mesh = this.customMeshColliderMeshItem;
    if (mesh) {
      mesh.$off('item:objectUpdated', this._updateCollider, this);
      // An entry of a collection was not loaded by itself, so only its listener is taken off. The
      // local `collection` is tested because the field has already been cleared above.
      if (!collection) this.loadingManager.unload(this.referenceId, mesh);
      this.customMeshColliderMeshItem = null;
    }
    this.customMeshCollider = null;
  }

  // ---- field changes, transforms, play, rollback and destruction ----

  override updateEvent(fieldName: string, value: unknown, changeType?: string, oldValue?: unknown): boolean {
    const handled = super.updateEvent(fieldName, value, changeType, oldValue);
    if (fieldName === 'Transform') {
      // The scale is part of the collider data and vertices, so a body cannot simply be moved to
      // match a new one; position and rotation can be sent to the existing body.
      if (scaleChanged(value, oldValue)) this.readdToPhysics();
      else this.updatePhysicsTransform();
      return true;
    }
    if (fieldName === 'PhysicsEnabled') {
      this._switchPhysics();
      return true;
    }
    if (fieldName === 'Layers') {
      this._updateInPhysics();
      return true;
    }
    if (fieldName === 'ColliderMesh' || fieldName === 'ColliderMeshCollectionEntry') {
      this.loadAndSetCollider().catch((err: unknown) => console.error('Could not load the collider of ' + this.getId() + ':', err));
      return true;
    }
    if (READD_FIELDS.has(fieldName)) {
      this.readdToPhysics();
      return true;
    }
    const forward = FORWARDED[fieldName];
    if (forward) {
      // Without bodies there is nobody to tell, but the change still counts as handled: the next
      // addition reads the value from the field.
      if (this.isAddedToPhysics()) for (const proxy of this.physicsSubItems) forward(proxy, value as never);
      return true;
    }
    return handled;
  }

  private _switchPhysics(): void {
    this.updatePhysicsFromFields().catch((err: unknown) => console.error('Could not switch the physics of ' + this.getId() + ':', err));
  }

  override play(): void {
    super.play();
    for (const proxy of this.physicsSubItems) proxy.resetBody();
  }

  override stop(): void {
    super.stop();
    for (const proxy of this.physicsSubItems) {
      // Geometry and transform are put back before the bodies are updated, so the update starts
      // from the state before play.
      proxy.restoreOriginalGeometry();
      proxy.restoreOriginalTransform();
    }
    this._updateInPhysics();
  }

  override updateTransformChangesOnDescendants(): void {
    // The element's own bodies move first because the base method deals only with children and
    // returns at once if there are none.
    this.updatePhysicsTransform();
    super.updateTransformChangesOnDescendants();
  }

  override onBeforeRollback(recursive = false): void {
    super.onBeforeRollback(recursive);
    // Bodies are taken out before the rollback; `onPostRollback` then lets the restored fields
    // decide whether they come back.
    this._removeFromPhysics();
  }

  override onPostRollback(recursive = false): void {
    super.onPostRollback(recursive);
    this._switchPhysics();
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    // Bodies and collider go first, since releasing them still uses the element's fields,
    // listeners and loading manager.
    this._removeFromPhysics();
    this._freeCollider();
    super.destroy(flag, withChildren, keepListener);
  }

  // ---- for running scripts: applied to every body ----

  setLinearVelocity(vector: Vec3): void {
    this.forEachSubItem((p) => p.setLinearVelocity(vector));
  }

  setAngularVelocity(vector: Vec3): void {
    this.forEachSubItem((p) => p.setAngularVelocity(vector));
  }

  setLinearFactor(vector: Vec3): void {
    this.forEachSubItem((p) => p.setLinearFactor(vector));
  }

  setAngularFactor(vector: Vec3): void {
    this.forEachSubItem((p) => p.setAngularFactor(vector));
  }

  /**
   * Each body receives the full vector, not a share of it: (0, 3, 0) on an element of three bodies
   * is applied three times.
   */
  applyImpulse(vector: Vec3, relativePosition: Vec3): void {
    this.forEachSubItem((p) => p.applyImpulse(vector, relativePosition));
  }

  applyPushImpulse(vector: Vec3, relativePosition: Vec3): void {
    this.forEachSubItem((p) => p.applyPushImpulse(vector, relativePosition));
  }

  applyForce(vector: Vec3, relativePosition: Vec3): void {
    this.forEachSubItem((p) => p.applyForce(vector, relativePosition));
  }

  applyCentralImpulse(vector: Vec3): void {
    this.forEachSubItem((p) => p.applyCentralImpulse(vector));
  }

  applyCentralPushImpulse(vector: Vec3): void {
    this.forEachSubItem((p) => p.applyCentralPushImpulse(vector));
  }

  applyTorque(vector: Vec3): void {
    this.forEachSubItem((p) => p.applyTorque(vector));
  }

  clearForces(): void {
    this.forEachSubItem((p) => p.clearForces());
  }

  resetBody(): void {
    this.forEachSubItem((p) => p.resetBody());
  }

  /**
   * Also reached when an ancestor moves, through `updateTransformChangesOnDescendants`, because
   * bodies are placed in world space.
   */
  updatePhysicsTransform(): void {
    this.forEachSubItem((p) => p.updatePhysicsTransform());
  }

  setPhysicsPosition(position: Vec3): void {
    this.forEachSubItem((p) => p.setPhysicsPosition(position));
  }

  setPhysicsRotation(rotation: { x: number; y: number; z: number; w: number }): void {
    this.forEachSubItem((p) => p.setPhysicsRotation(rotation));
  }

  /**
   * Meaningful for exactly one body. With none or several the result is a new zero vector, which a
   * caller cannot tell from a body at rest.
   */
  getLinearVelocity(): Vector3 {
    return this.physicsSubItems.length === 1 ? this.physicsSubItems[0].getLinearVelocity() : new Vector3();
  }

  getAngularVelocity(): Vector3 {
    return this.physicsSubItems.length === 1 ? this.physicsSubItems[0].getAngularVelocity() : new Vector3();
  }
}

/**
 * Tests for a single method and accepts null and undefined as "no physics"; the other methods of
 * the type are taken for granted.
 */
function isBodyPhysics(value: unknown): value is BodyPhysics {
  return typeof (value as Partial<BodyPhysics> | null)?.addRigidBody === 'function';
}

function scaleChanged(value: unknown, oldValue: unknown): boolean {
  const next = (value as { scale?: Vec3 } | null)?.scale;
  const previous = (oldValue as { scale?: Vec3 } | null)?.scale;
  // If either side has no scale there is nothing to compare, and the change is treated as a plain
  // move.
  if (!next || !previous) return false;
  return (
    Math.abs(next.x - previous.x) > SCALE_REBUILD_THRESHOLD ||
    Math.abs(next.y - previous.y) > SCALE_REBUILD_THRESHOLD ||
    Math.abs(next.z - previous.z) > SCALE_REBUILD_THRESHOLD
  );
}
