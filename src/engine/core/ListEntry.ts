import { EventBus } from '../../model/EventBus';
import type { RuntimeEngine } from './engineContracts';
import type { BlockLike, FieldInstanceLike } from './runtimeTypes';

/** What a list entry uses of the engine: the listener of its block's fields. */
export type ListEntryEngine = Pick<RuntimeEngine, 'addUpdateListener' | 'removeUpdateListener'>;

/** Events a list entry announces on itself. */
export type ListEntryEvents = {
  /** A field of the entry's block changed: the entry, the field's name and its new value. */
  'listentry:update': [entry: ListEntry, field: string, value: unknown];
};

/**
 * Runtime companion of one block of a list field: announces the block's field
 * value changes as `listentry:update` on itself and reads and writes the
 * block's fields by name.
 */
export class ListEntry extends EventBus<ListEntryEvents> {
  item: unknown;
  block: BlockLike;
  engine: ListEntryEngine;
  index: number | undefined;
  updateListeners: { block?: string } = {};

  constructor(item: unknown, block: BlockLike, engine: ListEntryEngine, index?: number) {
    super();
    if (!item) throw new Error('ListEntry: item is not defined.');
    if (!block) throw new Error('ListEntry: block is not defined.');
    if (!engine) throw new Error('ListEntry: engine is not defined.');
    this.item = item;
    this.block = block;
    this.engine = engine;
    this.index = index;
    this.updateListeners.block = engine.addUpdateListener(block.id, (field, value) => {
      if (field !== undefined) this.updateEvent(field, value);
    });
  }

  destroy(): void {
    if (!this.updateListeners.block) return;
    this.engine.removeUpdateListener(this.updateListeners.block);
    delete this.updateListeners.block;
  }

  updateEvent(field: string, value: unknown): void {
    this.$emit('listentry:update', this, field, value).catch((err: unknown) => {
      console.error('Error in listentry:update listener of ' + this.getId() + ':', err);
    });
  }

  setIndex(index: number): void {
    this.index = index;
  }

  getIndex(): number | undefined {
    return this.index;
  }

  getId(): string {
    return this.block.id;
  }

  getField(name: string): FieldInstanceLike | undefined {
    return this.block.fields.find((f) => f.name === name);
  }

  getFieldValue(name: string): unknown {
    return this.getField(name)?.value;
  }

  /** Writes the value when it differs; on a tracked block this is an ordinary edit. */
  setFieldValue(name: string, value: unknown): void {
    const field = this.getField(name);
    if (field && field.value !== value) field.value = value;
  }
}
