/** Life state of a runtime item; a lower value means less progress. */
export enum ItemState {
  Error = -2,
  Destroyed = -1,
  None = 0,
  Instantiated = 1,
  Created = 2,
  Alive = 3,
  Finished = 4,
}

/** How an item chooses and raises its levels of detail. */
export enum LodMode {
  LowestThenHighest = 0,
  OnlyLowestLod = 1,
  OnlyHighestLod = 2,
  StartLowAndIncrement = 3,
}

/** State of one loading entry's file. */
export enum LoadingProgress {
  NONE = 0,
  CREATED = 1,
  LOADING = 2,
  LOADED = 3,
  IMPORTING = 4,
  DONE = 5,
}

/** What a load waits for before it returns. */
export enum WaitMode {
  None = 0,
  Ready = 1,
  Finished = 2,
  Custom = 3,
}

/** Kind of a custom-field change delivered to custom-field listeners. */
export enum CustomFieldChange {
  Add = 0,
  Delete = 1,
  Change = 2,
}

/** The state's member name, or "<unknown(n)>" for any other value. */
/**
 * A child's state as its parent's readiness counts it: a child that ended in Error
 * will not load any further, so it counts as settled, and one broken file does not
 * keep its scene from ever becoming ready.
 */
export function settledState(state: ItemState): ItemState {
  return state === ItemState.Error ? ItemState.Finished : state;
}

export function itemStateToString(state: number): string {
  const name = ItemState[state] as string | undefined;
  return name ?? '<unknown(' + state + ')>';
}

/** The progress member's name, or "unknown(n)" for any other value. */
export function getStateString(state: number): string {
  const name = LoadingProgress[state] as string | undefined;
  return name ?? 'unknown(' + state + ')';
}
