/*
 * Checks that editing a field of a prepared item changes the runtime object loaded from the same
 * record, without a reload. A harness prepares the item, a real engine loads it, and the test then
 * writes to the fields and reads the runtime variable set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../client/ApiClient';
import { createModelHarness, writableAcl, type ModelHarness } from '../model/testing/itemModelTestSupport';
import { Engine } from './Engine';
import { RendererStub } from './core/testing/runtimeEngineStub';
import type { VariableSet } from './core/VariableSet';
import type { EngineRenderer } from './engineOptions';
import type { ItemRecord } from './core/runtimeTypes';
import { ViewportSize } from './render/ViewportSize';

/**
 * Lets the engine start and shut down without drawing: `init` and `shutdown` do nothing, and both
 * dimensions come from a fixed 1 x 1 viewport.
 */
class QuietRenderer extends RendererStub implements EngineRenderer {
  alwaysRender = false;
  readonly size = new ViewportSize(1, 1);
  get width(): number {
    return this.size.width;
  }
  get height(): number {
    return this.size.height;
  }
  async init(): Promise<void> {}
  async shutdown(): Promise<void> {}
}

let harness: ModelHarness;
let engine: Engine;
beforeEach(() => {
  harness = createModelHarness();
  engine = new Engine({ apiClient: new ApiClient(), renderer: new QuietRenderer() });
});
afterEach(async () => {
  await engine.shutdown();
  harness.dispose();
  vi.restoreAllMocks();
});

describe('edits of prepared items reach their runtime items', () => {
  it('a tracked edit of a list entry field updates the variable set that shows it', async () => {
    const prepared = await harness.prepare({
      _id: 'vars00000001',
      name: 'Vars',
      type: 'Variable Set',
      resultingAcl: writableAcl,
      attributes: { 'Variables[0]->Name': 'Speed', 'Variables[0]->Type': 'Integer', 'Variables[0]->IntegerValue': 3 },
    });
    const set = (await engine.loadingManager.loadVariableSet('ROOT', prepared as unknown as ItemRecord)) as VariableSet;
    const block = prepared.fieldInstances.find((f) => f.name === 'Variables')!.blocks[0];
    expect(set.getObject()?.variables.get(block.id)).toEqual({ name: 'Speed', type: 'Integer', value: 3 });

    // Nothing is awaited between the edits and the checks, so both must arrive synchronously, with
    // one update event each. Changing the type to String replaces the 7 just written with the
    // empty text instead of converting it to '7'.
    const updates: unknown[] = [];
    set.$on('item:objectUpdated', () => updates.push(1));
    block.getField('IntegerValue')!.value = 7;
    block.getField('Type')!.value = 'String';
    expect(set.getObject()?.variables.get(block.id)).toEqual({ name: 'Speed', type: 'String', value: '' });
    expect(updates).toHaveLength(2);
    expect(prepared.isDirty).toBe(true);
  });
});
