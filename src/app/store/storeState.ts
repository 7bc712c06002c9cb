/*
 * Defines the shape of the page's shared state and builds its starting value. `createDefaultState`
 * fills every field, writing undefined where nothing is known yet, so that the whole set exists
 * from the start. The preference tables name their targets with `keyof StoreState`, which makes
 * the compiler report a field that is renamed here but not there.
 */
import { markRaw, type Raw } from 'vue';
import type { ApiClient } from '../../client/ApiClient';
import type { MeRecord } from '../../client/rest/records';

/** The last token used in one environment. */
export interface EnvironmentSetting {
  id: string;
  token: string;
}

/** A client (tenant) record as the platform sends it; the fields the store copies. */
export interface ClientRecord {
  _id: string;
  name: string;
  publicDownloadAllowed?: boolean;
  attributeTemplatesAllowed?: boolean;
  brandingAllowed?: boolean;
  conversationMode?: number;
  paymentIsSetup?: boolean;
  userPurchasesEnabled?: boolean;
  paymentCard?: Record<string, unknown> | null;
  userStorageQuotaEnabled?: boolean;
  groupStorageQuotaEnabled?: boolean;
  userTrafficQuotaEnabled?: boolean;
  groupTrafficQuotaEnabled?: boolean;
  defaultUserStorageQuotaGb?: number | null;
  defaultGroupStorageQuotaGb?: number | null;
  defaultUserTrafficQuotaGb?: number | null;
  defaultGroupTrafficQuotaGb?: number | null;
  /**
   * Lets a record carry further fields, which read as unknown. The price is that a misspelt field
   * name can pass the type check instead of being reported.
   */
  [key: string]: unknown;
}

/** The state of the last job that a push reported. */
export interface JobState {
  state: 'Running' | 'Failed' | 'Done' | undefined;
  progress: number;
  /**
   * Written as the return type of `setTimeout` because a browser gives a number and Node an
   * object; this fits both.
   */
  timeout: ReturnType<typeof setTimeout> | undefined;
}

/** A keyboard shortcut override. */
export interface ShortcutSetting {
  name: string;
  keys: string[];
}

/** An item record as the screens pass it around (the inspector's edited item). */
export type EditedItem = { _id?: string; id?: string };

/** The store's state: every field exists from creation with its default. */
export interface StoreState {
  environmentSettings: Record<string, EnvironmentSetting>;
  activeEnvironment: string;
  injectedToken: string | undefined;
  authenticated: boolean;
  /**
   * Starts as '' but may also be undefined, so test it for truthiness; a comparison with undefined
   * alone would take the initial state for a token.
   */
  token: string | undefined;
  me: MeRecord | undefined;
  homefolder: string | undefined;
  /**
   * Starts as '', which stands for no error. Its type is unknown because anything can be thrown,
   * so narrow it before reading a message from it.
   */
  error: unknown;
  message: string;
  listenedFolders: string[];
  clients: ClientRecord[];
  activeClient: string | undefined;
  activeClientName: string;
  /**
   * The client flags are plain booleans here but optional in `ClientRecord`, so copying a record
   * needs a value for each flag it leaves out.
   */
  activeClientPublicDownloadAllowed: boolean;
  activeClientBrandingAllowed: boolean;
  activeClientConversationMode: number;
  activeClientAttributeTemplatesAllowed: boolean;
  activeClientPaymentIsSetup: boolean;
  activeClientUserPurchasesEnabled: boolean;
  /**
   * Unlike the flags, this keeps null and undefined apart, as the record's own field does; it is
   * undefined until a client is copied.
   */
  activeClientPaymentCard: Record<string, unknown> | null | undefined;
  activeClientUserStorageQuotaEnabled: boolean;
  activeClientGroupStorageQuotaEnabled: boolean;
  activeClientUserTrafficQuotaEnabled: boolean;
  activeClientGroupTrafficQuotaEnabled: boolean;
  darkMode: boolean;
  codeEditorTheme: string;
  job: JobState;
  /**
   * Marked raw so that Vue does not wrap the client in a reactive proxy; changes inside it
   * therefore trigger no update of the screens.
   */
  apiClient: Raw<ApiClient>;
  websocketWasDisconnected: boolean;
  studioDockingState: unknown;
  shortcuts: ShortcutSetting[];
  useTransparentUi: boolean;
  showStatsOnPlay: boolean;
  fullscreenOnPlay: boolean;
  dockTransparency: number;
  dockTransparencyHover: number;
  scenegraphUiStates: Record<string, unknown>;
  lastEditorCameraTransforms: Record<string, unknown>;
  /**
   * Both ids of an `EditedItem` are optional, so a reader has to cope with `_id`, `id` or neither.
   */
  editedItem: EditedItem | undefined;
  lastEditedItemIds: Record<string, string>;
  masterVolume: number;
  muted: boolean;
  physicsDebugMode: number;
  clearLogOnPlay: boolean;
  keepCustomViewOnLinkJump: boolean;
  antialiasing: boolean;
  apiProfilerEnabled: boolean;
  firstStartTutorialPlayed: boolean;
  studioInteractiveTourCompleted: boolean;
  snapValues: Record<string, unknown>;
}

/** A new state with every default; `apiClient` is the store's one platform client. */
export function createDefaultState(apiClient: ApiClient): StoreState {
  // The literal is built anew on each call, so two stores share none of its arrays or records. The
  // preference defaults repeat the `fallback` values of `USER_SETTINGS`, for example 0.5 and 0.9
  // for the two dock transparencies; change both places together.
  return {
    environmentSettings: {},
    activeEnvironment: 'prod',
    injectedToken: undefined,
    authenticated: false,
    token: '',
    me: undefined,
    homefolder: undefined,
    error: '',
    message: '',
    listenedFolders: [],
    clients: [],
    activeClient: undefined,
    activeClientName: '',
    activeClientPublicDownloadAllowed: false,
    activeClientBrandingAllowed: false,
    activeClientConversationMode: 0,
    activeClientAttributeTemplatesAllowed: false,
    activeClientPaymentIsSetup: false,
    activeClientUserPurchasesEnabled: false,
    activeClientPaymentCard: undefined,
    activeClientUserStorageQuotaEnabled: false,
    activeClientGroupStorageQuotaEnabled: false,
    activeClientUserTrafficQuotaEnabled: false,
    activeClientGroupTrafficQuotaEnabled: false,
    darkMode: false,
    codeEditorTheme: 'twilight',
    job: { state: undefined, progress: 0, timeout: undefined },
    apiClient: markRaw(apiClient),
    websocketWasDisconnected: false,
    studioDockingState: undefined,
    shortcuts: [],
    useTransparentUi: false,
    showStatsOnPlay: false,
    fullscreenOnPlay: false,
    dockTransparency: 0.5,
    dockTransparencyHover: 0.9,
    scenegraphUiStates: {},
    lastEditorCameraTransforms: {},
    editedItem: undefined,
    lastEditedItemIds: {},
    masterVolume: 1,
    muted: false,
    physicsDebugMode: 0,
    clearLogOnPlay: true,
    keepCustomViewOnLinkJump: true,
    antialiasing: true,
    apiProfilerEnabled: false,
    firstStartTutorialPlayed: false,
    studioInteractiveTourCompleted: false,
    snapValues: {},
  };
}
