/** Reordering of list entries by dragging one onto a drop position between the entries. */

/**
 * The list with the entry at `from` moved so that it stands just before the entry
 * that was at `position` (at the end when `position` is the entry count).
 */
export function moveEntry<T>(entries: readonly T[], from: number, position: number): T[] {
  const moved = entries[from];
  const reordered = entries.filter((_, index) => index !== from);
  const insertAt = position > from ? position - 1 : position;
  reordered.splice(insertAt, 0, moved);
  return reordered;
}

/** The drop positions shown while an entry is dragged: all but those right before and after it. */
export function dropPositions(count: number, dragged: number): number[] {
  const positions: number[] = [];
  for (let position = 0; position <= count; position++) if (position !== dragged && position !== dragged + 1) positions.push(position);
  return positions;
}
