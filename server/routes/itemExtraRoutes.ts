/*
 * Registers the small item calls: generation switches, self-destruct time, perceptive hash, flags,
 * view and like counts, a change list and item templates. Handlers that work on one item check the
 * right they need through `items.require` before they read or change it. Switches, flags and views
 * live in the item's document and are changed through `patchDoc` inside a transaction, while likes
 * are rows in a table of their own. Time stamps come in as local digits and become ISO text before
 * they are stored or compared.
 */
import type { FastifyInstance } from 'fastify';
import { READ, WRITE } from '../core/acl.js';
import { badRequest, notAvailable } from '../core/errors.js';
import { success } from '../../src/wire/envelope.js';
import type { Platform } from '../Platform.js';
import { announceItem } from '../services/itemEvents.js';
import type { ItemRow } from '../stores/itemRecords.js';
import { itemTemplateRows } from '../seed/starterContent.js';
import { userOf } from './requestContext.js';
import { idParams, idSchema } from './schemas.js';

type IdParams = { Params: { id: string } };

/** The 14-digit local time stamps of the protocol ("YYYYMMDDHHmmss") as a date. */
export function parseTimestamp(text: string): Date {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!match) throw badRequest(`"${text}" is not a time stamp of the form YYYYMMDDHHmmss.`);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  // `Date` counts months from 0, hence the minus one, and reads the fields as local time. A server
  // at UTC+1 turns "20240115093000" into 08:30 UTC on that day.
  const date = new Date(year, month - 1, day, hour, minute, second);
  // A day past the end of its month rolls over instead of failing: "20240230120000" becomes 1
  // March, whose month 2 differs from the expected 1, so it is refused.
  if (Number.isNaN(date.getTime()) || date.getMonth() !== month - 1) throw badRequest(`"${text}" is not a valid date.`);
  return date;
}

/**
 * Maps the path segment of each call to the document field it sets; the loop below makes one route
 * from each entry.
 */
const GENERATION_SWITCHES = {
  setOmitLodGeneration: 'omitLodGeneration',
  setOmitThumbnailGeneration: 'omitThumbnailGeneration',
  setOmitPreviewGeneration: 'omitPreviewGeneration',
} as const;

function likes(platform: Platform, id: string): number {
  return (platform.db.prepare('SELECT COUNT(*) AS n FROM item_likes WHERE item_id = ?').get(id) as { n: number }).n;
}

/** Item counters, likes, flags and switches: the smaller calls under /api/item and /api/itemflag. */
export async function itemExtraRoutes(app: FastifyInstance): Promise<void> {
  const { platform } = app;
  const { items } = platform;

  for (const [path, field] of Object.entries(GENERATION_SWITCHES)) {
    // The schema lets through just "true" and "false", so comparing with "true" stores a real
    // boolean, and "false" is written as false rather than removing the field.
    app.get<{ Params: { id: string; flag: string } }>(
      `/api/item/${path}/:id/:flag`,
      { schema: { params: { type: 'object', properties: { id: idSchema, flag: { type: 'string', enum: ['true', 'false'] } } } } },
      async (request) => {
        const { user, principal } = userOf(request);
        platform.tx(() => {
          items.require(request.params.id, principal, WRITE);
          items.patchDoc(request.params.id, (doc) => void (doc[field] = request.params.flag === 'true'), user.id, false);
        });
        return success(true);
      },
    );
  }

  app.get<{ Params: { id: string; time: string } }>(
    '/api/item/setAutoDestruct/:id/:time',
    { schema: { params: { type: 'object', properties: { id: idSchema, time: { type: 'string' } } } } },
    async (request) => {
      const { user, principal } = userOf(request);
      // Parsed before the transaction opens, so a malformed time stamp is refused without touching
      // the item.
      const at = parseTimestamp(request.params.time).toISOString();
      platform.tx(() => {
        items.require(request.params.id, principal, WRITE);
        items.patchDoc(request.params.id, (doc) => void (doc.autoDestructAt = at), user.id, false);
      });
      return success(at);
    },
  );

  app.get<IdParams>('/api/item/clearAutoDestruct/:id', { schema: { params: idParams } }, async (request) => {
    const { user, principal } = userOf(request);
    platform.tx(() => {
      items.require(request.params.id, principal, WRITE);
      items.patchDoc(request.params.id, (doc) => void delete doc.autoDestructAt, user.id, false);
    });
    return success(true);
  });

  app.get<{ Params: { id: string; value: string } }>(
    '/api/item/setPerceptiveHash/:id/:value',
    { schema: { params: { type: 'object', properties: { id: idSchema, value: { type: 'string', maxLength: 256 } } } } },
    async (request) => {
      const { user, principal } = userOf(request);
      platform.tx(() => {
        items.require(request.params.id, principal, WRITE);
        items.patchDoc(request.params.id, (doc) => void (doc.perceptiveHash = request.params.value), user.id, false);
      });
      return success(true);
    },
  );

  app.get<IdParams>('/api/item/setPerceptiveHashAttachment/:id/:second/:third', async () => {
    throw notAvailable();
  });

  app.post<{ Body: { item: string; isStaffPick?: boolean; featureWeight?: number; isGame?: boolean; replaceIndex?: number; internalRating?: number } }>(
    '/api/itemflag',
    {
      schema: {
        body: {
          type: 'object',
          required: ['item'],
          properties: {
            item: idSchema,
            isStaffPick: { type: 'boolean' },
            featureWeight: { type: 'number' },
            isGame: { type: 'boolean' },
            replaceIndex: { type: 'number' },
            internalRating: { type: 'number' },
          },
        },
      },
    },
    async (request) => {
      const { user, principal } = userOf(request);
      const { item, ...flags } = request.body;
      platform.tx(() => {
        items.require(item, principal, WRITE);
        // Merges the flags sent over those already stored: with `{ isGame: true }` stored, sending
        // `{ featureWeight: 2 }` keeps both. Spreading an absent `itemFlag` adds nothing, so the
        // first call works too.
        items.patchDoc(item, (doc) => void (doc.itemFlag = { ...doc.itemFlag, ...flags }), user.id);
      });
      // Read again after the transaction so that the announcement carries the new flags.
      announceItem(platform, 'update', items.findRow(item) as ItemRow);
      return success(true);
    },
  );

  const counts = (row: ItemRow) => ({ views: items.doc(row).views, likes: likes(platform, row.id) });
  app.get<IdParams>('/api/item/counts/:id', { schema: { params: idParams } }, async (request) =>
    success(counts(items.require(request.params.id, userOf(request).principal, READ))),
  );
  // The route takes no user, so rights are checked against a null principal.
  app.get<IdParams>('/api/item/publiccounts/:id', { config: { public: true }, schema: { params: idParams } }, async (request) =>
    success(counts(items.require(request.params.id, null, READ))),
  );
  app.get<IdParams>('/api/item/views/:id', { schema: { params: idParams } }, async (request) =>
    success(items.doc(items.require(request.params.id, userOf(request).principal, READ)).views),
  );
  app.get<IdParams>('/api/item/increaseViews/:id', { schema: { params: idParams } }, async (request) => {
    const { user, principal } = userOf(request);
    const views = platform.tx(() => {
      // READ is enough here, unlike in the other calls that patch the document. The row is fetched
      // again after the patch, since the number returned comes from the stored document.
      const row = items.require(request.params.id, principal, READ);
      items.patchDoc(row.id, (doc) => void (doc.views += 1), user.id, false);
      return items.doc(items.findRow(row.id) as ItemRow).views;
    });
    return success(views);
  });

  app.get<IdParams>('/api/item/like/:id', { schema: { params: idParams } }, async (request) => {
    const { user, principal } = userOf(request);
    items.require(request.params.id, principal, READ);
    // `OR IGNORE` skips a row that would break a uniqueness constraint instead of failing the
    // call.
    platform.db.prepare('INSERT OR IGNORE INTO item_likes (item_id, user_id) VALUES (?, ?)').run(request.params.id, user.id);
    return success(likes(platform, request.params.id));
  });
  app.get<IdParams>('/api/item/unlike/:id', { schema: { params: idParams } }, async (request) => {
    const { user, principal } = userOf(request);
    items.require(request.params.id, principal, READ);
    // Unliking an item the user never liked deletes no row and still answers the count.
    platform.db.prepare('DELETE FROM item_likes WHERE item_id = ? AND user_id = ?').run(request.params.id, user.id);
    return success(likes(platform, request.params.id));
  });
  app.get<IdParams>('/api/item/doILike/:id', { schema: { params: idParams } }, async (request) => {
    const { user, principal } = userOf(request);
    items.require(request.params.id, principal, READ);
    return success(platform.db.prepare('SELECT 1 FROM item_likes WHERE item_id = ? AND user_id = ?').get(request.params.id, user.id) !== undefined);
  });

  app.get<{ Params: { since: string } }>('/api/item/synclist/:since', { schema: { params: { type: 'object', properties: { since: { type: 'string', pattern: '^[0-9]{14}$' } } } } }, async (request) => {
    const { principal } = userOf(request);
    const since = parseTimestamp(request.params.since).toISOString();
    // ISO texts of equal form sort as their times do, so comparing strings works as long as
    // `updated_at` is stored the same way. An item changed at exactly the given time is left out.
    // The query knows nothing of rights, so the rows are filtered afterwards.
    const rows = platform.db.prepare('SELECT * FROM items WHERE updated_at > ? ORDER BY updated_at').all(since) as ItemRow[];
    return success(rows.filter((row) => items.can(principal, row, READ)).map((row) => items.toRecord(row)));
  });

  // A function rather than a list, so each request reads the templates anew; the type falls back
  // to the row's own when the document has no package type.
  const templates = () => itemTemplateRows(platform).map((row) => ({ _id: row.id, name: row.name, type: items.doc(row).packageType ?? row.type }));
  // The type is listed too: the create-item dialog offers a template only for the type it makes.
  app.get('/api/itemtemplate/list', async () => success(templates().map(({ _id, name, type }) => ({ _id, name, type }))));
  app.get('/api/itemtemplate', async () => success(templates()));
  // Templates can be listed but not changed here: each of these methods answers that the call is
  // not available.
  for (const method of ['POST', 'PUT', 'DELETE'] as const) {
    app.route({ method, url: '/api/itemtemplate', handler: async () => { throw notAvailable(); } });
  }
}
