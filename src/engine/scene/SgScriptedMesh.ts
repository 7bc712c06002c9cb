import { BufferAttribute, BufferGeometry, DynamicDrawUsage, Mesh, type Object3D } from 'three';
import type { BodyGeometry } from '../render/sceneGraph/SgPhysicsItem';
import { SgPrimitive } from './SgPrimitive';
import { ScriptedMeshStaging, type VertexValues } from './scriptedMeshStaging';

/** The most entries a scripted mesh's buffer may grow to unless the engine's options set another limit. */
export const DEFAULT_SCRIPTED_MESH_MAX_ENTRIES = 4_194_304;

/** A buffer of the geometry: the array a script writes and the attribute that wraps it. */
interface AttributePair<A extends Float32Array | Uint32Array = Float32Array> {
  array: A;
  attribute: BufferAttribute;
}

type VertexType = 'position' | 'normal' | 'color' | 'uv';

const VERTEX_ATTRIBUTES: ReadonlyArray<{ type: VertexType; field: string; itemSize: number }> = [
  { type: 'position', field: 'HavePositions', itemSize: 3 },
  { type: 'normal', field: 'HaveNormals', itemSize: 3 },
  { type: 'color', field: 'HaveColors', itemSize: 3 },
  { type: 'uv', field: 'HaveUVs', itemSize: 2 },
];

/** A zero-filled array of the length holding the start of the old one. */
function grown<A extends Float32Array | Uint32Array>(make: (length: number) => A, length: number, old: A | undefined): A {
  const array = make(length);
  if (old) array.set(old.length > length ? old.subarray(0, length) : old);
  return array;
}

/**
 * A mesh whose vertices a running script writes: one geometry kept for the
 * element's lifetime, with growable buffers for the attributes the block
 * switches on, emptied at every build and when playing stops.
 */
export class SgScriptedMesh extends SgPrimitive {
  protected override readonly materialField = 'Materials';
  geometry: BufferGeometry | null = null;
  vertexCount = 0;
  indexCount = 0;
  positionAttribute: AttributePair | null = null;
  normalAttribute: AttributePair | null = null;
  colorAttribute: AttributePair | null = null;
  uvAttribute: AttributePair | null = null;
  indexAttribute: AttributePair<Uint32Array> | null = null;
  /** The per-vertex arrays a script fills before it sends them whole. */
  readonly staging = new ScriptedMeshStaging(this);

  override getType(): string {
    return 'ScriptedMesh';
  }

  override enumerateItemChildren(): unknown[] {
    return [this.getResource('itemMaterial') ?? null];
  }

  override stop(): void {
    super.stop();
    this._makeBuffers(0, 0, false);
  }

  protected override _usesVertexColors(): boolean {
    return this.getFieldValue<boolean>('HaveColors', false) === true;
  }

  protected _createShape(): BufferGeometry {
    return this._makeBuffers(0, 0, false);
  }

  /** Empties the buffers and wraps the element's one geometry in a new mesh. */
  override async _createGeometry(): Promise<Mesh> {
    this.geometry?.dispose();
    return new Mesh(this._createShape(), this.rendererMaterial ?? undefined);
  }

  /** The largest length a buffer may take: the engine's `scriptedMeshMaxEntries`, else the default. */
  private _maxEntries(): number {
    const limit = this.engine.options?.scriptedMeshMaxEntries;
    return typeof limit === 'number' ? limit : DEFAULT_SCRIPTED_MESH_MAX_ENTRIES;
  }

  /**
   * Makes every switched-on buffer `vertexLength` floats long and the index `indexLength`
   * entries long; with `keep` the buffers hold what was written before, else they start at 0.
   */
  private _makeBuffers(vertexLength: number, indexLength: number, keep: boolean): BufferGeometry {
    const geometry = (this.geometry ??= new BufferGeometry());
    // Grown buffers replace the old ones on the graphics card: let the old ones go.
    if (keep) geometry.dispose();
    for (const { type, field, itemSize } of VERTEX_ATTRIBUTES) {
      if (this.getFieldValue(field) !== true) {
        geometry.deleteAttribute(type);
        this._setPair(type, null);
        continue;
      }
      const old = keep ? this._pair(type)?.array : undefined;
      const array = grown((n) => new Float32Array(n), vertexLength, old);
      const attribute = new BufferAttribute(array, itemSize).setUsage(DynamicDrawUsage);
      attribute.needsUpdate = true;
      geometry.setAttribute(type, attribute);
      this._setPair(type, { array, attribute });
    }
    if (this.getFieldValue('Indexed') === true) {
      const array = grown((n) => new Uint32Array(n), indexLength, keep ? this.indexAttribute?.array : undefined);
      const attribute = new BufferAttribute(array, 1).setUsage(DynamicDrawUsage);
      geometry.setIndex(attribute);
      this.indexAttribute = { array, attribute };
    } else {
      geometry.setIndex(null);
      this.indexAttribute = null;
    }
    geometry.boundingBox = null;
    geometry.boundingSphere = null;
    this.vertexCount = vertexLength;
    this.indexCount = indexLength;
    return geometry;
  }

  private _pair(type: VertexType): AttributePair | null {
    switch (type) {
      case 'position':
        return this.positionAttribute;
      case 'normal':
        return this.normalAttribute;
      case 'color':
        return this.colorAttribute;
      case 'uv':
        return this.uvAttribute;
    }
  }

  private _setPair(type: VertexType, pair: AttributePair | null): void {
    if (type === 'position') this.positionAttribute = pair;
    else if (type === 'normal') this.normalAttribute = pair;
    else if (type === 'color') this.colorAttribute = pair;
    else this.uvAttribute = pair;
  }

  /**
   * Writes `data` into the buffer of the type ("position", "normal", "color", "uv" or
   * "index") from entry `offset` on, growing the buffers (keeping their content) when
   * they are too short. A write past the engine's limit or from a bad offset is refused.
   */
  setAttributeData(type: string, data: ArrayLike<number>, offset = 0): void {
    if (!Number.isInteger(offset) || offset < 0) {
      console.error('setAttributeData(): the offset of ' + type + ' must be a whole number from 0, not ' + offset);
      return;
    }
    const needed = data.length + offset;
    const limit = this._maxEntries();
    if (needed > limit) {
      console.error('setAttributeData(): ' + data.length + ' entries of ' + type + ' from ' + offset + ' need ' + needed + ', more than the ' + limit + ' allowed (scriptedMeshMaxEntries)');
      return;
    }
    if (type === 'index') {
      if (needed > this.indexCount) this._makeBuffers(this.vertexCount, needed, true);
    } else if (needed > this.vertexCount) {
      this._makeBuffers(needed, this.indexCount, true);
    }
    const pair = this._writablePair(type);
    if (pair === undefined) {
      console.error('Unsupported buffer attribute type ' + type);
      return;
    }
    if (!pair) return;
    pair.array.set(data, offset);
    pair.attribute.addUpdateRange(offset, data.length);
    pair.attribute.needsUpdate = true;
    if (type !== 'position') return;
    if (this.geometry) {
      this.geometry.boundingBox = null;
      this.geometry.boundingSphere = null;
    }
    if (this.isPhysicsEnabled()) {
      if (this.isAddedToPhysics()) this.readdToPhysics();
      else this._addToPhysics();
    }
  }

  /** The pair a write of the type goes to: none when switched off, undefined for an unknown type. */
  private _writablePair(type: string): AttributePair<Float32Array | Uint32Array> | null | undefined {
    if (type === 'index') return this.indexAttribute;
    if (type === 'position' || type === 'normal' || type === 'color' || type === 'uv') return this._pair(type);
    return undefined;
  }

  setPositions(data: ArrayLike<number>, offset = 0): void {
    this.setAttributeData('position', data, offset);
  }

  setColors(data: ArrayLike<number>, offset = 0): void {
    this.setAttributeData('color', data, offset);
  }

  setNormals(data: ArrayLike<number>, offset = 0): void {
    this.setAttributeData('normal', data, offset);
  }

  setUvs(data: ArrayLike<number>, offset = 0): void {
    this.setAttributeData('uv', data, offset);
  }

  // ---- staging: vertex by vertex, sent whole ----

  alloc(size: number): void {
    this.staging.alloc(size);
  }

  free(): void {
    this.staging.free();
  }

  rewind(): void {
    this.staging.rewind();
  }

  setOffset(offset: number): void {
    this.staging.setOffset(offset);
  }

  setVertex(offset: number, values: VertexValues): number {
    return this.staging.setVertex(offset, values);
  }

  addVertex(values: VertexValues): void {
    this.staging.addVertex(values);
  }

  /** Sends the staged arrays whole (the script class's `update`; the element's `update` is its frame step). */
  sendStaged(computeBounds = false): void {
    this.staging.update(computeBounds);
  }

  // ---- geometry operations ----

  computeBoundingBox(): void {
    this.geometry?.computeBoundingBox();
  }

  computeBoundingSphere(): void {
    this.geometry?.computeBoundingSphere();
  }

  computeTangents(): void {
    this.geometry?.computeTangents();
  }

  computeVertexNormals(): void {
    this.geometry?.computeVertexNormals();
  }

  /** Triangles whose indices reach past the written vertices stay out of the collider. */
  override getPhysicsGeometries(container: Object3D, object: Object3D, soft: boolean, recursive: boolean): BodyGeometry[] {
    const index = this.indexAttribute;
    if (soft || !index || !(object instanceof Mesh) || object.geometry !== this.geometry || !this.geometry) {
      return super.getPhysicsGeometries(container, object, soft, recursive);
    }
    const vertices = this.vertexCount / 3;
    const kept: number[] = [];
    for (let i = 0; i + 2 < index.array.length; i += 3) {
      const a = index.array[i];
      const b = index.array[i + 1];
      const c = index.array[i + 2];
      if (a < vertices && b < vertices && c < vertices) kept.push(a, b, c);
    }
    const safe = new BufferGeometry();
    safe.setAttribute('position', this.geometry.getAttribute('position'));
    safe.setIndex(kept);
    const original = object.geometry;
    object.geometry = safe;
    try {
      return super.getPhysicsGeometries(container, object, soft, recursive);
    } finally {
      object.geometry = original;
      safe.dispose();
    }
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (name !== this.materialField || !this.autoRecreate) return super.updateEvent(name, value, type, oldValue);
    // A new material comes with an empty geometry, as every other field edit brings; the mesh is made once the material is there.
    this.updateMaterial()
      .then(() => this.updateGeometry(this.selected))
      .catch((err: unknown) => console.error('Error during set material on geometry: ', err));
    return true;
  }
}
