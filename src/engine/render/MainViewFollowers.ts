import type { Rect } from './renderTypes';

/** Hears the main view's rectangle, in view pixels from the view element's top left corner. */
export type MainViewCallback = (rect: Rect) => void;

const sameRect = (a: Rect, b: Rect): boolean => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The callbacks that follow the main view's rectangle: each hears it when added and again whenever it changes. */
export class MainViewFollowers {
  private readonly callbacks = new Set<MainViewCallback>();
  private last: Rect | null = null;

  /** Adds the callback and hands it the current rectangle; returns its remover. */
  add(callback: MainViewCallback, rect: Rect): () => void {
    this.callbacks.add(callback);
    this.last = rect;
    this.call(callback, rect);
    return () => this.callbacks.delete(callback);
  }

  /** Hands the rectangle to every callback when it differs from the one they heard last. */
  changed(rect: Rect): void {
    if (this.callbacks.size === 0 || (this.last && sameRect(this.last, rect))) return;
    this.last = rect;
    for (const callback of this.callbacks) this.call(callback, rect);
  }

  /** Removes every callback, as the renderer does when it shuts down. */
  clear(): void {
    this.callbacks.clear();
  }

  private call(callback: MainViewCallback, rect: Rect): void {
    try {
      callback(rect);
    } catch (error) {
      console.error('Error in main view callback:', error);
    }
  }
}
