/** Element types that join physics elements: vehicles and constraints. */
import { attr, enumAttr, fieldSet, list, separator } from '../definitionBuilders.js';
import type { ChildTypeDefinition } from '../definitionTypes.js';

/**
 * The chassis is one node reference, while Wheels is a list whose entries each hold the full set
 * of wheel fields. Suspension, friction, brakes and steering can therefore differ from wheel to
 * wheel. The collapsed separator sits inside the entry, leaving WheelNode and IsFront above it.
 * Both node references start as null and have to be assigned.
 */
export const vehicleElement: ChildTypeDefinition = {
  typeName: 'Vehicle',
  fields: [
    fieldSet('3dObjectNoShadows'),
    separator('Vehicle specific fields'),
    attr('ChassisNode', 'Chassis node', 'Node', null),
    list('Wheels', undefined, 'Wheel', [
      attr('WheelNode', 'Wheel node', 'Node', null),
      attr('IsFront', 'Is Front', 'Boolean', false),
      separator('Wheel config', { collapsed: true }),
      attr('SuspensionRestLength', 'Suspension rest length', 'Float', 0.6),
      attr('SuspensionStiffness', 'Suspension stiffness', 'Float', 20),
      attr('SuspensionDamping', 'Suspension damping', 'Float', 2.3),
      attr('SuspensionCompression', 'Suspension compression', 'Float', 4.4),
      attr('Friction', 'Friction', 'Float', 1000),
      attr('RollInfluence', 'Roll influence', 'Float', 0.2),
      attr('Radius', 'Radius', 'Float', 0.1),
      attr('Acceleration', 'Acceleration', 'Float', 0),
      attr('Brakes', 'Brakes', 'Float', 0),
      attr('Steering', 'Steering', 'Float', 0),
    ]),
  ],
};

/**
 * The default Type is an empty string, which is not among the four options, so a new constraint
 * has no kind until one is chosen. Its two nodes also start as null.
 */
export const constraintElement: ChildTypeDefinition = {
  typeName: 'Constraint',
  fields: [
    fieldSet('3dObjectNoShadows'),
    separator('Constraint specific fields'),
    enumAttr('Type', 'Type', '', ['Point to Point', 'Hinge', 'Slider', 'Cone twist']),
    attr('FirstNode', 'First node', 'Node', null),
    attr('SecondNode', 'Second node', 'Node', null),
  ],
};
