import { FieldInstance, type FieldType } from '../../model/FieldInstance';
import { PreparedItem } from '../../model/PreparedItem';
import type { ItemRepoServices } from '../../model/repositoryServices';
import type { BlockLike, FieldDefinitionLike, FieldInstanceLike, ItemRecord } from './runtimeTypes';

/** An object that holds fields: runtime items are field holders. */
export interface FieldHolder {
  fieldInstances: FieldInstanceLike[];
  customFieldInstances?: FieldInstanceLike[];
  item: ItemRecord;
  engine?: { itemRepo?: unknown } | null;
}

/** The field-instance functions behind the field operations of runtime items. */
export const FieldUtils = {
  getField(name: string, holder: FieldHolder): FieldInstanceLike | null {
    return holder.fieldInstances.find((f) => f.name === name) ?? null;
  },

  getCustomField(name: string, holder: FieldHolder): FieldInstanceLike | null {
    return holder.customFieldInstances?.find((f) => f.name === name) ?? null;
  },

  /**
   * The field of that name, else a new plain (untracked) field appended to the
   * holder, typed by the item type's definition when it has one.
   */
  getOrCreateField(name: string, defaultValue: unknown, holder: FieldHolder): FieldInstanceLike {
    const existing = FieldUtils.getField(name, holder);
    if (existing) return existing;
    const definition = FieldUtils.findItemFieldByName(name, holder.item);
    const field = definition
      ? new FieldInstance(
          name,
          definition.displayName,
          definition.type as FieldType,
          defaultValue,
          holder.item instanceof PreparedItem ? holder.item : null,
          holder.engine?.itemRepo as ItemRepoServices | undefined,
        )
      : new FieldInstance(name, undefined, 'Attribute', defaultValue);
    holder.fieldInstances.push(field);
    return field;
  },

  findItemFieldByName(name: string, record: ItemRecord): FieldDefinitionLike | null {
    return record.fields?.find((f) => f.name === name) ?? null;
  },

  getFieldValue(name: string, holder: FieldHolder): unknown {
    return FieldUtils.getField(name, holder)?.value ?? null;
  },

  getCustomFieldValue(name: string, holder: FieldHolder): unknown {
    return FieldUtils.getCustomField(name, holder)?.value ?? null;
  },

  /** Field name to value for every field, in list order (a later field of the same name wins). */
  getFieldJSON(holder: FieldHolder): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    for (const f of holder.fieldInstances) result[f.name] = f.value;
    return result;
  },

  getFieldList(name: string, holder: FieldHolder): BlockLike[] {
    return FieldUtils.getField(name, holder)?.blocks ?? [];
  },

  getPropValue(name: string, record: ItemRecord): unknown {
    if (!record.properties) return null;
    return record.properties[name];
  },

  /**
   * Completes once the item is ready for use, testing at once and then every
   * interval; an abort of the signal stops the polling and rejects with its reason.
   */
  waitForItem(item: { isReadyForUse(): boolean }, intervalMs = 100, signal?: AbortSignal): Promise<void> {
    if (item.isReadyForUse()) return Promise.resolve();
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise((resolve, reject) => {
      const stop = (): void => {
        clearInterval(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = (): void => {
        stop();
        reject(signal?.reason);
      };
      const timer = setInterval(() => {
        if (!item.isReadyForUse()) return;
        stop();
        resolve();
      }, intervalMs);
      signal?.addEventListener('abort', onAbort);
    });
  },
};
