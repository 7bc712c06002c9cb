/*
 * Wraps one component's element in a frame and gives it a draggable tab, both of which a dock
 * panel puts into its own elements. A click on the tab goes through the panel, so that the sibling
 * tabs are switched off too, and a drag is handed to the container. The component learns its place
 * and size through `onResize`, called at each `setActive` and by an observer on the frame until
 * `dispose` disconnects it.
 */
import type { DockContainer } from './DockContainer';
import type { DockPanel } from './DockPanel';
import { UiTools } from '../../../ui/kit/UiTools';

export type ResizeCallback = (left: number, top: number, width: number, height: number) => void;

/** One tab of the dock around one component's element. */
export class DockWidget {
  readonly _id = UiTools.createGUID();
  readonly name: string;
  title: string;
  readonly noPointerEvents: boolean;
  active = false;
  panel: DockPanel | null = null;
  container: DockContainer | null = null;
  onResize: ResizeCallback | null = null;
  /** Called each time the widget becomes the shown tab of its panel. */
  onShown: (() => void) | null = null;
  private readonly frame: HTMLElement;
  private readonly tab: HTMLElement;
  private readonly observer: ResizeObserver | null;

  constructor(name: string, title: string, content: HTMLElement | null | undefined, styleClass?: string, noPointerEvents = false) {
    if (!content) throw new Error('DockWidget DOM Element Parent is null!');
    this.name = name;
    this.title = title;
    this.noPointerEvents = noPointerEvents;
    this.frame = document.createElement('div');
    this.frame.className = 'dock-widget' + (styleClass ? ' ' + styleClass : '');
    this.frame.dataset.test = 'dock-widget-' + name;
    // Hidden until a panel activates the tab.
    Object.assign(this.frame.style, { width: '100%', height: '100%', overflow: 'auto', display: 'none' });
    if (noPointerEvents) this.frame.style.pointerEvents = 'none';
    this.frame.appendChild(content);
    this.tab = document.createElement('div');
    this.tab.className = 'dock-tab';
    this.tab.textContent = title;
    this.tab.draggable = true;
    this.tab.dataset.test = 'dock-tab-' + name;
    this.tab.addEventListener('click', () => this.activate());
    this.tab.addEventListener('dragstart', (event) => {
      event.dataTransfer?.setData('text/plain', name);
      this.container?.startDragging(this);
    });
    // Without ResizeObserver in the environment, sizes are reported only by `setActive` and direct
    // calls to `resized`.
    this.observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.resized()) : null;
    this.observer?.observe(this.frame);
  }

  getName(): string {
    return this.name;
  }

  getTitle(): string {
    return this.title;
  }

  isActive(): boolean {
    return this.active;
  }

  getDomElement(): HTMLElement {
    return this.frame;
  }

  getTitleDomElement(): HTMLElement {
    return this.tab;
  }

  activate(): void {
    this.panel?.activateWidget(this);
  }

  /**
   * Switches this widget alone; its siblings are the panel's business. The display is set before
   * `resized` measures the frame, so a hidden tab reports a size of 0 by 0, and `onShown` comes
   * last, when the component has already been told its size.
   */
  setActive(flag: boolean): void {
    this.active = flag;
    this.frame.style.display = flag ? 'block' : 'none';
    this.tab.classList.toggle('dock-tab-selected', flag);
    if (flag) this.panel?.setPointerEvents(!this.noPointerEvents);
    this.resized();
    if (flag) this.onShown?.();
  }

  /**
   * Without a panel the position counts as 0.
   */
  getLeft(): number {
    return this.panel?.getLeft() ?? 0;
  }

  getTop(): number {
    // The frame's offset counts from the panel's content area, which starts below the title strip.
    return (this.panel?.getContentTop() ?? 0) + this.frame.offsetTop;
  }

  getWidth(): number {
    return this.frame.offsetWidth;
  }

  getHeight(): number {
    return this.frame.offsetHeight;
  }

  resized(): void {
    this.onResize?.(this.getLeft(), this.getTop(), this.getWidth(), this.getHeight());
  }

  removeFromPanel(): void {
    this.panel?.removeWidget(this);
  }

  setPanel(panel: DockPanel | null): void {
    this.panel = panel;
  }

  setContainer(container: DockContainer | null): void {
    this.container = container;
  }

  dispose(): void {
    this.observer?.disconnect();
  }
}
