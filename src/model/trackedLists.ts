/**
 * List operations that use the change-tracking wrappers' own operations on a
 * tracked list, and plain equivalents on lists that are not tracked (template
 * blocks, copies made without an owner).
 */
import { Proxifier, type TrackedArray } from './Proxifier';

/** Whether the list is wrapped for change tracking. */
export function isTrackedList<T>(list: T[]): list is TrackedArray<T> {
  return typeof (list as Partial<TrackedArray<T>>).moveObjectToArray === 'function';
}

/**
 * The list itself, or the unwrapped list behind a tracked one, for changes that are not to be announced.
 * A tracked list read directly answers its list without making its operations; one read through
 * another wrapper (a view's reactive copy) leads to it through them.
 */
export function untrackedList<T>(list: T[]): T[] {
  const raw = Proxifier.instance.rawList(list);
  if (raw !== list) return raw;
  return isTrackedList(list) ? list.getTargetArrayAndElement()[0] : list;
}

/**
 * Takes the element out of the source list and inserts it into the target list at
 * the index counted after the removal (at the end without one); one undoable move
 * when the source list is tracked.
 */
export function moveWithinTrackedLists<T>(source: T[], element: T, target: T[], targetIndex?: number): void {
  if (isTrackedList(source)) {
    source.moveObjectToArray(element, target, targetIndex);
    return;
  }
  const index = source.indexOf(element);
  if (index < 0) return;
  source.splice(index, 1);
  if (targetIndex === undefined) target.push(element);
  else target.splice(targetIndex, 0, element);
}

/** Sorts by `order`, keeping the relative order of equal numbers, without announcing the reordering. */
export function sortByOrder<T extends { order: number }>(list: T[]): void {
  untrackedList(list).sort((a, b) => a.order - b.order);
}
