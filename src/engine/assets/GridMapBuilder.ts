import { BufferAttribute, BufferGeometry, Group, Material, Mesh, MeshStandardMaterial, Object3D, type Texture } from 'three';
import { EngineUtils } from '../core/engineUtils';
import { cellAt, isRecord, layersInUse, type GridMapData } from './gridMapData';

/** The four corner heights of a cell, in the order (x, z), (x + 1, z), (x + 1, z + 1), (x, z + 1). */
export type Corners = [number, number, number, number];

/** An entry of a collection as the builder reads it: a runtime item whose object is a material or a model. */
export interface CollectionEntry {
  getObject(): unknown;
}

/** What the builder uses of a Material Collection. */
export interface MaterialSource {
  getMaterials(): ReadonlyArray<CollectionEntry | null>;
}

/** What the builder uses of a Mesh Collection. */
export interface MeshSource {
  getMeshes(): ReadonlyArray<CollectionEntry | null>;
}

/** What a build gives: the map's object, what it places besides, and the materials it made and its owner disposes. */
export interface GridMapBuild {
  container: Group;
  items: Object3D[];
  ownMaterials: Material[];
}

/** A list of floats that grows in place, handed over as a typed array without copying each number again. */
class FloatList {
  private _data = new Float32Array(4096);
  length = 0;

  /** Room for `count` more numbers. */
  reserve(count: number): Float32Array {
    if (this.length + count > this._data.length) {
      const grown = new Float32Array(Math.max(this._data.length * 2, this.length + count));
      grown.set(this._data.subarray(0, this.length));
      this._data = grown;
    }
    return this._data;
  }

  toArray(): Float32Array {
    return this._data.slice(0, this.length);
  }
}

/** The triangles of one material: flat lists of positions, normals and texture coordinates. */
interface TriangleLists {
  positions: FloatList;
  normals: FloatList;
  uvs: FloatList;
}

type Point = [number, number, number];
type Uv = [number, number];

const QUARTER_TURN = Math.PI / 2;
const DEGREES = Math.PI / 180;

/** The centre height of a cell: the shared height of a diagonal when one has one, else the mean. */
function centreHeight(c: Corners): number {
  if (c[0] === c[2]) return c[0];
  if (c[1] === c[3]) return c[1];
  return (c[0] + c[1] + c[2] + c[3]) / 4;
}

function mean(c: Corners): number {
  return (c[0] + c[1] + c[2] + c[3]) / 4;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Turns parsed map data into one 3D object: per cell and floor layer a floor of
 * four triangles, walls where the cell stands above its neighbour or the ceiling
 * below, and an optional ceiling, all merged into one mesh per material; and
 * copies of a Mesh Collection's models placed on their cells.
 */
export class GridMapBuilder {
  readonly mapData: GridMapData | null;
  readonly materialCollection: ReadonlyArray<CollectionEntry | null>;
  readonly meshCollection: ReadonlyArray<CollectionEntry | null>;
  readonly lightList: readonly Object3D[];
  readonly nodeList: readonly Object3D[];
  readonly defaultMaterial: MeshStandardMaterial;
  baseHeight: Corners = [0, 0, 0, 0];
  geometriesByMaterial = new Map<Material, TriangleLists>();
  /** Copies of collection materials that the map draws without displacement, by the material copied. */
  private readonly _undisplaced = new Map<Material, Material>();
  private readonly _width: number;
  private readonly _height: number;

  constructor(
    mapData: GridMapData | null,
    materialCollections: ReadonlyArray<MaterialSource | null | undefined> = [],
    meshCollections: ReadonlyArray<MeshSource | null | undefined> = [],
    lightList: readonly Object3D[] = [],
    nodeList: readonly Object3D[] = [],
    uvTestTexture: Texture | null = null,
  ) {
    this.mapData = mapData;
    this.materialCollection = materialCollections[0]?.getMaterials() ?? [];
    this.meshCollection = meshCollections[0]?.getMeshes() ?? [];
    this.lightList = lightList;
    this.nodeList = nodeList;
    this.defaultMaterial = new MeshStandardMaterial({ map: uvTestTexture });
    this._width = numberOr(mapData?.width, 0);
    this._height = numberOr(mapData?.height, 0);
  }

  /** Builds the map; throws with the place and the reason for map data it cannot build. */
  build(): GridMapBuild {
    const container = new Group();
    container.position.set(-this._width / 2, 0, -this._height / 2);
    const items: Object3D[] = [];
    if (this.mapData) {
      console.log('Building gridmap: ', this.mapData);
      this.baseHeight = this._corners(this.mapData.baseHeight ?? 0, 'baseHeight', -1, 0, 0) ?? [0, 0, 0, 0];
      container.add(this.createMap());
      container.add(this.createMeshes());
      items.push(...this.createLights(), ...this.createNodes());
    }
    return { container, items, ownMaterials: [this.defaultMaterial, ...this._undisplaced.values()] };
  }

  createMap(): Group {
    this._startGeometry();
    const layers = layersInUse(this._require('floorHeights'));
    for (let l = 0; l < layers; l++) this.createLayer(l);
    return this._endGeometry();
  }

  createLayer(l: number): void {
    for (let z = 0; z < this._height; z++) {
      for (let x = 0; x < this._width; x++) this._createCell(l, x, z);
    }
  }

  private _createCell(l: number, x: number, z: number): void {
    const f = this.getFloorHeight(l, x, z);
    if (!f) return;
    const c = this.getCeilingHeight(l, x, z);
    const h = this.getCeilingHeight(l - 1, x, z) ?? this.baseHeight;
    const floor = this.getFloorMaterial(l, x, z);
    const ceiling = this.getCeilingMaterial(l, x, z);
    const side = this.getSideMaterial(l, x, z);

    const p0: Point = [x, f[0], z];
    const p1: Point = [x + 1, f[1], z];
    const p2: Point = [x + 1, f[2], z + 1];
    const p3: Point = [x, f[3], z + 1];
    const centre: Point = [x + 0.5, centreHeight(f), z + 0.5];
    this._pushTriangle(floor, p1, p0, centre, [1, 0], [0, 0], [0.5, 0.5]);
    this._pushTriangle(floor, p2, p1, centre, [1, 1], [1, 0], [0.5, 0.5]);
    this._pushTriangle(floor, p3, p2, centre, [0, 1], [1, 1], [0.5, 0.5]);
    this._pushTriangle(floor, p0, p3, centre, [0, 0], [0, 1], [0.5, 0.5]);

    // Each edge: the neighbour's reference heights at the two ends, and the ends as (x, z) with the cell's floor there.
    const towardsPrevRow = this.getSideHeight(l, x, z - 1, h, 3, 2, 0, 1);
    this._wall(side, [x, z, f[0], towardsPrevRow[0]], [x + 1, z, f[1], towardsPrevRow[1]]);
    const towardsNextRow = this.getSideHeight(l, x, z + 1, h, 0, 1, 3, 2);
    this._wall(side, [x + 1, z + 1, f[2], towardsNextRow[1]], [x, z + 1, f[3], towardsNextRow[0]]);
    const towardsNextColumn = this.getSideHeight(l, x + 1, z, h, 0, 3, 1, 2);
    this._wall(side, [x + 1, z, f[1], towardsNextColumn[0]], [x + 1, z + 1, f[2], towardsNextColumn[1]]);
    const towardsPrevColumn = this.getSideHeight(l, x - 1, z, h, 1, 2, 0, 3);
    this._wall(side, [x, z + 1, f[3], towardsPrevColumn[1]], [x, z, f[0], towardsPrevColumn[0]]);

    if (!c) return;
    const q0: Point = [x, c[0], z];
    const q1: Point = [x + 1, c[1], z];
    const q2: Point = [x + 1, c[2], z + 1];
    const q3: Point = [x, c[3], z + 1];
    const top: Point = [x + 0.5, centreHeight(c), z + 0.5];
    this._pushTriangle(ceiling, q0, q1, top, [0, 0], [1, 0], [0.5, 0.5]);
    this._pushTriangle(ceiling, q1, q2, top, [1, 0], [1, 1], [0.5, 0.5]);
    this._pushTriangle(ceiling, q2, q3, top, [1, 1], [0, 1], [0.5, 0.5]);
    this._pushTriangle(ceiling, q3, q0, top, [0, 1], [0, 0], [0.5, 0.5]);
  }

  /**
   * The reference heights of the neighbour's corners on the shared edge: its
   * floor (or the base height), each raised to the cell's lower reference h at
   * the same point. `a` and `b` are the neighbour's corners on the edge, `ha`
   * and `hb` the cell's corners at the same points.
   */
  getSideHeight(l: number, x: number, z: number, h: Corners, a: number, b: number, ha: number, hb: number): [number, number] {
    const inside = x >= 0 && z >= 0 && x < this._width && z < this._height;
    const n = (inside ? this.getFloorHeight(l, x, z) : null) ?? this.baseHeight;
    return [Math.max(n[a], h[ha]), Math.max(n[b], h[hb])];
  }

  /** A wall between the reference heights and the floor along an edge, from its first end [x, z, top, bottom] to its second. */
  private _wall(material: Material, first: [number, number, number, number], second: [number, number, number, number]): void {
    const [x1, z1, top1, bottom1] = first;
    const [x2, z2, top2, bottom2] = second;
    if (!(bottom1 < top1 || bottom2 < top2)) return;
    const b1: Point = [x1, bottom1, z1];
    const t1: Point = [x1, top1, z1];
    const t2: Point = [x2, top2, z2];
    const b2: Point = [x2, bottom2, z2];
    this._pushTriangle(material, b1, t1, t2, [1, -bottom1], [1, -top1], [0, -top2]);
    this._pushTriangle(material, t2, b2, b1, [0, -top2], [0, -bottom2], [1, -bottom1]);
  }

  getFloorHeight(l: number, x: number, z: number): Corners | null {
    return this._corners(cellAt(this._require('floorHeights'), l, x, z), 'floorHeights', l, x, z);
  }

  getCeilingHeight(l: number, x: number, z: number): Corners | null {
    if (l < 0) return null;
    return this._corners(cellAt(this._require('ceilingHeights'), l, x, z), 'ceilingHeights', l, x, z);
  }

  getFloorMaterial(l: number, x: number, z: number): Material {
    return this._material(cellAt(this._require('floorMaterials'), l, x, z));
  }

  getCeilingMaterial(l: number, x: number, z: number): Material {
    return this._material(cellAt(this._require('ceilingMaterials'), l, x, z));
  }

  getSideMaterial(l: number, x: number, z: number): Material {
    return this._material(cellAt(this._require('sideMaterials'), l, x, z));
  }

  /** The layer list of the key; a map without it cannot be built. */
  private _require(key: 'floorHeights' | 'ceilingHeights' | 'floorMaterials' | 'ceilingMaterials' | 'sideMaterials'): unknown[] {
    const layers = this.mapData?.[key];
    if (!Array.isArray(layers)) throw new Error('The map has no ' + key + ' list');
    return layers;
  }

  /**
   * The corners of a height cell: one number for all four or a list of four
   * numbers; none for an empty cell. Anything else would give corners without a
   * height and is refused with the cell's place.
   */
  private _corners(cell: unknown, key: string, l: number, x: number, z: number): Corners | null {
    if (cell === null || cell === undefined) return null;
    if (typeof cell === 'number' && Number.isFinite(cell)) return [cell, cell, cell, cell];
    if (Array.isArray(cell) && cell.length >= 4 && cell.slice(0, 4).every((v) => typeof v === 'number' && Number.isFinite(v))) {
      return [cell[0], cell[1], cell[2], cell[3]];
    }
    const place = l < 0 ? key : `${key} layer ${l}, cell (${x}, ${z})`;
    throw new Error(`${place} holds ${JSON.stringify(cell)}: a height is one number or a list of four numbers`);
  }

  /**
   * The material of an index into the first collection, or the default one. The
   * map draws without displacement; a collection material that displaces (a
   * displacement map at a scale) is copied for it, since its users elsewhere
   * share the one object.
   */
  private _material(cell: unknown): Material {
    const entry = typeof cell === 'number' ? this.materialCollection[cell] : null;
    const material = entry?.getObject();
    if (!(material instanceof Material)) return this.defaultMaterial;
    if (!('displacementMap' in material) || !material.displacementMap || !('displacementScale' in material) || material.displacementScale === 0) return material;
    let copy = this._undisplaced.get(material);
    if (!copy) {
      copy = material.clone();
      if ('displacementScale' in copy) copy.displacementScale = 0;
      this._undisplaced.set(material, copy);
    }
    return copy;
  }

  createMeshes(): Group {
    const root = new Group();
    root.name = 'MeshContainer';
    const layers = this.mapData?.meshes;
    if (!Array.isArray(layers)) return root;
    const count = layersInUse(layers);
    for (let l = 0; l < count; l++) root.add(this.createMeshLayer(l));
    return root;
  }

  createMeshLayer(l: number): Group {
    const layer = new Group();
    layer.name = 'Layer ' + l;
    const placed = this._eachCell((x, z) => this.getMeshAt(l, x, z));
    if (placed.length > 0) layer.add(...placed);
    return layer;
  }

  /** The placed copy of the cell's model, or none for a cell without one. */
  getMeshAt(l: number, x: number, z: number): Object3D | null {
    const cell = cellAt(this.mapData?.meshes, l, x, z);
    const entry = typeof cell === 'number' ? { id: cell } : isRecord(cell) ? cell : null;
    if (!entry || typeof entry.id !== 'number') return null;
    const model = this.meshCollection[entry.id]?.getObject();
    if (!(model instanceof Object3D)) return null;
    const floor = this._optionalFloor(l, x, z);
    const holder = new Group();
    holder.name = 'MeshContainer';
    holder.position.set(x + 0.5, mean(floor), z + 0.5);
    const translation = new Group();
    translation.name = 'MeshTranslationContainer';
    const t = isRecord(entry.t) ? entry.t : {};
    translation.position.set(numberOr(t.x, 0), numberOr(t.y, 0), numberOr(t.z, 0));
    const copy = EngineUtils.cloneObject3d(model);
    copy.rotation.y = numberOr(entry.o, 0) * QUARTER_TURN + numberOr(entry.r, 0) * DEGREES;
    copy.scale.setScalar(numberOr(entry.s, 1));
    translation.add(copy);
    holder.add(translation);
    return holder;
  }

  /** The cell's floor corners in the layer, or the base height where it has none. */
  private _optionalFloor(l: number, x: number, z: number): Corners {
    const floors = this.mapData?.floorHeights;
    return this._corners(cellAt(floors, l, x, z), 'floorHeights', l, x, z) ?? this.baseHeight;
  }

  /** The lights of the light list that the map's light layers name. */
  createLights(): Object3D[] {
    const layers = this.mapData?.lights;
    const placed: Object3D[] = [];
    if (!Array.isArray(layers)) return placed;
    const count = layersInUse(layers);
    for (let l = 0; l < count; l++) placed.push(...this.createLightLayer(l));
    return placed;
  }

  createLightLayer(l: number): Object3D[] {
    return this._eachCell((x, z) => this.getLightAt(l, x, z));
  }

  /** What the visit gives for each cell, rows first, then columns; cells that give none are left out. */
  private _eachCell<T>(visit: (x: number, z: number) => T | null): T[] {
    const found: T[] = [];
    for (let z = 0; z < this._height; z++) {
      for (let x = 0; x < this._width; x++) {
        const value = visit(x, z);
        if (value !== null) found.push(value);
      }
    }
    return found;
  }

  getLightAt(l: number, x: number, z: number): Object3D | null {
    const cell = cellAt(this.mapData?.lights, l, x, z);
    const id = typeof cell === 'number' ? cell : isRecord(cell) ? cell.id : undefined;
    // A light cell reads the cell's ceiling too, so a map with light layers needs its ceiling list.
    this.getCeilingHeight(l, x, z);
    return typeof id === 'number' ? (this.lightList[id] ?? null) : null;
  }

  /** The map places no nodes. */
  createNodes(): Object3D[] {
    return [];
  }

  _startGeometry(): void {
    this.geometriesByMaterial = new Map();
  }

  /** Appends a flat-shaded triangle: every vertex gets the normal of (B - A) × (C - B). */
  _pushTriangle(material: Material, a: Point, b: Point, c: Point, uvA: Uv, uvB: Uv, uvC: Uv): void {
    let lists = this.geometriesByMaterial.get(material);
    if (!lists) {
      lists = { positions: new FloatList(), normals: new FloatList(), uvs: new FloatList() };
      this.geometriesByMaterial.set(material, lists);
    }
    const ux = b[0] - a[0];
    const uy = b[1] - a[1];
    const uz = b[2] - a[2];
    const vx = c[0] - b[0];
    const vy = c[1] - b[1];
    const vz = c[2] - b[2];
    let nx = uy * vz - uz * vy;
    let ny = uz * vx - ux * vz;
    let nz = ux * vy - uy * vx;
    const length = Math.hypot(nx, ny, nz);
    if (length > 0) {
      nx /= length;
      ny /= length;
      nz /= length;
    }
    const p = lists.positions.reserve(9);
    let at = lists.positions.length;
    p[at] = a[0];
    p[at + 1] = a[1];
    p[at + 2] = a[2];
    p[at + 3] = b[0];
    p[at + 4] = b[1];
    p[at + 5] = b[2];
    p[at + 6] = c[0];
    p[at + 7] = c[1];
    p[at + 8] = c[2];
    lists.positions.length += 9;
    const n = lists.normals.reserve(9);
    at = lists.normals.length;
    for (let k = 0; k < 9; k += 3) {
      n[at + k] = nx;
      n[at + k + 1] = ny;
      n[at + k + 2] = nz;
    }
    lists.normals.length += 9;
    const uv = lists.uvs.reserve(6);
    at = lists.uvs.length;
    uv[at] = uvA[0];
    uv[at + 1] = uvA[1];
    uv[at + 2] = uvB[0];
    uv[at + 3] = uvB[1];
    uv[at + 4] = uvC[0];
    uv[at + 5] = uvC[1];
    lists.uvs.length += 6;
  }

  /** One mesh per material, in the order the materials were first used, in a group "MapContainer". */
  _endGeometry(): Group {
    const group = new Group();
    group.name = 'MapContainer';
    let index = 0;
    for (const [material, lists] of this.geometriesByMaterial) {
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(lists.positions.toArray(), 3));
      geometry.setAttribute('normal', new BufferAttribute(lists.normals.toArray(), 3));
      geometry.setAttribute('uv', new BufferAttribute(lists.uvs.toArray(), 2));
      const mesh = new Mesh(geometry, material);
      mesh.name = 'Chunk ' + index++;
      group.add(mesh);
    }
    return group;
  }
}
