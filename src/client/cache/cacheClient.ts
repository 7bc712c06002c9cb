/*
 * Defines the part of the API client that the caches depend on, and the check their constructors
 * run on it. Each cache picks just the methods it uses, so a small fake can stand in for the full
 * client.
 */
import type { FileReply } from '../rest/requestTypes';
import type { PublicInfo } from '../rest/cacheContracts';

/** The API client's download progress: percent, bytes done, bytes in total. */
export type DownloadProgress = (percent: number, loaded: number, total: number) => void;

/** What the caches ask of the API client. */
export interface CacheApiClient {
  usePublicApi: boolean;
  requestClientId?: string | null;
  getItemHash(id: string): Promise<string>;
  downloadItem(id: string, progress?: DownloadProgress): Promise<FileReply>;
  publicDownloadItem(id: string, progress?: DownloadProgress): Promise<FileReply>;
  /**
   * ItemCache passes a level's index as `queryParam` and leaves `index` undefined, so mixing up
   * the two would fetch by the wrong parameter.
   */
  downloadAttachment(id: string, name: string, queryParam?: number, index?: number, progress?: DownloadProgress): Promise<FileReply>;
  downloadPublicAttachment(id: string, name: string, queryParam?: number, index?: number, progress?: DownloadProgress): Promise<FileReply>;
  downloadAttachmentPOP(id: string, name: string, queryParam?: number, index?: number, progress?: DownloadProgress): Promise<FileReply>;
  getDownloadUrl(id: string): string;
  getPublicDownloadUrl(id: string): string;
  getAttachmentDownloadUrl(id: string, name: string, queryParam?: number, index?: number): string;
  getPublicAttachmentDownloadUrl(id: string, name: string, queryParam?: number, index?: number): string;
  getThumbnail(size: number, id: string): Promise<unknown>;
  getPublicThumbnail(size: number, id: string): Promise<unknown>;
  getUserPublicInfo(userId: string, tenantId: string | undefined, avatarSize: number): Promise<PublicInfo>;
  getGroupPublicInfo(groupId: string, tenantId: string | undefined, avatarSize: number): Promise<PublicInfo>;
}

/** The text every cache throws when it is made without a client. */
export const NO_CLIENT_MESSAGE = 'A tarno client needs to be passed.';

/**
 * Returns the client so that a constructor can check and use it in one expression. UserCache does
 * so before calling `super`, which makes a missing client fail at construction and not at the
 * first lookup.
 */
export function requireClient<T>(client: T | null | undefined): T {
  if (!client) throw new Error(NO_CLIENT_MESSAGE);
  return client;
}
