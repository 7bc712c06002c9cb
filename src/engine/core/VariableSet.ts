/*
 * Turns the blocks of an item's `Variables` list into a table of named, typed values and keeps it
 * in step with them. `create` clears earlier state, subscribes to the bus and runs a first sync.
 * Later changes arrive by three routes: `updateEvent` when the list changes, `listentry:update`
 * when a field is edited, and `field:blur` when a finished name may clash. Both maps use the block
 * id as key and are filled and pruned together. Listeners learn of changes through
 * `item:objectUpdated`.
 */
import { Item } from './Item';
import { announce } from '../../model/announce';
import { ItemState, LoadingProgress } from './itemEnums';
import { ListEntry } from './ListEntry';
import type { BlockLike } from './runtimeTypes';

/** One typed variable of a set. */
export interface VariableRecord {
  name: string;
  type: string;
  value: unknown;
}

/** The set's object: variables and list entries, keyed by the block id of the `Variables` list. */
export interface VariableSetObject {
  variables: Map<string, VariableRecord>;
  listEntries: Map<string, ListEntry>;
}

/**
 * Field names are the type plus `Value`, so type `Float` reads `FloatValue`.
 */
const VALUE_FIELDS = ['BooleanValue', 'IntegerValue', 'StringValue', 'FloatValue'];

/** The runtime item of a Variable Set: the item's typed variables as a live table with unique names. */
export class VariableSet extends Item {
  /**
   * Undefined before `init` and after `destroy`; `isReadyForUse` and the early returns below rely
   * on that.
   */
  private _object: VariableSetObject | undefined;

  override getType(): string {
    return 'VariableSet';
  }

  override getObject(): VariableSetObject | undefined {
    return this._object;
  }

  override isReadyForUse(): boolean {
    return this._object !== undefined;
  }

  init(): void {
    this.subscribeBus('field:blur', (fieldId: string) => this._onFieldBlur(fieldId));
    this._object ??= { variables: new Map(), listEntries: new Map() };
  }

  override async create(): Promise<Item> {
    // `init` keeps an existing table and the sync skips blocks it knows, so without this a second
    // `create` would show old values.
    await this.destroy();
    this.state = ItemState.Created;
    this._loadingManagerProgress(LoadingProgress.LOADING);
    this.init();
    await this._syncVariables();
    this._loadingManagerProgress(LoadingProgress.DONE);
    this.state = ItemState.Finished;
    return this;
  }

  override async destroy(): Promise<void> {
    for (const entry of this._object?.listEntries.values() ?? []) entry.destroy();
    this._object = undefined;
    this.state = ItemState.Destroyed;
    this.releaseBusSubscriptions();
  }

  /**
   * Pass the variable's own block id as `skipBlockId`, or it would clash with itself.
   */
  isNameTaken(name: string, skipBlockId?: string): boolean {
    for (const [blockId, variable] of this._object?.variables ?? []) {
      if (blockId !== skipBlockId && variable.name === name) return true;
    }
    return false;
  }

  /** The name itself when free, else its base with the first free " (n)" suffix. */
  generateUniqueName(name: string, skipBlockId?: string): string {
    if (!this.isNameTaken(name, skipBlockId)) return name;
    // Dropping an old suffix makes a taken `Speed (1)` try `Speed (1)`, `Speed (2)` and so on, not
    // `Speed (1) (1)`.
    const base = name.replace(/ \(\d+\)$/, '').trim();
    for (let n = 1; ; n++) {
      const candidate = base + ' (' + n + ')';
      if (!this.isNameTaken(candidate, skipBlockId)) return candidate;
    }
  }

  override updateEvent(field: string | undefined): boolean {
    if (field !== 'Variables') return false;
    // The caller gets its answer without waiting for the sync, so a failure has to be logged here.
    this._syncVariables().catch((err: unknown) => console.error('Could not synchronise variables of ' + this.getId() + ':', err));
    return true;
  }

  private async _syncVariables(): Promise<void> {
    const object = this._object;
    const field = this.getField('Variables');
    if (!object || !field) return;
    const blocks: BlockLike[] = field.blocks ?? [];
    for (const block of blocks) {
      // Known blocks are not read again; their edits come in through `listentry:update`.
      if (object.listEntries.has(block.id)) continue;
      const entry = new ListEntry(this, block, this.engine);
      object.listEntries.set(block.id, entry);
      entry.$on('listentry:update', (e: ListEntry, name: string, value: unknown) => this._onEntryUpdate(e, name, value), this);
      this._readEntry(entry);
    }
    const present = new Set(blocks.map((b) => b.id));
    // Removing the current key while iterating a Map is well defined, so the remaining entries are
    // still visited.
    for (const [blockId, entry] of object.listEntries) {
      if (present.has(blockId)) continue;
      entry.destroy();
      object.listEntries.delete(blockId);
      object.variables.delete(blockId);
    }
    await this.$emit('item:objectUpdated', this);
  }

  private _readEntry(entry: ListEntry): void {
    const name = String(entry.getFieldValue('Name') ?? '');
    const type = String(entry.getFieldValue('Type') ?? 'Integer');
    const value = entry.getFieldValue(type + 'Value');
    const unique = this._uniqueNameFor(entry, name);
    this._object?.variables.set(entry.getId(), { name: unique, type, value });
  }

  private _uniqueNameFor(entry: ListEntry, name: string): string {
    const unique = this.generateUniqueName(name, entry.getId());
    if (unique !== name) {
      console.warn('Variable name "' + name + '" was already taken. Renaming to "' + unique + '".');
      // Writes the new name back to the field so that the block and the table agree.
      entry.setFieldValue('Name', unique);
    }
    return unique;
  }

  private _onEntryUpdate(entry: ListEntry, field: string, value: unknown): void {
    const variable = this._object?.variables.get(entry.getId());
    // Without a stored variable, such as before `_readEntry` has finished, there is nothing to
    // update.
    if (!variable) return;
    if (field === 'Name') {
      // Taken over unchecked while the user may still be typing; `_onFieldBlur` settles clashes
      // once the field is left.
      variable.name = String(value);
    } else if (field === 'Type') {
      variable.type = String(value);
      // The old value belongs to the former type: going from `Integer` to `Float` replaces it with
      // the content of `FloatValue`.
      variable.value = entry.getFieldValue(variable.type + 'Value');
    } else if (VALUE_FIELDS.includes(field)) {
      variable.value = value;
    } else {
      return;
    }
    announce(this, 'item:objectUpdated', this);
  }

  private _onFieldBlur(fieldId: string): void {
    const object = this._object;
    if (!object) return;
    for (const entry of object.listEntries.values()) {
      // The bus reports each blurred field by id, so fields that are not a `Name` of this set
      // match no entry and change nothing.
      if (entry.getField('Name')?.id !== fieldId) continue;
      const variable = object.variables.get(entry.getId());
      const name = String(entry.getFieldValue('Name') ?? '');
      if (this.isNameTaken(name, entry.getId())) {
        const unique = this._uniqueNameFor(entry, name);
        if (variable) variable.name = unique;
        announce(this, 'item:objectUpdated', this);
      }
      return;
    }
  }
}
