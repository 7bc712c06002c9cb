// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Engine } from '../../engine/Engine';
import { PreparedItem } from '../../model/PreparedItem';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { body } from '../../ui/kit/testing/pageQuery';
import { pinia, store } from '../../app/store';
import SaveDialog from './SaveDialog.vue';

/**
 * The bus of the store's client, over which the dialog gets both the engine and the progress of a
 * save.
 */
const bus = store.state.apiClient.eventBus;

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
enableAutoUnmount(afterEach);

/**
 * Mounts the dialog already open. The cast reaches the save method the component exposes, which
 * the tests call as a parent component would.
 */
function mountDialog() {
  const wrapper = mountKit(SaveDialog, { props: { modelValue: true }, global: { plugins: [pinia] } });
  return { wrapper, dialog: wrapper.vm as unknown as { save(): Promise<boolean> } };
}

const savedItem = (name: string) => new PreparedItem({ _id: name.toLowerCase(), name, type: 'Material', links: [], attributes: {}, fields: [] });

/** An engine whose save runs the steps given, one after another. */
async function useEngine(saveChanges: () => Promise<void>): Promise<void> {
  await bus.$emit('engine:ready', { saveChanges } as unknown as Engine);
}

describe('SaveDialog', () => {
  it('shows the saved item and "<n> / <total>" with the bar rounded up, then closes and answers true', async () => {
    const { wrapper, dialog } = mountDialog();
    // Filled while the save runs and checked after it, because the dialog has closed by the time
    // save answers.
    const seen: Array<[string, string, string]> = [];
    await useEngine(async () => {
      for (const [progress, name] of [[1, 'Level'], [2, 'Crate'], [3, 'Paint']] as const) {
        await bus.$emit('itemRepo:itemSaved', { item: savedItem(name), progress, total: 3 });
        // The page is updated a tick after the event; without the wait each entry would hold the
        // text of the step before.
        await nextTick();
        const bar = body('[data-test="save-dialog-progress"]');
        seen.push([body('[data-test="save-dialog-item"]').textContent ?? '', bar.textContent ?? '', bar.getAttribute('data-value') ?? '']);
      }
    });
    expect(body('[data-test="save-dialog-progress"]').textContent).toBe('');
    const saved = await dialog.save();
    expect(saved).toBe(true);
    // One of three is 33.3 percent and shows as 34, two of three is 66.7 and shows as 67.
    expect(seen).toEqual([
      ['Level', '1 / 3', '34'],
      ['Crate', '2 / 3', '67'],
      ['Paint', '3 / 3', '100'],
    ]);
    // The first event comes from save itself, which asks to be opened even though the dialog was
    // mounted open.
    expect(wrapper.emitted('update:modelValue')).toEqual([[true], [false]]);
  });

  it('answers false and shows the failure through the store when saving throws', async () => {
    const { wrapper, dialog } = mountDialog();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const setError = vi.spyOn(store, 'setError').mockImplementation(() => {});
    await useEngine(() => Promise.reject(new Error('Disk full')));
    // The failure must not reach the caller as a rejection: save resolves to false, and the store
    // gets the bare message.
    expect(await dialog.save()).toBe(false);
    expect(setError).toHaveBeenCalledWith('Disk full');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false]);
  });

  it('Hide closes the dialog while the save goes on, and save still answers when it ends', async () => {
    const { wrapper, dialog } = mountDialog();
    let finish!: () => void;
    // A save that stays pending until the test calls finish, which is assigned only when the
    // dialog calls saveChanges.
    await useEngine(() => new Promise<void>((done) => (finish = done)));
    const saving = dialog.save();
    // Gives save the time to reach the engine; before that, finish would not be set and calling it
    // would throw.
    await flushPromises();
    body('[data-test="save-dialog-hide"]').click();
    // Checked while the save is still pending, so this closing comes from the button and not from
    // the end of the save.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false]);
    finish();
    expect(await saving).toBe(true);
  });

  it('stops hearing the bus when unmounted', async () => {
    // Counted before mounting, as the shared bus may have other listeners. What matters is that
    // the numbers return to this level, not to zero.
    const before = ['itemRepo:itemSaved', 'item:fileContentSaved', 'engine:ready'].map((name) => bus.listenerCount(name as 'engine:ready'));
    const { wrapper } = mountDialog();
    wrapper.unmount();
    expect(['itemRepo:itemSaved', 'item:fileContentSaved', 'engine:ready'].map((name) => bus.listenerCount(name as 'engine:ready'))).toEqual(before);
  });
});
