/*
 * Ties the saved preferences to fields of the store's state through two tables, one for loading
 * and one for saving. A preference that has a mutation appears in both, and its key and field must
 * agree there, or a saved value would land where the next load does not look. The docking state,
 * the camera transforms, the last edited item ids and the scenegraph states are only in the
 * loading table, so they have no mutation here.
 */
import type { StoreState } from './storeState';

/** A persisted preference: its database key and the state field it loads into. */
export interface PreferenceEntry {
  /**
   * Spelled apart from the field name because the two often differ in case, as with 'MasterVolume'
   * and `masterVolume`. Renaming a key leaves values already saved under the old one unread.
   */
  key: string;
  field: keyof StoreState;
  /**
   * Typed unknown, so the compiler does not compare it with the type of `field`. The `[]` and `{}`
   * fallbacks are created once with the table; code that changes one in place changes it for later
   * loads too.
   */
  fallback: unknown;
}

/**
 * The preferences that `loadUserSettings` reads, in its order; `SnapValues`,
 * `environmentSettings` and `activeEnvironment` follow them.
 */
export const USER_SETTINGS: readonly PreferenceEntry[] = [
  { key: 'studioDockingState', field: 'studioDockingState', fallback: undefined },
  { key: 'Shortcuts', field: 'shortcuts', fallback: [] },
  { key: 'UseTransparentUi', field: 'useTransparentUi', fallback: false },
  { key: 'ShowStatsOnPlay', field: 'showStatsOnPlay', fallback: false },
  { key: 'FullscreenOnPlay', field: 'fullscreenOnPlay', fallback: false },
  { key: 'DockTransparency', field: 'dockTransparency', fallback: 0.5 },
  { key: 'DockTransparencyHover', field: 'dockTransparencyHover', fallback: 0.9 },
  { key: 'LastEditorCameraTransforms', field: 'lastEditorCameraTransforms', fallback: {} },
  { key: 'LastEditedItemIds', field: 'lastEditedItemIds', fallback: {} },
  { key: 'ScenegraphUiStates', field: 'scenegraphUiStates', fallback: {} },
  { key: 'MasterVolume', field: 'masterVolume', fallback: 1 },
  { key: 'Muted', field: 'muted', fallback: false },
  { key: 'PhysicsDebugMode', field: 'physicsDebugMode', fallback: 0 },
  { key: 'ClearLogOnPlay', field: 'clearLogOnPlay', fallback: true },
  { key: 'KeepCustomViewOnLinkJump', field: 'keepCustomViewOnLinkJump', fallback: true },
  { key: 'Antialiasing', field: 'antialiasing', fallback: true },
  { key: 'ApiProfilerEnabled', field: 'apiProfilerEnabled', fallback: false },
  { key: 'FirstStartTutorialPlayed', field: 'firstStartTutorialPlayed', fallback: false },
  { key: 'StudioInteractiveTourCompleted', field: 'studioInteractiveTourCompleted', fallback: false },
];

/** The preference mutations: each sets its state field and writes the value under its key. */
export const PREFERENCE_MUTATIONS = {
  setShortcuts: { key: 'Shortcuts', field: 'shortcuts' },
  setUseTransparentUi: { key: 'UseTransparentUi', field: 'useTransparentUi' },
  setShowStatsOnPlay: { key: 'ShowStatsOnPlay', field: 'showStatsOnPlay' },
  setFullscreenOnPlay: { key: 'FullscreenOnPlay', field: 'fullscreenOnPlay' },
  setDockTransparency: { key: 'DockTransparency', field: 'dockTransparency' },
  setDockTransparencyHover: { key: 'DockTransparencyHover', field: 'dockTransparencyHover' },
  setClearLogOnPlay: { key: 'ClearLogOnPlay', field: 'clearLogOnPlay' },
  setKeepCustomViewOnLinkJump: { key: 'KeepCustomViewOnLinkJump', field: 'keepCustomViewOnLinkJump' },
  setAntialiasing: { key: 'Antialiasing', field: 'antialiasing' },
  setApiProfilerEnabled: { key: 'ApiProfilerEnabled', field: 'apiProfilerEnabled' },
  setPhysicsDebugMode: { key: 'PhysicsDebugMode', field: 'physicsDebugMode' },
  setMasterVolume: { key: 'MasterVolume', field: 'masterVolume' },
  setMuted: { key: 'Muted', field: 'muted' },
  setFirstStartTutorialPlayed: { key: 'FirstStartTutorialPlayed', field: 'firstStartTutorialPlayed' },
  setStudioInteractiveTourCompleted: { key: 'StudioInteractiveTourCompleted', field: 'studioInteractiveTourCompleted' },
} as const satisfies Record<string, { key: string; field: keyof StoreState }>;

/**
 * The exact mutation names, not just string: `as const satisfies` checks the rows yet keeps their
 * literal names, so a new row extends this union by itself.
 */
export type PreferenceMutationName = keyof typeof PREFERENCE_MUTATIONS;
