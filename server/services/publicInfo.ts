import type { Platform } from '../Platform.js';
import type { GroupRow } from '../stores/GroupStore.js';
import { initialsOf, type UserRow } from '../stores/UserStore.js';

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

export async function publicInfoOf(platform: Platform, owner: UserRow | GroupRow): Promise<PublicInfo> {
  return {
    _id: owner.id,
    name: owner.name,
    initials: initialsOf(owner.name),
    avatar: owner.avatar_key ? await dataUrlOf(platform, owner.avatar_key, owner.avatar_mime_type) : null,
  };
}
