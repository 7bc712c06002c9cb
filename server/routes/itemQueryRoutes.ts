/*
 * Answers item searches, for signed-in and anonymous callers, and copies items into a folder. Both
 * query routes share `queryItems`, which gathers candidate rows, filters them, sorts the matches
 * and cuts out one page; the routes differ in the visibility test they hand in. The signed-in
 * query can turn its page into a spreadsheet instead of JSON. A copy first settles which items are
 * involved and then passes that list on to be copied.
 */
import type { FastifyInstance } from 'fastify';
import { READ, type Principal } from '../core/acl.js';
import { success } from '../../src/wire/envelope.js';
import type { Platform } from '../Platform.js';
import { copyItems, itemsToCopy } from '../services/copyItems.js';
import { itemSpreadsheet, SPREADSHEET_MIME_TYPE } from '../services/itemSpreadsheet.js';
import { ROOT_FOLDER } from '../stores/FolderStore.js';
import { Visibility, type ItemRow, type ListedItemRecord } from '../stores/itemRecords.js';
import { userOf } from './requestContext.js';
import { folderIdSchema, idSchema } from './schemas.js';

/** The body of the item queries. */
export interface ItemQuery {
  /**
   * A leading "-" excludes a type: ["Scene", "-Script"] keeps items of type Scene and drops
   * Script. An empty or missing list admits every type.
   */
  types?: string[];
  onlyPackagedTypes?: boolean;
  /**
   * Missing, null or the root id means no restriction by folder: the search then covers all items,
   * not just those lying directly in the root.
   */
  folder?: string;
  searchSubfolders?: boolean;
  /**
   * Matched without regard to case as a plain substring of the name or the description; blank text
   * does not filter.
   */
  fulltext?: string;
  sort?: string;
  sortOrder?: 'asc' | 'desc';
  pageSize?: number;
  /**
   * Counted from zero.
   */
  pageIndex?: number;
  exportAsExcel?: boolean;
  client?: string;
}

/**
 * The `sort` values must stay in step with the keys of `SORT_FIELDS`: a name accepted here but
 * absent there would leave the sort without a key function.
 */
const querySchema = {
  type: 'object',
  properties: {
    types: { type: 'array', items: { type: 'string' } },
    onlyPackagedTypes: { type: 'boolean' },
    withThumbnailCount: { type: 'boolean' },
    resolveQuotaUser: { type: 'boolean' },
    resolveQuotaGroup: { type: 'boolean' },
    client: { type: ['string', 'null'] },
    folder: { anyOf: [folderIdSchema, { type: 'null' }] },
    searchSubfolders: { type: 'boolean' },
    fulltext: { type: ['string', 'null'] },
    sort: { type: 'string', enum: ['name', 'type', 'createdAt', 'updatedAt', 'filesize'] },
    sortOrder: { type: 'string', enum: ['asc', 'desc'] },
    pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
    pageIndex: { type: 'integer', minimum: 0 },
    exportAsExcel: { type: 'boolean' },
  },
} as const;

/**
 * Supplies the value that records are compared by. Names are lowered so that "apple" and "Banana"
 * sort alphabetically; a plain comparison would put capitals first.
 */
const SORT_FIELDS: Record<string, (record: ListedItemRecord) => string | number> = {
  name: (record) => record.name.toLowerCase(),
  type: (record) => record.type,
  createdAt: (record) => record.createdAt,
  updatedAt: (record) => record.updatedAt,
  filesize: (record) => record.filesize,
};

/** One page of the items that match a query and that `visible` lets through. */
export function queryItems(
  platform: Platform,
  query: ItemQuery,
  principal: Principal | null,
  visible: (row: ItemRow) => boolean,
): ListedItemRecord[] {
  const { items, folders } = platform;
  let rows: ItemRow[];
  if (query.folder && query.folder !== ROOT_FOLDER) {
    // Each folder id contributes its own items, joined in the order the folders come back.
    const folderIds = query.searchSubfolders ? folders.subtree(query.folder).map((folder) => folder._id) : [query.folder];
    rows = folderIds.flatMap((id) => items.inFolder(id));
  } else {
    rows = platform.db.prepare('SELECT * FROM items').all() as ItemRow[];
  }
  const include = (query.types ?? []).filter((type) => !type.startsWith('-'));
  // The dash is cut off, so "-Script" is compared as "Script".
  const exclude = (query.types ?? []).filter((type) => type.startsWith('-')).map((type) => type.slice(1));
  // Text of spaces alone trims to an empty string, which the filter below treats as no text at
  // all.
  const text = query.fulltext?.trim().toLowerCase();
  // Packages are matched by the type of what they hold.
  const typeOf = (row: ItemRow): string | undefined => (query.onlyPackagedTypes ? items.doc(row).packageType : row.type);
  // Visibility is tested first, so hidden rows are never matched on their contents. A package
  // without a packaged type counts as '': it fails any include list but passes an exclude list.
  // The description is read last, and only when the name did not match.
  const matching = rows.filter(
    (row) =>
      visible(row) &&
      (!query.onlyPackagedTypes || row.type === 'Package') &&
      (include.length === 0 || include.includes(typeOf(row) ?? '')) &&
      !exclude.includes(typeOf(row) ?? '') &&
      (!text || row.name.toLowerCase().includes(text) || (items.doc(row).description ?? '').toLowerCase().includes(text)),
  );
  // Every match becomes a record before the page is cut, because the sort keys are taken from
  // records.
  const records = matching.map((row) => items.toListedRecord(row, principal));
  const key = SORT_FIELDS[query.sort ?? 'name'];
  const direction = query.sortOrder === 'desc' ? -1 : 1;
  // For a descending sort `direction` is -1, so a smaller `a` yields 1 and moves behind `b`. Equal
  // keys yield 0 and, as the sort is stable, keep the order of the rows.
  records.sort((a, b) => (key(a) < key(b) ? -direction : key(a) > key(b) ? direction : 0));
  const pageSize = query.pageSize ?? 50;
  // Page 2 with the default size of 50 starts at record 100 and ends with 149. A page past the end
  // is empty, not an error.
  const start = (query.pageIndex ?? 0) * pageSize;
  return records.slice(start, start + pageSize);
}

/** Item queries and copies: /api/item/query, /publicquery, /copy. */
export async function itemQueryRoutes(app: FastifyInstance): Promise<void> {
  const { platform } = app;
  app.post<{ Body: ItemQuery }>('/api/item/query', { schema: { body: querySchema } }, async (request, reply) => {
    const { principal } = userOf(request);
    const records = queryItems(platform, request.body, principal, (row) => platform.items.can(principal, row, READ));
    // The export covers the same single page as the JSON answer, thus 50 rows unless `pageSize`
    // asks for more, and 1000 at most.
    if (!request.body.exportAsExcel) return success(records);
    return reply
      .header('content-type', SPREADSHEET_MIME_TYPE)
      .header('content-disposition', 'attachment; filename="export.xlsx"')
      .send(await itemSpreadsheet(records));
  });

  // Admits items by their visibility value alone instead of asking `items.can` for an anonymous
  // caller.
  app.post<{ Body: ItemQuery }>('/api/item/publicquery', { config: { public: true }, schema: { body: querySchema } }, async (request) =>
    success(queryItems(platform, request.body, null, (row) => row.visibility === Visibility.Public)),
  );

  app.post<{ Body: { sourceItemIds: string[]; destFolderId: string; deepCopy?: boolean; overwrite?: boolean } }>(
    '/api/item/copy',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sourceItemIds', 'destFolderId'],
          properties: {
            sourceItemIds: { type: 'array', items: idSchema },
            destFolderId: folderIdSchema,
            deepCopy: { type: 'boolean' },
            overwrite: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { user, principal } = userOf(request);
      const body = request.body;
      // A copy of folders alone sends no item ids: there is nothing to copy.
      if (body.sourceItemIds.length === 0) return success([]);
      const options = { deep: body.deepCopy === true, overwrite: body.overwrite === true };
      // The full set of rows is settled before copying starts, and the same options go to both
      // steps so that they agree on depth and overwriting.
      const rows = itemsToCopy(platform, principal, body.sourceItemIds, options);
      const dest = body.destFolderId === ROOT_FOLDER ? null : body.destFolderId;
      return success(await copyItems(platform, principal, user.id, rows, dest, options));
    },
  );
}
