/** The item model: records, prepared items, field instances, blocks, templates, and their reading and writing. */
export { eventBus } from './appEventBus';
export { EventBus } from './EventBus';
export * from './exceptions';
export { GatewayUtils, checkAclPermission, type AclEntry, type AclUser } from './modelUtils';
export { ChangeEvent } from './ChangeEvent';
export { Proxifier, type TrackedArray, type TrackedItem } from './Proxifier';
export { UndoManager } from './UndoManager';
export type { SnapshotKind, SnapshotRecord } from './Snapshot';
export { SnapshotElement } from './SnapshotElement';
export {
  AggregatedItem,
  ItemRecord,
  type AggregatedLink,
  type AttributeRecord,
  type ItemLink,
  type ItemSource,
  type ItemVersion,
} from './ItemRecord';
export { PreparedItem, type PreparedLink } from './PreparedItem';
export { FieldInstance, type FieldSnapshotData, type FieldType } from './FieldInstance';
export { CustomFieldInstance, type CustomFieldDefinition } from './CustomField';
export { conditionHolds, isSetValue, wireFieldDependencies, type FieldCondition } from './fieldVisibility';
export { Block, type BlockParent, type BlockSlot, type BlockSnapshotData } from './Block';
export { BlockScript, type ScriptItemLink } from './BlockScript';
export { ScriptField, type ScriptFieldDefinition } from './ScriptField';
export { BlockConnection, type ConnectionData, type ConnectionEnds } from './BlockConnection';
export { BlockTemplate } from './BlockTemplate';
export { BlockTemplateRegistry, type BlockTemplateRecord } from './BlockTemplateRegistry';
export {
  ItemPreparator,
  type AttributeRecordName,
  type BlockKind,
  type ItemFetcher,
  type LinkTarget,
  type LinkValue,
} from './ItemPreparator';
export { ItemChangeProcessor, type WrittenField, type WrittenLink } from './ItemChangeProcessor';
export type { IdMap } from './idMap';
export type { ItemRepoServices, ModelApiClient } from './repositoryServices';
