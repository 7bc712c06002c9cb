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

/** Ids from a body value that is one id or a list of ids. */
export function idList(value: string | string[]): string[] {
  return Array.isArray(value) ? value : [value];
}
