import type { FastifyInstance } from 'fastify';

/** The update websocket at /api/ws; a socket authenticates with its first "auth" message. */
export async function updateRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/ws', { websocket: true, config: { public: true } }, (socket) => app.platform.updates.attach(socket));
}
