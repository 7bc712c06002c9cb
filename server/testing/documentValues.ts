import type { WritableDocumentField, WritableItemDocument } from '../../src/wire/records.js';

/** One value of every written document field, none of them the field's default; the links point at `linkTarget`. */
export function writtenDocumentValues(linkTarget: string): { [K in WritableDocumentField]-?: WritableItemDocument[K] } {
  return {
    attributes: { 'Scenegraph[0]#usage': 'Block', Color: 'red' },
    userAttributes: { Rating: 4 },
    links: [{ to: linkTarget, usage: 'Scenegraph[0]->Mesh' }],
    tags: ['forest', 'night'],
    contributors: ['someone00001'],
    description: 'A long walk through the woods.',
    shortDescription: 'Woods',
    categories: ['levels'],
    license: 'CC-BY-4.0',
    version: { major: 2, minor: 1, revision: 3 },
    allowConversation: true,
    properties: { difficulty: 'hard' },
    flags: ['featured'],
    userAttributeTemplate: { Rating: { type: 'Integer' } },
    packageType: 'Scene',
  };
}
