/*
 * Keeps one node of a dock's layout tree and its DOM in step. The nesting exists in the tree
 * alone: each panel's element and splitter sits directly in the container's element, and `update`
 * walks the tree from an area downwards, cutting a rectangle for every sub-panel and placing the
 * rest as the panel itself. Tab changes end in the container's `saveState`, removals and merges in
 * its `update`, while `addSubPanel` leaves the layout to its caller. Saved state, hotspots and
 * fullscreen are further walks of the same tree.
 */
import { UiTools } from '../../../ui/kit/UiTools';
import type { DockContainer } from './DockContainer';
import {
  FULLSCREEN_Z,
  HOTSPOT_INSET,
  HOTSPOT_TOP_INSET,
  MAX_SPLIT,
  MIN_SPLIT,
  place,
  SPLITTER_SIZE,
  type DockHotspot,
  type DockLayoutState,
  type DockRect,
  type SplitPosition,
} from './dockTypes';
import type { DockWidget } from './DockWidget';

export interface SubPanelEntry {
  panel: DockPanel;
  position: SplitPosition;
  /**
   * Where the cut lies, counted from the left or top edge whatever the side: 75 with 'right'
   * leaves the sub-panel the last quarter, 75 with 'left' gives it the first three quarters.
   */
  splitPercentage: number;
  splitter: HTMLElement;
  /**
   * The area this cut divides, both parts and the splitter included, not the sub-panel's own
   * rectangle. A splitter drag measures against it.
   */
  rect: DockRect;
}

/** A node of the dock's panel tree: tabs of its own and sub-panels cut off its area. */
export class DockPanel {
  readonly _id = UiTools.createGUID();
  readonly container: DockContainer;
  element: HTMLElement;
  titleStrip: HTMLElement;
  content: HTMLElement;
  private tabs: HTMLElement;
  widgets: DockWidget[] = [];
  subPanels: SubPanelEntry[] = [];
  rect: DockRect = { x: 0, y: 0, w: 0, h: 0 };
  parentPanel: DockPanel | null = null;
  fullscreenActive = false;
  isHidden = false;
  /** The whole container while the panel is fullscreen; `rect` keeps its place in the layout meanwhile. */
  private fullscreenRect: DockRect | null = null;

  constructor(container: DockContainer | null | undefined) {
    if (!container) throw new Error('Container is null!');
    this.container = container;
    this.element = document.createElement('div');
    this.element.className = 'dock-panel';
    // Border-box keeps any border or padding inside the width and height that the layout sets.
    Object.assign(this.element.style, { position: 'absolute', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' });
    this.titleStrip = document.createElement('div');
    this.titleStrip.className = 'dock-title-strip';
    // Pointer events are inherited, so the explicit 'auto' keeps the tabs and the button clickable
    // under an ancestor that turns them off.
    Object.assign(this.titleStrip.style, { display: 'flex', flexShrink: '0', height: '28px', pointerEvents: 'auto' });
    this.tabs = document.createElement('div');
    Object.assign(this.tabs.style, { display: 'flex', flex: '1', overflow: 'hidden' });
    this.titleStrip.append(this.tabs, this.createFullscreenButton());
    this.content = document.createElement('div');
    this.content.className = 'dock-panel-content';
    Object.assign(this.content.style, { flex: '1', position: 'relative', overflow: 'hidden' });
    this.element.append(this.titleStrip, this.content);
    container.getElement().appendChild(this.element);
  }

  // ---- tabs ----

  addWidget(widget: DockWidget): void {
    this.tabs.appendChild(widget.getTitleDomElement());
    this.content.appendChild(widget.getDomElement());
    widget.setPanel(this);
    widget.setContainer(this.container);
    this.widgets.push(widget);
    this.activateWidget(widget);
  }

  activateWidget(widget: DockWidget): void {
    // The others are hidden first because `setActive` reports the position at once: two shown
    // frames, each as high as the content area, would stack and push the second one's offset down.
    for (const other of this.widgets) if (other !== widget) other.setActive(false);
    widget.setActive(true);
    this.container.saveState();
  }

  /**
   * Taking the last tab out removes the panel as well; otherwise the first remaining tab becomes
   * active, even when the removed one was not the shown tab.
   */
  removeWidget(widget: DockWidget): void {
    const index = this.widgets.indexOf(widget);
    if (index < 0) throw new Error('Widget is not part of this panel!');
    this.widgets.splice(index, 1);
    widget.getTitleDomElement().remove();
    widget.getDomElement().remove();
    widget.setPanel(null);
    if (this.widgets.length === 0) this.remove();
    else this.activateWidget(this.widgets[0]);
  }

  hasWidget(widget: DockWidget): boolean {
    return this.widgets.includes(widget);
  }

  /**
   * Looks downwards only, so it gives null for a widget held by a parent or a sibling panel.
   */
  getRefPanel(widget: DockWidget): DockPanel | null {
    return this.findPanel((panel) => panel.hasWidget(widget));
  }

  /** Every widget of the subtree: its own tabs in order, then its sub-panels' in order, depth first. */
  allWidgets(): DockWidget[] {
    return [...this.widgets, ...this.subPanels.flatMap((entry) => entry.panel.allWidgets())];
  }

  /** The first panel of this subtree that passes the test: this one, else its sub-panels in order, depth first. */
  findPanel(test: (panel: DockPanel) => boolean): DockPanel | null {
    if (test(this)) return this;
    for (const entry of this.subPanels) {
      const found = entry.panel.findPanel(test);
      if (found) return found;
    }
    return null;
  }

  // ---- the tree ----

  /** Removes an empty panel: its last sub-panel takes its place, or it leaves its parent. */
  remove(): void {
    if (this.widgets.length > 0) throw new Error('Cannot remove panel, it still has widgets!');
    // The last cut divided exactly the area that this panel and that sub-panel share, so merging
    // them gives the sub-panel both parts and leaves the earlier cuts where they were. Promoting
    // an earlier one would shift the others.
    const last = this.subPanels.pop();
    if (last) {
      last.splitter.remove();
      this.mergePanel(last.panel);
      return;
    }
    // A root without sub-panels stays in place when it is emptied, and no layout is run for it.
    if (!this.parentPanel) return;
    this.element.remove();
    this.parentPanel.removeSubPanel(this);
    this.container.update();
  }

  /** Takes over the other panel's element, tabs and sub-panels. */
  mergePanel(other: DockPanel): void {
    this.element.remove();
    this.element = other.element;
    this.titleStrip = other.titleStrip;
    this.content = other.content;
    this.tabs = other.tabs;
    for (const widget of other.widgets) {
      widget.setPanel(this);
      this.widgets.push(widget);
    }
    other.widgets = [];
    for (const entry of other.subPanels) {
      entry.panel.setParentPanel(this);
      this.subPanels.push(entry);
    }
    other.subPanels = [];
    // The old button's listener is bound to the other panel, which has left the tree, so a new one
    // is needed to toggle this panel.
    this.titleStrip.querySelector('.dock-fullscreen-button')?.replaceWith(this.createFullscreenButton());
    this.container.update();
  }

  private createFullscreenButton(): HTMLElement {
    const button = document.createElement('div');
    button.className = 'dock-fullscreen-button';
    button.dataset.test = 'dock-fullscreen-button';
    Object.assign(button.style, { width: '28px', height: '28px', flexShrink: '0', cursor: 'pointer', textAlign: 'center', lineHeight: '28px' });
    button.textContent = '⛶';
    button.addEventListener('click', () => this.toggleFullscreen());
    return button;
  }

  /**
   * Records the cut behind the existing ones, so it divides what they leave over. Nothing is
   * placed yet: the entry's rectangle stays at zero until the next `update` from the container.
   */
  addSubPanel(container: DockContainer, panel: DockPanel, position: SplitPosition, percent: number): void {
    const splitter = document.createElement('div');
    splitter.className = 'dock-splitter';
    splitter.dataset.test = 'dock-splitter';
    const vertical = position === 'top' || position === 'bottom';
    Object.assign(splitter.style, { position: 'absolute', cursor: vertical ? 'row-resize' : 'col-resize', userSelect: 'none', pointerEvents: 'auto' });
    container.getElement().appendChild(splitter);
    const entry: SubPanelEntry = { panel, position, splitPercentage: percent, splitter, rect: { x: 0, y: 0, w: 0, h: 0 } };
    this.subPanels.push(entry);
    panel.setParentPanel(this);
    this.wireSplitter(entry);
  }

  private wireSplitter(entry: SubPanelEntry): void {
    entry.splitter.addEventListener('pointerdown', (down) => {
      down.preventDefault();
      const move = (event: PointerEvent): void => {
        const offset = this.container.getClientOffset();
        const horizontal = entry.position === 'left' || entry.position === 'right';
        // The pointer in container coordinates, as a percentage of the divided area. With an area
        // from 0 to 1000 and the pointer at 300 the result is 30, for a left and a right sub-panel
        // alike.
        const p = horizontal
          ? ((event.clientX - offset.x - entry.rect.x) / entry.rect.w) * 100
          : ((event.clientY - offset.y - entry.rect.y) / entry.rect.h) * 100;
        entry.splitPercentage = Math.min(MAX_SPLIT, Math.max(MIN_SPLIT, p));
        this.container.update();
      };
      const up = (): void => {
        document.removeEventListener('pointermove', move);
        document.removeEventListener('pointerup', up);
      };
      // Listening on the document keeps the drag going when the pointer leaves the thin splitter.
      // Both listeners go at release, so a later move changes nothing.
      document.addEventListener('pointermove', move);
      document.addEventListener('pointerup', up);
    });
  }

  /**
   * Drops the link and the splitter only; the sub-panel's element and the new layout are left to
   * the caller, as `remove` does. A panel that is not listed is ignored.
   */
  removeSubPanel(panel: DockPanel): void {
    const index = this.subPanels.findIndex((entry) => entry.panel === panel);
    if (index < 0) return;
    this.subPanels[index].splitter.remove();
    this.subPanels.splice(index, 1);
  }

  /** Empties the subtree into the list: sub-panels first, then its own tabs; its element leaves the container. */
  extractAllWidgets(list: DockWidget[]): void {
    for (const entry of this.subPanels) {
      entry.splitter.remove();
      entry.panel.extractAllWidgets(list);
    }
    this.subPanels = [];
    // Unlike `removeWidget`, this activates no other tab and calls nothing on the container, so
    // taking a whole tree apart causes no layout in between.
    for (const widget of this.widgets) {
      widget.getTitleDomElement().remove();
      widget.getDomElement().remove();
      widget.setPanel(null);
      list.push(widget);
    }
    this.widgets = [];
    this.element.remove();
  }

  // ---- layout ----

  /** Cuts the sub-panels off the area in list order; the panel keeps what is left. */
  update(area: DockRect): void {
    // A copy, since it shrinks with each cut and is kept as this panel's rectangle at the end.
    const current = { ...area };
    for (const entry of this.subPanels) {
      // A percentage of 0, or a missing one, is laid out as 50. The stored value is not changed,
      // so `saveState` still writes it as it was.
      const f = (entry.splitPercentage || 50) / 100;
      entry.rect = { ...current };
      const { x, y, w, h } = current;
      let child: DockRect;
      let splitter: DockRect;
      switch (entry.position) {
        case 'left':
          // The splitter's thickness comes out of the sub-panel's share. An area 750 wide cut at
          // 25 with a splitter of 4 gives a sub-panel of 183.5, the splitter up to 187.5 and a
          // rest of 562.5.
          child = { x, y, w: w * f - SPLITTER_SIZE, h };
          splitter = { x: x + child.w, y, w: SPLITTER_SIZE, h };
          current.x = x + w * f;
          current.w = w * (1 - f);
          break;
        case 'right':
          // Here the rest lies first: 1000 cut at 75 leaves 0 to 750, then the splitter to 754 and
          // a sub-panel 246 wide.
          child = { x: x + w * f + SPLITTER_SIZE, y, w: w * (1 - f) - SPLITTER_SIZE, h };
          splitter = { x: child.x - SPLITTER_SIZE, y, w: SPLITTER_SIZE, h };
          current.w = w * f;
          break;
        case 'top':
          child = { x, y, w, h: h * f - SPLITTER_SIZE };
          splitter = { x, y: y + child.h, w, h: SPLITTER_SIZE };
          current.y = y + h * f;
          current.h = h * (1 - f);
          break;
        case 'bottom':
          child = { x, y: y + h * f + SPLITTER_SIZE, w, h: h * (1 - f) - SPLITTER_SIZE };
          splitter = { x, y: child.y - SPLITTER_SIZE, w, h: SPLITTER_SIZE };
          current.h = h * f;
          break;
      }
      place(entry.splitter, splitter);
      entry.panel.update(child);
    }
    this.setRect(current);
  }

  /** Appends the drop targets of the subtree where its panels are shown; a hidden panel, as fullscreen leaves them, offers none. */
  calculateHotspots(list: DockHotspot[]): void {
    if (!this.isHidden) {
      const r = this.getShownRect();
      const inner = { x: r.x + HOTSPOT_INSET, y: r.y + HOTSPOT_TOP_INSET, w: r.w - 2 * HOTSPOT_INSET, h: r.h - HOTSPOT_TOP_INSET - HOTSPOT_INSET };
      const a = inner.w / 3;
      const b = inner.h / 3;
      // The side targets are thirds of the inner area and overlap in its corners, while the join
      // target covers the whole panel and so lies under all of them. A lookup that takes the first
      // hit depends on this order, with join last.
      list.push(
        { rect: { x: inner.x, y: inner.y, w: inner.w, h: b }, panel: this, position: 'top' },
        { rect: { x: inner.x, y: inner.y + 2 * b, w: inner.w, h: b }, panel: this, position: 'bottom' },
        { rect: { x: inner.x, y: inner.y, w: a, h: inner.h }, panel: this, position: 'left' },
        { rect: { x: inner.x + 2 * a, y: inner.y, w: a, h: inner.h }, panel: this, position: 'right' },
        { rect: { ...r }, panel: this, position: 'join' },
      );
    }
    // Also done when this panel is hidden, because the fullscreen panel may lie below it.
    for (const entry of this.subPanels) entry.panel.calculateHotspots(list);
  }

  /**
   * Fullscreen and pixel sizes are left out, so neither going fullscreen nor resizing the window
   * alters the result.
   */
  saveState(): DockLayoutState {
    return {
      widgets: this.widgets.map((widget) => ({ name: widget.getName(), active: widget.isActive() })),
      panels: this.subPanels.map((entry) => ({ panel: entry.panel.saveState(), splitPercentage: entry.splitPercentage, position: entry.position })),
    };
  }

  // ---- fullscreen ----

  /**
   * True when the target lies in this subtree. The target alone stays shown, over the whole area
   * of the container; every other panel is hidden, its ancestors too: panels lie side by side in
   * the container's element, so an ancestor holds none of the target and would only show through.
   */
  startFullscreen(target: DockPanel, area: DockRect): boolean {
    let below = false;
    for (const entry of this.subPanels) {
      entry.splitter.style.display = 'none';
      // The walk goes on once the target is found, since the remaining panels still have to be
      // hidden. It also runs before the check below, so the target's own sub-panels are hidden
      // too.
      if (entry.panel.startFullscreen(target, area)) below = true;
    }
    if (this === target) {
      this.fullscreenActive = true;
      // Panels are positioned inside the container's element, so the area starts at 0, 0 whatever
      // its own x and y are.
      this.fullscreenRect = { x: 0, y: 0, w: area.w, h: area.h };
      this.show();
      place(this.element, this.fullscreenRect);
      this.element.style.zIndex = FULLSCREEN_Z;
      return true;
    }
    this.leaveFullscreen();
    this.hide();
    return below;
  }

  /**
   * Shows every panel and splitter of the subtree again, whichever panel was fullscreen; with none
   * fullscreen nothing moves.
   */
  endFullscreen(): void {
    for (const entry of this.subPanels) {
      entry.splitter.style.display = '';
      entry.panel.endFullscreen();
    }
    this.leaveFullscreen();
    this.show();
  }

  /** Back to its place in the layout, also when fullscreen moves on to another panel. */
  private leaveFullscreen(): void {
    if (!this.fullscreenActive) return;
    this.fullscreenActive = false;
    this.fullscreenRect = null;
    this.element.style.zIndex = '';
    place(this.element, this.rect);
  }

  isFullscreen(): boolean {
    return this.fullscreenActive;
  }

  show(): void {
    this.isHidden = false;
    // Set to 'flex' and not cleared, because the constructor's inline 'flex' is what stacks the
    // title strip above the content.
    this.element.style.display = 'flex';
  }

  /**
   * The flag also takes the panel's own drop targets out of `calculateHotspots`.
   */
  hide(): void {
    this.isHidden = true;
    this.element.style.display = 'none';
  }

  /**
   * Goes through the container because the other panels, ancestors included, have to be hidden or
   * shown as well.
   */
  toggleFullscreen(): void {
    if (this.fullscreenActive) this.container.endFullscreen();
    else this.container.startFullscreen(this);
  }

  // ---- geometry ----

  setPointerEvents(flag: boolean): void {
    this.content.style.pointerEvents = flag ? 'auto' : 'none';
  }

  setRect(rect: DockRect): void {
    this.rect = rect;
    // While fullscreen, a new layout is only remembered; `leaveFullscreen` then places the element
    // by the latest rectangle, not by the one from before.
    if (!this.fullscreenActive) place(this.element, rect);
  }

  /** Where the panel is shown: over the whole container while fullscreen, else at its place in the layout. */
  getShownRect(): DockRect {
    return this.fullscreenRect ?? this.rect;
  }

  getLeft(): number {
    return this.getShownRect().x;
  }

  getTop(): number {
    return this.getShownRect().y;
  }

  /** Top of the widgets' area, below the title strip. */
  getContentTop(): number {
    return this.getShownRect().y + this.content.offsetTop;
  }

  getWidth(): number {
    return this.getShownRect().w;
  }

  getHeight(): number {
    return this.getShownRect().h;
  }

  /**
   * Sets this side of the link only. The parent's `subPanels` list has to be kept in step by the
   * caller.
   */
  setParentPanel(panel: DockPanel | null): void {
    this.parentPanel = panel;
  }
}
