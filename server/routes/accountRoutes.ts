/*
 * Answers the user, profile, avatar, attribute and group routes from the platform's user and group
 * stores. Handlers get the caller from userOf, and group handlers that need a right pass his
 * principal to groups.require before they read or change anything. Changes to names, attributes
 * and members run inside platform.tx, so a failing step leaves no half-made change. Avatar uploads
 * go through receiveAvatar and storeUpload, which is also told which earlier file was replaced.
 * Creating, editing, deleting and activating users through /api/user answers notAvailable.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notAvailable, notFound } from '../core/errors.js';
import { success } from '../../src/wire/envelope.js';
import type { Platform } from '../Platform.js';
import { publicInfoOf } from '../services/publicInfo.js';
import { avatarImage, receiveAvatar } from '../services/avatars.js';
import { storeUpload } from '../services/uploads.js';
import type { GroupRow } from '../stores/GroupStore.js';
import { matches, page, pagingProperties } from './paging.js';
import { userOf } from './requestContext.js';
import { idParams, idSchema } from './schemas.js';

type IdParams = { Params: { id: string } };

/**
 * Shared by the avatar, avatar image and public info routes. No property is listed as required, so
 * a path without a client part passes too. The size arrives as path text and is turned into a
 * number by Fastify's validation; 0 or 5000 is refused before the handler runs.
 */
const publicInfoParams = {
  type: 'object',
  properties: { id: idSchema, client: { type: 'string' }, size: { type: 'integer', minimum: 1, maximum: 4096 } },
} as const;

const groupNameSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;

const attributeParams = { type: 'object', properties: { name: { type: 'string', minLength: 1, maxLength: 200 } } } as const;

/**
 * Turns a stored row into the record sent to clients. The members are read at the moment of the
 * call, so a record built after a change shows the new list, and a listing costs one members read
 * per group.
 */
function groupRecord(platform: Platform, group: GroupRow): Record<string, unknown> {
  return {
    _id: group.id,
    name: group.name,
    client: group.client_id,
    folder: group.folder_id,
    users: platform.groups.members(group.id),
    createdBy: group.created_by,
    createdAt: group.created_at,
  };
}

/** Users and groups: /api/user, /api/group. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { platform } = app;
  const { users, groups } = platform;

  app.get('/api/user', async () => success(users.all().map((user) => publicInfoOf(platform, user))));
  app.post<{ Body: { searchQuery?: string | null; groupID?: string | null; cursor?: string | null; pageSize?: number } }>(
    '/api/user/query',
    {
      schema: {
        body: {
          type: 'object',
          properties: { searchQuery: { type: ['string', 'null'] }, groupID: { type: ['string', 'null'] }, ...pagingProperties },
        },
      },
    },
    async (request) => {
      const { principal } = userOf(request);
      const body = request.body;
      // Filters run over the whole user list first and paging comes last, so a page is cut from
      // the users that match and not from all of them.
      let found = users.all().filter((user) => matches(user.name, body.searchQuery));
      if (body.groupID) {
        // Called for its check, since the returned row is not used. It must come before the
        // members are read, or a caller without access to the group could learn who is in it.
        groups.require(body.groupID, principal);
        const memberIds = new Set(groups.members(body.groupID).map((member) => member._id));
        found = found.filter((user) => memberIds.has(user.id));
      }
      const infos = found.map((user) => publicInfoOf(platform, user));
      return page(infos, body.cursor, body.pageSize);
    },
  );
  app.put<{ Body: { name?: string } }>(
    '/api/user/myprofile',
    { schema: { body: { type: 'object', properties: { name: { type: 'string', minLength: 1, maxLength: 200 } } } } },
    async (request) => {
      const { user } = userOf(request);
      platform.tx(() => users.update(user.id, { name: request.body.name?.trim() }));
      // Sent after the transaction, so listeners hear of a change that is already stored. The
      // predicate limits it to the user himself.
      platform.announce({ type: 'User', operation: 'update', id: user.id }, (principal) => principal._id === user.id);
      // The row is read again because the one in user was loaded before the update and still has
      // the old name.
      return success(users.me(users.require(user.id), platform.items.storageUsedBy(user.id)));
    },
  );
  app.get<{ Params: { client: string } }>(
    '/api/user/switchclient/:client',
    { schema: { params: { type: 'object', properties: { client: idSchema } } } },
    async (request) => {
      const { user } = userOf(request);
      // The caller's own tenant is the one accepted value, so a switch changes nothing and simply
      // confirms the id. Another id answers as not found.
      if (request.params.client !== user.client_id) throw notFound(`Client ${request.params.client}`);
      return success(request.params.client);
    },
  );
  app.get('/api/user/approvals', async () => success([]));

  app.post('/api/user/uploadAvatar', async (request) => {
    const { user } = userOf(request);
    const upload = await receiveAvatar(request, platform);
    // The callback points the user's row at the new file and reports what setAvatar returns, the
    // avatar file held before, as replaced so that it can be released.
    await storeUpload(platform, upload, user.id, (file) => ({ result: null, replaced: [users.setAvatar(user.id, { key: file.key, mimeType: file.mimeType, size: file.size })] }));
    platform.announce({ type: 'User', operation: 'update', id: user.id }, (principal) => principal._id === user.id);
    return success(true);
  });
  app.get('/api/user/clearAvatar', async (request) => {
    const { user } = userOf(request);
    // The transaction is an argument, so it finishes before releaseFiles starts. If releasing
    // fails, a file without a row is left over; the other order could leave a row pointing at a
    // missing file.
    await platform.releaseFiles([platform.tx(() => users.setAvatar(user.id, null))]);
    return success(true);
  });
  app.get<{ Params: { size: number; id: string } }>('/api/user/avatar/:size/:id', { schema: { params: publicInfoParams } }, async (request) => {
    return success({ avatar: publicInfoOf(platform, users.require(request.params.id), request.params.size).avatar });
  });
  // Registers the same image route for users and groups; kind selects the store that is searched.
  for (const kind of ['user', 'group'] as const) {
    app.get<{ Params: { size: number; id: string } }>(
      `/api/${kind}/avatarimage/:size/:id`,
      { config: { public: true }, schema: { params: publicInfoParams } },
      async (request, reply) => {
        const owner = kind === 'user' ? users.find(request.params.id) : groups.find(request.params.id);
        // An unknown id and an owner without an avatar give the same answer.
        if (!owner?.avatar_key) throw notFound(`Avatar of ${request.params.id}`);
        // 86400 seconds are 24 hours, so a client may go on showing a replaced avatar for up to a
        // day when it asks for the same path and size.
        return reply
          .header('content-type', 'image/png')
          .header('cache-control', 'public, max-age=86400')
          .send(await avatarImage(platform, owner.avatar_key, request.params.size));
      },
    );
  }
  // The client part of the path is accepted but has no influence on the answer.
  app.get<{ Params: { id: string; client: string; size: number } }>(
    '/api/user/publicinfo/:id/:client/:size',
    { schema: { params: publicInfoParams } },
    async (request) => success(publicInfoOf(platform, users.require(request.params.id), request.params.size)),
  );

  app.get<{ Params: { name: string } }>('/api/user/attribute/:name', { schema: { params: attributeParams } }, async (request) => {
    const { user } = userOf(request);
    // An attribute that was never set answers null, not an error.
    return success(users.attributes(user)[request.params.name] ?? null);
  });
  app.post<{ Params: { name: string }; Body: unknown }>('/api/user/attribute/:name', { schema: { params: attributeParams } }, async (request) => {
    const { user } = userOf(request);
    // The update stores the attributes as one object, so the existing ones must be spread in
    // first: with A = 1 stored, posting 2 to B gives A = 1 and B = 2. They are read afresh inside
    // the transaction, so an attribute saved since this request loaded its user is kept.
    platform.tx(() => users.update(user.id, { attributes: { ...users.attributes(users.require(user.id)), [request.params.name]: request.body ?? null } }));
    return success(true);
  });
  app.delete<{ Params: { name: string } }>('/api/user/attribute/:name', { schema: { params: attributeParams } }, async (request) => {
    const { user } = userOf(request);
    platform.tx(() => {
      // Takes the named attribute out and stores the rest. If the name is not present, the rest is
      // the full set and the call still answers true.
      const { [request.params.name]: _removed, ...rest } = users.attributes(users.require(user.id));
      users.update(user.id, { attributes: rest });
    });
    return success(true);
  });

  // The caller's own id gives the full account record with the storage used; another id gives the
  // public info alone. Fixed paths such as /api/user/approvals are not caught here, because
  // Fastify's router prefers them to a parameter.
  app.get<IdParams>('/api/user/:id', { schema: { params: idParams } }, async (request) => {
    const { user } = userOf(request);
    if (request.params.id === user.id) return success(users.me(user, platform.items.storageUsedBy(user.id)));
    return success(publicInfoOf(platform, users.require(request.params.id)));
  });
  for (const method of ['POST', 'PUT', 'DELETE'] as const) {
    app.route({ method, url: '/api/user', handler: async () => { throw notAvailable(); } });
  }
  app.post('/api/user/activate', { config: { public: true } }, async () => {
    throw notAvailable();
  });
  for (const path of ['/api/user/approveuserregistration/:id', '/api/user/rejectuserregistration/:id']) {
    app.get(path, async () => {
      throw notAvailable();
    });
  }

  app.get('/api/group', async (request) => {
    const { user } = userOf(request);
    return success(groups.ofUser(user.id).map((group) => groupRecord(platform, group)));
  });
  app.post<{ Body: { searchQuery?: string | null; cursor?: string | null; pageSize?: number } }>(
    '/api/group/query',
    { schema: { body: { type: 'object', properties: { searchQuery: { type: ['string', 'null'] }, ...pagingProperties } } } },
    async (request) => {
      const { user } = userOf(request);
      // The search starts from the caller's own groups, so a matching name elsewhere does not show
      // up.
      const found = groups.ofUser(user.id).filter((group) => matches(group.name, request.body.searchQuery));
      return page(found.map((group) => groupRecord(platform, group)), request.body.cursor, request.body.pageSize);
    },
  );
  app.post<{ Body: { name: string } }>(
    '/api/group',
    { schema: { body: { type: 'object', required: ['name'], properties: { name: groupNameSchema } } } },
    async (request, reply) => {
      const { user } = userOf(request);
      // The new group belongs to the caller's tenant, taken from his account and not from the
      // request.
      const id = platform.tx(() => groups.create(request.body.name, user.client_id, user.id));
      reply.code(201);
      return success(id);
    },
  );
  app.put<{ Body: { _id: string; name?: string; users?: { _id: string; admin?: boolean }[] } }>(
    '/api/group',
    {
      schema: {
        body: {
          type: 'object',
          required: ['_id'],
          properties: {
            _id: idSchema,
            name: groupNameSchema,
            users: { type: 'array', items: { type: 'object', required: ['_id'], properties: { _id: idSchema, admin: { type: 'boolean' } } } },
          },
        },
      },
    },
    async (request) => {
      const { principal } = userOf(request);
      const body = request.body;
      // The check, the rename and the member list share one transaction, so a member list that
      // fails also undoes the rename. In this code the third argument of groups.require is true
      // where a group is changed or deleted and left out for plain reads.
      platform.tx(() => {
        groups.require(body._id, principal, true);
        // A field left out of the body stays as it is. An empty users array is not the same as a
        // missing one: it is passed on to setMembers.
        if (body.name !== undefined) groups.rename(body._id, body.name);
        if (body.users !== undefined) groups.setMembers(body._id, body.users);
      });
      // Uses find and not require, because the caller may just have taken himself off the member
      // list and could then be refused. The cast holds since require found the row moments before.
      return success(groupRecord(platform, groups.find(body._id) as GroupRow));
    },
  );
  app.delete<{ Body: { id: string } }>(
    '/api/group',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
    async (request) => {
      const { principal } = userOf(request);
      platform.tx(() => {
        const group = groups.require(request.body.id, principal, true);
        if (group.folder_id) {
          // The subtree includes the group's folder itself, so a length of 1 means no subfolders.
          // One subfolder or one item directly in the folder is enough to stop the deletion, and
          // checking inside the transaction keeps the test and the deletion together.
          const tree = platform.folders.subtree(group.folder_id);
          if (tree.length > 1 || platform.items.inFolder(group.folder_id).length > 0) {
            throw badRequest(`The folder of group ${group.name} is not empty.`);
          }
        }
        // The group row refers to the folder through folder_id, so it goes before the folder row
        // does.
        groups.delete(group.id);
        if (group.folder_id) platform.folders.deleteRows([group.folder_id]);
      });
      return success(true);
    },
  );
  app.get<IdParams>('/api/group/folder/:id', { schema: { params: idParams } }, async (request) =>
    success(groups.require(request.params.id, userOf(request).principal).folder_id),
  );
  app.get<IdParams>('/api/group/users/:id', { schema: { params: idParams } }, async (request) => {
    // Its result is dropped; the call is there to refuse callers without access before the members
    // are read.
    groups.require(request.params.id, userOf(request).principal);
    return success(groups.members(request.params.id));
  });
  app.get<IdParams>('/api/group/quota/:id', { schema: { params: idParams } }, async (request) => {
    const group = groups.require(request.params.id, userOf(request).principal);
    // Adds up the file sizes of the items in the group's folder and its subfolders; a group
    // without a folder has used 0.
    const used = group.folder_id
      ? platform.folders
          .subtree(group.folder_id)
          .flatMap((folder) => platform.items.inFolder(folder._id))
          .reduce((sum, row) => sum + row.filesize, 0)
      : 0;
    // Divides by 1024 ** 3 = 1073741824, so items of 512 MiB and 1.5 GiB give exactly 2. A null
    // quota is reported for every group.
    return success({ storageUsedGb: used / 1024 ** 3, storageQuotaGb: null });
  });
  app.get<{ Params: { id: string; client: string; size: number } }>(
    '/api/group/publicinfo/:id/:client/:size',
    { schema: { params: publicInfoParams } },
    async (request) => {
      const group = groups.find(request.params.id);
      if (!group) throw notFound(`Group ${request.params.id}`);
      return success(publicInfoOf(platform, group, request.params.size));
    },
  );
  app.post<IdParams>('/api/group/:id/uploadAvatar', { schema: { params: idParams } }, async (request) => {
    const { principal } = userOf(request);
    // Checked before the upload is received, so a refused caller's file is not taken in at all.
    groups.require(request.params.id, principal, true);
    const upload = await receiveAvatar(request, platform);
    await storeUpload(platform, upload, null, (file) => ({
      result: null,
      replaced: [groups.setAvatar(request.params.id, { key: file.key, mimeType: file.mimeType, size: file.size })],
    }));
    return success(true);
  });
  app.get<IdParams>('/api/group/:id', { schema: { params: idParams } }, async (request) =>
    success(groupRecord(platform, groups.require(request.params.id, userOf(request).principal))),
  );
}
