// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pinia } from '../../app/store';
import type { Item } from '../../engine/core/Item';
import { Engine } from '../../engine/Engine';
import { eventBus } from '../../model/appEventBus';
import { mountKit } from '../../ui/kit/testing/mountKit';
import CodeEditor from './CodeEditor.vue';
import type { CodeItem } from './codeItem';
import TextAreaSourceEditor from './testing/TextAreaSourceEditor.vue';

// The code editor component needs a real page; its stand-in keeps the editor's properties and report.
vi.mock('./SourceEditor.vue', async () => ({ default: (await import('./testing/TextAreaSourceEditor.vue')).default }));

// Unmounts mounted wrappers after a test. The event bus is shared by the tests here, so an editor
// left mounted would still answer the next test's `itemRepo:itemsSaved`.
enableAutoUnmount(afterEach);

/** A loaded script's code operations: a written text is kept and counted. */
function script(id: string, code: string, dirty = false): CodeItem & { writes: string[] } {
  const writes: string[] = [];
  return {
    writes,
    item: { _id: id },
    getId: () => id,
    getCode: () => code,
    getLanguage: () => 'lua',
    // Stays at the value passed in, since `setDirty` does nothing; a write therefore never changes
    // the mark here.
    isDirty: () => dirty,
    setDirty: () => undefined,
    async setCode(text: string) {
      // Rejects before the text is recorded, so a failed write leaves both `writes` and the code
      // as they were.
      if (text === 'broken') throw new Error('disk full');
      writes.push(text);
      // Assigns the parameter that `getCode` closes over, so a later read gives the written text.
      code = text;
    },
  };
}

/**
 * Taken once at load, because the tests put a bare object in this global slot and the hook below
 * has to put the old value back.
 */
const previousEngine = Engine.instance;
afterEach(() => {
  Engine.instance = previousEngine;
  vi.restoreAllMocks();
});

describe('the code widget', () => {
  it('writes an undo or redo of a script not shown into that loaded script at once, and logs a failed write', async () => {
    const mover = script('script000001', 'x = 1');
    const items: Record<string, CodeItem> = { [mover.getId()]: mover };
    // An id missing from `items` gives null, which is how the unloaded script below is played.
    Engine.instance = { loadingManager: { getItemInstance: (id: string) => (items[id] ?? null) as unknown as Item | null }, scriptEngine: null, shortcuts: { on: () => undefined, off: () => undefined } } as unknown as Engine;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wrapper = mountKit(CodeEditor, { global: { plugins: [pinia], stubs: { CodeEditorTree: true, ScopeViewer: true, TracebackViewer: true } } });
    const text = wrapper.getComponent(TextAreaSourceEditor);

    // The first text is kept and the second makes `setCode` reject, so a success and a failure run
    // against the same script.
    for (const code of ['x = 0', 'broken']) text.vm.$emit('hiddenChange', { id: mover.getId(), code });
    // No loaded script has this id, so its text must reach neither `writes` nor the other script.
    text.vm.$emit('hiddenChange', { id: 'script000404', code: 'lost' });
    await flushPromises();
    expect(mover.writes).toEqual(['x = 0']);
    expect(logged).toHaveBeenCalledWith('Could not write the code of script000001:', expect.objectContaining({ message: 'disk full' }));
  });

  it('writes the text typed while a save ran into its script when the items have been saved, before its pause is over', async () => {
    const mover = script('script000001', 'x = 1', true);
    Engine.instance = { loadingManager: { getItemInstance: () => mover as unknown as Item }, scriptEngine: null, shortcuts: { on: () => undefined, off: () => undefined } } as unknown as Engine;
    const wrapper = mountKit(CodeEditor, { global: { plugins: [pinia], stubs: { CodeEditorTree: true, ScopeViewer: true, TracebackViewer: true } } });
    // The tree is stubbed and draws nothing to click, so the script is chosen by calling the
    // handler the editor passes to it.
    const select = wrapper.findComponent({ name: 'CodeEditorTree' }).props('onSelect') as (id: string, type: string) => Promise<void>;
    await select(mover.getId(), 'Script');
    await wrapper.get('[data-test="source-editor"]').setValue('x = 2');
    // Typing alone has written nothing yet, which shows that the write below comes from the saved
    // event and not from the key.
    expect(mover.writes).toEqual([]);
    await eventBus.$emit('itemRepo:itemsSaved');
    expect(mover.writes).toEqual(['x = 2']);
  });
});
