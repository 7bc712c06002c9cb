import {
  MAX_UNANSWERED_SAVES,
  WRITABLE_DOCUMENT_FIELD_NAMES,
  WRITABLE_DOCUMENT_FIELDS,
  type DocumentFieldShape,
  type WritableDocumentField,
} from '../../src/wire/records.js';

/** JSON-schema pieces shared by the routes. */
export const idSchema = { type: 'string', pattern: '^[0-9a-f]{12}$' } as const;
export const folderIdSchema = { type: 'string', pattern: '^([0-9a-f]{12}|0)$' } as const;
export const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;
export const folderIdParams = { type: 'object', required: ['id'], properties: { id: folderIdSchema } } as const;
export const idOrIdsSchema = { anyOf: [idSchema, { type: 'array', items: idSchema, minItems: 1 }] } as const;
export const aclSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['can'],
    properties: {
      can: { type: 'array', items: { type: 'string' } },
      user: idSchema,
      group: idSchema,
    },
    additionalProperties: false,
  },
} as const;
export const linksSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['to'],
    properties: { to: { type: 'string', minLength: 1 }, usage: { type: 'string' } },
  },
} as const;
export const recordSchema = { type: 'object' } as const;

/** What the platform takes for each shape of a written document field. */
const SHAPE_SCHEMAS = {
  record: recordSchema,
  links: linksSchema,
  list: { type: 'array' },
  flags: { type: 'array', items: { type: 'string', minLength: 1, maxLength: 100 } },
  version: {
    type: 'object',
    properties: { major: { type: 'integer' }, minor: { type: 'integer' }, revision: { type: 'integer' } },
  },
  any: {},
} as const satisfies Record<DocumentFieldShape, object>;

/** The schema of every written document field, from the shape the shared table gives it. */
export const documentFieldSchemas = Object.fromEntries(
  WRITABLE_DOCUMENT_FIELD_NAMES.map((field) => [field, SHAPE_SCHEMAS[WRITABLE_DOCUMENT_FIELDS[field].shape]]),
) as Record<WritableDocumentField, (typeof SHAPE_SCHEMAS)[DocumentFieldShape]>;

const saveIdSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;

/**
 * The body of `PUT /api/item`: the item's id, its name and visibility (null leaves them), the
 * written document fields, and the id of the save with those of the sender's unanswered saves.
 */
export const itemUpdateSchema = {
  type: 'object',
  required: ['_id'],
  properties: {
    _id: idSchema,
    name: { type: ['string', 'null'] },
    visibility: { type: ['integer', 'null'], minimum: 0, maximum: 3 },
    ...documentFieldSchemas,
    saveId: saveIdSchema,
    unansweredSaves: { type: 'array', items: saveIdSchema, maxItems: MAX_UNANSWERED_SAVES },
  },
} as const;

/** Ids from a body value that is one id or a list of ids. */
export function idList(value: string | string[]): string[] {
  return Array.isArray(value) ? value : [value];
}
