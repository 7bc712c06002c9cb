/*
 * Exercises the variable table of a Variable Set item against a stub engine. `makeSet` builds a
 * record whose `Variables` list holds the given blocks, creates the item and returns it with the
 * engine and the list. A test then edits the list or emits on the engine's bus and reads the
 * outcome through `getObject`. Covered are unique names, live edits, entries that come and go, and
 * cleanup on destroy.
 */
import { changeEvent } from '../../model/testing/changeEvents';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ItemState } from './itemEnums';
import { VariableSet } from './VariableSet';
import { RuntimeEngineStub, makeRecord } from './testing/runtimeEngineStub';
import type { BlockLike, FieldInstanceLike } from './runtimeTypes';

/**
 * Runs on across tests so that no two fields share an id; the blur handler finds its entry by the
 * id of the `Name` field alone.
 */
let fieldIds = 0;
/**
 * The block carries a value field for each of the four types, with defaults for those not passed,
 * so a type switch has a field to read.
 */
function variableBlock(id: string, name: string, type = 'Integer', values: Record<string, unknown> = {}): BlockLike {
  const f = (n: string, value: unknown): FieldInstanceLike => ({ id: 'f' + fieldIds++, name: n, type: 'Attribute', value });
  return {
    id,
    fields: [
      f('Name', name),
      f('Type', type),
      f('BooleanValue', values.BooleanValue ?? false),
      f('IntegerValue', values.IntegerValue ?? 0),
      f('FloatValue', values.FloatValue ?? 0),
      f('StringValue', values.StringValue ?? ''),
    ],
  };
}

async function makeSet(blocks: BlockLike[]) {
  const engine = new RuntimeEngineStub();
  const list: FieldInstanceLike = { name: 'Variables', type: 'List', value: null, blocks };
  const record = makeRecord('vs', { type: 'Variable Set', fieldInstances: [list] });
  engine.loadingManager.addItem(record);
  const set = new VariableSet(record, engine);
  await set.create();
  return { engine, set, list };
}

const names = (set: VariableSet) => [...(set.getObject()?.variables.values() ?? [])].map((v) => v.name);

afterEach(() => vi.restoreAllMocks());

describe('VariableSet', () => {
  it('makes duplicate names unique with the first free number', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { set } = await makeSet([variableBlock('a', 'Speed'), variableBlock('b', 'Speed'), variableBlock('c', 'Speed (1)')]);
    // The first block keeps `Speed` and the second becomes `Speed (1)`. The third asks for that
    // name too late: its base `Speed` is tried with (1), then (2).
    expect(names(set)).toEqual(['Speed', 'Speed (1)', 'Speed (2)']);
    expect(warn).toHaveBeenCalledWith('Variable name "Speed" was already taken. Renaming to "Speed (1)".');
    expect(set.state).toBe(ItemState.Finished);
    expect(set.isReadyForUse()).toBe(true);
  });

  it('follows entry edits: a type change reads the value field of the new type', async () => {
    const { engine, set } = await makeSet([variableBlock('a', 'Speed', 'Integer', { IntegerValue: 3, FloatValue: 2.5 })]);
    const updates: unknown[] = [];
    set.$on('item:objectUpdated', () => updates.push(1));
    const edit = (field: string, value: unknown) =>
      engine.eventBus.$emit('itemRepo:fieldChanged', changeEvent({ itemId: 'vs', elementId: 'a', prop: 'value', field, value }));
    edit('Type', 'Float');
    expect(set.getObject()?.variables.get('a')).toEqual({ name: 'Speed', type: 'Float', value: 2.5 });
    edit('StringValue', 'x');
    edit('Other', 1);
    expect(set.getObject()?.variables.get('a')?.value).toBe('x');
    // Two updates, from `Type` and `StringValue`; `Other` is not a field the set follows, so it
    // announces nothing.
    expect(updates).toHaveLength(2);
  });

  it('adds and drops entries as the list changes', async () => {
    const { engine, set, list } = await makeSet([variableBlock('a', 'A')]);
    list.blocks = [variableBlock('b', 'B')];
    set.updateEvent('Variables');
    await Promise.resolve();
    expect(names(set)).toEqual(['B']);
    expect(engine.updateListenersById.get('a')).toEqual([]);
  });

  it('renames a taken name when its field loses focus', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { engine, set } = await makeSet([variableBlock('a', 'Speed'), variableBlock('b', 'Jump')]);
    const nameField = set.getObject()?.listEntries.get('b')?.getField('Name') as FieldInstanceLike;
    nameField.value = 'Speed';
    // The field was written directly, so the table is brought to the same clash by hand before the
    // blur.
    set.getObject()!.variables.get('b')!.name = 'Speed';
    engine.eventBus.$emit('field:blur', nameField.id!);
    expect(nameField.value).toBe('Speed (1)');
    expect(names(set)).toEqual(['Speed', 'Speed (1)']);
  });

  it('removes its field:blur subscription and entry listeners when destroyed', async () => {
    const { engine, set } = await makeSet([variableBlock('a', 'A')]);
    // The count of one beforehand shows that the zero below comes from `destroy`.
    expect(engine.eventBus.listenerCount('field:blur')).toBe(1);
    await set.destroy();
    expect(engine.eventBus.listenerCount('field:blur')).toBe(0);
    expect(engine.updateListenersById.get('a')).toEqual([]);
    expect(set.isReadyForUse()).toBe(false);
  });
});
