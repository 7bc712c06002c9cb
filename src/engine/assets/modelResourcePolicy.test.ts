/*
 * Checks which requests of a model are answered with a file of its own import, matched by file
 * name, and which get nothing.
 */
import { describe, expect, it } from 'vitest';
import { importFileFor } from './modelResourcePolicy';

/**
 * The cases swap the last segment for a file name, which is what a relative path beside the model
 * resolves to.
 */
const model = 'blob:http://127.0.0.1:8081/0f8fad5b-d9cb-469f-a165-70867728950e';
const files = new Map([
  ['textures/Wood Planks.png', 'blob:http://127.0.0.1:8081/11111111-2222-4333-8444-555555555555'],
  ['normal.jpg', 'blob:http://127.0.0.1:8081/66666666-7777-4888-9999-000000000000'],
]);

describe('the files a model being imported may read', () => {
  // In the Windows case the drive letter isn't taken for a scheme, since a scheme needs two
  // characters or more before the colon; the name then matches regardless of case.
  it.each([
    ['a path beside the model', model.replace(/[^/]+$/, 'normal.jpg'), files.get('normal.jpg')],
    ['a percent-encoded path into a folder', model.replace(/[^/]+$/, 'textures/Wood%20Planks.png'), files.get('textures/Wood Planks.png')],
    ['a path of the machine the model was made on', model.replace(/[^/]+$/, 'C:\\Art\\WOOD PLANKS.PNG'), files.get('textures/Wood Planks.png')],
    ['a name the import does not hold', model.replace(/[^/]+$/, 'stone.png'), undefined],
    ['an outside address with a file name of the import', 'http://example.test/normal.jpg', undefined],
    ['a file address', 'file:///home/art/normal.jpg', undefined],
  ])('%s', (_case, url, expected) => {
    expect(importFileFor(url, model, files)).toBe(expected);
  });

  it('lets nothing through for a model loaded outside an import', () => {
    expect(importFileFor(model.replace(/[^/]+$/, 'normal.jpg'), model, undefined)).toBeUndefined();
  });
});
