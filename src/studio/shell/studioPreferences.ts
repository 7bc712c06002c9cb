import type { PreferenceMutationName } from '../../app/store/persistedSettings';
import type { StoreState } from '../../app/store/storeState';

/** The studio preferences the settings dialog edits, each a copy of the store field of that name. */
export interface StudioPreferences {
  useTransparentUi: boolean;
  showStatsOnPlay: boolean;
  fullscreenOnPlay: boolean;
  dockTransparency: number;
  dockTransparencyHover: number;
  clearLogOnPlay: boolean;
  keepCustomViewOnLinkJump: boolean;
  physicsDebugMode: number;
  antialiasing: boolean;
  apiProfilerEnabled: boolean;
}

/** The mutation that stores each preference, in the order Save commits them. */
export const PREFERENCE_SAVE_ORDER: ReadonlyArray<readonly [keyof StudioPreferences, PreferenceMutationName]> = [
  ['useTransparentUi', 'setUseTransparentUi'],
  ['showStatsOnPlay', 'setShowStatsOnPlay'],
  ['fullscreenOnPlay', 'setFullscreenOnPlay'],
  ['dockTransparency', 'setDockTransparency'],
  ['dockTransparencyHover', 'setDockTransparencyHover'],
  ['clearLogOnPlay', 'setClearLogOnPlay'],
  ['keepCustomViewOnLinkJump', 'setKeepCustomViewOnLinkJump'],
  ['physicsDebugMode', 'setPhysicsDebugMode'],
  ['antialiasing', 'setAntialiasing'],
  ['apiProfilerEnabled', 'setApiProfilerEnabled'],
];

/** The checkboxes of the General tab's "UI" heading, in their order; the transparency sliders follow the last. */
export const UI_CHECKBOXES: ReadonlyArray<{ field: keyof StudioPreferences; label: string }> = [
  { field: 'fullscreenOnPlay', label: 'Fullscreen on play' },
  { field: 'showStatsOnPlay', label: 'Show stats during playback' },
  { field: 'clearLogOnPlay', label: 'Clear log on play' },
  { field: 'keepCustomViewOnLinkJump', label: 'On link click, activate tab instead of switching to related preset' },
  { field: 'useTransparentUi', label: 'Use transparent UI' },
];

export const PHYSICS_DEBUG_MODE_OPTIONS = [
  { text: 'Off', value: 0 },
  { text: 'Wireframe', value: 1 },
  { text: 'AABB', value: 2 },
  { text: 'Raycast', value: 3 },
] as const;

export function copyPreferences(state: StoreState): StudioPreferences {
  const copy = {} as Record<keyof StudioPreferences, unknown>;
  for (const [field] of PREFERENCE_SAVE_ORDER) copy[field] = state[field];
  return copy as StudioPreferences;
}
