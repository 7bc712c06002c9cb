/**
 * Field sets of the Scene and Prefab entries that the element types pull in,
 * and the groups of fields several element types share.
 */
import { attr, enumAttr, IDENTITY_TRANSFORM, link, oneOf, separator } from '../definitionBuilders.js';
import type { FieldCondition, FieldDefinition, FieldSetDefinition } from '../definitionTypes.js';

/** The first fields of every 3D element, without the shadow switches. */
export function objectFields(layers: readonly number[] = [0]): FieldDefinition[] {
  // Builds a new array on each call, so callers can extend their own copy. The layers argument
  // becomes the default of the Layers field: the shared field sets take [0], while the camera
  // passes [1]. The Transform default is one shared constant and must not be changed in place.
  return [
    separator('3D Object Fields'),
    attr('Active', 'Active', 'Boolean', true),
    attr('Rendered', 'Rendered', 'Boolean', true),
    attr('Name', 'Name', 'String', ''),
    attr('Transform', undefined, 'Transform', IDENTITY_TRANSFORM),
    attr('Layers', 'Layers', 'Layers', layers),
    attr('Tags', undefined, 'Tags', []),
  ];
}

/**
 * Added after objectFields in 3dObjectDefault only. Light sources use 3dObjectNoShadows and define
 * their own CastShadows, spelled with a final s, so the two names must not be mixed up.
 */
const shadowFields: FieldDefinition[] = [
  attr('CastShadow', 'Cast shadow', 'Boolean', false),
  attr('ReceiveShadow', 'Receive shadow', 'Boolean', false),
];

/**
 * The base of each condition in the physics group. Only the separator and the PhysicsEnabled
 * switch go without it; if the switch had it too, it could not be reached to turn physics on.
 */
const physicsOn = { PhysicsEnabled: true };

/**
 * Builds the condition for settings that apply to certain body types. For example,
 * forBodies(['Soft body']) requires PhysicsEnabled to be true and BodyType to be Soft body, which
 * is how Pressure is limited.
 */
function forBodies(bodyTypes: readonly string[], extra: FieldCondition = {}): FieldCondition {
  // The physics switch is needed beside the body type because BodyType has the default Rigid body
  // even while physics is off. The extra part is spread last, so a key repeated there replaces the
  // earlier one.
  return { ...physicsOn, ...oneOf('BodyType', bodyTypes), ...extra };
}

/**
 * These names must match the BodyType options letter for letter, or the fields that depend on them
 * would never apply.
 */
const RIGID = ['Rigid body'];
/**
 * Ghost object is in neither list. A ghost therefore keeps the collider fields, SeparateSubobjects
 * and the collision switches, but gets no mass, friction, damping or velocity settings.
 */
const RIGID_OR_SOFT = ['Rigid body', 'Soft body'];
/**
 * The default of both LinearVelocity and AngularVelocity, so a body starts at rest. Both
 * definitions are given this one object, so code that edits a value must work on a copy.
 */
const ZERO_VECTOR = { x: 0, y: 0, z: 0 };
/**
 * Holds 1 on each axis because it is a set of per-axis factors: 1 leaves an axis unscaled and 0
 * blocks it. It is not a vector of length one. LinearFactor and AngularFactor share the object.
 */
const UNIT_VECTOR = { x: 1, y: 1, z: 1 };

/** Body settings of physics elements; the settings show for the body types that use them. */
const physicsFields: FieldDefinition[] = [
  separator('Physics', { collapsed: true }),
  attr('PhysicsEnabled', 'Enabled', 'Boolean', false),
  enumAttr('BodyType', 'Body type', 'Rigid body', ['Rigid body', 'Soft body', 'Ghost object'], { if: physicsOn }),
  enumAttr(
    'ColliderType',
    'Collider type',
    'Bounding Box',
    ['Self', 'Bounding Box', 'Bounding Sphere', 'Bounding Cylinder', 'Capsule', 'Convex Hull', 'Custom Mesh'],
    { if: physicsOn },
  ),
  enumAttr('CapsuleSize', 'Capsule size', 'Derive from mesh', ['Derive from mesh', 'Manual'], {
    if: { ...physicsOn, ColliderType: 'Capsule' },
  }),
  attr('CapsuleRadius', 'Capsule radius', 'Float', 1, {
    minValue: 0,
    if: { ...physicsOn, ColliderType: 'Capsule', CapsuleSize: 'Manual' },
  }),
  attr('CapsuleHeight', 'Capsule height', 'Float', 1, {
    minValue: 0,
    if: { ...physicsOn, ColliderType: 'Capsule', CapsuleSize: 'Manual' },
  }),
  link('ColliderMesh', 'Collider mesh', ['Mesh', 'Mesh Collection'], { if: { ...physicsOn, ColliderType: 'Custom Mesh' } }),
  enumAttr('ColliderMeshCollectionEntry', 'Collider mesh entry', '', [], {
    if: { ...physicsOn, ColliderType: 'Custom Mesh', $optionsexist: true },
  }),
  attr('SeparateSubobjects', 'Separate subobjects', 'Boolean', false, {
    if: physicsOn,
    info: 'One body per part of the element instead of one body for the whole',
  }),
  attr('Mass', 'Mass', 'Float', 1, { minValue: 0, if: forBodies(RIGID_OR_SOFT) }),
  attr('Margin', 'Margin', 'Float', 0.04, { minValue: 0, if: forBodies(RIGID_OR_SOFT) }),
  attr('IsKinematic', 'Is kinematic', 'Boolean', false, { if: forBodies(RIGID) }),
  attr('Restitution', 'Restitution', 'Float', 0, { minValue: 0, maxValue: 1, if: forBodies(RIGID) }),
  attr('Friction', 'Friction', 'Float', 0.5, { minValue: 0, if: forBodies(RIGID_OR_SOFT) }),
  attr('RollingFriction', 'Rolling friction', 'Float', 0, { minValue: 0, if: forBodies(RIGID) }),
  attr('SpinningFriction', 'Spinning friction', 'Float', 0, { minValue: 0, if: forBodies(RIGID) }),
  attr('Pressure', 'Pressure', 'Float', 0, { minValue: 0, if: forBodies(['Soft body']) }),
  attr('LinearFactor', 'Linear factor', 'Vector3d', UNIT_VECTOR, { if: forBodies(RIGID_OR_SOFT) }),
  attr('LinearVelocity', 'Linear velocity', 'Vector3d', ZERO_VECTOR, { if: forBodies(RIGID_OR_SOFT) }),
  attr('AngularFactor', 'Angular factor', 'Vector3d', UNIT_VECTOR, { if: forBodies(RIGID_OR_SOFT) }),
  attr('AngularVelocity', 'Angular velocity', 'Vector3d', ZERO_VECTOR, { if: forBodies(RIGID_OR_SOFT) }),
  attr('LinearDamping', 'Linear damping', 'Float', 0, { minValue: 0, maxValue: 1, if: forBodies(RIGID) }),
  attr('AngularDamping', 'Angular damping', 'Float', 0, { minValue: 0, maxValue: 1, if: forBodies(RIGID) }),
  attr('WatchCollisions', 'Watch collisions', 'Boolean', false, { if: physicsOn }),
  attr('ReportContactPoints', 'Report contact points', 'Boolean', false, { if: { ...physicsOn, WatchCollisions: true } }),
  attr('FilterPotentialCollisions', 'Filter potential collisions', 'Boolean', false, { if: physicsOn }),
  attr('WatchLinearVelocity', 'Watch linear velocity', 'Boolean', false, { if: forBodies(RIGID_OR_SOFT) }),
  attr('WatchAngularVelocity', 'Watch angular velocity', 'Boolean', false, { if: forBodies(RIGID_OR_SOFT) }),
  attr('DisableDeactivation', 'Disable deactivation', 'Boolean', false, { if: forBodies(RIGID_OR_SOFT) }),
];

/** Material and texture-coordinate fields of the generated-geometry elements. */
const primitiveFields: FieldDefinition[] = [
  separator('Material'),
  link('Material', 'Material', ['Material']),
  attr('VertexColors', 'Vertex colors', 'Boolean', false),
  attr('UVScale', 'UV scale', 'Vector2d', { x: 1, y: 1 }),
];

/**
 * SourceType decides which link applies: Single uses AudioItem, while Collection uses
 * AudioCollectionItem together with AudioCollectionEntry. The entry is declared with no options
 * and an empty default, because the choices depend on the linked collection and cannot be listed
 * in a fixed definition. Both audio element types pull this group in by the name AudioLink, so
 * renaming the set means changing them too.
 */
const audioLinkFields: FieldDefinition[] = [
  enumAttr('SourceType', 'Source type', 'Single', ['Single', 'Collection']),
  link('AudioItem', 'Audio', ['Audio'], { if: { SourceType: 'Single' } }),
  link('AudioCollectionItem', 'Audio collection', ['Audio Collection'], { if: { SourceType: 'Collection' } }),
  enumAttr('AudioCollectionEntry', 'Collection entry', '', [], { if: { SourceType: 'Collection' } }),
];

/** The field sets of the Scene and Prefab entries, by name. */
export const sceneFieldSets: readonly FieldSetDefinition[] = [
  { name: '3dObjectDefault', fields: [...objectFields(), ...shadowFields] },
  { name: '3dObjectNoShadows', fields: objectFields() },
  { name: 'Physics', fields: physicsFields },
  { name: 'Primitive', fields: primitiveFields },
  { name: 'AudioLink', fields: audioLinkFields },
];
