/*
 * Follows a manual job's parameters from their definitions through form rows to the values a
 * request carries. `buildRows` fills in the defaults, picks or edits then change the rows in
 * place, and `parameterValues` turns each row into its sent form by type.
 */
import { describe, expect, it } from 'vitest';
import { buildRows, isSlider, parameterValues, takePickedFolders, type ParameterDefinition } from './jobParameters';

/**
 * The order matters: a later test reaches Destination, Sources and Kinds as rows 5, 6 and 7.
 * `buildRows` makes new row objects on each call, so changes in one test do not reach another.
 */
const definitions: ParameterDefinition[] = [
  { name: 'Label', type: 'String', default: 'copy' },
  { name: 'Quality', type: 'Number', default: '80' },
  { name: 'Strength', type: 'Number', default: 3, min: 0, max: 10 },
  { name: 'Private', type: 'Boolean' },
  { name: 'Format', type: 'Enum', default: 'png', options: ['png', 'jpeg'] },
  { name: 'Destination', type: 'Folder' },
  { name: 'Sources', type: 'Folders' },
  { name: 'Kinds', type: 'DatatypeList' },
];

describe('the parameters of a manual job', () => {
  // The Quality default stays the text "80", because a Number row's value is sent as it is held.
  it('sends the defaults before any edit: an absent Boolean false, an unpicked Folder null, unpicked Folders one blank, no datatypes null', () => {
    expect(parameterValues(buildRows(definitions))).toEqual([
      { name: 'Label', value: 'copy' },
      { name: 'Quality', value: '80' },
      { name: 'Strength', value: 3 },
      { name: 'Private', value: false },
      { name: 'Format', value: 'png' },
      { name: 'Destination', value: null },
      { name: 'Sources', value: ' ' },
      { name: 'Kinds', value: null },
    ]);
    expect(parameterValues(buildRows([]))).toEqual([]);
  });

  it('starts a Folder at the current folder and sends picked folders by id, datatypes by name in the order chosen', () => {
    const rows = buildRows(definitions, { _id: 'f1', name: 'Here' });
    const [destination, sources, kinds] = [rows[5], rows[6], rows[7]];
    expect(destination.items).toEqual([{ _id: 'f1', name: 'Here' }]);
    takePickedFolders(sources, [
      { _id: 'a', name: 'A' },
      { _id: 'b', name: 'B' },
    ]);
    takePickedFolders(destination, [{ _id: 'c', name: 'C' }]);
    kinds.value = [
      { _id: 'd2', name: 'Mesh' },
      { _id: 'd1', name: 'Image' },
    ];
    expect(parameterValues(rows).slice(5)).toEqual([
      { name: 'Destination', value: 'c' },
      { name: 'Sources', value: 'a,b' },
      { name: 'Kinds', value: 'Mesh;Image' },
    ]);
    // The folder picked is added to those offered, so the starting folder can still be chosen.
    expect(destination.items.map((folder) => folder._id)).toEqual(['f1', 'c']);
    // An empty pick is still a chosen list and joins to an empty text, unlike the blank sent for
    // Folders never picked.
    takePickedFolders(sources, []);
    kinds.value = [];
    expect(parameterValues(rows).slice(6)).toEqual([
      { name: 'Sources', value: '' },
      { name: 'Kinds', value: '' },
    ]);
  });

  it('makes a slider only of a Number with both bounds', () => {
    expect([{ min: 0, max: 10 }, { min: 0 }, { max: 10 }, {}].map((bounds) => isSlider({ type: 'Number', ...bounds }))).toEqual([true, false, false, false]);
  });
});
