import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import type { WebSocket } from 'ws';
import * as awarenessProtocol from 'y-protocols/awareness';
import * as syncProtocol from 'y-protocols/sync';
import * as Y from 'yjs';

const MESSAGE_SYNC = 0;
const MESSAGE_AWARENESS = 1;
const MESSAGE_QUERY_AWARENESS = 3;

/** Largest awareness state of one client, as its JSON text in bytes; a larger one is dropped. */
export const MAX_AWARENESS_STATE_BYTES = 8 * 1024;

/** Close codes of the endpoint: the token does not stand for a user, or the user may not read the room's item. */
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_FORBIDDEN = 4403;

/** The room's document as every sync answers it: the endpoint keeps no content. */
const EMPTY_UPDATE = Y.encodeStateAsUpdate(new Y.Doc());

interface Connection {
  socket: WebSocket;
  userId: string;
  room: Room;
  /** The awareness client ids this connection speaks for. */
  clientIds: Set<number>;
}

interface Room {
  name: string;
  awareness: awarenessProtocol.Awareness;
  connections: Set<Connection>;
  /** Which connection each known client id belongs to. */
  owners: Map<number, Connection>;
}

interface AwarenessEntry {
  clientId: number;
  clock: number;
  stateText: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAwarenessEntries(update: Uint8Array): AwarenessEntry[] {
  const decoder = decoding.createDecoder(update);
  const count = decoding.readVarUint(decoder);
  const entries: AwarenessEntry[] = [];
  for (let i = 0; i < count; i++) {
    entries.push({ clientId: decoding.readVarUint(decoder), clock: decoding.readVarUint(decoder), stateText: decoding.readVarString(decoder) });
  }
  return entries;
}

function writeAwarenessEntries(entries: readonly AwarenessEntry[]): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, entries.length);
  for (const entry of entries) {
    encoding.writeVarUint(encoder, entry.clientId);
    encoding.writeVarUint(encoder, entry.clock);
    encoding.writeVarString(encoder, entry.stateText);
  }
  return encoding.toUint8Array(encoder);
}

/**
 * Whether a connection may set that state for that client: a removal (null) or a record whose
 * `user` id is the connection's own user, small enough, for a client id no other connection
 * speaks for.
 */
function acceptsEntry(connection: Connection, entry: AwarenessEntry): boolean {
  const owner = connection.room.owners.get(entry.clientId);
  if (owner && owner !== connection) return false;
  if (Buffer.byteLength(entry.stateText) > MAX_AWARENESS_STATE_BYTES) return false;
  let state: unknown;
  try {
    state = JSON.parse(entry.stateText);
  } catch {
    return false;
  }
  if (state === null) return true;
  return isRecord(state) && isRecord(state.user) && state.user.id === connection.userId;
}

function awarenessMessage(awareness: awarenessProtocol.Awareness, clientIds: number[]): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, MESSAGE_AWARENESS);
  encoding.writeVarUint8Array(encoder, awarenessProtocol.encodeAwarenessUpdate(awareness, clientIds));
  return encoding.toUint8Array(encoder);
}

function emptySyncStep2(): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, MESSAGE_SYNC);
  encoding.writeVarUint(encoder, syncProtocol.messageYjsSyncStep2);
  encoding.writeVarUint8Array(encoder, EMPTY_UPDATE);
  return encoding.toUint8Array(encoder);
}

/**
 * The collaboration endpoint's rooms: every connection is bound to its token's user and
 * spreads only awareness states of that user for client ids of its own. No document content
 * is kept (a sync is answered with an empty document, updates are dropped), and a room goes
 * when its last connection leaves.
 */
export class CollabHub {
  private readonly rooms = new Map<string, Room>();

  constructor(private readonly log: (message: string, error?: unknown) => void) {}

  /** Takes a connection of a signed-in user into a room. */
  attach(socket: WebSocket, roomName: string, userId: string): void {
    const room = this.rooms.get(roomName) ?? this.openRoom(roomName);
    const connection: Connection = { socket, userId, room, clientIds: new Set() };
    room.connections.add(connection);
    const onMessage = (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void => {
      if (!isBinary) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      try {
        this.receive(connection, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      } catch (error) {
        this.log(`Collaboration room ${roomName}: a message that could not be read was dropped.`, error);
      }
    };
    const onClose = (): void => {
      socket.off('message', onMessage);
      socket.off('close', onClose);
      this.detach(connection);
    };
    socket.on('message', onMessage);
    socket.on('close', onClose);
    const present = [...room.awareness.getStates().keys()];
    if (present.length > 0) this.send(connection, awarenessMessage(room.awareness, present));
  }

  /** The number of open rooms. */
  get roomCount(): number {
    return this.rooms.size;
  }

  /** Drops every connection at once and forgets the rooms; new connections are taken as before. */
  dropAll(): void {
    for (const room of [...this.rooms.values()]) {
      for (const connection of room.connections) connection.socket.terminate();
      this.closeRoom(room);
    }
  }

  private openRoom(name: string): Room {
    const awareness = new awarenessProtocol.Awareness(new Y.Doc());
    // The endpoint itself is no participant.
    awareness.setLocalState(null);
    const room: Room = { name, awareness, connections: new Set(), owners: new Map() };
    awareness.on('update', ({ added, updated, removed }: { added: number[]; updated: number[]; removed: number[] }, origin: unknown) => {
      const from = [...room.connections].find((connection) => connection === origin);
      if (from) {
        for (const id of [...added, ...updated]) {
          room.owners.set(id, from);
          from.clientIds.add(id);
        }
      }
      for (const id of removed) {
        const owner = room.owners.get(id);
        if (owner && (owner === from || !room.connections.has(owner))) {
          room.owners.delete(id);
          owner.clientIds.delete(id);
        }
      }
      const changed = [...added, ...updated, ...removed];
      const message = awarenessMessage(awareness, changed);
      for (const connection of room.connections) this.send(connection, message);
    });
    this.rooms.set(name, room);
    return room;
  }

  private closeRoom(room: Room): void {
    room.connections.clear();
    room.owners.clear();
    room.awareness.destroy();
    room.awareness.doc.destroy();
    this.rooms.delete(room.name);
  }

  private detach(connection: Connection): void {
    const { room } = connection;
    if (!room.connections.delete(connection)) return;
    if (room.connections.size === 0) {
      this.closeRoom(room);
      return;
    }
    const leaving = [...connection.clientIds];
    for (const id of leaving) room.owners.delete(id);
    awarenessProtocol.removeAwarenessStates(room.awareness, leaving, null);
  }

  private receive(connection: Connection, message: Uint8Array): void {
    const decoder = decoding.createDecoder(message);
    switch (decoding.readVarUint(decoder)) {
      case MESSAGE_SYNC:
        // Only a request for the document is answered; updates are dropped.
        if (decoding.readVarUint(decoder) === syncProtocol.messageYjsSyncStep1) this.send(connection, emptySyncStep2());
        return;
      case MESSAGE_AWARENESS: {
        const entries = readAwarenessEntries(decoding.readVarUint8Array(decoder)).filter((entry) => acceptsEntry(connection, entry));
        if (entries.length > 0) awarenessProtocol.applyAwarenessUpdate(connection.room.awareness, writeAwarenessEntries(entries), connection);
        return;
      }
      case MESSAGE_QUERY_AWARENESS:
        this.send(connection, awarenessMessage(connection.room.awareness, [...connection.room.awareness.getStates().keys()]));
        return;
      default:
        return;
    }
  }

  private send(connection: Connection, message: Uint8Array): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    socket.send(message, (error) => {
      if (error) this.log(`Collaboration room ${connection.room.name}: sending failed`, error);
    });
  }
}
