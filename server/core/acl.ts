import type { AclEntry } from '../../src/wire/records.js';

export type { AclEntry } from '../../src/wire/records.js';

/** The caller as the access checks see it. */
export interface Principal {
  _id: string;
  superadmin: boolean;
  groups: string[];
}

export const READ = 'read';
export const WRITE = 'write';
export const PUBLISH = 'publish';

/** The full set of rights an owner gets on what it creates. */
export const OWNER_RIGHTS = [READ, WRITE, PUBLISH];

function applies(entry: AclEntry, principal: Principal): boolean {
  if (!entry.user && !entry.group) return true;
  if (entry.user && entry.user === principal._id) return true;
  return Boolean(entry.group && principal.groups.includes(entry.group));
}

/** True when the list grants the permission to the principal; superadmins hold every permission. */
export function hasPermission(principal: Principal, acl: AclEntry[], permission: string): boolean {
  if (principal.superadmin) return true;
  return acl.some((entry) => entry.can.includes(permission) && applies(entry, principal));
}

/** The entries of the list that apply to the principal, as the aggregate reads report them. */
export function resultingAcl(principal: Principal, acl: AclEntry[]): AclEntry[] {
  if (principal.superadmin) return [{ can: [...OWNER_RIGHTS], user: principal._id }];
  return acl.filter((entry) => applies(entry, principal));
}

/** The rights of the creator of something made where nothing lends it rights (the root). */
export function creatorRights(userId: string | null): AclEntry[] {
  return userId === null ? [] : [{ user: userId, can: [...OWNER_RIGHTS] }];
}

function entryKey(entry: AclEntry): string {
  return JSON.stringify([entry.user ?? null, entry.group ?? null, [...entry.can].sort()]);
}

/** What a folder or item holds: the rights its folder lends it, then its own entries, each entry once. */
export function inheritedAcl(fromFolder: AclEntry[], own: AclEntry[]): AclEntry[] {
  const seen = new Set<string>();
  return [...fromFolder, ...own].filter((entry) => {
    const key = entryKey(entry);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The entries of a list that its folder does not lend already: what is its own. */
export function ownEntries(acl: AclEntry[], fromFolder: AclEntry[]): AclEntry[] {
  const lent = new Set(fromFolder.map(entryKey));
  return acl.filter((entry) => !lent.has(entryKey(entry)));
}

/** Parses a stored list, dropping anything that is not an entry. */
export function parseAcl(text: string): AclEntry[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is AclEntry =>
      typeof entry === 'object' && entry !== null && Array.isArray((entry as AclEntry).can),
  );
}
