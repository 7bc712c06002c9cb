import { requireClient, type CacheApiClient } from './cacheClient';
import { PUBLIC_INFO_AVATAR_SIZE, PublicInfoCache } from './PublicInfoCache';

/** Public information of groups, in memory for the client's life. */
export class GroupCache extends PublicInfoCache {
  constructor(apiClient: Pick<CacheApiClient, 'getGroupPublicInfo' | 'requestClientId'>) {
    const client = requireClient(apiClient);
    super((id) => client.getGroupPublicInfo(id, client.requestClientId ?? undefined, PUBLIC_INFO_AVATAR_SIZE));
  }
}
