import { UiTools } from '../../../ui/kit/UiTools';
import { DockPanel } from './DockPanel';
import {
  contains,
  DRAGGED_TAB_Z,
  DROP_SPLIT,
  HOTSPOT_INSET,
  isSplitPosition,
  OVERLAY_Z,
  type DockHotspot,
  type DockLayoutState,
  type DockRect,
  type DropPosition,
  type SplitPosition,
} from './dockTypes';
import type { DockWidget } from './DockWidget';

/** Said when a saved layout could not place every widget and the fallback layout replaces it. */
export const LAYOUT_RESET_MESSAGE = 'Not all widgets could be restored. Adding missing widgets and resetting to default view.';

/**
 * The root of the dock: the panel tree over its parent element, the tab drag
 * with its drop targets, fullscreen and the saved layout.
 */
export class DockContainer {
  readonly _id = UiTools.createGUID();
  readonly element: HTMLElement;
  readonly overlay: HTMLCanvasElement;
  panel: DockPanel | null = null;
  dragging = false;
  draggingWidget: DockWidget | null = null;
  hotspots: DockHotspot[] = [];
  activeHotspot: DockHotspot | null = null;
  stateStr = '';
  state: DockLayoutState | null = null;
  onstatechange: ((state: DockLayoutState) => void) | null = null;
  /** Called with the reset message when a restore falls back because widgets were left over. */
  onreset: ((message: string) => void) | null = null;
  /** While a layout is rebuilt, its half-built steps are not reported; the finished layout is. */
  private restoring = false;
  /** While widgets are added in a batch, the layout is computed and reported once, at its end. */
  private batching = false;
  /** Fullscreens begun so far, by a panel's button or by the page. */
  private fullscreensBegun = 0;

  constructor(parent: HTMLElement | null | undefined) {
    if (!parent) throw new Error('DockContainer needs a parent element!');
    this.element = document.createElement('div');
    this.element.className = 'dock-container';
    Object.assign(this.element.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none' });
    this.overlay = document.createElement('canvas');
    this.overlay.className = 'dock-overlay';
    Object.assign(this.overlay.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      zIndex: OVERLAY_Z,
      display: 'none',
      pointerEvents: 'auto',
      background: 'rgba(0, 20, 40, 0.5)',
    });
    this.element.appendChild(this.overlay);
    parent.appendChild(this.element);
    this.element.addEventListener('dragover', (event) => {
      if (!this.dragging) return;
      event.preventDefault();
      this.dragOver(event);
      // The cursor tells whether a drop here would move the tab.
      if (event.dataTransfer) event.dataTransfer.dropEffect = this.activeHotspot ? 'move' : 'none';
    });
    this.overlay.addEventListener('drop', (event) => {
      event.preventDefault();
      this.stopDragging(event);
    });
    this.overlay.addEventListener('dragleave', () => this.cancelDragging());
    this.overlay.addEventListener('pointerup', () => this.cancelDragging());
  }

  getElement(): HTMLElement {
    return this.element;
  }

  // ---- building ----

  /** Adds the widget as the new root, joined to the reference's panel, or split off it at the percentage. */
  addWidget(widget: DockWidget, position?: DropPosition, reference?: DockPanel | DockWidget | null, percent = DROP_SPLIT): DockPanel {
    let refPanel: DockPanel | null = null;
    if (reference && !(reference instanceof DockPanel)) {
      refPanel = this.panel?.getRefPanel(reference) ?? null;
      if (!refPanel) throw new Error('Reference panel not found for widget:' + reference.getTitle());
    } else {
      refPanel = reference ?? null;
    }
    if (!position) {
      const root = new DockPanel(this);
      this.panel?.element.remove();
      this.panel = root;
      root.addWidget(widget);
      this.update();
      return root;
    }
    if (position === 'join') {
      if (!refPanel) throw new Error('No reference panel to join with!');
      refPanel.addWidget(widget);
      this.update();
      return refPanel;
    }
    if (!refPanel) throw new Error('No reference panel to split from!');
    const panel = new DockPanel(this);
    refPanel.addSubPanel(this, panel, position, percent);
    panel.addWidget(widget);
    this.update();
    return panel;
  }

  // ---- layout and state ----

  getRect(): DockRect & { offX: number; offY: number } {
    const box = this.element.getBoundingClientRect();
    return { x: 0, y: 0, w: box.width, h: box.height, offX: box.left, offY: box.top };
  }

  getClientOffset(): { x: number; y: number } {
    const box = this.element.getBoundingClientRect();
    return { x: box.left, y: box.top };
  }

  /** Runs the adds with one layout pass and one state report at their end instead of one per add. */
  addInBatch(adds: () => void): void {
    this.batching = true;
    try {
      adds();
    } finally {
      this.batching = false;
    }
    this.update();
  }

  update(): void {
    if (this.batching) return;
    this.clearOverlay();
    const root = this.panel;
    if (root) {
      const area = this.getRect();
      root.update(area);
      // A fullscreen panel takes the container's new size, and panels placed meanwhile stay hidden behind it.
      const fullscreen = root.findPanel((panel) => panel.isFullscreen());
      if (fullscreen) root.startFullscreen(fullscreen, area);
    }
    this.saveState();
  }

  /** Reports the layout to the owner when its text changed since the last report. */
  saveState(): void {
    if (!this.panel || this.restoring || this.batching) return;
    const state = this.panel.saveState();
    const text = JSON.stringify(state);
    if (text === this.stateStr) return;
    this.stateStr = text;
    this.state = state;
    this.onstatechange?.(state);
  }

  /** Rebuilds the tree from the layout, or from the fallback when it cannot; every widget ends up placed. */
  restoreState(layout: DockLayoutState | null | undefined, fallback: DockLayoutState): void {
    if (!layout || !Array.isArray(layout.widgets) || !Array.isArray(layout.panels)) return;
    this.endFullscreen();
    this.restoring = true;
    let reset = false;
    try {
      reset = this.rebuild(layout, fallback);
    } finally {
      this.restoring = false;
    }
    if (reset) this.onreset?.(LAYOUT_RESET_MESSAGE);
    this.update();
    // Tabs shown while the tree was half built reported sizes the finished layout no longer has, and a
    // frame ending at the size it had before the restore raises no size notification to correct them.
    for (const widget of this.panel?.allWidgets() ?? []) widget.resized();
  }

  /** The tree from the layout, else from the fallback; true when it had to reset to the fallback. */
  private rebuild(layout: DockLayoutState, fallback: DockLayoutState): boolean {
    const pool: DockWidget[] = [];
    this.extractInto(pool);
    let used = layout;
    try {
      this.build(layout, pool);
    } catch (err) {
      console.error('Could not restore the dock layout, using the default:', err);
      this.extractInto(pool);
      used = fallback;
      this.build(fallback, pool);
    }
    this.state = used;
    if (pool.length === 0 || used === fallback) return false;
    console.log(LAYOUT_RESET_MESSAGE);
    for (const widget of pool.splice(0)) {
      const root = this.rootPanel();
      if (root) root.addWidget(widget);
      else this.addWidget(widget);
    }
    this.rebuild(fallback, fallback);
    return true;
  }

  /** Takes every widget out of the tree into the pool; the container is then empty. */
  private extractInto(pool: DockWidget[]): void {
    this.panel?.extractAllWidgets(pool);
    this.panel = null;
  }

  private rootPanel(): DockPanel | null {
    return this.panel;
  }

  private build(layout: DockLayoutState, pool: DockWidget[]): void {
    type Placement = { parent: DockPanel; position: SplitPosition; percent: number };
    const place = (node: DockLayoutState, at: Placement | null): void => {
      let panel: DockPanel | null = null;
      let designated: DockWidget | null = null;
      for (const entry of node.widgets ?? []) {
        if (!entry.name) throw new Error('Invalid state: widget entry needs a name.');
        const index = pool.findIndex((widget) => widget.getName() === entry.name);
        if (index < 0) continue;
        const [widget] = pool.splice(index, 1);
        if (!panel) {
          panel = new DockPanel(this);
          if (at) at.parent.addSubPanel(this, panel, at.position, at.percent);
          else this.panel = panel;
        }
        panel.addWidget(widget);
        if (entry.active) designated = widget;
      }
      if (!panel) return;
      if (designated) panel.activateWidget(designated);
      for (const child of node.panels ?? []) {
        // A panel at a position the dock does not know cannot be placed: its widgets stay in the pool.
        if (isSplitPosition(child.position)) place(child.panel, { parent: panel, position: child.position, percent: child.splitPercentage });
      }
    };
    place(layout, null);
  }

  // ---- fullscreen ----

  /** A panel that was not fullscreen begins a new fullscreen, whoever asked for it: the count goes up. */
  startFullscreen(panel: DockPanel): void {
    if (!panel.isFullscreen()) this.fullscreensBegun++;
    this.panel?.startFullscreen(panel, this.getRect());
  }

  /** How many fullscreens have begun on this dock: the number of the current one, while a panel is fullscreen. */
  fullscreenCount(): number {
    return this.fullscreensBegun;
  }

  endFullscreen(): void {
    this.panel?.endFullscreen();
  }

  // ---- tab drag ----

  calculateHotspots(): void {
    this.hotspots = [];
    this.panel?.calculateHotspots(this.hotspots);
  }

  startDragging(widget: DockWidget): void {
    this.dragging = true;
    this.draggingWidget = widget;
    widget.getTitleDomElement().style.zIndex = DRAGGED_TAB_Z;
    this.sizeOverlay();
    this.overlay.style.display = 'block';
    this.calculateHotspots();
    this.activeHotspot = null;
  }

  private sizeOverlay(): void {
    const { w, h } = this.getRect();
    this.overlay.width = w;
    this.overlay.height = h;
    Object.assign(this.overlay.style, { width: w + 'px', height: h + 'px' });
  }

  dragOver(event: { clientX: number; clientY: number }): void {
    this.sizeOverlay();
    const offset = this.getClientOffset();
    const x = event.clientX - offset.x;
    const y = event.clientY - offset.y;
    const found = this.hotspots.find((hotspot) => contains(hotspot.rect, x, y));
    // A target the drop would refuse is not offered, nor does the one offered before stay in its place.
    if (found) this.activeHotspot = this.draggingWidget && this.refusesDrop(this.draggingWidget, found) ? null : found;
    this.drawOverlay();
  }

  /**
   * Moves the dragged tab to the active drop target; a drop that would lose its own emptied panel changes
   * nothing. A drop on a side ends fullscreen, since the panel it splits off would lie hidden behind the
   * fullscreen one.
   */
  stopDragging(_event?: Event): void {
    const hotspot = this.activeHotspot;
    const widget = this.draggingWidget;
    this.cancelDragging();
    if (!hotspot || !widget || this.refusesDrop(widget, hotspot)) return;
    if (hotspot.position !== 'join') this.endFullscreen();
    widget.removeFromPanel();
    this.addWidget(widget, hotspot.position, hotspot.panel, DROP_SPLIT);
    this.update();
  }

  /**
   * Whether the drop would land on a panel that its own move does away with: the only tab of a panel
   * cannot go onto that panel, which goes once emptied, nor onto one directly inside it, as the
   * emptied panel gives way to its sub-panels.
   */
  private refusesDrop(widget: DockWidget, hotspot: DockHotspot): boolean {
    const source = widget.panel;
    if (!source || source.widgets.length !== 1) return false;
    return hotspot.panel === source || source.subPanels.some((entry) => entry.panel === hotspot.panel);
  }

  cancelDragging(): void {
    this.dragging = false;
    if (this.draggingWidget) this.draggingWidget.getTitleDomElement().style.zIndex = '0';
    this.overlay.style.display = 'none';
  }

  private clearOverlay(): void {
    this.overlay.getContext?.('2d')?.clearRect(0, 0, this.overlay.width, this.overlay.height);
  }

  private drawOverlay(): void {
    const ctx = this.overlay.getContext?.('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, this.overlay.width, this.overlay.height);
    ctx.strokeStyle = '#808080';
    ctx.lineWidth = 1;
    ctx.setLineDash([5, 3]);
    for (const hotspot of this.hotspots) {
      if (hotspot.position !== 'join') continue;
      const r = hotspot.rect;
      ctx.strokeRect(r.x + HOTSPOT_INSET, r.y + HOTSPOT_INSET, r.w - 2 * HOTSPOT_INSET, r.h - 2 * HOTSPOT_INSET);
    }
    const active = this.activeHotspot;
    if (!active) return;
    ctx.setLineDash([]);
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2;
    ctx.strokeRect(active.rect.x, active.rect.y, active.rect.w, active.rect.h);
  }

  dispose(): void {
    const widgets: DockWidget[] = [];
    this.panel?.extractAllWidgets(widgets);
    for (const widget of widgets) widget.dispose();
    this.panel = null;
    this.element.remove();
  }
}
