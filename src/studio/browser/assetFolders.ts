import type { ApiClient } from '../../client/ApiClient';

/** The folder below which a space keeps its "assets": the group folder of the item's quota group, else the user's home folder. */
export async function assetBaseFolder(
  apiClient: Pick<ApiClient, 'getGroupFolder' | 'getHomeFolder'>,
  item: { quotaGroup?: string } | null | undefined,
): Promise<string> {
  if (item?.quotaGroup) {
    const groupFolder = await apiClient.getGroupFolder(item.quotaGroup);
    if (!groupFolder) throw new Error('The group ' + item.quotaGroup + ' has no folder.');
    return groupFolder;
  }
  return apiClient.getHomeFolder();
}
