import { forbidden } from '../core/errors.js';
import type { AclEntry, Principal } from '../core/acl.js';
import type { Platform } from '../Platform.js';

/**
 * True when the principal may change who may use a folder: a platform administrator, the
 * owner of the tree the folder belongs to (the user whose home folder is its top, the creator
 * of a top folder outside a home), or an administrator of the group whose folder is its top.
 * Write access alone does not do: a writer could otherwise lock the owner out.
 */
export function mayChangeRights(platform: Platform, principal: Principal, folderId: string): boolean {
  if (principal.superadmin) return true;
  const top = platform.folders.ancestry(folderId)[0];
  if (!top) return false;
  const homeOwner = platform.users.ownerOfHome(top._id);
  if (homeOwner) return homeOwner === principal._id;
  const group = platform.groups.ownerOfFolder(top._id);
  if (group) return platform.groups.isAdmin(group, principal._id);
  return top.createdBy === principal._id;
}

/** Sets a folder's access list, when the principal may, and gives the folders and items below it their new rights. */
export function changeFolderRights(platform: Platform, principal: Principal, folderId: string, acl: AclEntry[]): void {
  if (!mayChangeRights(platform, principal, folderId)) throw forbidden(`the access list of folder ${folderId}`);
  platform.folders.setAcl(folderId, acl);
  platform.refreshRights(folderId);
}
