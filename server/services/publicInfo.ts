import type { Platform } from '../Platform.js';
import type { GroupRow } from '../stores/GroupStore.js';
import { initialsOf, type UserRow } from '../stores/UserStore.js';
import { AVATAR_SIZE } from './avatars.js';

/** What anyone may know of a user or group: name, initials and avatar. */
export interface PublicInfo {
  _id: string;
  name: string;
  initials: string;
  avatar: string | null;
}

/** A stored file as a data URL, which pages use directly as an image source. */
export async function dataUrlOf(platform: Platform, key: string, mimeType: string | null): Promise<string> {
  const bytes = await platform.files.read(key);
  return `data:${mimeType ?? 'image/png'};base64,${bytes.toString('base64')}`;
}

/**
 * The address of an avatar image, which an image element loads without signing in; it
 * changes with the avatar, so a cached old picture is not shown.
 */
export function avatarUrl(platform: Platform, kind: 'user' | 'group', owner: UserRow | GroupRow, size = AVATAR_SIZE): string | null {
  if (!owner.avatar_key) return null;
  return `${platform.baseUrl}/api/${kind}/avatarimage/${Math.min(size, AVATAR_SIZE)}/${owner.id}?v=${owner.avatar_key.slice(0, 12)}`;
}

export function publicInfoOf(platform: Platform, owner: UserRow | GroupRow, size?: number): PublicInfo {
  return {
    _id: owner.id,
    name: owner.name,
    initials: initialsOf(owner.name),
    avatar: avatarUrl(platform, 'email' in owner ? 'user' : 'group', owner, size),
  };
}
