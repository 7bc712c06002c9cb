/*
 * Checks which loaded items the code list shows and in what order, and how a pointer position
 * becomes a split percentage. Both parts call plain functions with made-up input, so no editor or
 * page is needed.
 */
import { describe, expect, it } from 'vitest';
import { codeItemNodes, type CodeEntry } from './codeItemNodes';
import { splitPercentage } from './splitPosition';

const entry = (id: string, name: string, type: string, references: string[], extra: Partial<CodeEntry['item']> = {}, hasInstance = true): CodeEntry => ({
  item: { _id: id, name, type, ...extra },
  hasInstance,
  references,
});

describe('the loaded-code list', () => {
  it('lists code items by name, leaving out those only the code editor loaded or without an instance', () => {
    // Only s1, s3 and p1 may appear: s2 is referenced by the code editor alone and s4 has no
    // instance, while s3 keeps its place through its second reference.
    const entries: Record<string, CodeEntry[]> = {
      Script: [
        entry('s1', 'Zeta', 'Script', ['scene']),
        entry('s2', 'Own', 'Script', ['codeEditor']),
        entry('s3', 'alpha', 'Script', ['codeEditor', 'project'], { isDirty: true, readOnly: true }),
        entry('s4', 'Pending', 'Script', ['scene'], {}, false),
      ],
      'Pixel Shader': [entry('p1', 'Middle', 'Pixel Shader', ['material'])],
    };
    const nodes = codeItemNodes((type) => entries[type] ?? []);
    // Sorting spans the types and follows the locale: by character codes "alpha" would come last.
    // Flags an item lacks come out as false.
    expect(nodes.map((node) => [node.title, node.data])).toEqual([
      ['alpha', { type: 'Script', id: 's3', isDirty: true, isReadOnly: true }],
      ['Middle', { type: 'Pixel Shader', id: 'p1', isDirty: false, isReadOnly: false }],
      ['Zeta', { type: 'Script', id: 's1', isDirty: false, isReadOnly: false }],
    ]);
    expect(nodes.every((node) => node.children.length === 0)).toBe(true);
  });
});

describe('split position', () => {
  it.each([
    [150, 25],
    [100, 10],
    [-40, 10],
    [290, 90],
    [900, 90],
  ])('a pointer at %i over a container from 100 to 300 puts the split at %i %%', (pointer, percent) => {
    // Position 150 lies 50 into a width of 200, so 25 %; 290 would give 95 % and is held at 90.
    expect(splitPercentage(pointer, 100, 200, 10)).toBeCloseTo(percent);
  });
});
