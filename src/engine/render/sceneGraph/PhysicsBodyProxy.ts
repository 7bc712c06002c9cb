/*
 * Links an element to one body of the physics client, in both directions. Adding keeps the
 * creation data and the mesh, so that the body can later be removed and created again from the
 * same input. Settings go out through one helper that also records them in that data; results come
 * back through _physicsUpdate, which moves the element, moves one mesh or rewrites its vertices. A
 * flag set during that step keeps the result from being sent back as an edit. The mesh's pose or
 * vertices are stored before the first such change, so that they can be restored after play.
 */
import { BufferAttribute, Euler, Matrix4, Quaternion, Vector3, type BufferGeometry, type Mesh, type Object3D } from 'three';
import type { BodyData, ObjectUpdate, Quat, Vec3 } from '../../core/physicsProtocol';
import type { PhysicsService } from '../../core/serviceSeats';
import type { ElementTransform } from './elementObjects';
import type { SgItem } from './SgItem';

/** What a body proxy uses of the physics client: the physics seat's contract. */
export type BodyPhysics = PhysicsService;

/** The element a proxy belongs to: a physics element. */
export interface BodyOwnerElement extends SgItem {
  physics: BodyPhysics | null;
  /** The BodyType with which the element last added its bodies. */
  bodyType: string | null;
}

/**
 * The transform sits beside the body data so that a rebuild starts from the placement last sent.
 */
type CreationData = BodyData & { transform?: ElementTransform };

/**
 * A template that is cloned before it goes into a field, so that later changes to the field value
 * cannot reach it.
 */
const identity = { position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } };
/**
 * Scratch objects shared by all proxies to avoid allocating for each result. Their contents hold
 * only within one synchronous _moveElement call, so no reference to them may be handed out.
 */
const pose = new Matrix4();
const local = new Matrix4();
const position = new Vector3();
const rotation = new Quaternion();
const scale = new Vector3();

/**
 * Testing the flag also accepts subclasses of Mesh such as SkinnedMesh; null gives false.
 */
function isMesh(object: Object3D | null): object is Mesh<BufferGeometry> {
  return !!object && (object as Mesh).isMesh === true;
}

/**
 * One body of a physics element in the physics world: adds and removes it,
 * forwards settings and forces, and applies the worker's results to the element.
 */
export class PhysicsBodyProxy {
  readonly owner: BodyOwnerElement;
  readonly engine: SgItem['engine'];
  readonly physics: BodyPhysics | null;
  readonly rootScene: Object3D | null;
  _mesh: Object3D | null = null;
  _creationData: CreationData | null = null;
  _isUpdatingFromPhysics = false;
  _originalTransform: { position: Vector3; rotation: Euler } | null = null;
  _originalParent: Object3D | null = null;
  /**
   * Null means that no body is added; isAddedToPhysics rests on this alone.
   */
  physicsId: string | null = null;
  linearVelocity = new Vector3();
  angularVelocity = new Vector3();
  originalGeometry: { positions: Float32Array; normals: Float32Array } | null = null;

  /**
   * The physics client and the root scene are read once here, so later changes on the owner or
   * engine are not seen. A null client is accepted until a call needs it, and then _need throws.
   */
  constructor(owner: BodyOwnerElement, engine: SgItem['engine']) {
    this.owner = owner;
    this.engine = engine;
    this.physics = owner.physics;
    this.rootScene = engine.activeSceneGraphCollection?.getRootScene() ?? null;
    this.resetPhysics();
  }

  // ---- what the physics client asks of its owner ----

  getId(): string {
    return this.owner.getId();
  }

  getOwnerName(): string {
    return this.owner.getName();
  }

  getLayerIndices(): number[] {
    return this.owner.getLayerIndices();
  }

  getWorldTransform(): ElementTransform | null {
    return this.owner.getWorldTransform();
  }

  // ---- adding and removing ----

  private _need(): BodyPhysics {
    if (!this.physics) throw new Error('Physics engine not ready');
    return this.physics;
  }

  /**
   * The kind of body comes from the BodyType field as it is now. Mesh, data and id are stored only
   * after the client has returned an id, so a throw for an unknown type leaves the proxy as it
   * was.
   */
  addToPhysics(creationData: CreationData, mesh: Object3D | null): void {
    const bodyType = this.owner.getFieldValue<string>('BodyType');
    const physics = this._need();
    let id: string;
    if (bodyType === 'Rigid body') id = physics.addRigidBody(this, creationData);
    else if (bodyType === 'Soft body') id = physics.addSoftBody(this, creationData);
    else if (bodyType === 'Ghost object') id = physics.addGhostObject(this, creationData);
    else throw new Error('Unknown type of physics body: ' + bodyType);
    this._mesh = mesh;
    this._creationData = creationData;
    this.setPhysicsId(id);
  }

  removeFromPhysics(): void {
    // Without a body there is nothing to do, so removing twice does no harm.
    const id = this.physicsId;
    if (!id) return;
    const physics = this._need();
    // Uses the type recorded when the bodies were added, not the current field: if the field has
    // since changed from soft to rigid, the existing body must still be removed as a soft one.
    switch (this.owner.bodyType) {
      case 'Soft body':
        physics.removeSoftBody(id);
        break;
      case 'Rigid body':
        physics.removeRigidBody(id);
        break;
      case 'Ghost object':
        physics.removeGhostObject(id);
        break;
    }
    this.resetPhysics();
  }

  /**
   * Recreates the body from the kept data, which gives it the id returned by the new add. The data
   * outlives removal, so this also adds a body that is currently removed; false means that none
   * was ever added.
   */
  updateInPhysics(): boolean {
    if (!this._creationData) return false;
    const data = this._creationData;
    const mesh = this._mesh;
    this.removeFromPhysics();
    this.addToPhysics(data, mesh);
    return true;
  }

  isAddedToPhysics(): boolean {
    return !!this.physicsId;
  }

  setPhysicsId(id: string | null): void {
    this.physicsId = id;
  }

  getPhysicsId(): string | null {
    return this.physicsId;
  }

  resetPhysics(): void {
    this.physicsId = null;
    this.linearVelocity.set(0, 0, 0);
    this.angularVelocity.set(0, 0, 0);
    // The stored vertices go as well, so restoreOriginalGeometry has to run before the body is
    // removed; afterwards it finds nothing to restore.
    this.originalGeometry = null;
  }

  /** Sends the element's current placement to the body; soft bodies are rebuilt (their vertices are in world space). */
  updatePhysicsTransform(): void {
    // A placement that has just come from the worker must not be sent back to it.
    if (this._isUpdatingFromPhysics || !this.isAddedToPhysics()) return;
    if (this.owner.getFieldValue('BodyType') === 'Soft body') {
      this.updateInPhysics();
      return;
    }
    // The body follows its own mesh if it has one, otherwise the element's object, and the
    // container as the last choice.
    const transform = this.owner.getWorldTransform(this._mesh ?? this.owner.getObject() ?? this.owner.container);
    // Without this, a later rebuild would put the body back at the placement it was first created
    // with.
    if (this._creationData && transform) this._creationData.transform = transform;
    this._need().updateTransform(this.physicsId as string, transform);
  }

  // ---- settings stored in the data and forwarded while added ----

  private _setting<K extends keyof BodyData>(key: K, value: BodyData[K], send: (physics: BodyPhysics, id: string) => void): void {
    // Without a body the value is neither stored nor sent, so it has to be in the data given to
    // addToPhysics. While added, setFriction(0.5) writes friction 0.5 into the data and sends it,
    // and a rebuild then starts with 0.5 too.
    if (!this.isAddedToPhysics()) return;
    if (this._creationData) this._creationData[key] = value;
    send(this._need(), this.physicsId as string);
  }

  setFriction(value: number): void {
    this._setting('friction', value, (p, id) => p.setFriction(id, value));
  }

  setRestitution(value: number): void {
    this._setting('restitution', value, (p, id) => p.setRestitution(id, value));
  }

  setRollingFriction(value: number): void {
    this._setting('rollingFriction', value, (p, id) => p.setRollingFriction(id, value));
  }

  setSpinningFriction(value: number): void {
    this._setting('spinningFriction', value, (p, id) => p.setSpinningFriction(id, value));
  }

  /**
   * The data keeps the vector object itself, not a copy. A caller that changes it afterwards also
   * changes what the next rebuild uses; the same holds for the other vector settings.
   */
  setLinearFactor(vector: Vec3): void {
    this._setting('linearFactor', vector, (p, id) => p.setLinearFactor(id, vector));
  }

  setLinearVelocity(vector: Vec3): void {
    this._setting('linearVelocity', vector, (p, id) => p.setLinearVelocity(id, vector));
  }

  setAngularFactor(vector: Vec3): void {
    this._setting('angularFactor', vector, (p, id) => p.setAngularFactor(id, vector));
  }

  setAngularVelocity(vector: Vec3): void {
    this._setting('angularVelocity', vector, (p, id) => p.setAngularVelocity(id, vector));
  }

  watchCollisions(flag: boolean): void {
    this._setting('watchCollisions', flag, (p, id) => p.watchCollisions(id, flag));
  }

  reportContactPoints(flag: boolean): void {
    this._setting('reportContactPoints', flag, (p, id) => p.reportContactPoints(id, flag));
  }

  filterPotentialCollisions(flag: boolean): void {
    this._setting('filterPotentialCollisions', flag, (p, id) => p.filterPotentialCollisions(id, flag));
  }

  watchLinearVelocity(flag: boolean): void {
    this._setting('watchLinearVelocity', flag, (p, id) => p.watchLinearVelocity(id, flag));
  }

  watchAngularVelocity(flag: boolean): void {
    this._setting('watchAngularVelocity', flag, (p, id) => p.watchAngularVelocity(id, flag));
  }

  // ---- forwarded as they are, with the body id or none ----

  private get _id(): string {
    // The cast lets null through: unlike the settings above, these calls are not held back when no
    // body is added.
    return this.physicsId as string;
  }

  applyImpulse(vector: Vec3, relativePosition: Vec3): void {
    this._need().applyImpulse(this._id, vector, relativePosition);
  }

  applyPushImpulse(vector: Vec3, relativePosition: Vec3): void {
    this._need().applyPushImpulse(this._id, vector, relativePosition);
  }

  applyForce(vector: Vec3, relativePosition: Vec3): void {
    this._need().applyForce(this._id, vector, relativePosition);
  }

  applyCentralImpulse(vector: Vec3): void {
    this._need().applyCentralImpulse(this._id, vector);
  }

  applyCentralPushImpulse(vector: Vec3): void {
    this._need().applyCentralPushImpulse(this._id, vector);
  }

  applyTorque(vector: Vec3): void {
    this._need().applyTorque(this._id, vector);
  }

  /**
   * Damping is sent but not recorded in the creation data, so it is not part of what
   * updateInPhysics passes on.
   */
  setLinearDamping(value: number): void {
    this._need().setLinearDamping(this._id, value);
  }

  setAngularDamping(value: number): void {
    this._need().setAngularDamping(this._id, value);
  }

  clearForces(): void {
    this._need().clearForces(this._id);
  }

  resetBody(): void {
    this._need().resetBody(this._id);
  }

  setPhysicsPosition(value: Vec3): void {
    this._need().setPosition(this._id, value);
  }

  setPhysicsRotation(value: Quat): void {
    this._need().setRotation(this._id, value);
  }

  /**
   * Returns the live vector, which later results overwrite in place; clone it to keep a value. It
   * holds what the worker last reported, not what setLinearVelocity was given.
   */
  getLinearVelocity(): Vector3 {
    return this.linearVelocity;
  }

  getAngularVelocity(): Vector3 {
    return this.angularVelocity;
  }

  // ---- results of the worker ----

  _physicsUpdate(record: ObjectUpdate): void {
    this._isUpdatingFromPhysics = true;
    // The flag must be cleared even if applying the result throws, or updatePhysicsTransform would
    // stay blocked.
    try {
      if (record.type === 'rigidBodyUpdate') {
        // With separate subobjects the result moves just this proxy's mesh and its velocities are
        // not used; otherwise it goes into the element's Transform field.
        if (this.owner.getFieldValue('SeparateSubobjects') === true) this._movePart(record.position, record.rotation);
        else this._moveElement(record.position, record.rotation, record.linearVelocity, record.angularVelocity);
      } else if (record.type === 'softBodyUpdate') {
        this._deform(record.positions, record.normals);
      }
    } finally {
      this._isUpdatingFromPhysics = false;
    }
  }

  private _movePart(bodyPosition: Vec3, bodyRotation: Quat): void {
    const mesh = this._mesh;
    if (!mesh) return;
    // Has to come before the first write to the mesh, or the simulated pose would be stored as the
    // original one.
    this.storeOriginalTransform();
    if (mesh.parent) {
      const inverse = this.owner.getInverseWorldTransform(mesh.parent);
      if (!inverse) return;
      mesh.position.set(
        (bodyPosition.x + inverse.position.x) * inverse.scale.x,
        (bodyPosition.y + inverse.position.y) * inverse.scale.y,
        (bodyPosition.z + inverse.position.z) * inverse.scale.z,
      );
      const inverseRotation = new Quaternion(inverse.rotation.x, inverse.rotation.y, inverse.rotation.z, inverse.rotation.w);
      mesh.quaternion.set(bodyRotation.x, bodyRotation.y, bodyRotation.z, bodyRotation.w).multiply(inverseRotation);
    } else {
      // Without a parent, local and world space are the same, so the body's pose is taken over
      // unchanged.
      mesh.position.set(bodyPosition.x, bodyPosition.y, bodyPosition.z);
      mesh.quaternion.set(bodyRotation.x, bodyRotation.y, bodyRotation.z, bodyRotation.w);
    }
  }

  private _moveElement(bodyPosition: Vec3, bodyRotation: Quat, linear?: Vec3, angular?: Vec3): void {
    // The body's pose is in world space and the field is relative to the parent. With an unrotated
    // parent at x 10 with scale 2, a body at x 14 gets the local x (14 - 10) / 2 = 2.
    pose.compose(
      position.set(bodyPosition.x, bodyPosition.y, bodyPosition.z),
      rotation.set(bodyRotation.x, bodyRotation.y, bodyRotation.z, bodyRotation.w),
      scale.set(1, 1, 1),
    );
    local.copy(this.owner.getInverseParentWorldMatrix()).multiply(pose);
    local.decompose(position, rotation, scale);
    // Bodies carry no scale, and the decomposed one only reflects the parent (0.5 in the case
    // above), so the element's own scale is kept.
    const current = this.owner.getFieldValue<ElementTransform | null>('Transform', null);
    this.owner.setFieldValue('Transform', {
      position: { x: position.x, y: position.y, z: position.z },
      rotation: { x: rotation.x, y: rotation.y, z: rotation.z, w: rotation.w },
      scale: current?.scale ? { ...current.scale } : { x: 1, y: 1, z: 1 },
    });
    // A record without velocities leaves the last reported ones in place.
    if (linear) this.linearVelocity.set(linear.x, linear.y, linear.z);
    if (angular) this.angularVelocity.set(angular.x, angular.y, angular.z);
  }

  private _deform(positions: ArrayLike<number>, normals: ArrayLike<number>): void {
    const mesh = this._mesh;
    if (!mesh) return;
    // The incoming vertices are already in world space. An element left at x 5 would show a vertex
    // meant for x 7 at x 12, so its placement is reset.
    this.owner.setFieldValue('Transform', structuredClone(identity));
    // The vertices are written in place: a geometry shared with other meshes becomes this mesh's own first.
    const geometry = isMesh(mesh) ? this.engine.geometries.ownGeometry(mesh) : null;
    if (!geometry) {
      console.error('Cannot update soft body mesh because it has no geometry!');
      return;
    }
    const target = geometry.getAttribute('position') as BufferAttribute | undefined;
    if (!target) {
      console.error('Cannot update soft body mesh because it has no vertices!');
      return;
    }
    const targetNormals = geometry.getAttribute('normal') as BufferAttribute | undefined;
    if (!targetNormals) {
      console.error('Cannot update soft body mesh because it has no normals!');
      return;
    }
    // Comes after the checks and before the first write, while the arrays still hold the
    // undeformed shape.
    this.storeOriginalGeometry();
    // The shorter array sets the limit: 300 numbers for an array of 360 move the first 100
    // vertices and leave the last 20 as they are.
    const count = Math.min(positions.length, target.array.length);
    for (let i = 0; i < count; i++) target.array[i] = positions[i];
    const normalCount = Math.min(normals.length, targetNormals.array.length);
    for (let i = 0; i < normalCount; i++) targetNormals.array[i] = normals[i];
    // three.js uploads a changed attribute to the GPU again only when it is flagged.
    target.needsUpdate = true;
    targetNormals.needsUpdate = true;
    // Culling and raycasting use the cached bounds; with old ones a deformed body could vanish at
    // the screen edge or be missed by a pick.
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
  }

  // ---- restoring after play ----

  storeOriginalTransform(): void {
    // The first stored pose wins until it is restored, so later results cannot replace it with a
    // simulated one.
    if (this._originalTransform || !this._mesh) return;
    this._originalTransform = { position: this._mesh.position.clone(), rotation: this._mesh.rotation.clone() };
  }

  restoreOriginalTransform(): void {
    const stored = this._originalTransform;
    if (!stored || !this._mesh) return;
    this._mesh.position.copy(stored.position);
    this._mesh.rotation.copy(stored.rotation);
    // Clearing it lets the next play store a fresh pose. The body is then rebuilt from its
    // creation data.
    this._originalTransform = null;
    this.updateInPhysics();
  }

  storeOriginalGeometry(): void {
    if (this.originalGeometry || !isMesh(this._mesh)) return;
    const geometry = this._mesh.geometry;
    const positions = geometry?.getAttribute('position');
    const normals = geometry?.getAttribute('normal');
    if (!positions || !normals) return;
    // Real copies are needed, since _deform writes into the geometry's own arrays.
    this.originalGeometry = { positions: Float32Array.from(positions.array), normals: Float32Array.from(normals.array) };
  }

  restoreOriginalGeometry(): void {
    const stored = this.originalGeometry;
    if (!stored || !isMesh(this._mesh)) return;
    const geometry = this.engine.geometries.ownGeometry(this._mesh);
    const positions = geometry.getAttribute('position') as BufferAttribute;
    const normals = geometry.getAttribute('normal') as BufferAttribute;
    // Setting a typed array throws if the source is longer than the target, so the stored data is
    // cut to fit: of 360 stored numbers, an array of 300 takes the first 300.
    (positions.array as Float32Array).set(stored.positions.subarray(0, positions.array.length));
    (normals.array as Float32Array).set(stored.normals.subarray(0, normals.array.length));
    positions.needsUpdate = true;
    normals.needsUpdate = true;
    this.originalGeometry = null;
    this.updateInPhysics();
  }

  /**
   * Moves the mesh directly below the root scene. The parent is recorded first because add()
   * detaches the mesh from it. The local pose stays the same, so the world pose changes unless the
   * old parent's was the identity. Pair each call with hookToParent, as a second call would record
   * the root scene as parent.
   */
  unhookFromParent(): void {
    const mesh = this._mesh;
    if (!mesh || !this.rootScene) return;
    this._originalParent = mesh.parent;
    this.rootScene.add(mesh);
  }

  /**
   * Puts the mesh back as the last child of its recorded parent; with none recorded it does
   * nothing.
   */
  hookToParent(): void {
    const mesh = this._mesh;
    if (!mesh || !this._originalParent) return;
    this._originalParent.add(mesh);
    this._originalParent = null;
  }
}
