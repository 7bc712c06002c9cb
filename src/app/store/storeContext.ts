import type { ApiClient } from '../../client/ApiClient';
import type { SettingsStorage } from './SettingsStorage';
import type { StoreState } from './storeState';

/** The kinds of notice the store shows. */
export type NoticeKind = 'error' | 'info';

/** What the store needs from the page around it. */
export interface StoreServices {
  apiClient: ApiClient;
  settings: SettingsStorage;
  /** Shows a notice; the text is shown as text, never as markup. */
  notify(kind: NoticeKind, text: string): void;
  /** Whether the page runs inside the desktop shell. */
  isDesktopMode(): boolean;
}

/** Moves the page to a route by its name. */
export type Navigate = (routeName: string) => Promise<unknown>;

/** The state and services that the store's parts share. */
export interface StoreContext extends StoreServices {
  state: StoreState;
  /** Moves to a route by name; before the router is attached it does nothing. */
  navigate: Navigate;
  /** Stores a failed write or read in `state.error`. */
  keepError(error: unknown): void;
}
