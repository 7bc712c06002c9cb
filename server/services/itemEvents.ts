import type { Platform } from '../Platform.js';
import type { ItemRow } from '../stores/itemRecords.js';
import { hasPermission, READ, type AclEntry, type Principal } from '../core/acl.js';

/** Announces an item change to those who may read the item (for a delete: as it was before). */
export function announceItem(platform: Platform, operation: 'insert' | 'update' | 'delete', row: ItemRow): void {
  announceItemAs(platform, operation, operation === 'delete' ? row : (platform.items.findRow(row.id) ?? row));
}

/** `announceItem` with the row the item has now, for a caller that holds it. */
export function announceItemAs(platform: Platform, operation: 'insert' | 'update' | 'delete', current: ItemRow): void {
  platform.announce({ type: 'Item', operation, id: current.id, folder: current.folder ?? '0' }, (principal: Principal) =>
    platform.items.can(principal, current, READ),
  );
}

/**
 * Announces a folder change to those who may read the folder; a deleted folder passes the
 * access list it had.
 */
export function announceFolder(
  platform: Platform,
  operation: 'insert' | 'update' | 'delete',
  folderId: string,
  parent: string | null,
  formerAcl?: AclEntry[],
): void {
  const acl = formerAcl ?? platform.folders.find(folderId)?.acl ?? [];
  platform.announce({ type: 'Folder', operation, id: folderId, folder: parent ?? '0' }, (principal) => hasPermission(principal, acl, READ));
}

/** Removes stored files after the transaction that dropped them has committed. */
export async function removeFiles(platform: Platform, keys: (string | null)[]): Promise<void> {
  await platform.releaseFiles(keys);
}
