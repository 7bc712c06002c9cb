// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../app/store';
import { particlePreviewTexDataEvent, noiseTexDataEvent } from '../../engine/particles/particlePreviewEvents';
import { lifePicture, StandInPreviewRenderers } from '../../engine/particles/testing/StandInPreviewRenderers';
import { eventBus } from '../../model/appEventBus';
import { FieldInstance } from '../../model/FieldInstance';
import { recordBus } from '../../model/testing/trackingFixtures';
import { sharpImageCodec } from '../../ui/kit/testing/sharpImageCodec';
import Field from './Field.vue';
import NoisePreviewField from './NoisePreviewField.vue';
import ParticlePreview from './ParticlePreview.vue';
import { mountWithStore } from './testing/mountField';

// Vitest hoists this call above the imports, so the factory loads the codec with its own dynamic
// import instead of using the imported binding. The pictures are then encoded by the same codec
// that shownPixels decodes with.
vi.mock('../../ui/kit/imageEncoder/pageImageCodec', async () => ({ pageImageCodec: (await import('../../ui/kit/testing/sharpImageCodec')).sharpImageCodec }));

// A wrapper left mounted would keep its listeners on the shared bus, and its picture could satisfy
// the document-wide search in encoded().
enableAutoUnmount(afterEach);

const ID = 'particles001';
let renderers: StandInPreviewRenderers;

beforeEach(() => {
  // The bus is shared by the tests, so it is emptied before the renderers are built on it;
  // clearing afterwards would drop whatever they had registered. The edited item is set here
  // because a preview reads its id once, when it mounts.
  eventBus.$clear();
  eventBus.clearCatchAllListeners();
  store.setEditedItem({ _id: ID });
  renderers = new StandInPreviewRenderers(eventBus, ID);
});

afterEach(() => {
  renderers.dispose();
  store.setEditedItem(undefined);
});

/** Red and green of the shown picture, top row first. */
async function shownPixels(wrapper: VueWrapper, selector: string): Promise<number[][]> {
  const source = wrapper.get(selector).attributes('src') ?? '';
  expect(source.startsWith('data:image/png;base64,')).toBe(true);
  const image = await sharpImageCodec.decode(new Uint8Array(Buffer.from(source.split(',')[1], 'base64')), 'image/png');
  // Four bytes per pixel: pixel i has its red at i * 4 and its green right after; blue and alpha
  // are left out.
  return Array.from({ length: image.width * image.height }, (_, i) => [image.data[i * 4], image.data[i * 4 + 1]]);
}

/** Waits until the pictures that arrived are encoded. */
async function encoded(): Promise<void> {
  // Encoding is asynchronous, so this polls. It is satisfied by one PNG anywhere in the document,
  // which is why tests that expect a later picture poll for its pixels themselves.
  await vi.waitFor(async () => {
    await flushPromises();
    expect(document.querySelectorAll('img[src^="data:image/png"]').length).toBeGreaterThan(0);
  });
}

function previewField(datatype: string): FieldInstance {
  const field = new FieldInstance('preview', 'Preview', 'Attribute', undefined);
  field.setDatatype(datatype);
  return field;
}

describe('the particle preview fields', () => {
  it.each([
    ['NoisePreview', NoisePreviewField],
    ['ParticlePreview', ParticlePreview],
  ])('are shown for a %s field that holds no value', (datatype, editor) => {
    const wrapper = mountWithStore(Field, { props: { modelValue: previewField(datatype), allowEdit: true } });
    expect(wrapper.findComponent(editor).exists()).toBe(true);
  });

  it('shows the last noise the renderer drew as a top-down PNG, then each new noise it publishes', async () => {
    // Set before mounting, because the preview asks for the last picture as it mounts and the
    // answer comes from this one.
    renderers.noisePicture = lifePicture(0.5);
    const wrapper = mountWithStore(NoisePreviewField, {});
    await encoded();
    expect(wrapper.get('img').attributes('alt')).toBe('Noise Texture Image');
    // The first row given is the bottom row; floats become bytes.
    expect(await shownPixels(wrapper, 'img')).toEqual([[127, 0], [127, 0], [127, 255], [127, 255]]);

    renderers.changeNoise(lifePicture(1));
    // The old picture is still in place while the new one is encoded, so encoded() would return at
    // once; the red of the first pixel going from 127 to 255 shows the change.
    await vi.waitFor(async () => expect((await shownPixels(wrapper, 'img'))[0]).toEqual([255, 0]));
  });

  it('shows no particle before the renderer has drawn one, and announces every slider move, which brings the new particle to every preview of the item', async () => {
    // Recording starts before the mounts so that the requests they send are caught.
    const bus = recordBus();
    const first = mountWithStore(ParticlePreview, {});
    const second = mountWithStore(ParticlePreview, {});
    await flushPromises();
    expect(bus.names()).toContain(`particles:requestParticleTexture:${ID}`);
    expect(first.find('img').exists()).toBe(false);
    const slider = first.get<HTMLInputElement>('input[type="range"]');
    expect(slider.element.value).toBe('0.5');

    await slider.setValue('0.25');
    await slider.setValue('1');
    expect(bus.args(`particles:setPreviewLifeRatio:${ID}`)).toEqual([0.25, 1]);
    await encoded();
    // Only the first slider was moved, yet both previews listen to the same item's event. A red of
    // 255 belongs to the last ratio, 1, so the loop polls past any picture from 0.25.
    for (const preview of [first, second]) {
      await vi.waitFor(async () => expect((await shownPixels(preview, 'img[alt="Particle Preview"]'))[0]).toEqual([255, 0]));
    }
  });

  it('keeps the current picture on an empty answer', async () => {
    renderers.drawParticle(1);
    const wrapper = mountWithStore(ParticlePreview, {});
    await encoded();
    const shown = wrapper.get('img').attributes('src');
    await eventBus.$emit(particlePreviewTexDataEvent(ID), null);
    // A zero-sized picture has to be turned away before the encoder just as null is; neither may
    // blank or replace the source.
    await eventBus.$emit(particlePreviewTexDataEvent(ID), { width: 0, height: 0, pixels: new Uint8Array() });
    await flushPromises();
    expect(wrapper.get('img').attributes('src')).toBe(shown);
  });

  it('uses the event names with an empty id when no item is edited, and stops listening when unmounted', async () => {
    // The renderers were built for ID, so nothing answers on the names that end in an empty id and
    // no picture appears.
    store.setEditedItem(undefined);
    const bus = recordBus();
    const noise = mountWithStore(NoisePreviewField, {});
    const particle = mountWithStore(ParticlePreview, {});
    await particle.get('input[type="range"]').setValue('0.3');
    // The exact list also fixes the order: one request per mount, noise first, then the slider's
    // announcement.
    expect(bus.names()).toEqual(['particles:requestNoiseTexture:', 'particles:requestParticleTexture:', 'particles:setPreviewLifeRatio:']);
    expect(particle.find('img').exists()).toBe(false);
    // The count of 1 proves the listener existed, so the zeros after unmounting mean it was
    // removed rather than never added.
    expect(eventBus.listenerCount(noiseTexDataEvent(''))).toBe(1);
    noise.unmount();
    particle.unmount();
    expect(eventBus.listenerCount(noiseTexDataEvent(''))).toBe(0);
    expect(eventBus.listenerCount(particlePreviewTexDataEvent(''))).toBe(0);
  });
});
