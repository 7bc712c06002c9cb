/*
 * Shows a placeholder at once and swaps in an item's preview picture when its download succeeds. A
 * watcher starts again when the item or the placeholder changes, and shared cleanup frees the
 * previous object URL then and on unmount. A missing client, a missing preview or a failed
 * download leaves the placeholder in place.
 */
import { onBeforeUnmount, ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';
import type { ApiClient } from '../../client/ApiClient';

type PreviewApi = Pick<ApiClient, 'getAttachmentDownloadUrl' | 'getPublicAttachmentDownloadUrl' | 'getAccessToken'>;

/** The picture of a card: the item's "preview" attachment as a local object URL, else the placeholder. */
export function useItemPreview(
  item: MaybeRefOrGetter<{ id: string; attachments: Array<{ name: string }> }>,
  placeholder: MaybeRefOrGetter<string>,
  privateAccess: boolean,
  apiClient: PreviewApi | undefined,
): Ref<string> {
  const url = ref(toValue(placeholder));
  let objectUrl: string | undefined;
  const release = (): void => {
    // An object URL keeps its blob in memory until it is revoked.
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = undefined;
  };
  watch(
    [() => toValue(item), () => toValue(placeholder)],
    async ([record, fallback]) => {
      release();
      url.value = fallback;
      if (!apiClient || !record.attachments.some((attachment) => attachment.name === 'preview')) return;
      const address = privateAccess
        ? apiClient.getAttachmentDownloadUrl(record.id, 'preview', 360)
        : apiClient.getPublicAttachmentDownloadUrl(record.id, 'preview', 360);
      try {
        // Fetched by code because an image element cannot send the token header; the reply's blob
        // then becomes a local URL.
        const reply = await fetch(address, { headers: { 'x-access-token': apiClient.getAccessToken() ?? '' } });
        if (!reply.ok) return;
        objectUrl = URL.createObjectURL(await reply.blob());
        url.value = objectUrl;
      } catch (error) {
        console.warn(`The preview of ${record.id} could not be loaded:`, error);
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
  return url;
}
