/** Properties that the wrappers assign plainly, with none of the change effects. */
export const UntrackedKeys: ReadonlySet<string> = new Set([
  'dependantFields',
  'conditionFields',
  'dependenciesInitialized',
  '_hidden',
  '_updateConditions',
  'userData',
  'moveData',
]);

/** The platform's type link of an object and the screen framework's observer marker. */
export const BookkeepingKeys: ReadonlySet<string> = new Set(['__proto__', '__ob__']);

/** Properties whose change never marks the item dirty. */
export const NonDirtyingKeys: ReadonlySet<string> = new Set([
  'isSelected',
  'isDirty',
  'options',
  '_hidden',
  '_updateConditions',
  'dependantFields',
  'conditionFields',
  'separatorFields',
  'dependenciesInitialized',
  'order',
  'inject',
  'type',
  'datatype',
  'minValue',
  'maxValue',
  'id',
  '_id',
  'linkableTypes',
  'info',
  'userData',
  ...BookkeepingKeys,
]);

/** Properties whose change is never posted to the undo manager. */
export const NonUndoableKeys: ReadonlySet<string> = new Set([
  'isSelected',
  'isDirty',
  '_hidden',
  '_updateConditions',
  'options',
  'dependantFields',
  'conditionFields',
  'separatorFields',
  'dependenciesInitialized',
  'id',
  '_id',
  'linkableTypes',
  'info',
  'userData',
]);
