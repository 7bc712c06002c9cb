/*
 * Registers the smaller routes of the local platform, which fall into three kinds. Some answer
 * from fixed catalog lists or with an empty list, some read or change the caller's own data in the
 * database, and the rest share one handler that throws "not available". Results are wrapped in the
 * success envelope, and errors are thrown for the framework to turn into replies. Routes need a
 * signed-in caller unless their config says `public`, which the authentication hook looks at
 * before a handler runs.
 */
import type { FastifyInstance } from 'fastify';
import { notAvailable, notFound } from '../core/errors.js';
import { success } from '../../src/wire/envelope.js';
import { clientRecord } from './authRoutes.js';
import { matches, page, pagingProperties } from './paging.js';
import { userOf } from './requestContext.js';
import { idParams } from './schemas.js';
import { CATEGORIES, LICENSES, type CatalogEntry } from '../seed/catalog.js';

/** Where feedback mails of the local platform go. */
const FEEDBACK_ADDRESS = 'feedback@localhost';

/**
 * Being async, it turns the throw into a rejected promise, which Fastify handles as an error
 * reply; it keeps no state, so a single function can serve all these routes.
 */
const unavailable = async (): Promise<never> => {
  throw notAvailable();
};

/** Registers the five standard operations of a resource the local platform keeps empty: lists answer none, writes are not available. */
function emptyResource(app: FastifyInstance, path: string): void {
  app.get(path, async () => success([]));
  // No record can exist here, so whatever id is asked for is not found. The message uses the last
  // path segment: "/api/datatype" with id "x" gives "datatype x".
  app.get(`${path}/:id`, async (request) => {
    throw notFound(`${path.split('/').pop()} ${(request.params as { id: string }).id}`);
  });
  for (const method of ['POST', 'PUT', 'DELETE'] as const) app.route({ method, url: path, handler: unavailable });
}

/** Tenants, licences, data types, attribute templates, notifications, features and feedback. */
export async function serviceRoutes(app: FastifyInstance): Promise<void> {
  const { platform } = app;
  // A function and not a value, so the client is looked up again for each request and later
  // changes to it show.
  const local = () => clientRecord(platform.users.localClient());

  app.get('/api/client', async () => success([local()]));
  app.get('/api/client/my', async () => success(local()));
  app.put('/api/client/my', unavailable);
  // Filters the single client by name and then pages it like a longer list. A cursor of "1" starts
  // behind the only entry and gives an empty page with no next cursor.
  app.post<{ Body: { searchQuery?: string | null; cursor?: string | null; pageSize?: number } }>(
    '/api/client/query',
    { schema: { body: { type: 'object', properties: { searchQuery: { type: ['string', 'null'] }, ...pagingProperties } } } },
    async (request) => page([local()].filter((client) => matches(String(client.name), request.body.searchQuery)), request.body.cursor, request.body.pageSize),
  );
  app.get('/api/client/categories', async () => success(CATEGORIES));
  // The id is not looked at: the same categories are answered whatever it is.
  app.get('/api/client/categories/:id', async () => success(CATEGORIES));
  app.post('/api/client/categories/:id', unavailable);
  app.get('/api/client/publiccategories/:id', { config: { public: true } }, async () => success(CATEGORIES));
  app.get('/api/client/metrics/:second/:third/:first', unavailable);
  app.get('/api/client/join/:id', unavailable);
  app.get('/api/client/leave/:id', unavailable);
  // Fastify prefers fixed segments to parameters, whatever the order of registration, so
  // "/api/client/my" does not end up here. An id that is not 12 hex digits is refused by the
  // schema before the lookup.
  app.get<{ Params: { id: string } }>('/api/client/:id', { schema: { params: idParams } }, async (request) => {
    const client = platform.users.findClient(request.params.id);
    if (!client) throw notFound(`Client ${request.params.id}`);
    return success(clientRecord(client));
  });
  for (const method of ['POST', 'PUT', 'DELETE'] as const) app.route({ method, url: '/api/client', handler: unavailable });

  // Shared by the public and the signed-in route, so both throw the same not-found error for an
  // unknown id.
  const license = (id: string): CatalogEntry => {
    const found = LICENSES.find((entry) => entry._id === id);
    if (!found) throw notFound(`License ${id}`);
    return found;
  };
  app.get('/api/license', async () => success(LICENSES));
  app.get('/api/license/inclient/:id', async () => success(LICENSES));
  app.get('/api/license/publiclist/:id', { config: { public: true } }, async () => success(LICENSES));
  app.get<{ Params: { id: string } }>('/api/license/public/:id', { config: { public: true } }, async (request) => success(license(request.params.id)));
  app.get<{ Params: { id: string } }>('/api/license/:id', async (request) => success(license(request.params.id)));
  for (const method of ['POST', 'PUT', 'DELETE'] as const) app.route({ method, url: '/api/license', handler: unavailable });

  // These fixed paths win over the `/:id` route that `emptyResource` adds below, which would
  // otherwise answer "all" as an id that is not found.
  for (const path of ['/api/datatype/onclient', '/api/datatype/onclientforall', '/api/datatype/all']) app.get(path, async () => success([]));
  app.get('/api/datatype/public/:id', { config: { public: true } }, async () => success([]));
  emptyResource(app, '/api/datatype');
  emptyResource(app, '/api/attributetemplate');

  // Query values arrive as text; Fastify's validation turns "50" into the number 50 and refuses
  // values outside 1 to 1000. Without `maxCount` the newest 100 are returned.
  app.get<{ Querystring: { maxCount?: number } }>(
    '/api/notification',
    { schema: { querystring: { type: 'object', properties: { maxCount: { type: 'integer', minimum: 1, maximum: 1000 } } } } },
    async (request) => {
      const { user } = userOf(request);
      const rows = platform.db
        .prepare('SELECT id, text, read, created_at FROM notifications WHERE user_id = ? ORDER BY created_at DESC LIMIT ?')
        .all(user.id, request.query.maxCount ?? 100) as { id: string; text: string; read: number; created_at: string }[];
      // The database keeps `read` as a number, so it is compared with 1 to give clients a boolean.
      return success(rows.map((row) => ({ _id: row.id, text: row.text, read: row.read === 1, createdAt: row.created_at })));
    },
  );
  app.get<{ Params: { id: string } }>('/api/notification/markasread/:id', { schema: { params: idParams } }, async (request) => {
    const { user } = userOf(request);
    // The condition on `user_id` limits the change to the caller's own notifications. With another
    // user's id no row matches, and the answer is still true.
    platform.db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?').run(request.params.id, user.id);
    return success(true);
  });
  app.get('/api/notification/markallasread', async (request) => {
    platform.db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ?').run(userOf(request).user.id);
    return success(true);
  });

  for (const path of ['/api/feature', '/api/feature/onclient', '/api/feature/onclientforall', '/api/feature/all']) {
    // The features are stored as JSON text on the user's row, and all four paths answer with the
    // caller's own list.
    app.get(path, async (request) => success(JSON.parse(userOf(request).user.features) as string[]));
  }
  for (const path of ['/api/permission', '/api/plugin', '/api/storage']) app.get(path, async () => success([]));
  app.post('/api/command', unavailable);

  app.post<{ Body: { text: string } }>(
    '/api/feedback',
    { schema: { body: { type: 'object', required: ['text'], properties: { text: { type: 'string', minLength: 1, maxLength: 20000 } } } } },
    async (request) => {
      const { user } = userOf(request);
      // Awaited, so success is answered only after the outbox has taken the mail; if sending
      // rejects, the caller gets an error.
      await platform.outbox.send({ to: FEEDBACK_ADDRESS, subject: `Feedback from ${user.email}`, text: request.body.text });
      return success(true);
    },
  );
}

/** The administration, billing and publishing resources, which the local platform does not offer. */
const ADMINISTRATION_RESOURCES = [
  'plan',
  'workflow',
  'accesstoken',
  'apitoken',
  'invoice',
  'invoicetemplate',
  'payment',
  'purchasable',
  'purchase',
  'mailtemplate',
  'email',
  'conversation',
  'blog',
  'page',
  'newsletter',
  'newsletterblock',
  'newslettermail',
];

/** Answers every administration, billing and publishing call with "not available" (signed-in callers only). */
export async function unavailableRoutes(app: FastifyInstance): Promise<void> {
  for (const resource of ADMINISTRATION_RESOURCES) {
    app.all(`/api/${resource}`, unavailable);
    app.all(`/api/${resource}/*`, unavailable);
  }
}
