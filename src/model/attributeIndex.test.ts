/*
 * Checks path-prefix, field-key and script-parameter lookups against one record and one link list
 * shared by most cases. The lookups only read both, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { AttributeIndex } from './attributeIndex';

describe('the attribute index of a record', () => {
  const record = {
    'List[0]->Name': 'a',
    'List[0]->Tags[0]->Label': 'b',
    'List[1]->Name': 'c',
    'List[10]->Name': 'd',
    'Tree[0]#usage': 'Block',
    'Tree[0][2]#type': 'Group',
    'Tree[0]#scripts[0]->speed': 2,
    Plain: 1,
  };
  // No record key starts with "Links", so `Links[3]` is found below through this link's usage
  // alone.
  const index = new AttributeIndex([{ usage: 'Links[3]->Font', to: 'font00000001' }]);

  it.each([
    ['List[0]', true],
    ['List[0]->Tags[0]', true],
    ['List[1]', true],
    ['List[10]', true],
    ['Tree[0]', true],
    ['Tree[0][2]', true],
    ['Links[3]', true],
    ['List[2]', false],
    ['List[0]->Tags[1]', false],
    ['List[1]->Tags[0]', false],
    ['Tree[1]', false],
    ['Tree[0][0]', false],
    ['Links[0]', false],
  ])('answers whether a key or link begins with %s: %s', (path, found) => {
    expect(index.hasPathPrefix(record, path)).toBe(found);
  });

  // "Tags" and "Label" miss because `List[0]->Tags[0]->Label` is filed under its longest bracket
  // path, `List[0]->Tags[0]`. "Nam" misses on length: 12 characters against 13.
  it.each([
    ['Name', 'List[0]->Name'],
    ['Tags', undefined],
    ['Label', undefined],
    ['Nam', undefined],
  ])('finds the stored key of the field %s of an entry among the keys under its path', (name, key) => {
    expect(index.blockKeys(record, 'List[0]').fieldKey(name)).toBe(key);
  });

  it('finds the keys of fields stored in another order than they are asked for', () => {
    // Finding Alpha at 1 moves the next search to 2, so Beta at 0 is reached only by wrapping
    // round. The miss on Gamma leaves that position unchanged.
    const keys = new AttributeIndex([]).blockKeys({ 'Node[0]->Beta': 2, 'Node[0]->Alpha': 1, 'Node[0]#usage': 'Block' }, 'Node[0]');
    expect(['Alpha', 'Beta', 'Gamma', 'Alpha'].map((name) => keys.fieldKey(name))).toEqual([
      'Node[0]->Alpha',
      'Node[0]->Beta',
      undefined,
      'Node[0]->Alpha',
    ]);
  });

  it('lists the parameter keys of a block script', () => {
    expect(index.scriptParameterKeys(record, 'Tree[0]#scripts[0]')).toEqual(['Tree[0]#scripts[0]->speed']);
  });
});
