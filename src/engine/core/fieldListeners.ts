import { EngineUtils } from './engineUtils';
import { CustomFieldChange } from './itemEnums';
import type { ChangeEventLike } from './runtimeTypes';

/** Called with (field name, new value, change type, old value). */
export type FieldListener = (field: string | undefined, value: unknown, type: string | undefined, oldValue: unknown) => void;

/** Called with (field name, custom-field change, new value, change type, old value). */
export type CustomFieldListener = (
  field: string | undefined,
  change: CustomFieldChange,
  value: unknown,
  type: string | undefined,
  oldValue: unknown,
) => void;

interface Registered<F> {
  id: string;
  func: F;
}

/** The four maps of the field-listener registry, as the engine holds them. */
export interface FieldListenerMaps {
  updateListeners: Map<string, Registered<FieldListener>>;
  updateListenersById: Map<string, string[]>;
  customFieldListeners: Map<string, Registered<CustomFieldListener>>;
  customFieldListenersById: Map<string, string[]>;
}

export function emptyFieldListenerMaps(): FieldListenerMaps {
  return {
    updateListeners: new Map(),
    updateListenersById: new Map(),
    customFieldListeners: new Map(),
    customFieldListenersById: new Map(),
  };
}

function add<F>(byKey: Map<string, Registered<F>>, byId: Map<string, string[]>, id: string, func: F): string {
  const key = EngineUtils.createGUID();
  byKey.set(key, { id, func });
  let keys = byId.get(id);
  if (!keys) {
    keys = [];
    byId.set(id, keys);
  }
  keys.push(key);
  return key;
}

function remove<F>(byKey: Map<string, Registered<F>>, byId: Map<string, string[]>, key: string): boolean {
  const entry = byKey.get(key);
  if (!entry) return false;
  byKey.delete(key);
  const keys = byId.get(entry.id);
  if (keys) {
    const at = keys.indexOf(key);
    if (at >= 0) keys.splice(at, 1);
  }
  return true;
}

function listenersOf<F>(byKey: Map<string, Registered<F>>, keys: string[] | undefined): F[] {
  if (!keys) return [];
  return keys.map((k) => byKey.get(k)?.func).filter((f): f is F => f !== undefined);
}

export function addUpdateListener(maps: FieldListenerMaps, id: string, func: FieldListener): string {
  return add(maps.updateListeners, maps.updateListenersById, id, func);
}

export function addCustomFieldListener(maps: FieldListenerMaps, id: string, func: CustomFieldListener): string {
  return add(maps.customFieldListeners, maps.customFieldListenersById, id, func);
}

export function removeUpdateListener(maps: FieldListenerMaps, key: string): void {
  if (!remove(maps.updateListeners, maps.updateListenersById, key)) {
    console.warn('Update listener not found for key ' + key + '. Could not remove it from list.');
  }
}

export function removeCustomFieldListener(maps: FieldListenerMaps, key: string): void {
  if (!remove(maps.customFieldListeners, maps.customFieldListenersById, key)) {
    console.warn('Custom field listener not found for key ' + key + '. Could not remove it from list.');
  }
}

/**
 * A field value change goes to the listeners of its block when the block has a
 * listener list (even an empty one), else to those of its item.
 */
export function deliverFieldChange(maps: FieldListenerMaps, event: ChangeEventLike): void {
  if (event.prop !== 'value') return;
  const byElement = event.elementId ? maps.updateListenersById.get(event.elementId) : undefined;
  const keys = byElement ?? maps.updateListenersById.get(event.itemId ?? '');
  for (const func of listenersOf(maps.updateListeners, keys)) {
    func(event.field, event.value, event.type, event.oldValue);
  }
}

/** A list entry added or deleted goes to the listeners of its item, whatever its property. */
export function deliverListChange(maps: FieldListenerMaps, event: ChangeEventLike): void {
  for (const func of listenersOf(maps.updateListeners, maps.updateListenersById.get(event.itemId ?? ''))) {
    func(event.field, event.value, event.type, event.oldValue);
  }
}

/** Custom-field additions and deletions always go to the item's listeners; changes only of values. */
export function deliverCustomFieldChange(maps: FieldListenerMaps, event: ChangeEventLike, change: CustomFieldChange): void {
  if (change === CustomFieldChange.Change && event.prop !== 'value') return;
  const keys = maps.customFieldListenersById.get(event.itemId ?? '');
  for (const func of listenersOf(maps.customFieldListeners, keys)) {
    func(event.field, change, event.value, event.type, event.oldValue);
  }
}
