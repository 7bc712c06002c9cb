import { describe, expect, it } from 'vitest';
import type { ItemTypeDefinition } from './definitionTypes.js';
import { attr } from './definitionBuilders.js';
import { findItemTypeDefinition, getItemTypeDefinition, ItemTypeDefinitions } from './itemTypeTable.js';

describe('item-type lookup', () => {
  it.each(['image', 'Image ', 'NoSuchType', ''])('gives null for the unknown name %j', (name) => {
    expect(getItemTypeDefinition(name)).toBeNull();
  });

  it('hands out independent copies that leave the table unchanged', () => {
    const first = getItemTypeDefinition('Project')!;
    const second = getItemTypeDefinition('Project')!;
    first.fields.length = 0;
    first.name = 'Changed';
    expect(second.fields.length).toBeGreaterThan(0);
    expect(getItemTypeDefinition('Project')!.fields).toEqual(second.fields);
    expect(ItemTypeDefinitions.find((entry) => entry.name === 'Project')!.fields).toEqual(second.fields);
  });

  it('gives empty field and field-set lists to an entry without them', () => {
    const binary = getItemTypeDefinition('Binary')!;
    expect(binary.fields).toEqual([]);
    expect(binary.fieldSets).toEqual([]);
  });

  describe('with inheritance', () => {
    const entries: ItemTypeDefinition[] = [
      {
        _id: { $oid: '000000000000000000000001' },
        name: 'Base',
        contentTypes: [],
        creatableEmpty: false,
        fields: [attr('BaseField', 'Base', 'Float', 0)],
        fieldSets: [{ name: 'BaseSet', fields: [attr('InSet', 'In set', 'Boolean', false)] }],
      },
      {
        _id: { $oid: '000000000000000000000002' },
        name: 'Derived',
        contentTypes: [],
        creatableEmpty: false,
        inherits: 'Base',
        fields: [attr('OwnField', 'Own', 'Float', 1)],
      },
      {
        _id: { $oid: '000000000000000000000003' },
        name: 'Grandchild',
        contentTypes: [],
        creatableEmpty: false,
        inherits: 'Derived',
        fields: [attr('Leaf', 'Leaf', 'String', '')],
      },
      {
        _id: { $oid: '000000000000000000000004' },
        name: 'Orphan',
        contentTypes: [],
        creatableEmpty: false,
        inherits: 'Missing',
        fields: [attr('OwnField', 'Own', 'Float', 1)],
      },
    ];
    const names = (entry: ReturnType<typeof findItemTypeDefinition>) =>
      entry!.fields.map((field) => (field.type === 'Attribute' ? field.name : field.type));

    it('puts the whole base chain first, fields and field sets alike', () => {
      const grandchild = findItemTypeDefinition(entries, 'Grandchild', true)!;
      expect(names(grandchild)).toEqual(['BaseField', 'OwnField', 'Leaf']);
      expect(grandchild.fieldSets.map((set) => set.name)).toEqual(['BaseSet']);
    });

    it('ignores the base unless asked', () => {
      expect(names(findItemTypeDefinition(entries, 'Derived'))).toEqual(['OwnField']);
    });

    it('keeps only its own fields when the base type is missing', () => {
      expect(names(findItemTypeDefinition(entries, 'Orphan', true))).toEqual(['OwnField']);
    });
  });
});
