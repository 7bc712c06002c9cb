import { onBeforeUnmount, onMounted, shallowRef, type ShallowRef } from 'vue';
import { useAppStore } from '../../app/store';
import { isPreviewPicture, type PreviewPayload } from '../../engine/particles/particlePreviewEvents';
import { announce } from '../../model/announce';
import { imageEncoder } from '../../ui/kit/imageEncoder';

export interface PreviewPictureEvents {
  /** The event that brings the pictures of the item. */
  data: (id: string) => `particles:noiseTexData:${string}` | `particles:particlePreviewTexData:${string}`;
  /** The event that asks for the renderer's last picture. */
  request: (id: string) => `particles:requestNoiseTexture:${string}` | `particles:requestParticleTexture:${string}`;
}

export interface PreviewPictureState {
  /** The particle-system item whose previews are shown: the edited item's id, read when mounted. */
  readonly itemId: ShallowRef<string>;
  /** The PNG data URL of the last picture, empty until one arrives. */
  readonly picture: ShallowRef<string>;
}

/**
 * A picture published by a particle preview renderer, as a PNG data URL. When mounted it
 * listens for the pictures and then asks for the last one, so that the answer is heard.
 */
export function usePreviewPicture(events: PreviewPictureEvents): PreviewPictureState {
  const store = useAppStore();
  const bus = store.state.apiClient.eventBus;
  const owner = {};
  const itemId = shallowRef('');
  const picture = shallowRef('');
  let received = 0;
  let dataEvent: ReturnType<PreviewPictureEvents['data']> | null = null;

  async function show(payload: PreviewPayload): Promise<void> {
    if (!isPreviewPicture(payload)) return;
    // A picture encoded after a newer one arrived is stale.
    const number = ++received;
    try {
      const encoded = await imageEncoder.encodeToImage(payload, { format: 'image/png', asBase64: true });
      if (number === received && typeof encoded === 'string') picture.value = encoded;
    } catch (err) {
      console.error(`Could not encode the preview picture of ${itemId.value}:`, err);
    }
  }

  onMounted(() => {
    itemId.value = store.state.editedItem?._id ?? '';
    dataEvent = events.data(itemId.value);
    bus.$on(dataEvent, show, owner);
    announce(bus, events.request(itemId.value));
  });
  onBeforeUnmount(() => {
    received++;
    if (dataEvent) bus.$offByOwner(dataEvent, owner);
  });
  return { itemId, picture };
}
