/** The studio's named dock layouts and how a layout is matched against them. */
import { EngineUtils } from '../../engine/core/engineUtils';
import type { DockLayoutState, SplitPosition } from './dock/dockTypes';

export interface DockingPreset {
  name: string;
  displayName: string;
  state: DockLayoutState | null;
  hash: number | undefined;
}

/** A panel of a preset: its tabs, the active one marked with a trailing "*", then its sub-panels. */
function panel(tabs: string[], ...panels: Array<[SplitPosition, number, DockLayoutState]>): DockLayoutState {
  return {
    widgets: tabs.map((tab) => ({ name: tab.replace('*', ''), active: tab.endsWith('*') })),
    panels: panels.map(([position, splitPercentage, child]) => ({ panel: child, splitPercentage, position })),
  };
}

const CODE_TABS = ['code', 'cache', 'resources', 'variables', 'jobs', 'help', 'composition', 'maps', 'assetStore', 'profiler', 'log*'];

function compositionLayout(active: 'composition' | 'help'): DockLayoutState {
  const right = ['inspector', 'preview', 'composition', 'maps', 'code', 'help'].map((name) => (name === active ? name + '*' : name));
  return panel(
    ['renderer*'],
    ['right', 40, panel(right)],
    ['bottom', 40, panel(['log*', 'cache', 'resources', 'variables', 'jobs', 'assetStore', 'profiler'], ['top', 50, panel(['project*'], ['right', 50, panel(['sceneGraph*'])])])],
  );
}

const LAYOUTS: Record<string, DockLayoutState> = {
  default: panel(
    ['renderer*'],
    ['right', 75, panel(['sceneGraph*'], ['bottom', 40, panel(['inspector*'])])],
    ['left', 25, panel(['project*'], ['bottom', 75, panel(['preview*'])])],
    ['bottom', 75, panel(CODE_TABS)],
  ),
  coding: panel(
    ['renderer*'],
    ['right', 35, panel(['inspector', 'preview', 'composition', 'maps', 'code*', 'help'], ['left', 25, panel(['project*', 'sceneGraph'])])],
    ['bottom', 40, panel(['log*', 'cache', 'resources', 'jobs', 'assetStore'], ['top', 50, panel(['variables*', 'profiler'])])],
  ),
  composition: compositionLayout('composition'),
  maps: panel(
    ['renderer*'],
    ['right', 50, panel(['inspector', 'preview', 'composition', 'maps*', 'code', 'help'])],
    ['bottom', 80, panel(['log*', 'cache', 'resources', 'variables', 'jobs', 'assetStore', 'profiler', 'project', 'sceneGraph'])],
  ),
  help: compositionLayout('help'),
};

const DISPLAY_NAMES: Record<string, string> = {
  default: 'Default',
  coding: 'Coding',
  composition: 'Composition',
  maps: 'Maps',
  help: 'Help',
  custom: 'Custom',
};

export function layoutHash(state: DockLayoutState | null): number | undefined {
  return EngineUtils.hash(state);
}

/** Takes the widget out of the layout's panels; a panel left without tabs stays. */
export function removeWidgetFromPanel(layout: DockLayoutState, name: string): void {
  layout.widgets = layout.widgets.filter((widget) => widget.name !== name);
  for (const entry of layout.panels) removeWidgetFromPanel(entry.panel, name);
}

/** Default, Coding, Composition, Maps, Help (only with the help dock) and Custom, each with its hash. */
export function createDockingPresets(helpDockEnabled: boolean): DockingPreset[] {
  const names = helpDockEnabled ? ['default', 'coding', 'composition', 'maps', 'help'] : ['default', 'coding', 'composition', 'maps'];
  const presets = names.map((name): DockingPreset => {
    const state = EngineUtils.clone(LAYOUTS[name]);
    if (!helpDockEnabled) removeWidgetFromPanel(state, 'help');
    return { name, displayName: DISPLAY_NAMES[name], state, hash: layoutHash(state) };
  });
  presets.push({ name: 'custom', displayName: DISPLAY_NAMES.custom, state: null, hash: undefined });
  return presets;
}

/** The index of the first preset with the layout's hash; else Custom, which then holds the layout. */
export function selectPresetByState(presets: DockingPreset[], layout: DockLayoutState): number {
  const hash = layoutHash(layout);
  const index = presets.findIndex((preset) => preset.hash !== undefined && preset.hash === hash);
  if (index >= 0) return index;
  const custom = presets[presets.length - 1];
  custom.state = EngineUtils.clone(layout);
  custom.hash = hash;
  return presets.length - 1;
}

/** The preset and widget that show an item of the type after a link jump. */
export function widgetForItemType(type: string): { preset: string; widget: string } {
  if (type === 'Script' || type === 'Pixel Shader' || type === 'Vertex Shader') return { preset: 'Coding', widget: 'code' };
  if (type === 'Composition') return { preset: 'Composition', widget: 'composition' };
  return { preset: 'Default', widget: 'inspector' };
}
