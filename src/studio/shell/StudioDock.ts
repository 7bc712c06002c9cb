import { DockContainer } from './dock/DockContainer';
import type { DockLayoutState, DropPosition } from './dock/dockTypes';
import { DockWidget } from './dock/DockWidget';
import { createDockingPresets, selectPresetByState, type DockingPreset } from './dockingPresets';

/** The studio's widgets in the order they are made: name and tab title. */
export const STUDIO_WIDGETS: ReadonlyArray<{ name: string; title: string }> = [
  { name: 'renderer', title: 'Renderer' },
  { name: 'inspector', title: 'Inspector' },
  { name: 'code', title: 'Code' },
  { name: 'log', title: 'Log' },
  { name: 'cache', title: 'Cache' },
  { name: 'resources', title: 'Resources' },
  { name: 'variables', title: 'Variables' },
  { name: 'project', title: 'Project' },
  { name: 'help', title: 'Help' },
  { name: 'jobs', title: 'Jobs' },
  { name: 'composition', title: 'Composition' },
  { name: 'maps', title: 'Maps' },
  { name: 'assetStore', title: 'Asset Store' },
  { name: 'profiler', title: 'Profiler' },
  { name: 'preview', title: 'Preview' },
  { name: 'sceneGraph', title: 'Scene' },
];

/** Widgets joined to the code panel after it, in this order. */
const CODE_PANEL_TABS = ['log', 'cache', 'resources', 'variables', 'help', 'jobs', 'composition', 'maps', 'assetStore', 'profiler'];

export interface StudioDockHost {
  /** The element of each widget's content, by widget name. */
  contentOf(name: string): HTMLElement;
  readLayout(): DockLayoutState | undefined;
  writeLayout(layout: DockLayoutState): void;
  keepCustomViewOnLinkJump(): boolean;
  onPresetChanged(index: number): void;
  /** The saved layout could not be restored and the default layout replaced it. */
  onLayoutReset(message: string): void;
  onRendererResize(left: number, top: number, width: number, height: number): void;
  /** The widget is shown: it was in view once the layout was built, or its tab was brought forward since. */
  onWidgetShown(name: string): void;
}

/**
 * The studio's dock of widgets with its layout presets: builds the starting
 * layout, restores and persists the user's layout and follows it with the
 * active preset.
 */
export class StudioDock {
  readonly presets: DockingPreset[];
  activePreset = 0;
  dock: DockContainer | null = null;
  widgets: DockWidget[] = [];
  renderViewDockWidget: DockWidget | null = null;

  constructor(
    private readonly host: StudioDockHost,
    readonly helpDockEnabled: boolean,
  ) {
    this.presets = createDockingPresets(helpDockEnabled);
  }

  /** Builds the widgets in the starting layout, then restores the stored one. */
  initDock(area: HTMLElement): void {
    const stored = this.host.readLayout();
    const dock = new DockContainer(area);
    dock.onstatechange = (layout) => this.updateDockState(layout);
    dock.onreset = (message) => this.host.onLayoutReset(message);
    this.dock = dock;
    const widgets = STUDIO_WIDGETS.filter((w) => w.name !== 'help' || this.helpDockEnabled);
    const made = new Map(
      widgets.map(({ name, title }) => [name, new DockWidget(name, title, this.host.contentOf(name), 'studio-dock-widget', name === 'renderer')]),
    );
    const add = (name: string, position?: DropPosition, reference?: string, percent?: number): void => {
      const widget = made.get(name);
      if (!widget) return;
      this.initWidget(widget, position, reference ? made.get(reference) : undefined, percent);
    };
    dock.addInBatch(() => {
      add('renderer');
      add('inspector', 'right', 'renderer', 70);
      add('preview', 'bottom', 'inspector', 70);
      add('project', 'right', 'renderer', 80);
      add('sceneGraph', 'top', 'project', 50);
      add('code', 'bottom', 'renderer', 50);
      for (const name of CODE_PANEL_TABS) add(name, 'join', 'code');
      this.activateWidget('inspector');
    });
    this.renderViewDockWidget = made.get('renderer') ?? null;
    // A first start, with nothing stored, opens on the default preset rather than the building order.
    this.restoreState(stored ?? this.presets[0].state ?? undefined);
    const current = this.host.readLayout();
    if (current) this.updateDockState(current);
    for (const widget of this.widgets) {
      widget.onShown = () => this.host.onWidgetShown(widget.getName());
      if (widget.isActive()) this.host.onWidgetShown(widget.getName());
    }
    if (this.renderViewDockWidget) {
      this.renderViewDockWidget.onResize = (left, top, width, height) => this.host.onRendererResize(left, top, width, height);
      this.renderViewDockWidget.resized();
    }
  }

  initWidget(widget: DockWidget, position?: DropPosition, reference?: DockWidget, percent?: number): void {
    this.dock?.addWidget(widget, position, reference, percent);
    this.widgets.push(widget);
  }

  activateWidget(name: string): void {
    this.widgets.find((widget) => widget.getName() === name)?.activate();
  }

  /** Restores the layout, the stored one, or the default preset's; a failure is logged. */
  restoreState(layout?: DockLayoutState): void {
    const fallback = this.presets[0].state as DockLayoutState;
    try {
      this.dock?.restoreState(layout ?? this.host.readLayout() ?? fallback, fallback);
    } catch (err) {
      console.error('Could not restore the dock layout:', err);
    }
  }

  updateDockState(layout: DockLayoutState): void {
    this.selectPresetByState(layout);
    this.host.writeLayout(layout);
  }

  selectPresetByState(layout: DockLayoutState): void {
    this.activePreset = selectPresetByState(this.presets, layout);
    this.host.onPresetChanged(this.activePreset);
  }

  switchPreset(preset: DockingPreset): void {
    if (!preset.state || !this.dock) return;
    this.dock.restoreState(preset.state, this.presets[0].state as DockLayoutState);
  }

  switchPresetByName(displayName: string): void {
    const preset = this.presets.find((p) => p.displayName === displayName);
    if (preset) this.switchPreset(preset);
  }

  /** Brings the widget into view for a link jump: its tab, or the preset that shows it. */
  ensureWidgetIsVisible(presetDisplayName: string, widgetName: string): void {
    const widget = this.widgets.find((w) => w.getName() === widgetName);
    if (this.host.keepCustomViewOnLinkJump()) {
      widget?.activate();
      return;
    }
    if (widget && !widget.isActive()) this.switchPresetByName(presetDisplayName);
  }

  /** The renderer's panel fills the dock, or the dock leaves fullscreen. */
  toggleFullscreen(force?: boolean): void {
    const panel = this.renderViewDockWidget?.panel;
    if (!this.dock || !panel) return;
    if (!panel.isFullscreen() || force) this.dock.startFullscreen(panel);
    else this.dock.endFullscreen();
  }

  endFullscreen(): void {
    this.dock?.endFullscreen();
  }

  isRendererFullscreen(): boolean {
    return this.renderViewDockWidget?.panel?.isFullscreen() ?? false;
  }

  /**
   * Which fullscreen the renderer's panel is in, by the dock's count of fullscreens begun, or null while it
   * is not fullscreen: a fullscreen ended and begun again, by its button or by the page, has a new number.
   */
  rendererFullscreen(): number | null {
    return this.dock && this.isRendererFullscreen() ? this.dock.fullscreenCount() : null;
  }

  updateDock(): void {
    this.dock?.update();
  }

  /** Ends fullscreen and forgets the dock; a failure to end fullscreen is only warned about. */
  teardown(): void {
    try {
      this.dock?.endFullscreen();
    } catch (err) {
      console.warn('Could not end dock fullscreen during teardown:', err);
    }
    this.dock?.dispose();
    this.dock = null;
    this.widgets = [];
    this.renderViewDockWidget = null;
  }
}
