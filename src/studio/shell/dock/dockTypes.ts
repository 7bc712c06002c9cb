/** The shapes of the dock: rectangles, split positions, drop targets and the saved layout. */
import type { DockPanel } from './DockPanel';

export interface DockRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const SPLIT_POSITIONS = ['top', 'bottom', 'left', 'right'] as const;
export type SplitPosition = (typeof SPLIT_POSITIONS)[number];
export type DropPosition = SplitPosition | 'join';

/** A drop target of a dragged tab. */
export interface DockHotspot {
  rect: DockRect;
  panel: DockPanel;
  position: DropPosition;
}

/**
 * The saved layout. Key order is part of the format: layouts are compared by a
 * hash of their JSON text.
 */
export interface DockLayoutState {
  widgets: Array<{ name: string; active: boolean }>;
  panels: Array<{ panel: DockLayoutState; splitPercentage: number; position: SplitPosition }>;
}

/** The splitter thickness, in pixels. */
export const SPLITTER_SIZE = 4;
/** Drop-target insets: 2 px at the left, right and bottom, 26 px at the top. */
export const HOTSPOT_INSET = 2;
export const HOTSPOT_TOP_INSET = 26;
/**
 * Stacking levels in the container: a fullscreen panel over the others, the drop overlay over it,
 * and the dragged tab over the overlay, save in a fullscreen panel, whose level holds its tabs.
 */
export const FULLSCREEN_Z = '1000';
export const OVERLAY_Z = '1001';
export const DRAGGED_TAB_Z = '2000';
export const MIN_SPLIT = 5;
export const MAX_SPLIT = 95;
export const DROP_SPLIT = 50;

/** Whether a value read from a saved layout is one of the four split positions. */
export function isSplitPosition(value: unknown): value is SplitPosition {
  return SPLIT_POSITIONS.some((position) => position === value);
}

/** Whether the point lies in the rectangle, left and top edges inside, right and bottom edges outside. */
export function contains(rect: DockRect, x: number, y: number): boolean {
  return x >= rect.x && y >= rect.y && x < rect.x + rect.w && y < rect.y + rect.h;
}

export function place(element: HTMLElement, rect: DockRect): void {
  element.style.left = rect.x + 'px';
  element.style.top = rect.y + 'px';
  element.style.width = Math.max(0, rect.w) + 'px';
  element.style.height = Math.max(0, rect.h) + 'px';
}
