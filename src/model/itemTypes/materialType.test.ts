/*
 * Checks which fields of the Material entry are visible for given sibling values, and which of two
 * fields with the same name is written. The entry is fetched once and shared, so the tests must
 * leave it unchanged. Visibility is worked out by evaluating each field's condition against a
 * plain object of values, with no real item involved.
 */
import { describe, expect, it } from 'vitest';
import { fieldDefinitionName, type FieldDefinition } from './definitionTypes.js';
import {
  conditionHolds,
  fieldDefinitionCondition,
  findSharedAttributeNames,
  type SiblingValues,
} from './testing/tableTestSupport.js';
import { getItemTypeDefinition } from './itemTypeTable.js';
import { MATERIAL_TYPES } from './materialType.js';
import { selectWrittenFields } from './sharedAttributes.js';

const fields = getItemTypeDefinition('Material')!.fields;
/**
 * The order matters, because the sampling test filters this list and compares the result in
 * sequence.
 */
const SAMPLING_SUFFIXES = ['WrapS', 'WrapT', 'MagFilter', 'MinFilter', 'Anisotropy'];

function visibleNames(values: SiblingValues): string[] {
  return fields.filter((field) => conditionHolds(fieldDefinitionCondition(field), values)).map(fieldDefinitionName);
}

function visibleSections(values: SiblingValues): string[] {
  return fields
    .filter((field): field is Extract<FieldDefinition, { type: 'Separator' }> => field.type === 'Separator')
    .filter((field) => conditionHolds(fieldDefinitionCondition(field), values))
    .map((field) => field.label);
}

describe('material entry', () => {
  it('defines SpecularColor twice, for Physical and for Phong, never visible together', () => {
    const specular = fields.filter((field) => field.type === 'Attribute' && field.name === 'SpecularColor');
    // The order is part of the check: Physical comes first, and the write test below relies on
    // that when neither field is shown.
    expect(specular.map(fieldDefinitionCondition)).toEqual([{ MaterialType: 'Physical' }, { MaterialType: 'Phong' }]);
    expect(findSharedAttributeNames(fields)).toEqual(new Set(['SpecularColor']));
    for (const materialType of MATERIAL_TYPES) {
      expect(specular.filter((field) => conditionHolds(fieldDefinitionCondition(field), { MaterialType: materialType })).length).toBeLessThanOrEqual(1);
    }
  });

  it.each([
    ['Physical', 'Physical'],
    ['Phong', 'Phong'],
    ['Basic', 'Physical'],
  ])('writes SpecularColor for %s from the field shown for %s, or the first when none is', (materialType, shownFor) => {
    // Builds plain objects with the properties the selection is tested on. The hidden flag is the
    // negated condition for the material type of the row.
    const instances = fields
      .filter((field) => field.type === 'Attribute' || field.type === 'Separator')
      .map((field, index) => ({
        index,
        type: field.type,
        name: fieldDefinitionName(field),
        if: fieldDefinitionCondition(field),
        hidden: !conditionHolds(fieldDefinitionCondition(field), { MaterialType: materialType }),
      }));
    const written = selectWrittenFields(instances);
    const specular = written.filter((field) => field.name === 'SpecularColor');
    expect(specular).toHaveLength(1);
    // For Basic both SpecularColor fields are hidden, so the first one, conditioned on Physical,
    // is expected.
    expect(specular[0]!.if).toEqual({ MaterialType: shownFor });
    // Separators must all survive the selection; only fields that share a name are reduced to one.
    expect(written.filter((field) => field.type === 'Separator')).toHaveLength(
      instances.filter((field) => field.type === 'Separator').length,
    );
  });

  it('shows the Physical sections of a new material and no sampling field', () => {
    const values = { MaterialType: 'Physical', Transparent: false, Blending: 'Normal', DepthTest: true };
    expect(visibleSections(values)).toEqual([
      'Type', 'Attenuation', 'Diffuse', 'Transparency', 'Emission', 'Sheen', 'Normal', 'Roughness', 'Metalness',
      'Specular', 'Ambient occlusion', 'Clearcoat', 'Reflections and Refractions', 'Environment', 'Thickness',
      'Displacement', 'Lightmaps', 'Transmission', 'Blending', 'Depth test', 'Culling', 'Flat shading', 'Wireframe',
    ]);
    const visible = visibleNames(values);
    // No map is set in the values, so a field such as AlbedoWrapS must stay hidden.
    expect(visible.filter((name) => SAMPLING_SUFFIXES.some((suffix) => name.endsWith(suffix)))).toEqual([]);
  });

  // An empty object stands for a linked map and null for none.
  it.each([
    { name: 'an albedo map on Basic shows its five fields', values: { MaterialType: 'Basic', Albedo: {} }, prefix: 'Albedo', shown: SAMPLING_SUFFIXES },
    { name: 'no albedo map on Basic hides them', values: { MaterialType: 'Basic', Albedo: null }, prefix: 'Albedo', shown: [] },
    {
      name: 'a roughness map on Phong keeps wrap and filters but not anisotropy',
      values: { MaterialType: 'Phong', Roughness: {} },
      prefix: 'Roughness',
      shown: ['WrapS', 'WrapT', 'MagFilter', 'MinFilter'],
    },
    { name: 'a clear-coat roughness map on Physical shows its fields', values: { MaterialType: 'Physical', ClearcoatRoughnessMap: {} }, prefix: 'ClearcoatRoughness', shown: SAMPLING_SUFFIXES },
    { name: 'a clear-coat roughness map on Phong hides them', values: { MaterialType: 'Phong', ClearcoatRoughnessMap: {} }, prefix: 'ClearcoatRoughness', shown: [] },
  ])('$name', ({ values, prefix, shown }) => {
    const visible = new Set(visibleNames(values));
    // Names are built from prefix and suffix, such as RoughnessWrapS. The clear-coat prefix drops
    // the Map ending of its link, giving ClearcoatRoughnessWrapS.
    expect(SAMPLING_SUFFIXES.filter((suffix) => visible.has(prefix + suffix))).toEqual(shown);
  });

  // The link itself stays visible even on Phong, where the sampling fields that go with it are
  // hidden.
  it('shows the clear-coat roughness map link for every material type', () => {
    for (const materialType of MATERIAL_TYPES) {
      expect(visibleNames({ MaterialType: materialType })).toContain('ClearcoatRoughnessMap');
    }
  });

  it('offers only Nearest for the gradient map filters', () => {
    const gradientFilters = fields.filter(
      (field) => field.type === 'Attribute' && (field.name === 'GradientMagFilter' || field.name === 'GradientMinFilter'),
    );
    // The type test only narrows for the compiler, as the filter above has already kept attributes
    // alone. Two rows are expected, one for each filter field.
    expect(gradientFilters.map((field) => field.type === 'Attribute' && [field.defaultValue, field.options])).toEqual([
      ['Nearest', ['Nearest']],
      ['Nearest', ['Nearest']],
    ]);
  });
});
