/*
 * Checks that repeated preparation of one item type leaves the registry's two lookups holding
 * different records, and that fields taken from a template do not write back to it. The registry
 * test prepares two Scene items through the harness and compares what the shared registry returns
 * before and after. The other tests build small templates by hand and need no prepared item.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlockTemplate } from './BlockTemplate';
import { BlockTemplateRegistry } from './BlockTemplateRegistry';
import { FieldInstance } from './FieldInstance';
import { createModelHarness, writableAcl, type ModelHarness } from './testing/itemModelTestSupport';

let harness: ModelHarness;
beforeEach(() => {
  harness = createModelHarness();
});
afterEach(() => harness.dispose());

function template(): BlockTemplate {
  const name = new FieldInstance('Name', null, 'Attribute', '', null, null);
  // The value is already '', neither unset nor null, so this call changes only the default.
  name.setDefaultValue('');
  const intensity = new FieldInstance('Intensity', null, 'Attribute', 1, null, null);
  intensity.setDefaultValue(1);
  return new BlockTemplate([name, intensity]);
}

describe('block templates', () => {
  it('keeps the later record per type name and the first list per field', async () => {
    const registry = BlockTemplateRegistry.instance;
    await harness.prepare({ _id: 'scene0000001', type: 'Scene', resultingAcl: writableAcl });
    const first = registry.getTemplate('Scene', 'Scenegraph', 'Mesh');
    const listed = registry.getTemplates('Scene', 'Scenegraph');
    // Registers a second record for Mesh: the lookup by type name now returns the new one, while
    // the field's list already has a Mesh and keeps `first`.
    await harness.prepare({ _id: 'scene0000002', type: 'Scene', resultingAcl: writableAcl });
    expect(registry.getTemplate('Scene', 'Scenegraph', 'Mesh')).not.toBe(first);
    expect(registry.getTemplates('Scene', 'Scenegraph')).toContain(first);
    const names = registry.getTemplates('Scene', 'Scenegraph').map((record) => record.typeName);
    expect(new Set(names).size).toBe(names.length);
    // `listed` is the registry's own array, not a copy, so duplicates added by the second
    // preparation would show up here as well.
    expect(listed.map((record) => record.displayName)).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(registry.getTemplates('Scene', 'Nothing')).toEqual([]);
    expect(registry.getTemplate('Scene', 'Nothing', 'Mesh')).toBeNull();
  });

  it('presets defaults by specialising a clone, leaving current values and unnamed fields alone', () => {
    const original = template();
    const specialised = original.clone().specialize({ Name: 'Light' });
    const [name, intensity] = specialised.fields;
    expect([name.defaultValue, name.value, intensity.defaultValue]).toEqual(['Light', '', 1]);
    // Copied fields share one settings record until one of them is written, and that write first
    // takes a record of its own, so the source keeps ''.
    expect(original.fields[0].defaultValue).toBe('');
    const [fresh] = specialised.instantiate();
    fresh.resetValue();
    expect(fresh.value).toBe('Light');
  });

  it('hands out its own fields with reuse and copies without', () => {
    const shared = template();
    expect(shared.instantiate(true)).toBe(shared.fields);
    const [copy] = shared.instantiate();
    expect(copy).not.toBe(shared.fields[0]);
    expect(copy.id).not.toBe(shared.fields[0].id);
    // The cast gets null past the type checker, so that the constructor's runtime check is
    // reached.
    expect(() => new BlockTemplate(null as never)).toThrow('Template fields need to be an array!');
  });
});
