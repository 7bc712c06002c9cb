/** What the composition designer reads of the engine: the runtime items its loading manager holds. */

export interface CompositionSource {
  getItemInstancesOfType(type: string): Array<{ getItem(): unknown }>;
}

/** The engine as announced with `activeEngine`. */
export interface CompositionEngine {
  getLoadingManager(): CompositionSource;
}
