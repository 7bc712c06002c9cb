/** A connection from an output slot of one graph node to an input slot of another. */
import { GatewayUtils } from './modelUtils';
import { SnapshotElement } from './SnapshotElement';
import type { PreparedItem } from './PreparedItem';
import type { SnapshotRecord } from './Snapshot';

/** The stored form of a connection: its two ends. */
export interface ConnectionEnds {
  srcNode: string;
  srcSlot: string;
  destNode: string;
  destSlot: string;
}

/** What a connection is built from: its ends, optionally with an id and a position. */
export interface ConnectionData extends ConnectionEnds {
  id?: string;
  posX?: number;
  posY?: number;
}

/** Data of a "connection" snapshot record. */
export interface ConnectionSnapshotData extends ConnectionEnds {
  /**
   * Required here, unlike in ConnectionData, because a rollback copies the position as recorded
   * and fills in no defaults.
   */
  id: string;
  posX: number;
  posY: number;
}

/**
 * The ends are held as plain strings, not as references to Block objects, so changing a node
 * elsewhere does not update a connection that names it.
 */
export class BlockConnection extends SnapshotElement {
  id: string;
  srcNode: string;
  srcSlot: string;
  destNode: string;
  destSlot: string;
  posX: number;
  posY: number;

  constructor(data: ConnectionData | null | undefined, ownerItem?: PreparedItem | null) {
    super();
    // Optional chaining keeps these reads from throwing on null data, so the outcome is left to
    // the assert. The string casts further down check nothing at run time.
    GatewayUtils.assert(data, 'BlockConnection: data is null or undefined!');
    GatewayUtils.assert(data?.srcNode, 'BlockConnection: srcNode is null or undefined!');
    GatewayUtils.assert(data?.srcSlot, 'BlockConnection: srcSlot is null or undefined!');
    GatewayUtils.assert(data?.destNode, 'BlockConnection: destNode is null or undefined!');
    GatewayUtils.assert(data?.destSlot, 'BlockConnection: destSlot is null or undefined!');
    this.ownerItem = ownerItem ?? null;
    // An empty id counts as missing and is replaced by a new one, whereas a given id is kept. The
    // position uses ?? instead, so an explicit 0 stays 0.
    this.id = data?.id || GatewayUtils.createItemOrBlockID();
    this.srcNode = data?.srcNode as string;
    this.srcSlot = data?.srcSlot as string;
    this.destNode = data?.destNode as string;
    this.destSlot = data?.destSlot as string;
    this.posX = data?.posX ?? 0;
    this.posY = data?.posY ?? 0;
  }

  getId(): string {
    return this.id;
  }

  getSrcNode(): string {
    return this.srcNode;
  }

  getSrcSlot(): string {
    return this.srcSlot;
  }

  getDestNode(): string {
    return this.destNode;
  }

  getDestSlot(): string {
    return this.destSlot;
  }

  getPosX(): number {
    return this.posX;
  }

  getPosY(): number {
    return this.posY;
  }

  setSrcNode(srcNode: string): void {
    this.srcNode = srcNode;
  }

  setSrcSlot(srcSlot: string): void {
    this.srcSlot = srcSlot;
  }

  setDestNode(destNode: string): void {
    this.destNode = destNode;
  }

  setDestSlot(destSlot: string): void {
    this.destSlot = destSlot;
  }

  setPosition(x: number, y: number): void {
    this.posX = x;
    this.posY = y;
  }

  /** A new connection (new id) with the same ends, position and owner. */
  clone(): BlockConnection {
    // The id is left out on purpose: passing it along would make the constructor reuse it. The
    // ends still name the original nodes, so a copy meant for other nodes needs its ends set
    // afterwards.
    const { srcNode, srcSlot, destNode, destSlot, posX, posY } = this;
    return new BlockConnection({ srcNode, srcSlot, destNode, destSlot, posX, posY }, this.ownerItem);
  }

  override createSnapshot(): SnapshotRecord<ConnectionSnapshotData> {
    const { id, srcNode, srcSlot, destNode, destSlot, posX, posY } = this;
    // Only strings and numbers are copied, so later edits to the connection cannot alter the
    // record. The owner is not recorded, and restoring leaves it as it is.
    return { id, type: 'connection', data: { id, srcNode, srcSlot, destNode, destSlot, posX, posY } };
  }

  override restoreFromSnapshot(snapshot: SnapshotRecord): void {
    const data = snapshot.data as ConnectionSnapshotData;
    // Taking the id is the one step a rollback omits; the rest is shared with it.
    this.id = data.id;
    this.rollbackFromSnapshot(snapshot);
  }

  /** Takes the ends and the position; the id stays. */
  override rollbackFromSnapshot(snapshot: SnapshotRecord): void {
    const data = snapshot.data as ConnectionSnapshotData;
    // The values are written into the same object, without checks: a connection recorded at (10,
    // 20) and since moved to (50, 20) returns to (10, 20), and references to it stay valid.
    this.srcNode = data.srcNode;
    this.srcSlot = data.srcSlot;
    this.destNode = data.destNode;
    this.destSlot = data.destSlot;
    this.posX = data.posX;
    this.posY = data.posY;
  }
}
