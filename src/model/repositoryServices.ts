/**
 * What the item model asks of the item repository and, through it, of the API
 * client: the root item for "$isroot", the feature switches for
 * "$featureenabled", the signed-in user for the read-only decision, the undo
 * manager that preparation runs outside of, and the walk over linked items.
 */
import type { AclUser } from './modelUtils';

export interface ModelApiClient {
  /** The signed-in user's record; with `useCached` a record fetched before serves. */
  me(useCached?: boolean): Promise<AclUser | null | undefined>;
  isFeatureEnabled(name: string): boolean;
}

export interface ModelUndoManager {
  ignore<T>(operation: () => PromiseLike<T>): Promise<T>;
  ignore(operation: () => unknown): void;
}

/**
 * What the model reads and marks of a record the repository walks over, which
 * prepared items and plain records both have.
 */
export interface TraversedRecord {
  _id?: string;
  name?: string;
  readOnly?: unknown;
  isPackaged?: unknown;
  packageItem?: unknown;
}

export interface ItemRepoServices {
  rootItemId?: string | null;
  apiClient?: ModelApiClient | null;
  undoManager?: ModelUndoManager | null;
  traverseItems?(
    visitor: (item: TraversedRecord) => void | Promise<void>,
    start?: TraversedRecord | null,
  ): Promise<void>;
}
