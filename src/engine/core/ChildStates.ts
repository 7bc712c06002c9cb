import { ItemState, settledState } from './itemEnums';
import type { ItemRecord } from './runtimeTypes';

/** A child that counts with its accumulated state, and hears which counts hold it. */
export interface CountedChild {
  getState(): ItemState;
  readonly countedIn: Set<ChildStates>;
}

/** What an item lists as a child: a runtime item, a linked record, an item id or nothing. */
export type StateChild = CountedChild | ItemRecord | string | null | undefined;

/** The item whose children are counted: told when their lowest state may have changed. */
export interface ChildStatesOwner {
  childStatesChanged(): void;
}

interface Counted {
  uses: number;
  state: ItemState;
}

function isCountedChild(child: object): child is CountedChild {
  return typeof (child as CountedChild).getState === 'function';
}

/** How a child counts: an item with its accumulated state (settled when in Error), a wanted record not built yet as None, anything else as Finished. */
function stateOf(child: object | string): ItemState {
  if (typeof child === 'string') return ItemState.Finished;
  if (isCountedChild(child)) return settledState(child.getState());
  return (child as ItemRecord).load === true ? ItemState.None : ItemState.Finished;
}

/**
 * The children of one item counted by their accumulated states, so that the lowest
 * of them is known at once instead of by walking them. Several sources hand in
 * children (the item's own list, each scene-graph element its linked items); a child
 * held by more than one counts once. A child item tells the counts that hold it when
 * its state changes.
 */
export class ChildStates {
  private readonly _children = new Map<object | string, Counted>();
  /** Distinct children per state; states without children are left out. */
  private readonly _perState = new Map<ItemState, number>();
  private readonly _sources = new Map<unknown, readonly StateChild[]>();

  constructor(private readonly _owner: ChildStatesOwner) {}

  /** The lowest state of the children; Finished without children. */
  lowest(): ItemState {
    let lowest = ItemState.Finished;
    for (const state of this._perState.keys()) if (state < lowest) lowest = state;
    return lowest;
  }

  /** Replaces the children the source hands in. */
  setSource(source: unknown, children: readonly StateChild[]): void {
    const previous = this._sources.get(source);
    if (!previous && children.length === 0) return;
    const before = this.lowest();
    // The new children are taken first, so that one handed in again is not let go in between.
    for (const child of children) if (child) this._take(child);
    if (previous) for (const child of previous) if (child) this._release(child);
    if (children.length > 0) this._sources.set(source, children);
    else this._sources.delete(source);
    if (this.lowest() !== before) this._owner.childStatesChanged();
  }

  /** Whether the source hands in the child. */
  sourceHolds(source: unknown, child: CountedChild): boolean {
    return this._sources.get(source)?.includes(child) === true;
  }

  /** Takes the child's current state; the child calls it when its state may have changed. */
  childMoved(child: CountedChild): void {
    const counted = this._children.get(child);
    if (!counted) return;
    const state = settledState(child.getState());
    if (state === counted.state) return;
    const before = this.lowest();
    this._count(counted.state, -1);
    counted.state = state;
    this._count(state, 1);
    if (this.lowest() !== before) this._owner.childStatesChanged();
  }

  /** Lets go of every child. */
  clear(): void {
    for (const child of this._children.keys()) if (typeof child === 'object' && isCountedChild(child)) child.countedIn.delete(this);
    this._children.clear();
    this._perState.clear();
    this._sources.clear();
  }

  private _take(child: object | string): void {
    const counted = this._children.get(child);
    if (counted) {
      counted.uses++;
      return;
    }
    const state = stateOf(child);
    this._children.set(child, { uses: 1, state });
    this._count(state, 1);
    if (typeof child === 'object' && isCountedChild(child)) child.countedIn.add(this);
  }

  private _release(child: object | string): void {
    const counted = this._children.get(child);
    if (!counted || --counted.uses > 0) return;
    this._children.delete(child);
    this._count(counted.state, -1);
    if (typeof child === 'object' && isCountedChild(child)) child.countedIn.delete(this);
  }

  private _count(state: ItemState, change: number): void {
    const count = (this._perState.get(state) ?? 0) + change;
    if (count > 0) this._perState.set(state, count);
    else this._perState.delete(state);
  }
}
