/*
 * Adds the REST calls for users, groups and tenants (called clients in the paths) to a given
 * client class. Methods hand a verb, path and body to the inherited `execute` and return its
 * promise, with no state of their own. Two things need more than that: avatar uploads are first
 * wrapped in a multipart form, and user attributes are turned into JSON text when they are not
 * objects. The paged queries ask `execute` for the cursor along with the data.
 */
import type { PublicInfo } from './cacheContracts';
import { createFormData, type UploadData } from './formData';
import { seg, type CoreConstructor } from './paths';
import type { PagedResult } from './requestTypes';

type Rec = Record<string, unknown>;

/** An avatar upload: a blob goes as it is, other data as "avatar.jpg". */
function avatarForm(data: UploadData): FormData {
  // Appending without a name lets a `File`, which is also a `Blob`, keep its own file name; a
  // plain `Blob` is sent under the standard name "blob". `createFormData` would replace either
  // with the name given to it.
  if (data instanceof Blob) {
    const form = new FormData();
    form.append('file', data);
    return form;
  }
  // A string here is the content of the file, not a path or an address.
  return createFormData(data, 'avatar.jpg');
}

/** REST operations on users, groups and tenants. */
export function withDirectoryOperations<TBase extends CoreConstructor>(Base: TBase) {
  return class DirectoryOperations extends Base {
    getUsersList(): Promise<unknown[]> {
      return this.execute('get', '/api/user');
    }
    getUser(id: string): Promise<Rec> {
      return this.execute('get', `/api/user/${seg(id)}`);
    }
    createUser(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/user', record);
    }
    /**
     * The record must carry `_id`, as the path does not say which user is meant; groups and
     * tenants follow the same rule.
     */
    updateUser(record: Rec & { _id: string }): Promise<unknown> {
      return this.execute('put', '/api/user', record);
    }
    deleteUser(id: string): Promise<unknown> {
      return this.execute('delete', '/api/user', { id });
    }
    /** One page of users matching the query, and the cursor of the next page. */
    queryUser(searchQuery: unknown, groupID?: string, cursor?: unknown): Promise<PagedResult<unknown[]>> {
      // `withNext` belongs to the options, not to the body, and the declared result depends on it.
      // To read on, pass the cursor of one page into the next call with the same query and group.
      return this.execute('post', '/api/user/query', { searchQuery, groupID, cursor }, { withNext: true });
    }
    /**
     * Takes no `_id`, unlike `updateUser`: the path alone says whose record is changed.
     */
    updateMyProfile(record: Rec): Promise<unknown> {
      return this.execute('put', '/api/user/myprofile', record);
    }
    switchClient(tenantId: string): Promise<unknown> {
      return this.execute('get', `/api/user/switchclient/${seg(tenantId)}`);
    }
    /**
     * The password comes first in the arguments but the token comes first in the body; both are
     * strings, so the compiler does not notice when a caller swaps them.
     */
    activateUser(password: string, token: string): Promise<unknown> {
      return this.execute('post', '/api/user/activate', { token, password });
    }
    getUsersToApprove(): Promise<unknown[]> {
      return this.execute('get', '/api/user/approvals');
    }
    approveUserRegistration(id: string): Promise<unknown> {
      return this.execute('get', `/api/user/approveuserregistration/${seg(id)}`);
    }
    rejectUserRegistration(id: string): Promise<unknown> {
      return this.execute('get', `/api/user/rejectuserregistration/${seg(id)}`);
    }
    /**
     * Does not take an id, so it serves the caller's own picture; `uploadGroupAvatar` names its
     * group in the path.
     */
    uploadAvatar(data: UploadData): Promise<unknown> {
      return this.execute('post', '/api/user/uploadAvatar', avatarForm(data));
    }
    clearAvatar(): Promise<unknown> {
      return this.execute('get', '/api/user/clearAvatar');
    }
    /**
     * The path puts the size before the user, the reverse of the arguments: `getAvatar('u1', 64)`
     * asks for `/api/user/avatar/64/u1`.
     */
    getAvatar(userId: string, size: number): Promise<{ avatar?: string }> {
      return this.execute('get', `/api/user/avatar/${seg(size)}/${seg(userId)}`);
    }
    /**
     * Here the size comes last in the path. The tenant may be undefined, but its segment is still
     * passed through `seg` so that the size keeps its place.
     */
    getUserPublicInfo(userId: string, tenantId: string | undefined, avatarSize: number): Promise<PublicInfo> {
      return this.execute('get', `/api/user/publicinfo/${seg(userId)}/${seg(tenantId)}/${seg(avatarSize)}`);
    }
    /**
     * Reading, storing and clearing an attribute share one path; the verb alone tells them apart.
     */
    getUserAttribute(name: string): Promise<unknown> {
      return this.execute('get', `/api/user/attribute/${seg(name)}`);
    }
    clearUserAttribute(name: string): Promise<unknown> {
      return this.execute('delete', `/api/user/attribute/${seg(name)}`);
    }
    /** Stores an attribute of the signed-in user; the body is the value itself, as JSON. */
    setUserAttribute(name: string, value: unknown): Promise<unknown> {
      const path = `/api/user/attribute/${seg(name)}`;
      // Objects and arrays go to `execute` as they are. Null is excluded by hand because its
      // `typeof` is also "object".
      if (typeof value === 'object' && value !== null) return this.execute('post', path, value);
      // Text is quoted, so 'dark' is sent as "dark" with its quotation marks and 5 as 5, and the
      // header has to say that this string is JSON. `JSON.stringify(undefined)` gives no text at
      // all, hence `?? null`: undefined and null are both stored as null.
      return this.execute('post', path, JSON.stringify(value ?? null), { headers: { 'content-type': 'application/json' } });
    }

    getGroupsList(): Promise<unknown[]> {
      return this.execute('get', '/api/group');
    }
    getGroup(id: string): Promise<Rec> {
      return this.execute('get', `/api/group/${seg(id)}`);
    }
    createGroup(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/group', record);
    }
    updateGroup(record: Rec & { _id: string }): Promise<unknown> {
      return this.execute('put', '/api/group', record);
    }
    deleteGroup(id: string): Promise<unknown> {
      return this.execute('delete', '/api/group', { id });
    }
    /**
     * Works like `queryUser`, cursor included, but without a group to narrow the search.
     */
    queryGroup(searchQuery: unknown, cursor?: unknown): Promise<PagedResult<unknown[]>> {
      return this.execute('post', '/api/group/query', { searchQuery, cursor }, { withNext: true });
    }
    /** The id of the group's folder, or undefined when it has none. */
    getGroupFolder(groupId: string): Promise<string | undefined> {
      return this.execute('get', `/api/group/folder/${seg(groupId)}`);
    }
    getGroupQuotaInfo(id: string): Promise<unknown> {
      return this.execute('get', `/api/group/quota/${seg(id)}`);
    }
    getGroupPublicInfo(groupId: string, tenantId: string | undefined, avatarSize: number): Promise<PublicInfo> {
      return this.execute('get', `/api/group/publicinfo/${seg(groupId)}/${seg(tenantId)}/${seg(avatarSize)}`);
    }
    getGroupUsers(id: string): Promise<unknown[]> {
      return this.execute('get', `/api/group/users/${seg(id)}`);
    }
    /**
     * The form is built by the same rule as for users: blobs keep their own name, other data
     * becomes "avatar.jpg".
     */
    uploadGroupAvatar(groupId: string, data: UploadData): Promise<unknown> {
      return this.execute('post', `/api/group/${seg(groupId)}/uploadAvatar`, avatarForm(data));
    }

    getClientsList(): Promise<unknown[]> {
      return this.execute('get', '/api/client');
    }
    getClient(id: string): Promise<Rec> {
      return this.execute('get', `/api/client/${seg(id)}`);
    }
    createClient(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/client', record);
    }
    updateClient(record: Rec & { _id: string }): Promise<unknown> {
      return this.execute('put', '/api/client', record);
    }
    deleteClient(id: string): Promise<unknown> {
      return this.execute('delete', '/api/client', { id });
    }
    queryClient(searchQuery: unknown, cursor?: unknown): Promise<PagedResult<unknown[]>> {
      return this.execute('post', '/api/client/query', { searchQuery, cursor }, { withNext: true });
    }
    /**
     * The first argument ends up last: `getClientMetrics('a', 'b', 'c')` asks for
     * `/api/client/metrics/b/c/a`.
     */
    getClientMetrics(first: string, second: string, third: string): Promise<unknown> {
      return this.execute('get', `/api/client/metrics/${seg(second)}/${seg(third)}/${seg(first)}`);
    }
    joinClient(id: string): Promise<unknown> {
      return this.execute('get', `/api/client/join/${seg(id)}`);
    }
    leaveClient(id: string): Promise<unknown> {
      return this.execute('get', `/api/client/leave/${seg(id)}`);
    }
    myClient(): Promise<Rec> {
      return this.execute('get', '/api/client/my');
    }
    /**
     * Uses the same path as `myClient`, with PUT, so no id is needed in the record.
     */
    saveMyClient(record: Rec): Promise<unknown> {
      return this.execute('put', '/api/client/my', record);
    }
    getCategories(): Promise<Array<{ name: string }>> {
      return this.execute('get', '/api/client/categories');
    }
    getPublicCategories(id: string): Promise<unknown[]> {
      return this.execute('get', `/api/client/publiccategories/${seg(id)}`);
    }
    /**
     * The same path as `getCategories` with an id added; without the id the tenant is not named in
     * the request.
     */
    getCategoriesInClient(id: string): Promise<unknown[]> {
      return this.execute('get', `/api/client/categories/${seg(id)}`);
    }
    /**
     * Sent as POST, not PUT as the other updates here, to the path that `getCategoriesInClient`
     * reads.
     */
    updateCategoriesInClient(id: string, record: Rec): Promise<unknown> {
      return this.execute('post', `/api/client/categories/${seg(id)}`, record);
    }
  };
}
