/*
 * Tests visibility conditions through real field instances instead of calling the evaluator
 * directly. A helper prepares one item with a fixed set of siblings and a Target field that
 * carries the condition, wires the list, and the tests then read whether Target is hidden. Later
 * tests change the repository, a sibling value or the options, and also cover console messages and
 * a field that was never wired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from './appEventBus';
import { FieldInstance } from './FieldInstance';
import { createModelHarness, writableAcl, type ModelHarness } from './testing/itemModelTestSupport';
import { ItemPreparator } from './ItemPreparator';
import type { FieldDefinition } from './itemTypes/definitionTypes';
import { PreparedItem } from './PreparedItem';

let harness: ModelHarness;
beforeEach(() => {
  harness = createModelHarness();
});
afterEach(() => harness.dispose());

/**
 * Mode, Count and Enabled have defaults, and cases that pass no values rely on them: { Count: '3'
 * } is met by the default 3. Roughness has no default, so it can stand for a sibling without a
 * value.
 */
const siblingDefinitions: FieldDefinition[] = [
  { type: 'Attribute', name: 'Mode', datatype: 'Enum', defaultValue: 'Off', options: ['Off', 'On'] },
  { type: 'Attribute', name: 'Roughness', datatype: 'Float' },
  { type: 'Attribute', name: 'Count', datatype: 'Integer', defaultValue: 3 },
  { type: 'Attribute', name: 'Enabled', datatype: 'Boolean', defaultValue: true },
  { type: 'Attribute', name: 'Transform', datatype: 'Transform' },
  { type: 'Attribute', name: 'Choice', datatype: 'Enum', options: [] },
];

/** The sibling fields above plus one conditioned field, wired among each other. */
async function conditioned(condition: unknown, values: Record<string, unknown> = {}) {
  const item = new PreparedItem({ _id: 'item00000001', type: 'Visibility Test', resultingAcl: writableAcl, attributes: values });
  const fields = await harness.preparator.createFieldInstances(
    item,
    [...siblingDefinitions, { type: 'Attribute', name: 'Target', datatype: 'String', if: condition as never }],
    item.attributes,
    '',
    'attributes',
    false,
  );
  // Wiring comes after the whole list exists, since conditions find their siblings by name.
  // Without it Target would report itself visible whatever its condition says.
  ItemPreparator.refreshFieldDependencies(fields);
  const byName = (name: string) => fields.find((field) => field.name === name)!;
  return { item, target: byName('Target'), byName };
}

describe('visibility conditions', () => {
  // The last column is the expected hidden state, so false means that the condition holds. For
  // Enabled against 1, the default true converts to 1 and matches. A Roughness of 0 counts as not
  // set, so $isset true fails and Target is hidden. An empty $or has no branch that could hold.
  it.each([
    ['a plain value that matches', { Mode: 'Off' }, {}, false],
    ['a plain value that differs', { Mode: 'On' }, {}, true],
    ['a number against its text', { Count: '3' }, {}, false],
    ['a boolean against 1', { Enabled: 1 }, {}, false],
    ['$isset on 0.5', { Roughness: { $isset: true } }, { Roughness: 0.5 }, false],
    ['$isset on 0', { Roughness: { $isset: true } }, { Roughness: 0 }, true],
    ['$isset on no value', { Roughness: { $isset: true } }, {}, true],
    ['$isset false on no value', { Roughness: { $isset: false } }, {}, false],
    ['$not operator value', { Mode: { $not: 'On' } }, {}, false],
    ['$or with one branch holding', { $or: [{ Mode: 'On' }, { Count: 3 }] }, {}, false],
    ['$or with an empty list', { $or: [] }, {}, true],
    ['$not record', { $not: { Mode: 'Off' } }, {}, true],
    ['a dotted path into the value', { 'Transform.position.x': 2 }, { Transform: { position: { x: 2 } } }, false],
    ['an optional sibling that is absent', { 'Normals?': true }, {}, true],
    ['an optional sibling that is present', { 'Mode?': 'Off' }, {}, false],
    ['$optionsexist true on empty options', { $optionsexist: true }, {}, true],
    ['$isroot false on an item that is not the root', { $isroot: false }, {}, false],
    ['$featureenabled for a feature the user lacks', { $featureenabled: 'betaTools' }, {}, true],
    ['every entry of a record', { Mode: 'Off', Count: 4 }, {}, true],
  ])('%s', async (_case, condition, values, hidden) => {
    const { target } = await conditioned(condition, values);
    expect(target.hidden).toBe(hidden);
  });

  it('follows the repository root and the enabled features', async () => {
    // Has to equal the _id that the helper gives its item; both entries of the condition must hold
    // for Target to show.
    harness.repo.rootItemId = 'item00000001';
    harness.repo.features.add('betaTools');
    const { target } = await conditioned({ $isroot: true, $featureenabled: 'betaTools' });
    expect(target.hidden).toBe(false);
  });

  it('logs what it cannot resolve and counts it as not holding', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await conditioned({ Normals: true })).target.hidden).toBe(true);
    expect(warn).toHaveBeenCalledWith('Field to resolve condition not found: Normals');
    // The walk meets an unset value before the path ends, so the expected 0 is never compared and
    // the warning quotes the full path.
    expect((await conditioned({ 'Transform.position.x': 0 })).target.hidden).toBe(true);
    expect(warn).toHaveBeenCalledWith('Field path position.x not found in field Transform!');
    expect((await conditioned({ $parenttype: 'Scene' })).target.hidden).toBe(true);
    expect(error).toHaveBeenCalledWith('$parenttype is not yet implemented!');
    // Unlike the cases above, a malformed $or counts as holding, so Mode decides alone and its
    // default Off leaves Target visible.
    expect((await conditioned({ $or: 'Mode', Mode: 'Off' })).target.hidden).toBe(false);
    expect(error).toHaveBeenCalledWith('Condition contains $or but its value is not an array!');
    warn.mockRestore();
    error.mockRestore();
  });

  it('re-evaluates on an assignment to a sibling and announces field:hiddenChanged with the field id', async () => {
    const { item, target, byName } = await conditioned({ 'Mode?': 'On' });
    item.fieldInstances = [target];
    const announced: unknown[] = [];
    eventBus.$on('field:hiddenChanged', (id: unknown) => announced.push(id));
    expect(target.hidden).toBe(true);
    // Mode goes from its default Off to On, which flips Target; the list must then contain its id
    // exactly once.
    byName('Mode').value = 'On';
    expect(announced).toEqual([target.id]);
    expect(target.hidden).toBe(false);
  });

  it('reports a field whose condition was never wired as visible', () => {
    const field = new FieldInstance('Target', null, 'Attribute', 'x', null, null);
    // No sibling list is attached here, so evaluating this condition would fail; the field stays
    // visible because setting a condition alone does not hide it.
    field.setCondition({ Mode: 'On' });
    expect(field.hidden).toBe(false);
  });

  it('re-evaluates $optionsexist when the options are assigned', async () => {
    const { byName } = await conditioned({});
    const choice = byName('Choice');
    choice.setCondition({ $optionsexist: true });
    // This condition reads the field's own options and no sibling, so a list holding just the
    // field is enough to wire it.
    ItemPreparator.refreshFieldDependencies([choice]);
    expect(choice.hidden).toBe(true);
    choice.options = ['A'];
    expect(choice.hidden).toBe(false);
  });
});
