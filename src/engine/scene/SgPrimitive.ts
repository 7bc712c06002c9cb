import { BufferGeometry, Mesh, type Material as LibraryMaterial, type Object3D } from 'three';
import { EngineUtils, type TransformRecord } from '../core/engineUtils';
import { Item } from '../core/Item';
import { isPromiseLike, thenOrNow } from '../../model/promiseLike';
import type { ItemRecord } from '../core/runtimeTypes';
import { SgItemState, type BuildStep } from '../render/sceneGraph/SgItem';
import { SgPhysicsItem } from '../render/sceneGraph/SgPhysicsItem';
import type { ColliderRecord } from '../core/physicsProtocol';

/** The collider description a physics element hands the physics client for `ColliderType` "Self". */
export type SelfCollider = ColliderRecord;

/** Degrees of an element field as radians. */
export function radians(degrees: number): number {
  return (degrees / 180) * Math.PI;
}

/** A part of a geometry key: numbers as they print (with -0 apart), anything else with its type. */
function keyPart(value: unknown): string {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  return typeof value + ':' + JSON.stringify(value);
}

/**
 * Base of the elements whose geometry is generated from their fields: one
 * generated mesh drawn with the linked Material item's material or an own one,
 * rebuilt whenever a field that the bases do not handle changes. Elements that
 * name their shape parameters (`_shapeParameters`) share one geometry per type,
 * parameters and UVScale in the engine's `geometries`; the others own theirs.
 */
export abstract class SgPrimitive extends SgPhysicsItem {
  mesh: Mesh | null = null;
  rendererMaterial: LibraryMaterial | null = null;
  private _build = 0;
  /** The block field that links the Material item. */
  protected readonly materialField: string = 'Material';

  /** The subclass's geometry, centred on the element's origin. */
  protected abstract _createShape(): BufferGeometry | Promise<BufferGeometry>;

  /**
   * The values `_createShape` makes the geometry of and nothing else, read when it is
   * called: elements of one type with equal values (and UVScale) share one geometry.
   * Null, the default, keeps the geometry the element's own.
   */
  protected _shapeParameters(): readonly unknown[] | null {
    return null;
  }

  override getObject(): Object3D | null {
    return this.mesh;
  }

  override setObject(object: Object3D | null): void {
    this.mesh = object instanceof Mesh ? object : null;
  }

  override enumerateItemChildren(): unknown[] {
    return [(this.getResource('itemMaterial') as Item | undefined) ?? this.getFieldValue(this.materialField, null)];
  }

  /** The scale of the element's own `Transform` field. */
  protected _ownScale(): { x: number; y: number; z: number } {
    const scale = this.getFieldValue<TransformRecord | null>('Transform', null)?.scale;
    return { x: scale?.x ?? 1, y: scale?.y ?? 1, z: scale?.z ?? 1 };
  }

  /** A number field, or the fallback when the block has no such number. */
  protected _number(name: string, fallback: number): number {
    const value = this.getFieldValue<unknown>(name, undefined);
    return typeof value === 'number' ? value : fallback;
  }

  /** Height, segments around and along, open ends and the sweep in radians: the shared tail of cone and cylinder. */
  protected _axialParameters(): [number, number, number, boolean, number, number] {
    return [
      this._number('Height', 1),
      this._number('RadialSegments', 8),
      this._number('HeightSegments', 1),
      this.getFieldValue<boolean>('OpenEnded', false) === true,
      radians(this._number('ThetaStart', 0)),
      radians(this._number('ThetaLength', 360)),
    ];
  }

  /** Completes at once, making no promise, when neither a linked material nor a collider mesh has to be loaded. */
  override create(): BuildStep {
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    const layers = this.getFieldValue<unknown>('Layers', null);
    return this.recreateObjectAtOnce(() =>
      thenOrNow(this.setColliderAtOnce(), () =>
        thenOrNow(this._makeMaterial(), () =>
          thenOrNow(this._buildMesh(), (mesh) => {
            if (mesh) this._dress(mesh);
            this.setTransform(transform);
            if (Array.isArray(layers)) this.setLayers(layers);
          }),
        ),
      ),
    );
  }

  /**
   * The mesh of the subclass's geometry with UVScale applied and the second UV set equal
   * to the first: the shared geometry of its parameters where the element names them.
   */
  _createGeometry(): Mesh | Promise<Mesh> {
    const uvScale = this.getFieldValue<{ x?: number; y?: number } | null>('UVScale', null);
    const scale = { x: uvScale?.x ?? 1, y: uvScale?.y ?? 1 };
    const parameters = this._shapeParameters();
    const make = (): BufferGeometry | Promise<BufferGeometry> => {
      const shape = this._createShape();
      return thenOrNow(shape, (geometry) => this._finishShape(geometry, scale));
    };
    const geometry = parameters ? this.engine.geometries.acquire([this.getType(), keyPart(scale.x), keyPart(scale.y), ...parameters.map(keyPart)].join('|'), make) : make();
    return thenOrNow(geometry, (made) => new Mesh(made, this.rendererMaterial ?? undefined));
  }

  private _finishShape(geometry: BufferGeometry, uvScale: { x: number; y: number }): BufferGeometry {
    if (uvScale.x !== 1 || uvScale.y !== 1) EngineUtils.scaleUvs(geometry, uvScale);
    const uv = geometry.getAttribute('uv');
    if (uv) geometry.setAttribute('uv1', uv.clone());
    return geometry;
  }

  /** Builds a mesh; of overlapping builds only the latest one's mesh is kept, the others let go of their geometry. */
  private _buildMesh(): Mesh | null | Promise<Mesh | null> {
    const build = ++this._build;
    let made: Mesh | Promise<Mesh>;
    try {
      made = this._createGeometry();
    } catch (err) {
      return this._keepMesh(build, this._geometryFailed(err));
    }
    if (!isPromiseLike(made)) return this._keepMesh(build, made);
    return Promise.resolve(made).then(
      (mesh) => this._keepMesh(build, mesh),
      (err: unknown) => this._keepMesh(build, this._geometryFailed(err)),
    );
  }

  private _geometryFailed(err: unknown): null {
    console.error('Error building the geometry of ' + this.getType() + ' ' + this.getId() + ':', err);
    return null;
  }

  /** The mesh of build number `build`, an empty one standing in for none; null when a later build began meanwhile. */
  private _keepMesh(build: number, made: Mesh | null): Mesh | null {
    let mesh = made;
    if (!mesh) {
      console.warn('_createGeometry() of ' + this.getType() + ' did not return a mesh!');
      mesh = new Mesh(new BufferGeometry(), this.rendererMaterial ?? undefined);
    }
    if (build !== this._build) {
      this.engine.geometries.release(mesh.geometry);
      return null;
    }
    mesh.name = this.getType();
    this.mesh = mesh;
    return mesh;
  }

  private _dress(mesh: Mesh): void {
    this.setIdAndName();
    this.setShadows(this.getFieldValue<boolean | undefined>('CastShadow', undefined), this.getFieldValue<boolean | undefined>('ReceiveShadow', undefined));
    const layers = this.getFieldValue<unknown>('Layers', null);
    if (Array.isArray(layers)) this.setLayers(layers);
    mesh.updateMatrixWorld();
  }

  /** Rebuilds the generated mesh in place; with `rebuildHelpers` the selection helpers follow. */
  async updateGeometry(rebuildHelpers = false): Promise<void> {
    if (this.state === SgItemState.Destroyed) {
      console.warn('Trying to update geometry on a destroyed object!');
      return;
    }
    if (rebuildHelpers) this.destroyHelpers();
    const previous = this.mesh;
    const mesh = await this._buildMesh();
    if (!mesh) return;
    if (previous && previous !== mesh) {
      this.container.remove(previous);
      this.engine.geometries.release(previous.geometry);
    }
    this.container.add(mesh);
    this._dress(mesh);
    if (rebuildHelpers) {
      this.createHelpers();
      this.addHelpersToScene();
    }
    if (this.isAddedToPhysics()) this.readdToPhysics();
    this._sceneUpdated();
  }

  /** Makes the material anew and gives it to the current mesh. */
  async updateMaterial(): Promise<void> {
    await this._makeMaterial();
    if (this.mesh && this.rendererMaterial) this.mesh.material = this.rendererMaterial;
  }

  /** Completes at once, making no promise, unless a linked material has to be loaded. */
  private _makeMaterial(): BuildStep {
    this._destroyMaterial();
    this._disposeOwnMaterial();
    this.rendererMaterial = null;
    const link = this.getFieldValue<ItemRecord | null>(this.materialField, null);
    const vertexColors = this._usesVertexColors();
    if (link && typeof link === 'object') return this._makeLinkedMaterial(link, vertexColors);
    this.rendererMaterial = this._ensureMaterial(null, 0xffffff, vertexColors);
  }

  private async _makeLinkedMaterial(link: ItemRecord, vertexColors: boolean): Promise<void> {
    let linked: LibraryMaterial | null = null;
    try {
      linked = await this._loadMaterial(link);
      const holder = this.getMaterial();
      if (holder instanceof Item) this.addResource(holder, 'itemMaterial');
    } catch (err) {
      console.error('Could not load the material of ' + this.getType() + ' ' + this.getId() + ':', err);
    }
    this.rendererMaterial = this._ensureMaterial(linked, 0xffffff, vertexColors);
  }

  /** Whether the element's own material draws vertex colours. */
  protected _usesVertexColors(): boolean {
    return this.getFieldValue<boolean>('VertexColors', false) === true;
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown, excluded: readonly string[] = []): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    if (excluded.includes(name)) return false;
    if (name === this.materialField) {
      this.updateMaterial().catch((err: unknown) => console.error('Error during set material on geometry: ', err));
    } else if (this.autoRecreate) {
      this.updateGeometry(this.selected).catch((err: unknown) => console.error('Error during recreation of geometry: ', err));
    }
    return true;
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    const mesh = this.mesh;
    // A build still running is stale now: it lets go of its geometry when it ends.
    this._build++;
    super.destroy(flag, withChildren, keepListener);
    if (mesh) this.engine.geometries.release(mesh.geometry);
    this.rendererMaterial = null;
  }
}
