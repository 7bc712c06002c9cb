/*
 * Serves the folder calls: reading, listing, creating, changing, deleting and moving, plus lookups
 * of paths and rights. Calls that read one folder go through a helper that throws when it is
 * missing or unreadable. Calls that write do their permission checks and store changes inside a
 * `platform.tx` callback, which hands out what the later steps need; files are removed and
 * announcements made after it returns, so a refusal midway announces nothing. The wire uses "0"
 * for the root, which create and move turn into null for the store.
 */
import type { FastifyInstance } from 'fastify';
import { hasPermission, READ, WRITE, type Principal } from '../core/acl.js';
import { badRequest, forbidden, notFound } from '../core/errors.js';
import { success } from '../../src/wire/envelope.js';
import type { Platform } from '../Platform.js';
import {
  folderOrRoot,
  folderPath,
  folderTree,
  listFolder,
  resolveFolderPath,
  ROOT_ACL,
  type ListingOptions,
} from '../services/folderListing.js';
import { changeFolderRights } from '../services/folderRights.js';
import { announceFolder, announceItem, removeFiles } from '../services/itemEvents.js';
import { ROOT_FOLDER, type FolderRecord } from '../stores/FolderStore.js';
import type { ItemRow } from '../stores/itemRecords.js';
import { userOf } from './requestContext.js';
import { aclSchema, folderIdParams, folderIdSchema, idList, idOrIdsSchema, idSchema } from './schemas.js';

type FolderParams = { Params: { id: string } };

/**
 * Query values arrive as text, so each is declared a string and given its real type in
 * `listingOptions`.
 */
const listingQuery = {
  type: 'object',
  properties: {
    resolve: { type: 'string' },
    folderAsItemType: { type: 'string' },
    folderAsItemName: { type: 'string' },
    folderAsItemFlag: { type: 'string' },
    withStats: { type: 'string' },
    returnLatestPackage: { type: 'string' },
    lastUpdatedAt: { type: 'string' },
  },
} as const;

type ListingQuery = Partial<Record<keyof ListingOptions, string>>;

/**
 * Turns the query text into options by three rules: `resolve` counts as set by its mere presence,
 * whatever its value; the two booleans need the exact text "true"; the rest pass through, with an
 * empty string treated as absent. For `?resolve=&withStats=1` the result has `resolve` true and
 * `withStats` false.
 */
function listingOptions(query: ListingQuery): ListingOptions {
  return {
    resolve: query.resolve !== undefined,
    folderAsItemType: query.folderAsItemType || undefined,
    folderAsItemName: query.folderAsItemName || undefined,
    folderAsItemFlag: query.folderAsItemFlag || undefined,
    withStats: query.withStats === 'true',
    returnLatestPackage: query.returnLatestPackage === 'true',
    lastUpdatedAt: query.lastUpdatedAt || undefined,
  };
}

/** A folder the principal may read, "0" being the root. */
function readableFolder(platform: Platform, principal: Principal, id: string): FolderRecord {
  const folder = folderOrRoot(platform, id);
  // Existence is settled before rights, so a missing folder gives not found and an unreadable one
  // forbidden.
  if (!folder) throw notFound(`Folder ${id}`);
  if (!hasPermission(principal, folder.acl, READ)) throw forbidden(`folder ${id}`);
  return folder;
}

/** Folders: /api/folder. */
export async function folderRoutes(app: FastifyInstance): Promise<void> {
  const { platform } = app;
  const { folders } = platform;

  app.get<FolderParams>('/api/folder/:id', { schema: { params: folderIdParams } }, async (request) =>
    success(readableFolder(platform, userOf(request).principal, request.params.id)),
  );

  app.get<FolderParams>('/api/folder/fulltree/:id', { schema: { params: folderIdParams } }, async (request) => {
    const { principal } = userOf(request);
    return success(folderTree(platform, principal, readableFolder(platform, principal, request.params.id)));
  });

  app.get<FolderParams & { Querystring: ListingQuery }>(
    '/api/folder/infolder/:id',
    { schema: { params: folderIdParams, querystring: listingQuery } },
    async (request) => {
      const { principal } = userOf(request);
      return success(listFolder(platform, principal, readableFolder(platform, principal, request.params.id), listingOptions(request.query)));
    },
  );

  app.post<{ Body: { folders: { id: string; lastUpdatedAt?: string }[] } }>(
    '/api/folder/infolderquery',
    {
      schema: {
        body: {
          type: 'object',
          required: ['folders'],
          properties: {
            folders: {
              type: 'array',
              items: { type: 'object', required: ['id'], properties: { id: folderIdSchema, lastUpdatedAt: { type: 'string' } } },
            },
          },
        },
      },
    },
    async (request) => {
      const { principal } = userOf(request);
      // The folders are listed in the order asked for, each with its own `lastUpdatedAt`. One
      // missing or unreadable folder throws and fails the whole query, unlike the rights query
      // below, which answers an empty list for it.
      return success(
        request.body.folders.map((entry) => ({
          id: entry.id,
          data: listFolder(platform, principal, readableFolder(platform, principal, entry.id), {
            resolve: true,
            lastUpdatedAt: entry.lastUpdatedAt,
          }),
        })),
      );
    },
  );

  app.post<{ Body: { name: string; parent?: string | null; returnIfExists?: boolean; fixNameCollisions?: boolean; hidden?: boolean } }>(
    '/api/folder',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            name: { type: 'string' },
            parent: { anyOf: [folderIdSchema, { type: 'null' }] },
            returnIfExists: { type: 'boolean' },
            fixNameCollisions: { type: 'boolean' },
            hidden: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const { user, principal } = userOf(request);
      const body = request.body;
      // Leaving the parent out, sending null and sending "0" all mean the root. With a null parent
      // there is no folder record to check, so the WRITE check below is skipped.
      const parent = body.parent === undefined || body.parent === null || body.parent === ROOT_FOLDER ? null : body.parent;
      const { id, created } = platform.tx(() => {
        if (parent !== null) folders.require(parent, principal, WRITE);
        // `create` returns just an id, so an existing child has to be looked up beforehand to tell
        // the two outcomes apart. If the child found is "a" and `create` returns "a", nothing was
        // created and the answer is 200 without an announcement; a different id gives 201.
        const before = parent !== null && body.returnIfExists ? folders.findChild(parent, body.name.trim()) : undefined;
        const id = folders.create({
          name: body.name,
          parent,
          hidden: body.hidden,
          createdBy: user.id,
          returnIfExists: body.returnIfExists,
          fixNameCollisions: body.fixNameCollisions,
        });
        return { id, created: before?._id !== id };
      });
      if (created) announceFolder(platform, 'insert', id, parent);
      reply.code(created ? 201 : 200);
      return success(id);
    },
  );

  app.put<{ Body: { _id: string; name?: string; hidden?: boolean; acl?: FolderRecord['acl'] } }>(
    '/api/folder',
    {
      schema: {
        body: {
          type: 'object',
          required: ['_id'],
          properties: { _id: idSchema, name: { type: 'string' }, hidden: { type: 'boolean' }, acl: aclSchema },
        },
      },
    },
    async (request) => {
      const { principal } = userOf(request);
      const { _id: id, acl, ...changes } = request.body;
      const folder = platform.tx(() => {
        // Fetched before the update for the WRITE check and for its parent, which the announcement
        // needs; the answer is read afresh afterwards.
        const folder = folders.require(id, principal, WRITE);
        folders.update(id, changes);
        if (acl !== undefined) changeFolderRights(platform, principal, id, acl);
        return folder;
      });
      announceFolder(platform, 'update', id, folder.parent);
      return success(folders.find(id));
    },
  );

  app.delete<{ Body: { id: string | string[] } }>(
    '/api/folder',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idOrIdsSchema } } } },
    async (request) => {
      const { user, principal } = userOf(request);
      const ids = idList(request.body.id);
      if (user.home_folder && ids.includes(user.home_folder)) throw badRequest('The home folder cannot be deleted.');
      const { removed, keys, deletedItems } = platform.tx(() => {
        const removed: FolderRecord[] = [];
        const keys: string[] = [];
        const deletedItems: ItemRow[] = [];
        for (const id of ids) {
          // `subtree` must put the named folder first, since `tree[0]` supplies the parent to
          // touch and the record to announce.
          const tree = folders.subtree(folders.require(id, principal, WRITE)._id);
          for (const folder of tree) {
            // WRITE on the named folder is not enough: one folder or item below it that the user
            // may not write refuses the whole request.
            if (!hasPermission(principal, folder.acl, WRITE)) throw forbidden(`folder ${folder._id}`);
            for (const row of platform.items.inFolder(folder._id)) {
              if (!platform.items.can(principal, row, WRITE)) throw forbidden(`item ${row.id}`);
              deletedItems.push(row);
              keys.push(...platform.items.delete(row.id));
            }
          }
          folders.deleteRows(tree.map((folder) => folder._id));
          folders.touch(tree[0].parent);
          removed.push(tree[0]);
        }
        return { removed, keys, deletedItems };
      });
      // A rollback cannot bring stored files back, so they are removed after the transaction has
      // finished.
      await removeFiles(platform, keys);
      for (const row of deletedItems) announceItem(platform, 'delete', row);
      for (const folder of removed) announceFolder(platform, 'delete', folder._id, folder.parent, folder.acl);
      // Counts the folders named in the request, not those below them: two folders with three
      // subfolders each give 2.
      return success(removed.length);
    },
  );

  app.post<{ Body: { folders: string[]; dest: string } }>(
    '/api/folder/move',
    {
      schema: {
        body: { type: 'object', required: ['folders', 'dest'], properties: { folders: { type: 'array', items: idSchema }, dest: folderIdSchema } },
      },
    },
    async (request) => {
      const { principal } = userOf(request);
      const dest = request.body.dest === ROOT_FOLDER ? null : request.body.dest;
      const moved = platform.tx(() => {
        if (dest !== null) folders.require(dest, principal, WRITE);
        return request.body.folders.map((id) => {
          // The record read here supplies the old parent, which is needed for the announcement
          // after the move.
          const folder = folders.require(id, principal, WRITE);
          folders.move(id, dest);
          // Rights are refreshed after `move`, when the folder already has its new parent.
          platform.refreshRights(id);
          return folder;
        });
      });
      // A move is announced as a removal from the old parent and an insertion into the new one.
      for (const folder of moved) {
        announceFolder(platform, 'delete', folder._id, folder.parent);
        announceFolder(platform, 'insert', folder._id, dest);
      }
      return success(moved.length);
    },
  );

  app.get<FolderParams>('/api/folder/path/:id', { schema: { params: folderIdParams } }, async (request) => {
    // Called for its checks alone; it throws before the path is looked up.
    readableFolder(platform, userOf(request).principal, request.params.id);
    return success(folderPath(platform, request.params.id));
  });

  app.post<{ Body: { path: string } }>(
    '/api/folder/resolve',
    { schema: { body: { type: 'object', required: ['path'], properties: { path: { type: 'string' } } } } },
    async (request) => success(resolveFolderPath(platform, userOf(request).principal, request.body.path) ?? null),
  );

  app.get<FolderParams>('/api/folder/getClient/:id', { schema: { params: folderIdParams } }, async (request) => {
    // The answer does not depend on the folder, yet the caller must be able to read it.
    readableFolder(platform, userOf(request).principal, request.params.id);
    return success(platform.users.localClient().id);
  });

  app.get<FolderParams>('/api/folder/acl/:id', { schema: { params: folderIdParams } }, async (request) =>
    success(readableFolder(platform, userOf(request).principal, request.params.id).acl),
  );

  app.post<{ Body: { ids: string[] } }>(
    '/api/folder/aclquery',
    { schema: { body: { type: 'object', required: ['ids'], properties: { ids: { type: 'array', items: folderIdSchema } } } } },
    async (request) => {
      const { principal } = userOf(request);
      return success(
        request.body.ids.map((id) => {
          if (id === ROOT_FOLDER) return { id, acl: ROOT_ACL };
          const folder = folders.find(id);
          // A missing folder and an unreadable one both give an empty list, so the caller cannot
          // tell them apart and the other ids are still answered.
          return { id, acl: folder && hasPermission(principal, folder.acl, READ) ? folder.acl : [] };
        }),
      );
    },
  );
}
