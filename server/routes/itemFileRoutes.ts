/*
 * Serves and stores the bytes that belong to items: the main file, named attachments and
 * thumbnails, for signed-in callers, anonymous ones and holders of a short-lived download token.
 * Reads resolve the item with READ rights, then stream through `sendFile` or, for thumbnails,
 * answer with a data URL. Except for a new file in the root folder, an upload checks WRITE before
 * its body is received and again inside the `storeUpload` callback, whose `replaced` list carries
 * the stored files the new one displaces. Deletions change the records in a transaction first and
 * remove the files afterwards. Events go out once the change is stored, and a thumbnail is remade
 * after that.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { READ, WRITE, type Principal } from '../core/acl.js';
import { badRequest, notFound } from '../core/errors.js';
import { success } from '../../src/wire/envelope.js';
import type { Platform } from '../Platform.js';
import { announceItem, removeFiles } from '../services/itemEvents.js';
import { dataUrlOf } from '../services/publicInfo.js';
import { itemNameOfFile, itemTypeOfFile } from '../services/itemTypeOfFile.js';
import { isPictureSource } from '../services/projectPictures.js';
import { PREVIEW_ATTACHMENT } from '../../src/wire/projectPictures.js';
import { generateThumbnail } from '../services/thumbnails.js';
import { receiveUpload, storeUpload } from '../services/uploads.js';
import { refuseOutdatedSave, storedByUnansweredSave } from '../core/versions.js';
import { MAX_UNANSWERED_SAVES, VERSION_TEXT_PATTERN, versionOfText } from '../../src/wire/records.js';
import { ROOT_FOLDER } from '../stores/FolderStore.js';
import type { ItemRow } from '../stores/itemRecords.js';
import { userOf } from './requestContext.js';
import { storedFileHeaders } from './storedFileHeaders.js';
import { folderIdSchema, idParams, idSchema } from './schemas.js';

/** An upload names the version its file was made from, and the sender's unanswered saves, as a save of the record does. */
const uploadQuery = {
  type: 'object',
  properties: {
    omitHandleDependencyChange: { type: 'string' },
    keepThumbnails: { type: 'string' },
    madeFrom: { type: 'string', pattern: VERSION_TEXT_PATTERN },
    unansweredSaves: { type: 'string', pattern: `^[^,]{1,64}(,[^,]{1,64}){0,${MAX_UNANSWERED_SAVES - 1}}$` },
  },
} as const;

/**
 * 600,000 ms, so a secure download link lasts ten minutes from the moment it is issued.
 */
const SECURE_DOWNLOAD_LIFETIME_MS = 10 * 60 * 1000;

/** Header text that HTTP can carry: printable ASCII as it is, anything else percent-encoded. */
function headerText(value: string): string {
  // An empty string matches and stays empty. One character outside the range causes the whole
  // value to be encoded: "Größe" is sent as "Gr%C3%B6%C3%9Fe", while "Big box" goes out unchanged.
  return /^[\x20-\x7e]*$/.test(value) ? value : encodeURIComponent(value);
}

/**
 * The common shape that an item's main file and an attachment are both brought into, so that one
 * function can send either. `key` locates the bytes in the file store.
 */
type SentFile = { key: string; hash: string | null; size: number; mimeType: string };

/** Sends a stored file of the item; `fileName` is the name it is saved under when it is handed over as a download. */
function sendFile(platform: Platform, reply: FastifyReply, file: SentFile, row: ItemRow, fileName: string | null, asDownload: boolean): FastifyReply {
  // The length comes from the stored record, not from the stream, so the recorded size has to
  // match the bytes behind the key. A file without a recorded hash still gets the hash header,
  // with an empty value. The item's name and type go through `headerText` because they may hold
  // characters a header cannot carry.
  return reply
    .headers(storedFileHeaders(file.mimeType, fileName, asDownload))
    .header('content-type', file.mimeType)
    .header('content-length', String(file.size))
    .header('sha256-hash', file.hash ?? '')
    .header('tarno-itemname', headerText(row.name))
    .header('tarno-itemtype', headerText(row.type))
    .send(platform.files.open(file.key));
}

/** Sends the item's file; handed over as a download, it is saved under the stored file's name. */
function sendItemFile(platform: Platform, reply: FastifyReply, row: ItemRow, asDownload = false): FastifyReply {
  // An item can exist without a file; that is answered as not found rather than as an empty body.
  if (!row.file_key) throw notFound(`File of item ${row.id}`);
  // A missing type falls back to the generic binary one, since the content-type header is set in
  // every case.
  const file = { key: row.file_key, hash: row.hash, size: row.filesize, mimeType: row.mime_type ?? 'application/octet-stream' };
  return sendFile(platform, reply, file, row, row.filename ?? row.name, asDownload);
}

/**
 * `index` is optional because two of the three path forms leave it out; `queryParam` is always a
 * string because the schema below fills in its default.
 */
type AttachmentParams = { Params: { id: string; name: string; queryParam: string; index?: string } };
/** A path without a query parameter stands for the text "undefined", as clients send when they have none. */
const attachmentParams = {
  type: 'object',
  required: ['id', 'name'],
  properties: {
    id: idSchema,
    name: { type: 'string', minLength: 1, maxLength: 200 },
    queryParam: { type: 'string', minLength: 1, maxLength: 64, default: 'undefined' },
    index: { type: 'string', pattern: '^[0-9]{1,6}$' },
  },
} as const;

/**
 * Keeps "no index in the path" apart from index 0, and each route decides what the gap means: the
 * signed-in GET and the POST turn it into 0, while DELETE and the public GET pass undefined on to
 * the store. The schema admits one to six digits, so "007" becomes 7 and NaN cannot occur.
 */
function indexOf(params: AttachmentParams['Params']): number | undefined {
  return params.index === undefined ? undefined : Number(params.index);
}

/** Item files, attachments, thumbnails and uploads: /api/item/download, /upload, /attachment, /thumbnail. */
export async function itemFileRoutes(app: FastifyInstance): Promise<void> {
  const { platform } = app;
  const { items } = platform;

  // `items.require` is the access check and the lookup in one: it runs before any header is
  // written, so a refusal still becomes a normal error answer.
  app.get<{ Params: { id: string } }>('/api/item/download/:id', { schema: { params: idParams } }, async (request, reply) =>
    sendItemFile(platform, reply, items.require(request.params.id, userOf(request).principal, READ)),
  );

  // A null principal stands for an anonymous caller, so the item has to be readable without a
  // login.
  app.get<{ Params: { id: string } }>(
    '/api/item/publicdownload/:id',
    { config: { public: true }, schema: { params: idParams } },
    async (request, reply) => sendItemFile(platform, reply, items.require(request.params.id, null, READ)),
  );

  // Hands out a link that works without the caller's session. READ is checked here, and the token
  // is tied to this one item through its subject.
  app.get<{ Params: { id: string } }>('/api/item/requestsecuredownload/:id', { schema: { params: idParams } }, async (request) => {
    const { user, principal } = userOf(request);
    const row = items.require(request.params.id, principal, READ);
    const token = platform.auth.issue(user.id, 'download', { lifetimeMs: SECURE_DOWNLOAD_LIFETIME_MS, subject: row.id });
    return success(`${platform.baseUrl}/api/item/securedownload/${token}`);
  });

  app.get<{ Params: { token: string } }>(
    '/api/item/securedownload/:token',
    { config: { public: true }, schema: { params: { type: 'object', properties: { token: { type: 'string', pattern: '^[0-9a-f]{64}$' } } } } },
    async (request, reply) => {
      // The route is public because the token takes the place of a login. Only tokens issued for
      // the purpose 'download' are asked for, so the purpose given here must match the one used
      // when issuing.
      const found = platform.auth.resolve(request.params.token, 'download');
      if (!found || !found.subject) throw notFound('Download');
      // Access is checked again with the principal the token resolves to: a user who loses READ
      // within the ten minutes can no longer use the link. The final argument sends the file as a
      // download instead of for display.
      return sendItemFile(platform, reply, items.require(found.subject, found.principal, READ), true);
    },
  );

  // Replaces the main file of an existing item. `madeFrom` and `unansweredSaves` guard against
  // overwriting a newer version; `keepThumbnails` leaves the present thumbnails in place.
  app.post<{ Params: { id: string }; Querystring: { omitHandleDependencyChange?: string; keepThumbnails?: string; madeFrom?: string; unansweredSaves?: string } }>(
    '/api/item/upload/:id',
    { schema: { params: idParams, querystring: uploadQuery } },
    async (request) => {
      const { user, principal } = userOf(request);
      // Checked before the body is received, so a caller without WRITE is turned away before
      // anything is staged.
      const row = items.require(request.params.id, principal, WRITE);
      const upload = await receiveUpload(request, platform);
      const keepThumbnails = request.query.keepThumbnails === 'true';
      // Null when the client names no version; the outdated check below is then skipped and the
      // upload replaces whatever is stored.
      const madeFrom = request.query.madeFrom === undefined ? null : versionOfText(request.query.madeFrom);
      // The query pattern rules out empty entries, so "a1,b2" gives exactly ["a1", "b2"]. Without
      // the parameter this is undefined.
      const unansweredSaves = request.query.unansweredSaves?.split(',');
      // The third argument is the item's creator, not the user who uploads, whose id goes to
      // `setFile` instead.
      await storeUpload(platform, upload, row.created_by, (file) => {
        // Receiving the body takes time, in which the item may have been deleted, saved again or
        // closed to this caller. The row is therefore read and checked afresh, and the version
        // test uses this row, not the earlier one.
        const current = items.require(request.params.id, principal, WRITE);
        // A file edited from an outdated read would overwrite someone else's stored change.
        if (madeFrom) refuseOutdatedSave(items.doc(current).version, madeFrom, `The item ${current.name}`, storedByUnansweredSave(current.save_id, unansweredSaves));
        const replaced = items.setFile(request.params.id, { ...file, filename: upload.filename }, user.id);
        // Hands back the files that are no longer referenced: the former main file and, unless
        // they are to be kept, the thumbnails made from it. Their records are deleted here and the
        // files are left to `storeUpload`.
        return { result: null, replaced: [replaced, ...(keepThumbnails ? [] : items.deleteThumbnails(request.params.id))] };
      });
      announceItem(platform, 'update', items.findRow(request.params.id) as ItemRow);
      // Awaited before the row is read once more for the answer, so the returned record reflects
      // the state after the thumbnail work.
      if (!keepThumbnails) await generateThumbnail(platform, request.params.id);
      return success(items.toRecord(items.findRow(request.params.id) as ItemRow));
    },
  );

  // Creates an item from an uploaded file, or replaces the file of an item with the same name when
  // `overwrite=true`. The path parameter is the target folder, not an item.
  app.post<{ Params: { id: string }; Querystring: { autoDestructIn?: string; visibility?: string; flags?: string; overwrite?: string } }>(
    '/api/item/uploadAndCreate/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: folderIdSchema } },
        querystring: {
          type: 'object',
          properties: {
            autoDestructIn: { type: 'string', pattern: '^[0-9]+$' },
            visibility: { type: 'string', pattern: '^[0-3]$' },
            flags: { type: 'string' },
            overwrite: { type: 'string', enum: ['true', 'false'] },
          },
        },
      },
    },
    async (request, reply) => {
      const { user, principal } = userOf(request);
      // The root has an id on the wire but is null in the stores. There is no folder record to
      // check for it, hence the null tests before both `folders.require` calls.
      const folder = request.params.id === ROOT_FOLDER ? null : request.params.id;
      if (folder !== null) platform.folders.require(folder, principal, WRITE);
      const override = request.headers['x-override-name'];
      const upload = await receiveUpload(request, platform);
      // A header can be absent or arrive as a list, so only a non-blank single string overrides
      // the name taken from the file. Trimming comes last and applies to both sources, because the
      // lookup below compares the final name.
      const name = (typeof override === 'string' && override.trim() !== '' ? override : itemNameOfFile(upload.filename)).trim();
      const query = request.query;
      const result = await storeUpload(platform, upload, user.id, (file) => {
        // Repeats the folder check after the upload has arrived, for the folder may have been
        // deleted or locked meanwhile.
        if (folder !== null) platform.folders.require(folder, principal, WRITE);
        const existing = items.findByName(folder, name, principal);
        // Without `overwrite=true` a name already in use does not stop the upload: the code falls
        // through to a create with `fixNameCollisions` set. On overwrite just the file changes;
        // visibility, flags and self-destruct time from the query are not applied.
        if (existing && query.overwrite === 'true') {
          items.requireOverwritable(existing, principal);
          return { result: { id: existing.id, created: false }, replaced: [items.setFile(existing.id, { ...file, filename: upload.filename }, user.id)] };
        }
        // Visibility stays undefined when not given, so that an explicit 0 is not mistaken for a
        // missing value. Flags are split and blanks dropped: "a, ,b" gives ["a", "b"].
        // `autoDestructIn` counts seconds: 3600 sets a time one hour from now.
        const { id } = items.create(
          {
            name,
            type: itemTypeOfFile(upload.filename, file.mimeType),
            folder,
            visibility: query.visibility === undefined ? undefined : Number(query.visibility),
            flags: query.flags ? query.flags.split(',').map((flag) => flag.trim()).filter(Boolean) : [],
            fixNameCollisions: true,
            caller: principal,
            extra: query.autoDestructIn
              ? { autoDestructAt: new Date(Date.now() + Number(query.autoDestructIn) * 1000).toISOString() }
              : undefined,
          },
          user.id,
        );
        // The item has to exist before a file can be attached to it, so this follows the create
        // within the same callback. Being new, it has no earlier file, which is why `replaced` is
        // empty below.
        items.setFile(id, { ...file, filename: upload.filename }, user.id);
        return { result: { id, created: true }, replaced: [] };
      });
      announceItem(platform, result.created ? 'insert' : 'update', items.findRow(result.id) as ItemRow);
      await generateThumbnail(platform, result.id);
      // 201 tells the client that a new item was made, 200 that an existing one received the file.
      reply.code(result.created ? 201 : 200);
      return success(result.id);
    },
  );

  // Shared by the signed-in and the public attachment routes; the public ones pass a null
  // principal. Rights are those of the item, as attachments are looked up only after the item
  // itself has passed the READ check. No file name is given, since attachments are not sent as
  // downloads here.
  const downloadAttachment = async (principal: Principal | null, params: AttachmentParams['Params'], reply: FastifyReply, index: number | undefined) => {
    const row = items.require(params.id, principal, READ);
    const attachment = items.findAttachment(row.id, params.name, params.queryParam, index);
    if (!attachment) throw notFound(`Attachment "${params.name}" (${params.queryParam}) of item ${row.id}`);
    return sendFile(
      platform,
      reply,
      { key: attachment.key, hash: attachment.hash, size: attachment.filesize, mimeType: attachment.mimeType ?? 'application/octet-stream' },
      row,
      null,
      false,
    );
  };
  // The three forms an address can take, from name alone to name, query parameter and index. Each
  // is registered as its own path, and the missing parts are filled in by the schema default and
  // `indexOf`.
  const attachmentPaths = (prefix: string) => [`${prefix}/:id/:name`, `${prefix}/:id/:name/:queryParam`, `${prefix}/:id/:name/:queryParam/:index`];
  for (const path of attachmentPaths('/api/item/attachment')) {
    app.get<AttachmentParams>(path, { schema: { params: attachmentParams } }, async (request, reply) =>
      downloadAttachment(userOf(request).principal, request.params, reply, indexOf(request.params) ?? 0),
    );
    app.post<AttachmentParams>(path, { schema: { params: attachmentParams } }, async (request) => {
      const { principal } = userOf(request);
      const row = items.require(request.params.id, principal, WRITE);
      const upload = await receiveUpload(request, platform);
      // The address under which the attachment is stored; with the shortest path that is query
      // parameter "undefined" and index 0. The attachment's name also serves as its type.
      const address = {
        name: request.params.name,
        queryParam: request.params.queryParam,
        index: indexOf(request.params) ?? 0,
        type: request.params.name,
      };
      await storeUpload(platform, upload, row.created_by, (file) => {
        items.require(request.params.id, principal, WRITE);
        return { result: null, replaced: [items.putAttachment(request.params.id, address, file)] };
      });
      announceItem(platform, 'update', items.findRow(request.params.id) as ItemRow);
      // Scheduled only after the attachment is stored, so the picture work finds the new bytes. It
      // is not awaited, and the answer does not depend on its outcome.
      if (isPictureSource(address.name)) platform.pictures.schedule({ itemId: row.id, name: address.name, index: address.index });
      return success(items.attachments(request.params.id));
    });
    app.delete<AttachmentParams>(path, { schema: { params: attachmentParams } }, async (request) => {
      const { principal } = userOf(request);
      // The access check and the removal of records form one transaction that yields the file
      // keys. Files are removed only after it has succeeded, because a rollback could bring back
      // records but not deleted files.
      const keys = platform.tx(() => {
        items.require(request.params.id, principal, WRITE);
        // The index is left undefined when the path has none; it is not turned into 0 as for GET
        // and POST.
        return items.deleteAttachments(request.params.id, request.params.name, request.params.queryParam, indexOf(request.params));
      });
      await removeFiles(platform, keys);
      // Deleting an attachment that does not exist is no error: the answer is 0 and no update is
      // announced.
      if (keys.length > 0) announceItem(platform, 'update', items.findRow(request.params.id) as ItemRow);
      if (request.params.name === PREVIEW_ATTACHMENT) platform.pictures.previewDeleted(request.params.id);
      return success(keys.length);
    });
  }
  for (const path of attachmentPaths('/api/item/publicattachment')) {
    app.get<AttachmentParams>(path, { config: { public: true }, schema: { params: attachmentParams } }, async (request, reply) =>
      downloadAttachment(null, request.params, reply, indexOf(request.params)),
    );
  }

  // Path values arrive as text; Fastify's validation converts `size` to an integer and enforces
  // the range 1 to 16384 before a handler runs.
  const sizeParams = {
    type: 'object',
    required: ['size', 'id'],
    properties: { size: { type: 'integer', minimum: 1, maximum: 16384 }, id: idSchema },
  } as const;
  type SizeParams = { Params: { size: number; id: string } };
  const thumbnail = async (principal: Principal | null, size: number, id: string): Promise<string> => {
    items.require(id, principal, READ);
    const thumbs = items.thumbnails(id);
    // Takes the first thumbnail at least as large as asked for, otherwise the last one. This gives
    // the best fit only if the list is in ascending size: with 32, 64 and 128, a request for 50
    // gets 64 and a request for 512 gets 128. An empty list leaves `chosen` undefined.
    const chosen = thumbs.find((thumb) => thumb.size >= size) ?? thumbs[thumbs.length - 1];
    if (!chosen) throw notFound(`Thumbnail of item ${id}`);
    // The picture travels as text inside the usual answer envelope, not as a binary stream like
    // the other files.
    return dataUrlOf(platform, chosen.key, chosen.mimeType);
  };
  app.get<SizeParams>('/api/item/thumbnail/:size/:id', { schema: { params: sizeParams } }, async (request) =>
    success(await thumbnail(userOf(request).principal, request.params.size, request.params.id)),
  );
  app.get<SizeParams>('/api/item/publicthumbnail/:size/:id', { config: { public: true }, schema: { params: sizeParams } }, async (request) =>
    success(await thumbnail(null, request.params.size, request.params.id)),
  );
  app.post<SizeParams>('/api/item/thumbnail/:size/:id', { schema: { params: sizeParams } }, async (request) => {
    const { principal } = userOf(request);
    const row = items.require(request.params.id, principal, WRITE);
    const upload = await receiveUpload(request, platform);
    // The type is known only once the upload is staged. Throwing at this point bypasses
    // `storeUpload`, so the staged file has to be discarded by hand or it would stay behind. An
    // upload that states no type is let through.
    if (upload.mimeType && !upload.mimeType.startsWith('image/')) {
      await platform.files.discard(upload.staged);
      throw badRequest(`A thumbnail must be an image, not ${upload.mimeType}.`);
    }
    await storeUpload(platform, upload, row.created_by, (file) => {
      items.require(request.params.id, principal, WRITE);
      return { result: null, replaced: [items.putThumbnail(request.params.id, request.params.size, file)] };
    });
    announceItem(platform, 'update', items.findRow(request.params.id) as ItemRow);
    return success(true);
  });
  // Both paths delete all thumbnails of the item; only the reset path then generates a new one.
  // Although they are GET routes they change data, so they demand WRITE.
  for (const [path, remake] of [
    ['/api/item/clearThumbnail/:id', false],
    ['/api/item/resetThumbnail/:id', true],
  ] as const) {
    app.get<{ Params: { id: string } }>(path, { schema: { params: idParams } }, async (request) => {
      const { principal } = userOf(request);
      const keys = platform.tx(() => {
        items.require(request.params.id, principal, WRITE);
        return items.deleteThumbnails(request.params.id);
      });
      await removeFiles(platform, keys);
      announceItem(platform, 'update', items.findRow(request.params.id) as ItemRow);
      if (remake) await generateThumbnail(platform, request.params.id);
      return success(true);
    });
  }
}
