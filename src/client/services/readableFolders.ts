import type { ApiClient } from '../ApiClient';
import { checkAclPermission, type AclUser } from '../../model';

/**
 * The folders among the ids that the user may read. Their access lists come in one query,
 * which answers a folder closed to the user with an empty list rather than refusing it, so
 * that a caller asks the platform only for folders it will be given: those of another user's
 * tree above a project shared with this user, or the folder of another user's public package.
 */
export async function readableFolders(api: Pick<ApiClient, 'getFolderAclList'>, user: AclUser, ids: readonly string[]): Promise<Set<string>> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return new Set();
  const acls = await api.getFolderAclList(wanted);
  if (!Array.isArray(acls)) throw new Error(`Cannot determine ACLs for folders: ${wanted.join(', ')}`);
  return new Set(acls.filter((entry) => checkAclPermission(user, entry.acl, 'read')).map((entry) => entry.id));
}
