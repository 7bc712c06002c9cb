import type { FastifyInstance } from 'fastify';
import { CLOSE_FORBIDDEN, CLOSE_UNAUTHORIZED } from '../collab/CollabHub.js';
import { READ } from '../core/acl.js';

/** The item a room stands for: a room is named after its item's type and id, "Project.<id>". */
function roomItemId(room: string): string {
  return room.slice(room.lastIndexOf('.') + 1);
}

/**
 * The collaboration endpoint, a websocket per room at /api/collab/<room>. The connection is
 * upgraded first and then checked, so that a client told 4401 (no valid collaboration token)
 * or 4403 (the user may not read the room's item) hears why it was closed.
 */
export async function collabRoutes(app: FastifyInstance): Promise<void> {
  const { platform } = app;
  app.get<{ Params: { room: string }; Querystring: { token?: string } }>(
    '/api/collab/:room',
    { websocket: true, config: { public: true } },
    (socket, request) => {
      const found = platform.auth.resolve(request.query.token, 'collab');
      if (!found) {
        socket.close(CLOSE_UNAUTHORIZED, 'Collaboration token missing, revoked or expired');
        return;
      }
      const { room } = request.params;
      const row = platform.items.findRow(roomItemId(room));
      if (!row || !platform.items.can(found.principal, row, READ)) {
        socket.close(CLOSE_FORBIDDEN, 'No access to ' + room);
        return;
      }
      platform.collab.attach(socket, room, found.user.id);
    },
  );
}
