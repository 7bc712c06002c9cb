import { requireClient, type CacheApiClient } from './cacheClient';
import { PUBLIC_INFO_AVATAR_SIZE, PublicInfoCache } from './PublicInfoCache';

/** Public information of users, in memory for the client's life. */
export class UserCache extends PublicInfoCache {
  constructor(apiClient: Pick<CacheApiClient, 'getUserPublicInfo' | 'requestClientId'>) {
    const client = requireClient(apiClient);
    super((id) => client.getUserPublicInfo(id, client.requestClientId ?? undefined, PUBLIC_INFO_AVATAR_SIZE));
  }
}
