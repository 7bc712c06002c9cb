/*
 * Checks how FieldUtils finds, creates and lists fields on a bare holder, and how waitForItem
 * polls, using fake timers so that no real time passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { FieldUtils, type FieldHolder } from './FieldUtils';
import { makeRecord } from './testing/runtimeEngineStub';

function holder(): FieldHolder {
  const item = makeRecord('a', {
    fields: [{ name: 'Color', displayName: 'Colour', type: 'Attribute' }],
    fieldInstances: [
      { name: 'A', type: 'Attribute', value: 1 },
      { name: 'B', type: 'Attribute', value: 2 },
    ],
  });
  // The holder and its record share one array, so a field created through the holder also appears
  // in the record.
  return { item, fieldInstances: item.fieldInstances, customFieldInstances: [] };
}

describe('FieldUtils', () => {
  it('returns an existing field and ignores the default value', () => {
    const h = holder();
    expect(FieldUtils.getOrCreateField('A', 99, h).value).toBe(1);
    expect(h.fieldInstances).toHaveLength(2);
  });

  it('creates missing fields from the type definition or as plain attributes', () => {
    const h = holder();
    const defined = FieldUtils.getOrCreateField('Color', 'red', h);
    const plain = FieldUtils.getOrCreateField('Extra', 5, h);
    // The display name differs from the field name, which proves that the definition was used.
    expect([defined.displayName, defined.type, defined.value]).toEqual(['Colour', 'Attribute', 'red']);
    expect([plain.name, plain.type, plain.value]).toEqual(['Extra', 'Attribute', 5]);
    expect(FieldUtils.getFieldJSON(h)).toEqual({ A: 1, B: 2, Color: 'red', Extra: 5 });
    expect(FieldUtils.getFieldList('Nope', h)).toEqual([]);
  });

  it('waits for an item to be ready, without waiting when it is ready already', async () => {
    vi.useFakeTimers();
    try {
      let ready = false;
      let done = false;
      FieldUtils.waitForItem({ isReadyForUse: () => ready }, 100).then(() => (done = true));
      // The polls at 100 and 200 ms find the item not ready; after the change below, the one at
      // 300 ms completes the wait.
      await vi.advanceTimersByTimeAsync(250);
      expect(done).toBe(false);
      ready = true;
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(true);
      let immediate = false;
      FieldUtils.waitForItem({ isReadyForUse: () => true }).then(() => (immediate = true));
      // One microtask turn is enough for an already completed promise, and no timer is advanced
      // here.
      await Promise.resolve();
      expect(immediate).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
