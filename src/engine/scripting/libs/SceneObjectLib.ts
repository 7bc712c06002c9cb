/*
 * Turns script calls into work on the scene graph: each operation gets one payload record,
 * resolves the handle in it through the runtime, acts on the node found and answers plain data or
 * a new handle. Nodes and items thus stay on the engine side, and scripts hold only handles. A
 * handle that names no suitable node mostly makes an operation do nothing or answer null, false,
 * zeros or an empty list, while getChildren throws. Position, rotation and scale writes meet in
 * one helper that replaces the whole Transform value, and body operations pass through a check for
 * physics nodes. The maths objects at module level are shared by all calls, so results are copied
 * out of them before they are returned.
 */
import { Box3, Euler, Quaternion, Vector3 } from 'three';
import { Item } from '../../core/Item';
import { SgItem } from '../../render/sceneGraph/SgItem';
import { SgPhysicsItem } from '../../render/sceneGraph/SgPhysicsItem';
import type { ElementSnapshot } from '../../render/sceneGraph/elementEditing';
import { rotatedAxis, worldTransformOf, type ElementTransform } from '../../render/sceneGraph/elementObjects';
import type { ObjectHandle } from '../ScriptRuntime';
import { checkFieldWrite } from './fieldWriteCheck';
import { FieldTween } from './FieldTween';
import { asRecord, operationTable, ScriptApiLib, type LuaRecord } from './ScriptApiLib';

/** What every scene-node library answers, its own operations besides. */
export const SCENE_OBJECT_OPERATIONS = [
  'findAllByName', 'findByName', 'findByTag', 'findById', 'getId', 'getName', 'getDisplayName', 'getType',
  'create', 'clone', 'createFromThis', 'moveToParent', 'delete', 'getParent', 'getChildren',
  'isEnabled', 'enable', 'disable', 'setAutoRecreate', 'recreate', 'getBounds',
  'get', 'set', 'getFieldOptions', 'setFieldEnumValue', 'getLinkItem', 'setLinkItem', 'animateFieldValue', 'cancelAnimation',
  'setPosition', 'translate', 'rotate', 'scale', 'getTransform', 'setTransform', 'getWorldTransform', 'getForward', 'getRight', 'getUp',
  'setPhysicsPosition', 'setPhysicsRotation', 'getLinearVelocity', 'setLinearVelocity', 'getAngularVelocity', 'setAngularVelocity',
  'applyImpulse', 'applyPushImpulse', 'applyCentralImpulse', 'applyCentralPushImpulse', 'applyForce', 'applyTorque', 'clearForces',
  'setLinearFactor', 'setAngularFactor', 'takeSnapshot', 'rollbackSnapshot',
] as const;

type Vec3 = { x: number; y: number; z: number };
type Quat = Vec3 & { w: number };
/**
 * Null means that nothing was found or could be done; create resolves to -1 when the graph yields
 * no element.
 */
type HandleAnswer = ObjectHandle | -1 | null;

const DEG_TO_RAD = Math.PI / 180;
/**
 * These scratch objects save allocations and are overwritten by the next call that uses them.
 * Their users run without awaiting in between, and must copy the numbers out rather than return
 * the object itself.
 */
const scratchEuler = new Euler(0, 0, 0, 'XYZ');
const scratchQuaternion = new Quaternion();
const scratchBox = new Box3();
const scratchCenter = new Vector3();
const scratchSize = new Vector3();

/**
 * Reads a vector leniently: a missing or null component counts as 0, and a value that is no record
 * gives (0, 0, 0). So { y: 5 } becomes (0, 5, 0). Text that is not a number becomes NaN and is
 * passed on.
 */
function vec3(value: unknown): Vec3 {
  const r = asRecord(value);
  return { x: Number(r.x ?? 0), y: Number(r.y ?? 0), z: Number(r.z ?? 0) };
}

/**
 * A missing w counts as 1, so an absent rotation becomes (0, 0, 0, 1), the identity, and not an
 * all-zero quaternion, which is no rotation.
 */
function quat(value: unknown): Quat {
  const r = asRecord(value);
  return { ...vec3(r), w: Number(r.w ?? 1) };
}

/**
 * Keeps "not given" apart from 0, which vec3 would merge. Numeric text is not converted and counts
 * as not given.
 */
function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/**
 * Scene nodes for scripts: finding, creating, copying and removing nodes, checked
 * field reads and writes, tweens, transforms, physics bodies, snapshots and bounds.
 * The element libraries derive from it and answer all of this under their own keys.
 */
export class SceneObjectLib extends ScriptApiLib {
  /**
   * Built once per instance, but each entry looks its method up at call time, so an override in a
   * derived library is the one that runs. A new method stays out of reach for Lua until its name
   * is in the list handed over here. A derived library replaces this table with one that spreads
   * the same list and adds its own names.
   */
  readonly operations = operationTable(this, SCENE_OBJECT_OPERATIONS);

  /** The node a handle names, silently null for anything else. */
  protected node(handleId: unknown): SgItem | null {
    const object = this.runtime.getObject(Number(handleId));
    return object instanceof SgItem ? object : null;
  }

  /** The node a handle names through the runtime's logged lookup. */
  private typedNode(handleId: unknown): SgItem | null {
    return this.runtime.getObjectOfType(Number(handleId), SgItem);
  }

  private handles(elements: readonly SgItem[]): HandleAnswer[] {
    return elements.map((element) => this.runtime.makeObjectHandle(element));
  }

  // ---- searches and identity ----

  /** Every node with the name: under `root` once, else over every graph of the active collection. */
  findAllByName(payload: unknown): HandleAnswer[] {
    const { name, root } = asRecord(payload);
    return this.handles(this.search(root, (graphRoot, graph) => graph.findItemsByName(String(name), graphRoot)));
  }

  /**
   * Runs the full search and keeps the first hit, so it costs as much as findAllByName. With
   * several graphs the first one visited that has a match wins.
   */
  findByName(payload: unknown): HandleAnswer {
    const [first] = this.findAllByName(payload);
    return first ?? null;
  }

  findByTag(payload: unknown): HandleAnswer[] {
    const { tag, root } = asRecord(payload);
    return this.handles(this.search(root, (graphRoot, graph) => graph.findItemsByTag(String(tag), graphRoot)));
  }

  /**
   * Separates three cases of `root`: a live node limits the search to its own graph, starting at
   * that node; null or undefined searches every graph of the active collection; anything else
   * finds nothing.
   */
  private search(root: unknown, find: (start: SgItem, graph: ReturnType<SgItem['getSceneGraph']>) => SgItem[]): SgItem[] {
    const start = root === null || root === undefined ? null : this.node(root);
    if (start) return find(start, start.getSceneGraph());
    // A root that was given but no longer resolves must not widen the search to all graphs, or a
    // script would get nodes from outside the part it asked for.
    if (root !== null && root !== undefined) return [];
    const found: SgItem[] = [];
    this.engine.activeSceneGraphCollection?.forEachSceneGraph((graph) => {
      const graphRoot = graph.getRootNode();
      // A graph without a root node is skipped, since there is nothing to start from.
      if (graphRoot) found.push(...find(graphRoot, graph));
    });
    return found;
  }

  findById(payload: unknown): HandleAnswer {
    const { id } = asRecord(payload);
    // Ids are not converted: a number is answered with null, unlike names and tags, which go
    // through String.
    if (typeof id !== 'string') return null;
    const found = this.engine.activeSceneGraphCollection?.findItemById(id);
    return found ? this.runtime.makeObjectHandle(found.item) : null;
  }

  getId(payload: unknown): string | null {
    return this.typedNode(asRecord(payload).obj)?.getId() ?? null;
  }

  getName(payload: unknown): string | null {
    return this.typedNode(asRecord(payload).obj)?.getName() ?? null;
  }

  getDisplayName(payload: unknown): string | null {
    return this.typedNode(asRecord(payload).obj)?.getDisplayName() ?? null;
  }

  getType(payload: unknown): string | null {
    return this.typedNode(asRecord(payload).obj)?.getType() ?? null;
  }

  // ---- creation, hierarchy and life ----

  create(payload: unknown): Promise<HandleAnswer> | null {
    const { type, options, parent } = asRecord(payload);
    const fields = options && typeof options === 'object' ? (options as LuaRecord) : null;
    // Rewrites the options record in place: keys get an upper-case first letter and script proxies
    // become engine objects, so { color: 1 } turns into { Color: 1 }. This happens before the
    // graph check, so the record is changed even when null is returned.
    if (fields) this._translateOptions(fields);
    const graph = this.engine.activeSceneGraphCollection?.getPrimarySceneGraph();
    if (!graph || !('createBlock' in graph)) return null;
    const parentBlock = this.node(parent)?.block ?? null;
    // The first two characters of the type are cut off before the graph sees it, so 'SgAudio' asks
    // for 'Audio'. The cut is unconditional, whatever the two characters are.
    return graph.createBlock(String(type).slice(2), fields, parentBlock).then((element) => (element ? this.runtime.makeObjectHandle(element) : -1));
  }

  clone(payload: unknown): Promise<HandleAnswer> | null {
    const { obj, x, y, z, parent } = asRecord(payload);
    const element = this.node(obj);
    if (!element) return null;
    // Coordinates that are not numbers and a parent that names no node are passed as undefined,
    // which leaves the choice to the node's own clone.
    return element.clone(optionalNumber(x), optionalNumber(y), optionalNumber(z), this.node(parent) ?? undefined).then((copy) => this.runtime.makeObjectHandle(copy));
  }

  createFromThis(payload: unknown): Promise<HandleAnswer> | null {
    const { obj, options, parent, scriptProps } = asRecord(payload);
    const element = this.node(obj);
    if (!element) return null;
    const overrides = options && typeof options === 'object' ? (options as LuaRecord) : null;
    if (overrides) this._translateOptions(overrides);
    // Unlike the overrides, the script properties are passed on untranslated: their keys keep
    // their case and proxies in them stay as Lua sent them.
    const props = scriptProps && typeof scriptProps === 'object' ? (scriptProps as LuaRecord) : null;
    return element.createFromThis(overrides, this.node(parent) ?? undefined, props).then((copy) => this.runtime.makeObjectHandle(copy));
  }

  moveToParent(payload: unknown): void {
    const { obj, parent } = asRecord(payload);
    // A parent that names no node is passed on as null, not skipped; only a missing `obj` makes
    // the call do nothing.
    this.node(obj)?.moveToParent(this.node(parent));
  }

  delete(payload: unknown): void {
    this.node(asRecord(payload).obj)?.detachFromParent();
  }

  /** The parent node; the root of a scene, which has none, answers null. */
  getParent(payload: unknown): HandleAnswer {
    const parent = this.typedNode(asRecord(payload).obj)?.getParent();
    return parent ? this.runtime.makeObjectHandle(parent) : null;
  }

  getChildren(payload: unknown): HandleAnswer[] {
    const element = this.typedNode(asRecord(payload).obj);
    // An empty list would look like a node without children, so an unknown node is reported as an
    // error instead.
    if (!element) throw new Error('No scene object with index ' + String(asRecord(payload).obj));
    return this.handles(element.getChildren());
  }

  isEnabled(payload: unknown): boolean {
    // The comparison with true turns the undefined of a missing node into false.
    return this.node(asRecord(payload).obj)?.isActive() === true;
  }

  enable(payload: unknown): void {
    this.node(asRecord(payload).obj)?.activate();
  }

  disable(payload: unknown): void {
    this.node(asRecord(payload).obj)?.deactivate();
  }

  setAutoRecreate(payload: unknown): void {
    const { obj, value } = asRecord(payload);
    this.node(obj)?.setAutoRecreate(Boolean(value));
  }

  /**
   * Starts the work and returns without waiting. Scripts get no result, so a rejection is caught
   * and logged here; otherwise it would go unhandled.
   */
  recreate(payload: unknown): void {
    this.node(asRecord(payload).obj)
      ?.recreate(true)
      .catch((err: unknown) => console.error('Recreating a scene object failed:', err));
  }

  getBounds(payload: unknown): { center: Vec3; size: Vec3 } | null {
    const element = this.node(asRecord(payload).obj);
    if (!element) return null;
    // Works on a copy, so the node's own box is left alone. A box from (0, 0, 0) to (2, 4, 6)
    // answers centre (1, 2, 3) and size (2, 4, 6).
    const box = scratchBox.copy(element.getBoundingBox());
    // An empty box in three.js has infinite, inverted corners; scripts get zeros for both centre
    // and size.
    if (box.isEmpty()) return { center: { x: 0, y: 0, z: 0 }, size: { x: 0, y: 0, z: 0 } };
    const c = box.getCenter(scratchCenter);
    const s = box.getSize(scratchSize);
    return { center: { x: c.x, y: c.y, z: c.z }, size: { x: s.x, y: s.y, z: s.z } };
  }

  // ---- fields ----

  get(payload: unknown): { value: unknown; type: string } | null {
    const { obj, name } = asRecord(payload);
    const field = this.node(obj)?.getField(String(name));
    if (!field) return null;
    if (field.type === 'Link') {
      const handle = this.linkedItemHandle(field.value);
      return handle ? { value: handle, type: 'Item' } : null;
    }
    if (field.type === 'Attribute') return { value: field.value, type: String(field.datatype) };
    return null;
  }

  /**
   * Links and attributes take different paths: a link stores the record behind an item handle, an
   * attribute only what checkFieldWrite accepts. A refused write leaves the old value in place and
   * logs the reason.
   */
  set(payload: unknown): void {
    const { obj, name, value } = asRecord(payload);
    const element = this.node(obj);
    if (!element) return;
    const fieldName = String(name);
    const field = element.getField(fieldName);
    if (!field) {
      console.error('Field ' + fieldName + ' not found!');
      return;
    }
    if (field.type === 'Link') {
      // A value that names no item gives null here, so setting nil empties the link.
      field.value = this.itemRecordOf(value);
      return;
    }
    if (field.type !== 'Attribute') return;
    const checked = checkFieldWrite(fieldName, field.datatype, field.options, value);
    // The checker's value is stored, not the raw one from Lua, so any conversion it makes takes
    // effect.
    if (checked.ok) field.value = checked.value;
    else if (checked.unknownDatatype) {
      console.error("The field '" + fieldName + "' has unknown datatype '" + String(field.datatype) + "' and cannot be set through script", field);
    } else console.error(checked.message);
  }

  getFieldOptions(payload: unknown): unknown[] | null {
    const { obj, name } = asRecord(payload);
    return this.node(obj)?.getField(String(name))?.options ?? null;
  }

  setFieldEnumValue(payload: unknown): void {
    const { obj, name, value } = asRecord(payload);
    const field = this.node(obj)?.getField(String(name));
    // Only a value found in the option list is written; others are dropped without a message. The
    // match does not convert types: the text '1' does not match the number 1.
    if (field && Array.isArray(field.options) && field.options.includes(value)) field.value = value;
  }

  getLinkItem(payload: unknown): HandleAnswer {
    const { obj, name } = asRecord(payload);
    const field = this.node(obj)?.getField(String(name));
    return field ? this.linkedItemHandle(field.value) : null;
  }

  setLinkItem(payload: unknown): void {
    const { obj, name, item } = asRecord(payload);
    this.node(obj)?.setFieldValue(String(name), this.itemRecordOf(item));
  }

  /** The handle of an already loaded linked item, entered among the items handed out; null otherwise. */
  private linkedItemHandle(record: unknown): HandleAnswer {
    const id = asRecord(record)._id;
    if (typeof id !== 'string') return null;
    const item = this.loadingManager.get(id, this.refId);
    if (!(item instanceof Item)) return null;
    // Items entered here are unloaded under this library's refId when it is disposed; an id
    // already entered keeps its first instance.
    this._addLoadedItemInstance(item);
    return this.runtime.makeObjectHandle(item);
  }

  /** The record behind a Lua item object, or null when it names no item. */
  private itemRecordOf(value: unknown): unknown {
    const handle = asRecord(value)._handle;
    const item = handle === undefined ? undefined : this.runtime.getObject(Number(handle));
    return item instanceof Item ? item.getItem() : null;
  }

  /**
   * Answers the id that the runtime gives the tween, which cancelAnimation takes to stop it. Null
   * means that no tween was started: the node or field is missing, or the field is not an
   * attribute.
   */
  animateFieldValue(payload: unknown): number | null {
    const { obj, name, value, duration, ease } = asRecord(payload);
    const field = this.node(obj)?.getField(String(name));
    if (!field) return null;
    if (field.type === 'Link') {
      console.error('The field ' + String(name) + " has type 'Link'. Cannot animate it.");
      return null;
    }
    if (field.type !== 'Attribute') return null;
    // A duration that is missing, 0 or not a number becomes 1, and an ease that is not text
    // becomes 'linear'. A negative duration is passed on as it is.
    const tween = new FieldTween(field, value, Number(duration) || 1, typeof ease === 'string' ? ease : 'linear');
    return this.runtime.addAnimation(tween);
  }

  cancelAnimation(payload: unknown): void {
    const id = Number(asRecord(payload).id);
    // Skips 0 and NaN, so cancelling with nil or with the null of a failed animateFieldValue does
    // nothing.
    if (id) this.runtime.cancelAnimation(id);
  }

  // ---- transforms ----

  private transformOf(element: SgItem): ElementTransform {
    return element.getFieldValue<ElementTransform>('Transform');
  }

  /** Assigns a whole new Transform value, so the item model records it and the node follows. */
  private writeTransform(element: SgItem, position: Vec3 | null, rotation: Quat | null, scale: Vec3 | null): void {
    const field = element.getField('Transform');
    if (!field) return;
    const current = this.transformOf(element);
    field.value = {
      position: position ?? { ...current.position },
      rotation: rotation ?? { ...current.rotation },
      scale: scale ?? { ...current.scale },
    };
  }

  /**
   * The coordinates lie directly in the payload beside `obj`, not in a nested record as the
   * physics operations expect.
   */
  setPosition(payload: unknown): void {
    const element = this.node(asRecord(payload).obj);
    if (element) this.writeTransform(element, vec3(payload), null, null);
  }

  /**
   * Adds the offset to the position stored in the Transform, without turning it by the node's
   * rotation: from (1, 2, 3), an offset of (0, 5, 0) leads to (1, 7, 3).
   */
  translate(payload: unknown): void {
    const element = this.node(asRecord(payload).obj);
    if (!element) return;
    const offset = vec3(payload);
    const p = this.transformOf(element).position;
    this.writeTransform(element, { x: p.x + offset.x, y: p.y + offset.y, z: p.z + offset.z }, null, null);
  }

  /** Replaces the rotation by the Euler angles in degrees, order XYZ. */
  rotate(payload: unknown): void {
    const element = this.node(asRecord(payload).obj);
    if (!element) return;
    const { x, y, z } = vec3(payload);
    // Angles of (0, 90, 0) become (0, π/2, 0) in radians and the quaternion (0, 0.707, 0, 0.707).
    // Its four numbers are copied below, since storing the scratch object would let the next
    // rotate change this node's value.
    const q = scratchQuaternion.setFromEuler(scratchEuler.set(x * DEG_TO_RAD, y * DEG_TO_RAD, z * DEG_TO_RAD, 'XYZ'));
    this.writeTransform(element, null, { x: q.x, y: q.y, z: q.z, w: q.w }, null);
  }

  /**
   * Sets the scale rather than multiplying the current one, so calling it twice with 2 leaves 2,
   * not 4. An axis left out becomes 0, as in vec3.
   */
  scale(payload: unknown): void {
    const element = this.node(asRecord(payload).obj);
    if (element) this.writeTransform(element, null, null, vec3(payload));
  }

  getTransform(payload: unknown): ElementTransform | null {
    const element = this.node(asRecord(payload).obj);
    return element ? this.transformOf(element) : null;
  }

  /**
   * Replaces the whole value with what Lua sent; no parts are filled in from the current
   * Transform, so the caller has to supply position, rotation and scale together.
   */
  setTransform(payload: unknown): void {
    const { obj, transform } = asRecord(payload);
    this.node(obj)?.setFieldValue('Transform', transform);
  }

  getWorldTransform(payload: unknown): ElementTransform | null {
    const element = this.node(asRecord(payload).obj);
    // Prefers the node's own object and falls back to its container when there is none.
    const object = element?.getObject() ?? element?.getContainer();
    return object ? worldTransformOf(object) : null;
  }

  getForward(payload: unknown): Vec3 | null {
    // Forward is the negative z axis, as for three.js cameras; right is +x and up is +y.
    return this.axis(payload, 0, 0, -1);
  }

  getRight(payload: unknown): Vec3 | null {
    return this.axis(payload, 1, 0, 0);
  }

  getUp(payload: unknown): Vec3 | null {
    return this.axis(payload, 0, 1, 0);
  }

  private axis(payload: unknown, x: number, y: number, z: number): Vec3 | null {
    const container = this.node(asRecord(payload).obj)?.getContainer();
    return container ? rotatedAxis(container, x, y, z) : null;
  }

  // ---- physics ----

  private physicsNode(payload: unknown): SgPhysicsItem | null {
    const element = this.node(asRecord(payload).obj);
    return element instanceof SgPhysicsItem ? element : null;
  }

  setPhysicsPosition(payload: unknown): void {
    this.physicsNode(payload)?.setPhysicsPosition(vec3(asRecord(payload).position));
  }

  setPhysicsRotation(payload: unknown): void {
    this.physicsNode(payload)?.setPhysicsRotation(quat(asRecord(payload).rotation));
  }

  getLinearVelocity(payload: unknown): Vec3 {
    const v = this.physicsNode(payload)?.getLinearVelocity();
    // Copied into a plain record for Lua. Zeros also stand for a node without physics, so a script
    // cannot tell that case from a body at rest.
    return v ? { x: v.x, y: v.y, z: v.z } : { x: 0, y: 0, z: 0 };
  }

  setLinearVelocity(payload: unknown): void {
    this.physicsNode(payload)?.setLinearVelocity(vec3(asRecord(payload).velocity));
  }

  getAngularVelocity(payload: unknown): Vec3 {
    const v = this.physicsNode(payload)?.getAngularVelocity();
    return v ? { x: v.x, y: v.y, z: v.z } : { x: 0, y: 0, z: 0 };
  }

  setAngularVelocity(payload: unknown): void {
    this.physicsNode(payload)?.setAngularVelocity(vec3(asRecord(payload).velocity));
  }

  applyImpulse(payload: unknown): void {
    const { impulse, relPos } = asRecord(payload);
    // An omitted relPos becomes (0, 0, 0).
    this.physicsNode(payload)?.applyImpulse(vec3(impulse), vec3(relPos));
  }

  applyPushImpulse(payload: unknown): void {
    const { impulse, relPos } = asRecord(payload);
    this.physicsNode(payload)?.applyPushImpulse(vec3(impulse), vec3(relPos));
  }

  applyCentralImpulse(payload: unknown): void {
    this.physicsNode(payload)?.applyCentralImpulse(vec3(asRecord(payload).impulse));
  }

  applyCentralPushImpulse(payload: unknown): void {
    this.physicsNode(payload)?.applyCentralPushImpulse(vec3(asRecord(payload).impulse));
  }

  applyForce(payload: unknown): void {
    const { force, relPos } = asRecord(payload);
    this.physicsNode(payload)?.applyForce(vec3(force), vec3(relPos));
  }

  applyTorque(payload: unknown): void {
    this.physicsNode(payload)?.applyTorque(vec3(asRecord(payload).torque));
  }

  clearForces(payload: unknown): void {
    this.physicsNode(payload)?.clearForces();
  }

  setLinearFactor(payload: unknown): void {
    this.physicsNode(payload)?.setLinearFactor(vec3(asRecord(payload).factor));
  }

  setAngularFactor(payload: unknown): void {
    this.physicsNode(payload)?.setAngularFactor(vec3(asRecord(payload).factor));
  }

  // ---- snapshots ----

  takeSnapshot(payload: unknown): number | null {
    const { obj, recursive } = asRecord(payload);
    const element = this.node(obj);
    if (!element) return null;
    // The snapshot stays with the runtime and the script gets only its number, to hand back to
    // rollbackSnapshot. Only an exact true makes it recursive; 1 or 'true' does not.
    return this.runtime.makeSnapshotHandle(element.takeSnapshot(recursive === true));
  }

  rollbackSnapshot(payload: unknown): void {
    const { obj, snapshot } = asRecord(payload);
    const element = this.node(obj);
    // The node is checked first, so a missing node ends the call silently even when the snapshot
    // number is unknown too; only the latter alone is logged.
    if (!element) return;
    const taken = this.runtime.getSnapshot(Number(snapshot));
    if (!taken) {
      console.error('Snapshot not found: ' + String(snapshot));
      return;
    }
    element.rollbackSnapshot(taken as ElementSnapshot);
  }
}
