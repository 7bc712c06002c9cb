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

/** A record the repository walks over: a prepared item or a plain record. */
export interface TraversedRecord {
  _id?: string;
  readOnly?: boolean;
  isPackaged?: boolean;
  packageItem?: unknown;
  [key: string]: unknown;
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
