/*
 * Reads, creates, saves, deletes, moves and rewires item records, changes their visibility and
 * finds items by relative path. Handlers resolve the caller, or null on public routes, and let the
 * item store check rights. Writes made here do their checks and changes inside one transaction, so
 * a thrown error undoes the whole request; creating from a template is handed to `unpackPackage`
 * instead. Files are removed and events announced after the transaction, so listeners do not hear
 * of changes that were rolled back.
 */
import type { FastifyInstance } from 'fastify';
import { READ, WRITE, type Principal } from '../core/acl.js';
import { badRequest, nameTaken, notFound } from '../core/errors.js';
import { success } from '../../src/wire/envelope.js';
import { storedByUnansweredSave, versionOfSave } from '../core/versions.js';
import type { Platform } from '../Platform.js';
import { unpackPackage } from '../jobs/packageJobs.js';
import { itemTemplateRows } from '../seed/starterContent.js';
import { AGGREGATION_FLAGS, type AggregationFlags } from '../../src/wire/aggregate.js';
import { aggregateItem, aggregateRecursive } from '../services/aggregate.js';
import { announceItem, announceItemAs, removeFiles } from '../services/itemEvents.js';
import { ROOT_FOLDER } from '../stores/FolderStore.js';
import type { ItemLink, ItemRow } from '../stores/itemRecords.js';
import type { ItemPatch } from '../stores/ItemStore.js';
import type { ItemUpdate } from '../../src/wire/records.js';
import { userOf } from './requestContext.js';
import { folderIdSchema, idList, idOrIdsSchema, idParams, idSchema, itemUpdateSchema, linksSchema, recordSchema } from './schemas.js';

type IdParams = { Params: { id: string } };

/**
 * Built from the same list that `flagsOf` reads, so a new aggregation flag is accepted and
 * evaluated without a change here.
 */
const flagQuery = {
  type: 'object',
  properties: Object.fromEntries(AGGREGATION_FLAGS.map((flag) => [flag, { type: 'string' }])),
} as const;

/** A bare query key ("?noFields") counts as set; "false" does not. */
function flagsOf(query: Record<string, string | undefined>): AggregationFlags {
  // Sets every known flag to true or false: "?noFields" arrives as an empty string and gives true,
  // "?noFields=false" gives false, and an absent key gives false. Unknown keys are ignored.
  return Object.fromEntries(AGGREGATION_FLAGS.map((flag) => [flag, query[flag] !== undefined && query[flag] !== 'false'])) as AggregationFlags;
}

/** The item's folder for a create: "0" or none is the root. */
function folderOfBody(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === ROOT_FOLDER ? null : value;
}

/** Item reads, writes and queries: /api/item. */
export async function itemRoutes(app: FastifyInstance): Promise<void> {
  const { platform } = app;
  const { items } = platform;

  app.get<IdParams & { Querystring: { returnClonedFrom?: string; withThumbnails?: string } }>(
    '/api/item/:id',
    { schema: { params: idParams } },
    async (request) => {
      const { principal } = userOf(request);
      // Taken apart rather than deleted from: an object with a key deleted is slower to write out.
      const { clonedFrom, ...stored } = items.requireRecord(request.params.id, principal, READ);
      const record: Record<string, unknown> = stored;
      // Clients have to ask for this field; without the parameter the key is missing from the
      // answer altogether.
      if (request.query.returnClonedFrom === 'true') record.clonedFrom = clonedFrom;
      if (request.query.withThumbnails === 'true') {
        // Picks out the describing fields only, so the storage key of each thumbnail stays on the
        // server.
        record.thumbnails = items.thumbnails(request.params.id).map(({ size, mimeType, hash }) => ({ size, mimeType, hash }));
      }
      return success(record);
    },
  );

  app.get<IdParams & { Querystring: Record<string, string | undefined> }>(
    '/api/item/aggregate/:id',
    { schema: { params: idParams, querystring: flagQuery } },
    async (request) => success(aggregateItem(items, request.params.id, userOf(request).principal, flagsOf(request.query))),
  );

  app.get<IdParams & { Querystring: Record<string, string | undefined> }>(
    '/api/item/publicaggregate/:id',
    { config: { public: true }, schema: { params: idParams, querystring: flagQuery } },
    async (request) => success(aggregateItem(items, request.params.id, null, flagsOf(request.query))),
  );

  app.get<IdParams & { Querystring: Record<string, string | undefined> }>(
    '/api/item/aggregaterecursive/:id',
    { schema: { params: idParams, querystring: flagQuery } },
    async (request) => success(aggregateRecursive(items, request.params.id, userOf(request).principal, flagsOf(request.query))),
  );

  // `noFields` is true unless `withFeatures` appears in the query. Its presence alone decides,
  // whatever value it has, unlike the flags read by `flagsOf`.
  app.get<IdParams & { Querystring: { withFeatures?: string } }>(
    '/api/item/publicrecursive/:id',
    { config: { public: true }, schema: { params: idParams } },
    async (request) => success(aggregateRecursive(items, request.params.id, null, { noFields: request.query.withFeatures === undefined })),
  );

  app.get<IdParams & { Querystring: { returnClonedFrom?: string } }>(
    '/api/item/public/:id',
    { config: { public: true }, schema: { params: idParams } },
    async (request) => {
      // A shallow copy, so that the deletes below act on this answer and not on the object
      // `toRecord` returned.
      const record: Record<string, unknown> = { ...items.toRecord(items.require(request.params.id, null, READ)) };
      // An anonymous reader gets the item but not the list of who may access it.
      delete record.acl;
      if (request.query.returnClonedFrom !== 'true') delete record.clonedFrom;
      return success(record);
    },
  );

  app.get<IdParams>('/api/item/hash/:id', { schema: { params: idParams } }, async (request) =>
    success(items.require(request.params.id, userOf(request).principal, READ).hash),
  );

  app.get<IdParams>('/api/item/acl/:id', { schema: { params: idParams } }, async (request) =>
    success(items.toRecord(items.require(request.params.id, userOf(request).principal, READ)).acl),
  );

  app.get<IdParams>('/api/item/history/:id', { schema: { params: idParams } }, async (request) => {
    // Called only for its check: `historyOf` takes no principal, so without this line anyone
    // signed in could read any item's history.
    items.require(request.params.id, userOf(request).principal, READ);
    return success(items.historyOf(request.params.id));
  });

  // Lists the items that link to this one. Being allowed to read the target says nothing about the
  // sources, so each is checked on its own, and those that are gone or unreadable are left out
  // without an error.
  app.get<IdParams>('/api/item/linking/:id', { schema: { params: idParams } }, async (request) => {
    const { principal } = userOf(request);
    items.require(request.params.id, principal, READ);
    return success(
      items
        .linking(request.params.id)
        .map((id) => items.findRow(id))
        .filter((row): row is ItemRow => row !== undefined && items.can(principal, row, READ))
        .map((row) => items.toRecord(row)),
    );
  });

  // The id is accepted as any string, and an unknown item gets the same null as one the caller may
  // not read, so the answer does not reveal which it was.
  app.get<IdParams>('/api/item/getClient/:id', { schema: { params: { type: 'object', properties: { id: { type: 'string' } } } } }, async (request) => {
    const row = items.findRow(request.params.id);
    if (!row || !items.can(userOf(request).principal, row, READ)) return success(null);
    return success(platform.users.localClient().id);
  });

  // Creates an item in one of two ways: by unpacking a template when `itemTemplate` is given,
  // otherwise directly from the body, where `overwrite` may turn the create into an update of an
  // item with the same name.
  app.post<{ Body: Record<string, unknown> & { name: string; type: string; folder?: string | null } }>(
    '/api/item',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'type'],
          properties: {
            name: { type: 'string' },
            type: { type: 'string', minLength: 1 },
            folder: { anyOf: [folderIdSchema, { type: 'null' }] },
            visibility: { type: ['integer', 'null'], minimum: 0, maximum: 3 },
            attributes: recordSchema,
            userAttributes: recordSchema,
            links: linksSchema,
            flags: { type: 'array', items: { type: 'string' } },
            fixNameCollisions: { type: 'boolean' },
            overwrite: { type: 'boolean' },
            itemTemplate: { anyOf: [idSchema, { type: 'null' }] },
            itemTemplateReplacements: {},
            userAttributeTemplate: {},
          },
        },
      },
    },
    async (request, reply) => {
      const { user, principal } = userOf(request);
      const body = request.body;
      const folder = folderOfBody(body.folder);
      if (typeof body.itemTemplate === 'string') {
        // Only rows listed as item templates qualify; the id of an ordinary item is answered as
        // not found.
        const template = itemTemplateRows(platform).find((row) => row.id === body.itemTemplate);
        if (!template) throw notFound(`Item template ${body.itemTemplate}`);
        if (folder !== null) platform.folders.require(folder, principal, WRITE);
        // Checked before unpacking starts, so a taken name is refused without any work to undo.
        // With `fixNameCollisions` the clash is left for the unpacking to settle.
        if (body.fixNameCollisions !== true && items.findByName(folder, body.name.trim(), principal)) throw nameTaken();
        // From the body only name, flags and the collision choice are handed over. Links,
        // attributes, visibility and `overwrite` play no part on the template path.
        const id = await unpackPackage(platform, user, template, folder, {
          name: body.name,
          flags: (body.flags as string[] | undefined) ?? [],
          fixNameCollisions: body.fixNameCollisions === true,
        });
        announceItem(platform, 'insert', items.findRow(id) as ItemRow);
        reply.code(201);
        return success(id);
      }
      // Folder check, lookup by name, link check and create share one transaction, so the item
      // found by name cannot change between the test and the write.
      const result = platform.tx(() => {
        if (folder !== null) platform.folders.require(folder, principal, WRITE);
        // Looked up only when overwriting is requested. The name is trimmed as in the template
        // branch, so " Door " finds "Door".
        const existing = body.overwrite === true ? items.findByName(folder, body.name.trim(), principal) : undefined;
        if (existing) items.requireOverwritable(existing, principal);
        // The links an overwritten item already holds are passed along with the new ones; a fresh
        // item has none.
        items.requireLinkTargets(body.links as ItemLink[] | undefined, existing ? items.doc(existing).links : []);
        // Receives the overwrite flag too and reports through `overwritten` which of the two
        // happened; the event and the status code depend on that. A null visibility is passed on
        // as undefined, that is, as not given.
        return items.create(
          {
            name: body.name,
            type: body.type,
            folder,
            visibility: (body.visibility as number | null | undefined) ?? undefined,
            attributes: body.attributes as Record<string, unknown> | undefined,
            userAttributes: body.userAttributes as Record<string, unknown> | undefined,
            links: body.links as ItemLink[] | undefined,
            flags: body.flags as string[] | undefined,
            fixNameCollisions: body.fixNameCollisions === true,
            overwrite: body.overwrite === true,
            caller: principal,
            extra: body.userAttributeTemplate === undefined ? undefined : { userAttributeTemplate: body.userAttributeTemplate },
          },
          user.id,
        );
      });
      const row = items.findRow(result.id) as ItemRow;
      announceItem(platform, result.overwritten ? 'update' : 'insert', row);
      reply.code(result.overwritten ? 200 : 201);
      return success(result.id);
    },
  );

  // Saves changes to an existing item. The version the client started from is compared with the
  // stored one, so that two people editing the same item do not silently overwrite each other.
  app.put<{ Body: ItemUpdate }>(
    '/api/item',
    { schema: { body: itemUpdateSchema } },
    async (request) => {
      const { user, principal } = userOf(request);
      // These three fields steer the save and are not item data, so they are taken out before the
      // rest becomes the patch.
      const { _id: id, saveId, unansweredSaves, ...body } = request.body;
      // A null at the top level means "not sent" and is dropped, so { name: "A", description: null
      // } changes the name alone. Nulls nested inside attributes are kept.
      const patch = Object.fromEntries(Object.entries(body).filter(([, value]) => value !== null)) as ItemPatch;
      const saved = await platform.txCommittedTogether(() => {
        const row = items.require(id, principal, WRITE);
        const doc = items.doc(row);
        items.requireLinkTargets(patch.links, doc.links);
        // `row.save_id` and the client's unanswered saves are considered together, so a client
        // whose previous save was stored but whose answer has not arrived yet can be told apart
        // from a second editor.
        const version = versionOfSave(doc.version, patch.version, `The item ${row.name}`, storedByUnansweredSave(row.save_id, unansweredSaves));
        // Works on the row and document read above, which are still current because all of this
        // happens within the transaction. `saveId` is handed over for storing, null when the
        // client sent none.
        const saved = items.updateRead(row, doc, { ...patch, version }, user.id, principal, saveId ?? null);
        return { row: saved.row, record: items.toRecord(saved.row, saved.doc) };
      });
      // Announces the row this save produced instead of reading it again, since another save may
      // have followed by the time the commit is awaited.
      announceItemAs(platform, 'update', saved.row);
      return success(saved.record);
    },
  );

  app.delete<{ Body: { id: string | string[] } }>(
    '/api/item',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idOrIdsSchema } } } },
    async (request) => {
      const { principal } = userOf(request);
      const ids = idList(request.body.id);
      const { rows, keys } = platform.tx(() => {
        // Every item is checked before the first is deleted, and one that is missing or not
        // writable fails the whole request.
        const rows = ids.map((id) => items.require(id, principal, WRITE));
        // The rows are carried out of the transaction because the delete events need them and they
        // can no longer be looked up afterwards.
        return { rows, keys: rows.flatMap((row) => items.delete(row.id)) };
      });
      await removeFiles(platform, keys);
      for (const row of rows) announceItem(platform, 'delete', row);
      return success(ids.length);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/item/infolder/:id',
    { schema: { params: { type: 'object', properties: { id: folderIdSchema } } } },
    async (request) => {
      const { principal } = userOf(request);
      // The root has no folder record to check, so only the filter on single items applies there.
      // Even in a readable folder, items the caller may not read are left out.
      const folder = request.params.id === ROOT_FOLDER ? null : platform.folders.require(request.params.id, principal, READ)._id;
      return success(
        items
          .inFolder(folder)
          .filter((row) => items.can(principal, row, READ))
          .map((row) => items.toListedRecord(row, principal)),
      );
    },
  );

  // Moves what can be moved and returns the count. Apart from an unusable target folder, obstacles
  // do not fail the request; a client notices skipped items by comparing the count with what it
  // sent.
  app.post<{ Body: { items: string[]; dest: string } }>(
    '/api/item/move',
    {
      schema: {
        body: {
          type: 'object',
          required: ['items', 'dest'],
          properties: { items: { type: 'array', items: idSchema }, dest: folderIdSchema },
        },
      },
    },
    async (request) => {
      const { principal } = userOf(request);
      const dest = folderOfBody(request.body.dest);
      const moved = platform.tx(() => {
        if (dest !== null) platform.folders.require(dest, principal, WRITE);
        const done: ItemRow[] = [];
        for (const id of request.body.items) {
          const row = items.findRow(id);
          // Skips an item that is missing, not writable, or whose name is already found in the
          // target folder. The lookup runs after each move, so of two moved items both called
          // "Door" the first is moved and the second stays where it was.
          if (!row || !items.can(principal, row, WRITE) || items.findByName(dest, row.name, principal)) continue;
          items.move(id, dest, principal);
          done.push(row);
        }
        return done;
      });
      // A move is reported as a deletion followed by an insertion, so a listener drops the item
      // before it takes it in again.
      for (const row of moved) {
        announceItem(platform, 'delete', row);
        announceItem(platform, 'insert', row);
      }
      return success(moved.length);
    },
  );

  // Changes links and attributes of several items at once. One item without WRITE or one refused
  // link undoes the changes to all of them.
  app.post<{ Body: { items: { _id: string; links?: ItemLink[]; attributes?: Record<string, unknown> }[] } }>(
    '/api/item/rewire',
    {
      schema: {
        body: {
          type: 'object',
          required: ['items'],
          properties: {
            items: {
              type: 'array',
              items: { type: 'object', required: ['_id'], properties: { _id: idSchema, links: linksSchema, attributes: recordSchema } },
            },
          },
        },
      },
    },
    async (request) => {
      const { user, principal } = userOf(request);
      platform.tx(() => {
        for (const entry of request.body.items) {
          const row = items.require(entry._id, principal, WRITE);
          // Read inside the loop, so if an item is listed twice the second entry builds on the
          // result of the first.
          const doc = items.doc(row);
          items.requireLinkTargets(entry.links, doc.links);
          // Links replace the stored list as a whole, while attributes are merged key by key: { a:
          // 1, b: 2 } with { b: 3 } becomes { a: 1, b: 3 }. A part that is not sent is left out of
          // the patch and stays as it is.
          items.update(
            entry._id,
            {
              ...(entry.links ? { links: entry.links } : {}),
              ...(entry.attributes ? { attributes: { ...doc.attributes, ...entry.attributes } } : {}),
            },
            user.id,
          );
        }
      });
      // Runs after the transaction and reads each row anew, so the events describe the stored
      // result.
      for (const entry of request.body.items) announceItem(platform, 'update', items.findRow(entry._id) as ItemRow);
      return success(request.body.items.length);
    },
  );

  app.put<{ Body: { id: string; attributes: Record<string, unknown> } }>(
    '/api/item/setAttributes',
    { schema: { body: { type: 'object', required: ['id', 'attributes'], properties: { id: idSchema, attributes: recordSchema } } } },
    async (request) => {
      const { user, principal } = userOf(request);
      platform.tx(() => {
        const row = items.require(request.body.id, principal, WRITE);
        // Merges at the top level only: a nested object is replaced entirely, and keys not
        // mentioned keep their values. This route can therefore add or change attributes but not
        // remove one.
        items.update(row.id, { attributes: { ...items.doc(row).attributes, ...request.body.attributes } }, user.id);
      });
      announceItem(platform, 'update', items.findRow(request.body.id) as ItemRow);
      return success(true);
    },
  );

  // Visibility is optional here because two of the three routes fix it themselves; the set route
  // adds it to the required fields.
  const visibilityBody = {
    type: 'object',
    required: ['id'],
    properties: {
      id: idOrIdsSchema,
      visibility: { type: 'integer', minimum: 0, maximum: 3 },
      recursive: { type: 'boolean' },
      inSubfolders: { type: 'boolean' },
    },
  } as const;
  type VisibilityBody = { Body: { id: string | string[]; visibility?: number; recursive?: boolean; inSubfolders?: boolean } };
  // Shared by the three visibility routes. Targets are gathered in the same transaction that
  // changes them, so the rights just checked still hold at the write. The length of the returned
  // list becomes the answer, which counts linked and folder items too.
  const setVisibility = (principal: Principal, userId: string, body: VisibilityBody['Body'], visibility: number): ItemRow[] => {
    const changed = platform.tx(() => {
      const targets = visibilityTargets(platform, principal, idList(body.id), body.recursive === true, body.inSubfolders === true);
      for (const row of targets) items.setVisibility(row.id, visibility, userId);
      return targets;
    });
    for (const row of changed) announceItem(platform, 'update', row);
    return changed;
  };
  // The cast holds because this route's schema refuses a body without `visibility`.
  app.put<VisibilityBody>('/api/item/setvisibility', { schema: { body: { ...visibilityBody, required: ['id', 'visibility'] } } }, async (request) => {
    const { user, principal } = userOf(request);
    return success(setVisibility(principal, user.id, request.body, request.body.visibility as number).length);
  });
  // A `visibility` sent in the body is ignored here and on the next route; the fixed number
  // counts.
  app.put<VisibilityBody>('/api/item/makepublic', { schema: { body: visibilityBody } }, async (request) => {
    const { user, principal } = userOf(request);
    return success(setVisibility(principal, user.id, request.body, 3).length);
  });
  app.put<VisibilityBody>('/api/item/makeprivate', { schema: { body: visibilityBody } }, async (request) => {
    const { user, principal } = userOf(request);
    return success(setVisibility(principal, user.id, request.body, 1).length);
  });

  app.post<IdParams & { Body: { path: string } }>(
    '/api/item/resolve/:id',
    { schema: { params: idParams, body: { type: 'object', required: ['path'], properties: { path: { type: 'string' } } } } },
    async (request) => success(resolveRelative(platform, userOf(request).principal, request.params.id, request.body.path)),
  );
  app.post<IdParams & { Body: { path: string } }>(
    '/api/item/publicResolve/:id',
    { config: { public: true }, schema: { params: idParams, body: { type: 'object', required: ['path'], properties: { path: { type: 'string' } } } } },
    async (request) => success(resolveRelative(platform, null, request.params.id, request.body.path)),
  );
}

/** The items whose visibility a call changes: the given ones, their link targets, the items of their folders' trees. */
function visibilityTargets(platform: Platform, principal: Principal, ids: string[], recursive: boolean, inSubfolders: boolean): ItemRow[] {
  const { items } = platform;
  const found = new Map<string, ItemRow>();
  // Items named by the caller must be writable or the call fails. Those found later through links
  // or folders are skipped quietly when they are not.
  const queue = ids.map((id) => items.require(id, principal, WRITE));
  while (queue.length > 0) {
    const row = queue.shift() as ItemRow;
    // An item can be queued many times, by circular links or by neighbours in the same folder.
    // Handling it once is what brings the loop to an end.
    if (found.has(row.id)) continue;
    found.set(row.id, row);
    if (recursive) {
      // Targets join the queue and are examined in turn, so links are followed to any depth: from
      // A to B to C, all three change. A link to an item that no longer exists is passed over.
      for (const link of items.doc(row).links) {
        const target = items.findRow(link.to);
        if (target && items.can(principal, target, WRITE)) queue.push(target);
      }
    }
    // An item in the root has no folder and brings in nothing, so this flag never spreads to the
    // whole store. With both flags set, a linked item also pulls in the folder tree it lies in,
    // not only the tree of the item first named.
    if (inSubfolders && row.folder) {
      for (const folder of platform.folders.subtree(row.folder)) {
        for (const other of items.inFolder(folder._id)) if (items.can(principal, other, WRITE)) queue.push(other);
      }
    }
  }
  // A map keeps its insertion order, so the given items come first.
  return [...found.values()];
}

/**
 * The id of the item at a path relative to an item's folder ("../Scripts/Util"), or none when
 * a step is missing or the caller may not read the item found.
 */
function resolveRelative(platform: Platform, principal: Principal | null, baseId: string, path: string): string | null {
  // An unreadable starting item is an error, whereas failures further along the path return null.
  const base = platform.items.require(baseId, principal, READ);
  // One leading slash is removed, so "/Scripts/Util" still starts at the item's folder and not at
  // the root.
  const steps = path.replace(/^\//, '').split('/');
  // For "../Scripts/Util" the steps are ".." and "Scripts", and the name is "Util". From an item
  // in a top-level folder, ".." leads to the root, "Scripts" to the folder below it, and "Util" is
  // looked up there.
  const name = steps.pop();
  // Reached for an empty path and for one that ends in a slash, such as "Scripts/".
  if (!name) throw badRequest('The path names no item.');
  let folder: string | null = base.folder;
  for (const step of steps) {
    if (step === '' || step === '.') continue;
    if (step === '..') {
      // Null is the root here, and a path that climbs above it leads nowhere.
      if (folder === null) return null;
      // A top-level folder has no parent, which gives null and so continues at the root.
      folder = platform.folders.find(folder)?.parent ?? null;
      continue;
    }
    const child = platform.folders.findChild(folder, step);
    if (!child) return null;
    folder = child._id;
  }
  // Looked up without a principal; the right to read is tested on the result, and an unreadable
  // item gets the same null as a missing one.
  const target = platform.items.findByName(folder, name);
  if (!target) return null;
  return platform.items.can(principal, target, READ) ? target.id : null;
}
