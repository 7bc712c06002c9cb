/**
 * Shared set-up of the item-model tests: a fresh app-wide bus, an undo manager
 * over a small stand-in repository, and a preparator bound to both.
 */
import { vi } from 'vitest';
import { eventBus } from '../appEventBus';
import { ItemPreparator } from '../ItemPreparator';
import type { ItemSource } from '../ItemRecord';
import type { AclUser } from '../modelUtils';
import { PreparedItem } from '../PreparedItem';
import { Proxifier } from '../Proxifier';
import type { SnapshotItemInstance } from '../Snapshot';
import { UndoManager } from '../UndoManager';

export interface TestRepo {
  rootItemId: string | null;
  apiClient: { me: (useCached?: boolean) => Promise<AclUser | null>; isFeatureEnabled: (name: string) => boolean };
  undoManager: UndoManager;
  features: Set<string>;
  instances: Map<string, Map<string, SnapshotItemInstance>>;
  getItemInstances(): Map<string, Map<string, SnapshotItemInstance>>;
  /** Registers the item as the repository's one instance of its id. */
  register(item: PreparedItem): PreparedItem;
}

export interface ModelHarness {
  repo: TestRepo;
  preparator: ItemPreparator;
  undoManager: UndoManager;
  prepare(record: ItemSource | PreparedItem): Promise<PreparedItem>;
  dispose(): void;
}

export const writer: AclUser = { _id: 'user00000001', groups: ['group0000001'] };
export const writableAcl = [{ can: ['read', 'write'], user: writer._id }];

/** A fresh bus, undo manager and preparator; the signed-in user is `writer`. */
export function createModelHarness(): ModelHarness {
  eventBus.$clear();
  eventBus.clearCatchAllListeners();
  Proxifier.instance.suppressDirtyFlag(false);
  const features = new Set<string>();
  const instances = new Map<string, Map<string, SnapshotItemInstance>>();
  const repo = {
    rootItemId: null,
    features,
    instances,
    apiClient: { me: async () => writer, isFeatureEnabled: (name: string) => features.has(name) },
    getItemInstances: () => instances,
    register(item: PreparedItem) {
      instances.set(item._id, new Map([[item.instanceId, item]]));
      return item;
    },
  } as Omit<TestRepo, 'undoManager'> as TestRepo;
  const undoManager = new UndoManager(repo);
  repo.undoManager = undoManager;
  const preparator = new ItemPreparator(repo);
  return {
    repo,
    preparator,
    undoManager,
    prepare: (record) => preparator.prepare(record),
    dispose: () => {
      undoManager.destroy();
      eventBus.$clear();
      eventBus.clearCatchAllListeners();
      vi.useRealTimers();
    },
  };
}

/** Names of the events on the app-wide bus from now on, in emit order. */
export function recordEvents(): string[] {
  const names: string[] = [];
  eventBus.$catchAll((name: string) => {
    names.push(name);
  });
  return names;
}

/** A linked item as the repository links it: a prepared item of its own. */
export function linkedRecord(id: string, type: string): PreparedItem {
  return new PreparedItem({ _id: id, name: id, type });
}
