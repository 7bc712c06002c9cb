/** What the map editor reads of the engine: the runtime items its loading manager holds. */
export interface MapSource {
  getItemInstancesOfType(type: string): readonly object[];
}

/** The engine as announced with `activeEngine`. */
export interface MapEngine {
  getLoadingManager(): MapSource;
}
