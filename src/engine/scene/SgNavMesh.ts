import { Crowd, NavMeshQuery, type CrowdAgent, type NavMesh, type Obstacle, type TileCache, type Vector3 } from '@recast-navigation/core';
import { throttle } from 'lodash-es';
import { BufferGeometry, Mesh, type Material, type Object3D } from 'three';
import { EngineUtils } from '../core/engineUtils';
import type { SelectionStep } from '../render/sceneGraph/SelectionStep';
import type { SgItem } from '../render/sceneGraph/SgItem';
import { SgItemState } from '../render/sceneGraph/sgItemState';
import type { Item } from '../core/Item';
import { SgPrimitive } from './SgPrimitive';
import { FixedStepClock } from './navigation/FixedStepClock';
import { buildNavMesh } from './navigation/navMeshBuild';
import { CrowdDrawing, NavMeshDrawing, TileCacheDrawing } from './navigation/navMeshDrawings';
import { navMeshConfig } from './navigation/navMeshConfig';
import { meshesIn, trianglesOf } from './navigation/navMeshInput';

const AUTO_REGENERATE_MS = 1000;
const CROWD_STEP_SECONDS = 1 / 60;
const MAX_CROWD_STEPS = 10;
const TILE_CACHE_UPDATE_PASSES = 5;
const NO_NAVMESH = 'No navmesh available!';
const NO_CROWD = 'No default crowd available!';
const NO_TILE_CACHE = 'No tile cache available. Cannot do obstacle operations!';

/** Fields whose change builds the navigation mesh once, outside the generic geometry rebuild. */
const BUILD_FIELDS = [
  'AutoGenerate', 'BorderSize', 'BuildBvTree', 'CellSize', 'CellHeight', 'ChunkyTriMeshTrisPerChunk', 'DetailSampleDist',
  'DetailSampleMaxError', 'ExpectedLayersPerTile', 'MaxEdgeLen', 'MaxSimplificationError', 'MaxVertsPerPoly', 'MaxObstacles',
  'MergeRegionArea', 'MinRegionArea', 'WalkableClimb', 'WalkableHeight', 'WalkableRadius', 'WalkableSlopeAngle', 'TileSize',
  'NavmeshLayers', 'NavmeshTags', 'EnableCrowd',
];
const OWN_FIELDS = ['RegenerateNow', 'AlwaysRenderHelper', ...BUILD_FIELDS];

/** A position from a script: missing components count as 0. */
export type PositionRecord = { x?: number; y?: number; z?: number } | null | undefined;

/** Options of an agent; a missing or zero option takes its default. */
export interface AgentOptions {
  maxAcceleration?: number;
  maxSpeed?: number;
  collisionQueryRange?: number;
  pathOptimizationRange?: number;
  separationWeight?: number;
}

/** What a script reads of an agent. */
export interface AgentInfo {
  position: Vector3;
  velocity: Vector3;
  target: Vector3;
  nextTargetInPath: Vector3;
  state: number;
  corners: Vector3[];
}

interface SourceHook {
  key: string;
  element: SgItem;
}

function vector(position: PositionRecord): Vector3 {
  return { x: position?.x ?? 0, y: position?.y ?? 0, z: position?.z ?? 0 };
}

function orDefault(value: number | undefined, fallback: number): number {
  return value ? value : fallback;
}

/** Frees the GPU side of a helper drawing: its geometries and the materials it made. */
function disposeDrawing(object: Object3D): void {
  object.traverse((node) => {
    if (!(node instanceof Mesh)) return;
    node.geometry.dispose();
    const materials: Material[] = Array.isArray(node.material) ? node.material : [node.material];
    for (const material of materials) material.dispose();
  });
}

/**
 * The element of a navigation mesh: built from the meshes of its children, of
 * tagged elements or of elements on chosen layers, with path and point queries,
 * a crowd of agents and, for a tile cache, temporary obstacles. Its own mesh is
 * empty; the build runs in the geometry hook of the generated-geometry base.
 */
export class SgNavMesh extends SgPrimitive {
  navMesh: NavMesh | null = null;
  navMeshQuery: NavMeshQuery | null = null;
  tileCache: TileCache | null = null;
  crowd: Crowd | null = null;
  helpers: Object3D[] = [];
  readonly _agents = new Map<string, CrowdAgent>();
  readonly _obstacles = new Map<string, Obstacle>();
  readonly _autoRegenerateHooks = new Map<string, SourceHook>();
  /** Counts the builds of the element's geometry, so that a build waiting for the scene to open knows when it is stale. */
  private _creations = 0;
  private readonly _crowdClock = new FixedStepClock(CROWD_STEP_SECONDS, MAX_CROWD_STEPS);
  private readonly _throttledRegenerate = throttle(() => this._regenerateUnlessPlaying(), AUTO_REGENERATE_MS);
  private readonly _onSourceChanged = (): void => {
    if (!this._isPlaying) this._throttledRegenerate();
  };

  override getType(): string {
    return 'NavMesh';
  }

  protected _createShape(): BufferGeometry {
    return new BufferGeometry();
  }

  /**
   * Builds the navigation mesh once navigation has started; the element's own mesh stays empty.
   * Made while its scene opens, an element that takes its sources from the whole graph builds once
   * the graph's elements are created and the items they show are loaded, not from a half-open scene.
   */
  override async _createGeometry(): Promise<Mesh> {
    const creation = ++this._creations;
    await this.engine.startServices?.();
    if (this._sourcesFromGraph() && this.sceneGraph.isCreatingElements()) void this._buildOnceSourcesAreLoaded(creation);
    else this.regenerateNavMesh();
    return new Mesh(this._createShape(), this.rendererMaterial ?? undefined);
  }

  private _sourcesFromGraph(): boolean {
    const mode = this.getFieldValue<string>('Mode', 'From children');
    return mode === 'From tags' || mode === 'From layers';
  }

  /** The build of creation number `creation`, after the scene has opened; none when the element was made anew or went meanwhile. */
  private async _buildOnceSourcesAreLoaded(creation: number): Promise<void> {
    await this.sceneGraph.whenElementsCreated();
    const items = this._sources()
      .map((element) => element.getItem())
      .filter((item): item is Item => item !== null);
    // An item that fails to load leaves its element without meshes; the others still count.
    await Promise.allSettled(items.map((item) => this.loadingManager.waitUntilFinished(item)));
    if (creation !== this._creations || this.state === SgItemState.Destroyed) return;
    this.regenerateNavMesh();
  }

  // ---- building ----

  /** Builds the navigation mesh from the current sources; true when one was built. */
  regenerateNavMesh(): boolean {
    this._dropNavMesh();
    const sources = this._sources();
    if (sources.length === 0) return false;
    const meshes = meshesIn(sources.map((element) => element.getObject()));
    this._syncAutoRegenerateHooks(sources);
    const type = this.getFieldValue<string>('Type', 'Solo');
    const settings = navMeshConfig(type, {
      number: (name, fallback) => {
        const value = this.getFieldValue<unknown>(name, undefined);
        return typeof value === 'number' ? value : fallback;
      },
      flag: (name, fallback) => {
        const value = this.getFieldValue<unknown>(name, undefined);
        return typeof value === 'boolean' ? value : fallback;
      },
    });
    if (!settings) {
      console.error('Unknown navmesh type: ' + type);
      return false;
    }
    let built;
    try {
      const { positions, indices } = trianglesOf(meshes);
      built = buildNavMesh(settings, positions, indices);
    } catch (err) {
      console.error('Navmesh generation failed!', err);
      return false;
    }
    if (!built) {
      console.error('Navmesh generation failed!');
      return false;
    }
    this.navMesh = built.navMesh;
    this.tileCache = built.tileCache;
    this.navMeshQuery = new NavMeshQuery(built.navMesh);
    if (this.getFieldValue<boolean>('EnableCrowd', true) !== false) {
      this.crowd = new Crowd(built.navMesh, {
        maxAgents: this._number('MaxAgentCount', 100),
        maxAgentRadius: this._number('MaxAgentRadius', 1),
      });
    }
    this.updateNavMeshHelpers();
    return true;
  }

  private _regenerateUnlessPlaying(): void {
    if (!this._isPlaying) this.regenerateNavMesh();
  }

  /** Lets go of the navigation mesh and everything built on it. */
  private _dropNavMesh(): void {
    this._removeHelpers();
    this._agents.clear();
    this._obstacles.clear();
    this.crowd?.destroy();
    this.navMeshQuery?.destroy();
    this.tileCache?.destroy();
    this.navMesh?.destroy();
    this.crowd = null;
    this.navMeshQuery = null;
    this.tileCache = null;
    this.navMesh = null;
  }

  /** The elements whose meshes the navigation mesh is built from, by `Mode`. */
  private _sources(): SgItem[] {
    const mode = this.getFieldValue<string>('Mode', 'From children');
    switch (mode) {
      case 'From children': {
        const found: SgItem[] = [];
        this.traverseChildren((element) => found.push(element), true);
        return found;
      }
      case 'From tags':
        return this.sceneGraph.findItemsByTags(this.getFieldValue<string[]>('NavmeshTags', []) ?? []);
      case 'From layers':
        return this.sceneGraph.findItemsByLayers(this.getFieldValue<number[]>('NavmeshLayers', [0]) ?? [0]);
      default:
        console.error('Unknown navmesh mode: ' + mode);
        return [];
    }
  }

  /** With `AutoGenerate`, every source but the element itself is followed; otherwise none. */
  private _syncAutoRegenerateHooks(sources: readonly SgItem[]): void {
    if (this.getFieldValue<boolean>('AutoGenerate', false) !== true) {
      this.removeAutoRegenerateHooks();
      return;
    }
    const wanted = new Map(sources.filter((element) => element !== this).map((element) => [element.getId(), element]));
    for (const [id, hook] of this._autoRegenerateHooks) {
      if (wanted.get(id) !== hook.element) this._removeHook(id, hook);
    }
    for (const [id, element] of wanted) {
      if (this._autoRegenerateHooks.has(id)) continue;
      const key = this.engine.addUpdateListener(element.block.id, this._onSourceChanged);
      element.$on('updated', this._onSourceChanged, this);
      this._autoRegenerateHooks.set(id, { key, element });
    }
  }

  private _removeHook(id: string, hook: SourceHook): void {
    this.engine.removeUpdateListener(hook.key);
    hook.element.$off('updated', this._onSourceChanged, this);
    this._autoRegenerateHooks.delete(id);
  }

  removeAutoRegenerateHooks(): void {
    for (const [id, hook] of this._autoRegenerateHooks) this._removeHook(id, hook);
  }

  // ---- helpers ----

  /** Shows the drawings of the navigation mesh, tile cache and crowd outside play while selected or always asked for. */
  updateNavMeshHelpers(): void {
    this._removeHelpers();
    const wanted = this.selected || this.getFieldValue<boolean>('AlwaysRenderHelper', false) === true;
    if (this._isPlaying || !wanted || !this.navMesh) return;
    const drawings: Array<Object3D & { update(): void }> = [new NavMeshDrawing(this.navMesh)];
    if (this.tileCache) drawings.push(new TileCacheDrawing(this.tileCache));
    if (this.crowd) drawings.push(new CrowdDrawing(this.crowd));
    for (const drawing of drawings) {
      drawing.update();
      this.container.add(drawing);
    }
    this.helpers = drawings;
  }
  private _removeHelpers(): void {
    for (const helper of this.helpers) {
      helper.removeFromParent();
      disposeDrawing(helper);
    }
    this.helpers = [];
  }

  override setSelected(on: boolean, step?: SelectionStep): void {
    const changed = on !== this.selected;
    super.setSelected(on, step);
    if (changed) this.updateNavMeshHelpers();
  }

  // ---- play ----

  override play(): void {
    super.play();
    this.updateNavMeshHelpers();
    this.clearObstacles();
    this.clearAgents();
  }

  override stop(): void {
    super.stop();
    this.updateNavMeshHelpers();
  }

  /** Advances the crowd in fixed steps of 1/60 s, at most 10 per frame. */
  override update(milliseconds: number): void {
    const crowd = this.crowd;
    if (!crowd) return;
    const steps = this._crowdClock.advance(milliseconds);
    for (let i = 0; i < steps; i++) crowd.update(CROWD_STEP_SECONDS);
  }

  // ---- queries ----

  private _query(): NavMeshQuery {
    if (!this.navMeshQuery) throw new Error(NO_NAVMESH);
    return this.navMeshQuery;
  }

  /** The corners of the path between the polygons nearest to start and end, in world coordinates; null when none was found. */
  computePath(start: PositionRecord, end: PositionRecord): Vector3[] | null {
    const result = this._query().computePath(vector(start), vector(end));
    if (result.success) return result.path;
    console.error(result.error?.name ?? 'The path could not be computed');
    return null;
  }

  findClosestPoint(position: PositionRecord): Vector3 | null {
    const result = this._query().findClosestPoint(vector(position));
    return result.success ? result.point : null;
  }

  findRandomPointAroundCircle(position: PositionRecord, radius: number): Vector3 | null {
    const result = this._query().findRandomPointAroundCircle(vector(position), radius);
    if (result.success) return result.randomPoint;
    console.error('Could not find a random point, status ' + result.status);
    return null;
  }

  // ---- agents ----

  private _crowd(): Crowd {
    if (!this.crowd) throw new Error(NO_CROWD);
    return this.crowd;
  }

  private _agent(id: string): CrowdAgent {
    const agent = this._agents.get(id);
    if (!agent) throw new Error('Agent not found!');
    return agent;
  }

  addAgent(position: PositionRecord, radius: number, height: number, options: AgentOptions = {}): string {
    const agent = this._crowd().addAgent(vector(position), {
      radius,
      height,
      maxAcceleration: orDefault(options.maxAcceleration, 4),
      maxSpeed: orDefault(options.maxSpeed, 1),
      collisionQueryRange: orDefault(options.collisionQueryRange, 0.5),
      pathOptimizationRange: orDefault(options.pathOptimizationRange, 0),
      separationWeight: orDefault(options.separationWeight, 1),
    });
    const id = EngineUtils.createGUID();
    this._agents.set(id, agent);
    return id;
  }

  moveAgent(id: string, position: PositionRecord): void {
    this._agent(id).requestMoveTarget(vector(position));
  }

  resetAgentMoveTarget(id: string): void {
    this._agent(id).resetMoveTarget();
  }

  getAgentInfo(id: string): AgentInfo {
    const agent = this._agent(id);
    return {
      position: agent.position(),
      velocity: agent.velocity(),
      target: agent.target(),
      nextTargetInPath: agent.nextTargetInPath(),
      state: agent.state(),
      corners: agent.corners(),
    };
  }

  removeAgent(id: string): void {
    const crowd = this._crowd();
    crowd.removeAgent(this._agent(id));
    this._agents.delete(id);
  }

  clearAgents(): void {
    for (const agent of this._agents.values()) this.crowd?.removeAgent(agent);
    this._agents.clear();
  }

  // ---- obstacles ----

  private _tileCacheOrWarn(): TileCache | null {
    if (!this.tileCache) console.warn(NO_TILE_CACHE);
    return this.tileCache;
  }

  private _keepObstacle(result: { success: boolean; obstacle?: Obstacle }): string | null {
    if (!result.success || !result.obstacle) return null;
    const id = EngineUtils.createGUID();
    this._obstacles.set(id, result.obstacle);
    return id;
  }

  addBoxObstacle(position: Vector3, halfExtents: Vector3, angle: number): string | null {
    const tileCache = this._tileCacheOrWarn();
    return tileCache ? this._keepObstacle(tileCache.addBoxObstacle(position, halfExtents, angle)) : null;
  }

  addCylinderObstacle(position: Vector3, radius: number, height: number): string | null {
    const tileCache = this._tileCacheOrWarn();
    return tileCache ? this._keepObstacle(tileCache.addCylinderObstacle(position, radius, height)) : null;
  }

  removeObstacle(id: string): null | void {
    const tileCache = this._tileCacheOrWarn();
    if (!tileCache) return null;
    const obstacle = this._obstacles.get(id);
    if (!obstacle) throw new Error('Obstacle not found!');
    tileCache.removeObstacle(obstacle);
    this._obstacles.delete(id);
  }

  clearObstacles(): null | void {
    if (this._obstacles.size === 0) return;
    const tileCache = this._tileCacheOrWarn();
    if (!tileCache) return null;
    for (const obstacle of this._obstacles.values()) tileCache.removeObstacle(obstacle);
    this._obstacles.clear();
  }

  /** Brings the navigation mesh up to the obstacles, at most 5 passes; true once it is up to date. */
  updateTileCache(): boolean {
    const tileCache = this.tileCache;
    const navMesh = this.navMesh;
    if (!tileCache || !navMesh) {
      console.warn('No tile cache available!');
      return true;
    }
    for (let pass = 0; pass < TILE_CACHE_UPDATE_PASSES; pass++) {
      if (tileCache.update(navMesh).upToDate) return true;
    }
    return false;
  }

  // ---- fields and teardown ----

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue, OWN_FIELDS)) return true;
    if (name === 'RegenerateNow') {
      if (value !== true) return true;
      this.setFieldValue('RegenerateNow', false);
      this.regenerateNavMesh();
      return true;
    }
    if (name === 'AlwaysRenderHelper') {
      this.updateNavMeshHelpers();
      return true;
    }
    if (!BUILD_FIELDS.includes(name)) return false;
    this.regenerateNavMesh();
    return true;
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    this._throttledRegenerate.cancel();
    this.removeAutoRegenerateHooks();
    this._dropNavMesh();
    super.destroy(flag, withChildren, keepListener);
  }
}
