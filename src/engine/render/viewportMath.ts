import type { Rect } from './renderTypes';

/** A copy of the rectangle letterboxed to the aspect ratio (width / height), centred. */
export function rectWithAspect(rect: Rect, aspect: number): Rect {
  const result = { ...rect };
  if (rect.width / rect.height > aspect) {
    const width = Math.floor(rect.height * aspect);
    result.x += (rect.width - width) / 2;
    result.width = width;
  } else {
    const height = Math.floor(rect.width / aspect);
    result.y += (rect.height - height) / 2;
    result.height = height;
  }
  return result;
}

/** The rectangle in WebGL's bottom-left-origin coordinates of a canvas of the given height. */
export function toGlRect(rect: Rect, canvasHeight: number): Rect {
  return { x: rect.x, y: canvasHeight - rect.height - rect.y, width: rect.width, height: rect.height };
}

/** Whether the point lies in the rectangle (left and top edges included). */
export function rectContains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.x && y >= rect.y && x < rect.x + rect.width && y < rect.y + rect.height;
}

/** Normalized device coordinates of a point inside a rectangle of the given size. */
export function normalizeInSize(x: number, y: number, width: number, height: number): { x: number; y: number } {
  return { x: (x / width) * 2 - 1, y: -(y / height) * 2 + 1 };
}
