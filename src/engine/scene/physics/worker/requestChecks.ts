/*
 * Decides by request type whether a message's data may go on, and words the reason when it may
 * not. `refusalOf` picks the entry of `CHECKS`; the entries are put together from small checks of
 * a single value, which take the field's name for the message, and `first` keeps the earliest
 * reason. The checks hold no state and change nothing in the data. Soft bodies get the longest
 * check, because their lists refer to one another.
 */
import type { BodyRecord, PhysicsRequest, RequestData, RequestType } from '../../../core/physicsProtocol';

/**
 * The checks a request passes before it reaches Bullet, which does not check its
 * arguments: a count it is told but not given, an index past its vertices or a NaN
 * in a vector makes it read outside its memory, loop for ever or poison the world.
 * Each check answers why the request is refused, or null when it may go on.
 */
type Check<T> = (data: T) => string | null;
/**
 * Mapped over the request types, so a new type without an entry in `CHECKS` does not compile.
 */
type Checks = { [K in RequestType]: Check<RequestData[K]> };

/** Why the request cannot reach the world, or null when it can. */
export function refusalOf(message: PhysicsRequest): string | null {
  // The lookup gives a union of checks with different data types, which cannot be called as it
  // stands; the cast to `unknown` makes it one callable type.
  const check = CHECKS[message.type] as Check<unknown>;
  return check(message.data);
}

/**
 * Null has to be excluded by hand, as its `typeof` is 'object' too. Arrays also pass.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Nothing is converted: the text '5' fails, as do NaN and both infinities.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The arguments are all evaluated before the search, so an earlier reason does not keep a later
 * check from running; the order only decides which reason is reported.
 */
function first(...reasons: Array<string | null>): string | null {
  return reasons.find((reason) => reason !== null) ?? null;
}

/**
 * An empty text passes: only the type is looked at.
 */
function text(name: string, value: unknown): string | null {
  return typeof value === 'string' ? null : `${name} is not a text`;
}

function finite(name: string, value: unknown): string | null {
  return isFiniteNumber(value) ? null : `${name} is not a finite number (${String(value)})`;
}

/**
 * Safe integers only: 1.5 fails, and so does 2 ** 53, from where on neighbouring integers can no
 * longer be told apart.
 */
function integer(name: string, value: unknown): string | null {
  return Number.isSafeInteger(value) ? null : `${name} is not an integer (${String(value)})`;
}

/**
 * One message serves for a missing vector and for a bad component; fields other than x, y and z
 * are ignored.
 */
function vector(name: string, value: unknown): string | null {
  if (isRecord(value) && isFiniteNumber(value.x) && isFiniteNumber(value.y) && isFiniteNumber(value.z)) return null;
  return `${name} is not a vector of three finite numbers`;
}

function rotation(name: string, value: unknown): string | null {
  if (!isRecord(value) || ![value.x, value.y, value.z, value.w].every(isFiniteNumber)) {
    return `${name} is not a quaternion of four finite numbers`;
  }
  // The zero quaternion has no length to normalise by and stands for no rotation. One that merely
  // lacks unit length passes, such as (0, 0, 0, 2).
  return value.x === 0 && value.y === 0 && value.z === 0 && value.w === 0 ? `${name} is the zero quaternion` : null;
}

/**
 * Turns a check into one that also accepts an absent value. Only undefined and null count as
 * absent: 0, false and an empty text still go to the inner check.
 */
function optional(check: (name: string, value: unknown) => string | null): (name: string, value: unknown) => string | null {
  return (name, value) => (value === undefined || value === null ? null : check(name, value));
}

const optionalVector = optional(vector);
const optionalRotation = optional(rotation);
const optionalFinite = optional(finite);

/** A list that holds what its length says: an array or a typed array, of finite numbers only. */
function numberList(name: string, value: unknown): string | null {
  // `isView` is also true for a DataView, which has neither a length nor numbers by index, so it
  // is excluded by name.
  if (!Array.isArray(value) && !(ArrayBuffer.isView(value) && !(value instanceof DataView))) {
    return `${name} is not a list of numbers`;
  }
  const list = value as ArrayLike<unknown>;
  // Counting by index also visits the holes of a sparse array, which read as undefined and are
  // refused; `every` would skip them.
  for (let i = 0; i < list.length; i++) {
    if (!isFiniteNumber(list[i])) return `${name}[${i}] is not a finite number`;
  }
  return null;
}

/**
 * Each of these may be absent, but must be a whole vector when given. A field added to the body
 * record is checked only once its name stands in this list or the next.
 */
const BODY_VECTORS = ['position', 'scale', 'size', 'min', 'max', 'center', 'baseCenter', 'linearFactor', 'linearVelocity', 'angularFactor', 'angularVelocity'] as const;
const BODY_NUMBERS = ['mass', 'margin', 'radius', 'height', 'restitution', 'friction', 'rollingFriction', 'spinningFriction', 'pressure', 'linearDamping', 'angularDamping'] as const;

/**
 * Serves rigid bodies and ghost objects as it is, and soft bodies as the first part of their
 * check. The ids, group and mask are required; the rest may be absent.
 */
function body(record: BodyRecord): string | null {
  // Widened to `unknown` so that the test below is a real one, whatever the declared type
  // promises, and so that fields can be read by name.
  const fields: unknown = record;
  if (!isRecord(fields)) return 'the body record is missing';
  return first(
    text('id', record.id),
    text('ownerId', record.ownerId),
    integer('group', record.group),
    integer('mask', record.mask),
    optionalRotation('rotation', record.rotation),
    ...BODY_VECTORS.map((name) => optionalVector(name, fields[name])),
    ...BODY_NUMBERS.map((name) => optionalFinite(name, fields[name])),
    optional(numberList)('vertices', fields.vertices),
  );
}

/**
 * A soft body's triangles name welded vertices by index: every one must lie inside
 * the vertex list. Its vertex association holds offsets into flat position lists, and
 * the report it sends after each step is as long as `originalAttributeArrayLen`: no
 * longer than the positions the association and the vertices speak of.
 */
function softBody(record: BodyRecord): string | null {
  // `body` lets the vertices be absent; a soft body needs them, so the list is checked again
  // without `optional`.
  const reason = first(body(record), numberList('vertices', record.vertices), numberList('indices', record.indices));
  if (reason) return reason;
  // Three numbers make a vertex and a remainder is dropped, just as `softBodyFromMesh` counts its
  // nodes: 10 numbers give 3 nodes, so the indices 0 to 2 are accepted.
  const nodes = Math.floor(record.vertices!.length / 3);
  const indices = record.indices!;
  for (let i = 0; i < indices.length; i++) {
    const index = indices[i];
    // `numberList` has only shown that the index is finite; 1.5 or -1 would get that far and is
    // stopped here.
    if (!Number.isInteger(index) || index < 0 || index >= nodes) {
      return `indices[${i}] (${index}) is not the index of one of the ${nodes} vertices`;
    }
  }
  // Becomes the largest of three counts: the nodes, the entries of the association, and the
  // highest position an offset names.
  let positions = nodes;
  const association: unknown = record.indexAssociation;
  if (association !== undefined && association !== null) {
    if (!Array.isArray(association)) return 'indexAssociation is not a list';
    positions = Math.max(positions, association.length);
    for (let i = 0; i < association.length; i++) {
      const offsets: unknown = association[i];
      if (!Array.isArray(offsets)) return `indexAssociation[${i}] is not a list`;
      for (const offset of offsets) {
        // An offset points at the x of a position in a flat list, hence a multiple of 3: 0, 3 and
        // 6 pass, 4 does not.
        if (!Number.isSafeInteger(offset) || offset < 0 || offset % 3 !== 0) {
          return `indexAssociation[${i}] holds ${String(offset)}, which is not the offset of a vertex`;
        }
        // Offset 15 is the start of position 5, so at least 6 positions exist. With 4 nodes and 4
        // association entries the count rises from 4 to 6, and the report may be up to 18 numbers
        // long.
        positions = Math.max(positions, offset / 3 + 1);
      }
    }
  }
  const length: unknown = record.originalAttributeArrayLen;
  if (length === undefined || length === null) return null;
  // The bound counts numbers, not positions, hence the factor 3. Both ends are allowed, and the
  // length need not be a multiple of 3.
  if (!Number.isSafeInteger(length) || (length as number) < 0 || (length as number) > 3 * positions) {
    return `originalAttributeArrayLen (${String(length)}) is not a length from 0 to ${3 * positions}`;
  }
  return null;
}

function bodyValue(data: { id: string; value: unknown }): string | null {
  return isRecord(data) ? first(text('id', data.id), finite('value', data.value)) : 'the request has no data';
}

/**
 * Needs nothing but the id, for requests that name a body and carry no number or vector.
 */
function bodyFlag(data: { id: string }): string | null {
  return isRecord(data) ? text('id', data.id) : 'the request has no data';
}

function bodyVector(data: { id: string; vector: unknown }): string | null {
  return isRecord(data) ? first(text('id', data.id), vector('vector', data.vector)) : 'the request has no data';
}

/**
 * The point of application may be left out here, unlike in `applyForce` and `applyImpulse`.
 * `bodyVector` covers the id and the vector.
 */
function bodyForce(data: { id: string; vector: unknown; relPos?: unknown }): string | null {
  return isRecord(data) ? first(bodyVector(data), optionalVector('relPos', data.relPos)) : 'the request has no data';
}

/**
 * For requests whose data is the id itself and not a record holding it.
 */
function bareId(id: unknown): string | null {
  return text('the id', id);
}

/**
 * One index and one value per wheel; an empty list passes. The position in the list appears in the
 * message, so the sender can find the faulty entry.
 */
function wheelValues(data: RequestData['steerVehicle']): string | null {
  if (!isRecord(data)) return 'the request has no data';
  if (!Array.isArray(data.wheels)) return first(text('id', data.id), 'wheels is not a list');
  return first(
    text('id', data.id),
    ...data.wheels.map((wheel, i) =>
      isRecord(wheel) ? first(integer(`wheels[${i}].index`, wheel.index), finite(`wheels[${i}].value`, wheel.value)) : `wheels[${i}] is not a record`,
    ),
  );
}

/**
 * Required for every wheel, unlike the numbers of a body: an absent one is refused as not finite.
 */
const WHEEL_NUMBERS = [
  'suspensionRestLength',
  'suspensionStiffness',
  'suspensionDamping',
  'suspensionCompression',
  'friction',
  'rollInfluence',
  'radius',
  'acceleration',
  'brakes',
  'steering',
] as const;

/**
 * Of a wheel's fields only the position may be absent. The record and its list are tested first,
 * because the spread below reads `wheels` at once.
 */
function vehicle(record: RequestData['addVehicle']): string | null {
  if (!isRecord(record)) return 'the vehicle record is missing';
  if (!Array.isArray(record.wheels)) return 'wheels is not a list';
  return first(
    text('id', record.id),
    text('chassis', record.chassis),
    ...record.wheels.map((wheel, i) =>
      isRecord(wheel)
        ? first(optionalVector(`wheels[${i}].pos`, wheel.pos), ...WHEEL_NUMBERS.map((name) => finite(`wheels[${i}].${name}`, wheel[name])))
        : `wheels[${i}] is not a record`,
    ),
  );
}

/**
 * Points, axes and rotations may all be absent; the hinge, for one, puts its own defaults in their
 * place.
 */
function constraint(record: RequestData['addConstraint']): string | null {
  if (!isRecord(record)) return 'the constraint record is missing';
  return first(
    text('id', record.id),
    text('body1', record.body1),
    text('body2', record.body2),
    ...(['pivot1', 'pivot2', 'axis1', 'axis2', 'trans1', 'trans2'] as const).map((name) => optionalVector(name, record[name])),
    optionalRotation('quat1', record.quat1),
    optionalRotation('quat2', record.quat2),
  );
}

/**
 * Reads `data` without testing it, so callers make sure it is a record first.
 */
function query(data: { id: unknown; mask: unknown }): string | null {
  return first(text('id', data.id), integer('mask', data.mask));
}

/**
 * No shape, or a shape without a radius, is accepted: the sweep then uses a radius of 1.
 */
function sweepShape(shape: unknown): string | null {
  if (shape === undefined || shape === null) return null;
  return isRecord(shape) ? optionalFinite('shape.radius', shape.radius) : 'shape is not a record';
}

function singleQuery(data: { id: unknown; mask: unknown; startVector: unknown; endVector: unknown }): string | null {
  if (!isRecord(data)) return 'the request has no data';
  return first(query(data), vector('startVector', data.startVector), vector('endVector', data.endVector));
}

/** One start and one end per ray, both lists of vectors of the same length. */
function manyQuery(data: { id: unknown; mask: unknown; startVectors: unknown; endVectors: unknown }): string | null {
  if (!isRecord(data)) return 'the request has no data';
  const { startVectors, endVectors } = data;
  // `query` goes first here and below, so a bad id or mask is reported ahead of the lists.
  if (!Array.isArray(startVectors) || !Array.isArray(endVectors)) return first(query(data), 'startVectors and endVectors are not both lists');
  if (startVectors.length !== endVectors.length) {
    return first(query(data), `startVectors and endVectors differ in length (${startVectors.length} and ${endVectors.length})`);
  }
  return first(
    query(data),
    ...startVectors.map((start, i) => vector(`startVectors[${i}]`, start)),
    ...endVectors.map((end, i) => vector(`endVectors[${i}]`, end)),
  );
}

/**
 * For requests whose data is not looked at.
 */
const none = (): null => null;

const CHECKS: Checks = {
  start: none,
  stop: none,
  pause: none,
  resume: none,
  userPause: none,
  userResume: none,
  reset: none,
  clear: none,
  // The data is the vector itself, with no record around it.
  setGravity: (gravity) => vector('gravity', gravity),
  setDebugMode: none,
  addRigidBody: body,
  addSoftBody: softBody,
  addGhostObject: body,
  removeRigidBody: bareId,
  removeSoftBody: bareId,
  removeGhostObject: bareId,
  // Position and rotation are both required; only the scale may be left out.
  setTransform: (data) =>
    isRecord(data)
      ? first(text('id', data.id), vector('position', data.position), rotation('rotation', data.rotation), optionalVector('scale', data.scale))
      : 'the request has no data',
  disableDeactivation: bareId,
  resetBody: bodyFlag,
  clearForces: bodyFlag,
  watchCollisions: bodyFlag,
  reportContactPoints: bodyFlag,
  filterPotentialCollisions: bodyFlag,
  watchLinearVelocity: bodyFlag,
  watchAngularVelocity: bodyFlag,
  setRestitution: bodyValue,
  setFriction: bodyValue,
  setSpinningFriction: bodyValue,
  setRollingFriction: bodyValue,
  setLinearDamping: bodyValue,
  setAngularDamping: bodyValue,
  // This request and the next carry their vector or quaternion as `value`, so `bodyVector`, which
  // reads `vector`, does not fit.
  setPosition: (data) => (isRecord(data) ? first(text('id', data.id), vector('value', data.value)) : 'the request has no data'),
  setRotation: (data) => (isRecord(data) ? first(text('id', data.id), rotation('value', data.value)) : 'the request has no data'),
  setLinearVelocity: bodyVector,
  setLinearFactor: bodyVector,
  setAngularVelocity: bodyVector,
  setAngularFactor: bodyVector,
  applyCentralImpulse: bodyVector,
  applyCentralPushImpulse: bodyVector,
  applyTorque: bodyVector,
  // Here and in `applyImpulse` the point of application is required, so `bodyForce` would be too
  // lenient.
  applyForce: (data) => (isRecord(data) ? first(bodyVector(data), vector('relPos', data.relPos)) : 'the request has no data'),
  applyImpulse: (data) => (isRecord(data) ? first(bodyVector(data), vector('relPos', data.relPos)) : 'the request has no data'),
  applyPushImpulse: bodyForce,
  addVehicle: vehicle,
  removeVehicle: bareId,
  steerVehicle: wheelValues,
  brakeVehicle: wheelValues,
  accelerateVehicle: wheelValues,
  addConstraint: constraint,
  removeConstraint: bareId,
  raycast: singleQuery,
  raycastMany: manyQuery,
  // `sweepShape` is evaluated even when `singleQuery` has refused, so the data is tested again
  // before `shape` is read; the null then leaves the earlier reason standing.
  convexSweepTest: (data) => first(singleQuery(data), isRecord(data) ? sweepShape(data.shape) : null),
  convexSweepTestMany: (data) => first(manyQuery(data), isRecord(data) ? sweepShape(data.shape) : null),
};
