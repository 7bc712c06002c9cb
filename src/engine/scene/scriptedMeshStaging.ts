/** The attributes a script stages, in the order `update` sends them, with the field that switches each on. */
const STAGED = [
  { type: 'position', field: 'HavePositions', size: 3 },
  { type: 'color', field: 'HaveColors', size: 3 },
  { type: 'normal', field: 'HaveNormals', size: 3 },
  { type: 'uv', field: 'HaveUVs', size: 2 },
] as const;

type StagedType = (typeof STAGED)[number]['type'];

/** What staging needs of a scripted mesh: its switches, its attribute writes and its bounds. */
export interface StagingTarget {
  getFieldValue<T = unknown>(name: string, defaultValue?: T): T;
  setAttributeData(type: string, data: ArrayLike<number>, offset?: number): void;
  computeBoundingBox(): void;
  computeBoundingSphere(): void;
}

/** One vertex's values; a missing value leaves that attribute of the vertex as it was. */
export type VertexValues = Partial<Record<StagedType, ArrayLike<number> | null>>;

/**
 * Per-vertex staging arrays of a scripted mesh: a script fills them vertex by
 * vertex (vertex offsets count from 1) and sends them whole with `update`.
 */
export class ScriptedMeshStaging {
  private readonly arrays = new Map<StagedType, Float32Array>();
  offset = 1;

  constructor(private readonly target: StagingTarget) {}

  /** Makes zero-filled arrays for `size` vertices for every attribute switched on; the others keep theirs. */
  alloc(size: number): void {
    for (const { type, field, size: per } of STAGED) {
      if (this.target.getFieldValue(field) === true) this.arrays.set(type, new Float32Array(Math.max(0, size) * per));
    }
  }

  free(): void {
    this.arrays.clear();
    this.offset = 1;
  }

  rewind(): void {
    this.offset = 1;
  }

  setOffset(offset: number): void {
    this.offset = offset;
  }

  /** The staged array of the attribute, or none before `alloc` and after `free`. */
  staged(type: StagedType): Float32Array | null {
    return this.arrays.get(type) ?? null;
  }

  /** Writes one vertex at the 1-based offset into the arrays that exist; answers the next offset. */
  setVertex(offset: number, values: VertexValues): number {
    for (const { type, size } of STAGED) {
      const value = values[type];
      const array = this.arrays.get(type);
      if (!value || !array) continue;
      const start = (offset - 1) * size;
      for (let i = 0; i < size; i++) {
        const at = start + i;
        if (at >= 0 && at < array.length) array[at] = value[i] ?? 0;
      }
    }
    return offset + 1;
  }

  addVertex(values: VertexValues): void {
    this.offset = this.setVertex(this.offset, values);
  }

  /** Sends every staged array whole from entry 0, positions first so the first send sizes the buffers; then bounds when asked. */
  update(computeBounds = false): void {
    for (const { type } of STAGED) {
      const array = this.arrays.get(type);
      if (array) this.target.setAttributeData(type, array, 0);
    }
    if (!computeBounds) return;
    this.target.computeBoundingBox();
    this.target.computeBoundingSphere();
  }
}
