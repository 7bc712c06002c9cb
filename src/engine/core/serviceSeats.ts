import type { Object3D, Scene } from 'three';
import type { BlockScript } from '../../model/BlockScript';
import type { Item } from './Item';
import type { RaycastAnswer, RaycastType, SweepAnswer, SweepHit, SweepShape } from './physicsProtocol';
import type { Script } from './Script';

/**
 * The engine's service seats: one contract per seat, with the members the rest
 * of the runtime calls. Each subsystem's service implements its seat's contract;
 * until a subsystem exists, its seat holds the null service of `nullServices.ts`.
 */

/** A rectangle in CSS pixels of the canvas, origin top left. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the scripts' GUI captures in the current frame. */
export interface GuiCaptureInfo {
  wantCaptureMouse: boolean;
  wantCaptureKeyboard: boolean;
}

/** An event handed to the scripts' listeners of its type. */
export type PlayerEvent = { type: string } & Record<string, unknown>;

/** An element's script instance as the player switches it on and off. */
export interface ScriptInstanceRef {
  getId(): string;
}

/** The play-time record of one script instance in a collection's scripts map. */
export interface ScriptEntryRef {
  id: string;
  scriptId: string;
  sceneGraphId: string;
  initialized: boolean;
  meta: BlockScript;
}

/** The player: the engine's edit/play switch that runs the scripts of the main collection. */
export interface PlayerService {
  isPlaying(): boolean;
  isPaused(): boolean;
  /** Completes with false when already playing or when the scripts map cannot be built. */
  play(): Promise<boolean>;
  stop(): Promise<void>;
  updateTimes(): void;
  /** Game time in ms while playing, else 0. */
  getGameTime(): number;
  update(): Promise<void>;
  render(): Promise<void>;
  needToRenderGui(): boolean;
  renderGui(): Promise<void>;
  /** Delivers the event to the scripts while playing; false when not playing. */
  pushEvent(event: PlayerEvent): boolean;
  setScriptEnabled(instance: ScriptInstanceRef, on: boolean): Promise<void>;
  waitForScriptAdded(script: BlockScript): Promise<ScriptEntryRef>;
  getScriptEntryFromMetaScript(script: BlockScript): ScriptEntryRef | undefined;
  initializeScript(entry: ScriptEntryRef): Promise<void>;
  /** Pauses the game; a silent pause (the debugger's) runs no script hooks. */
  pause(silent?: boolean, trigger?: number): void;
  resume(silent?: boolean, trigger?: number): Promise<void>;
  /** Why saving must wait (play-mode values still in the items), or null. */
  savingBlockedBy(): string | null;
  /** Rolls a snapshot whose rollback failed back again; true once nothing blocks play and saving. */
  retryRollback(): boolean;
  /** Removes the player's bus handlers. */
  dispose(): void;
}

/** A public property that a script's property scan found: the definition of the field that shows it. */
export interface PublicProperty {
  name: string;
  type: string;
  order: number;
  defaultValue?: unknown;
  info?: string;
}

/** Variable name -> its typed value, as a debugger capture delivers it. */
export type CapturedVariables = Record<string, { type: string; value?: unknown }>;

/** The Lua debugger as the studio's code editor drives it; lines are 0-based lines of a script's code. */
export interface ScriptDebuggerService {
  debuggerContinue(): void;
  debuggerStepOver(): void;
  debuggerStepInto(): void;
  /** Reads and announces the locals of the stopped frame, below the path when one is given. */
  debuggerCaptureLocals(path?: string, level?: number): CapturedVariables;
  /** Reads and announces the upvalues of the stopped frame, below the path when one is given. */
  debuggerCaptureUpvals(path?: string, level?: number): CapturedVariables;
  /** The traceback of the stopped frame; null when it could not be read. */
  debuggerCaptureTraceback(): string | null;
  getBreakpoints(itemId: string): Map<number, boolean> | undefined;
  /** Flips the line's breakpoint; answers the new state. */
  toggleBreakpoint(itemId: string, line: number): boolean;
  correctScriptLocs(text: string): string;
}

/** The host of the Lua VM. */
export interface ScriptEngineService extends ScriptDebuggerService {
  init(): Promise<void>;
  destroy(): void;
  createScript(script: Script): Promise<void>;
  updateScript(script: Script): Promise<void>;
  deleteScript(script: Script): void;
  getPublicProperties(code: string, name: string, id: string): Promise<PublicProperty[]>;
  /** The error of the item's last property scan when it failed in Lua, in the script's own lines; null after a scan that ran. */
  scanError(id: string): string | null;
}

/** The GUI service that scripts draw through. */
export interface GuiService {
  init(): Promise<void>;
  shutdown(): void;
  setViewport(rect: Rect): void;
  /** Starts a GUI frame; before the GUI is ready it captures nothing and starts nothing. */
  newFrame(timeMs: number): GuiCaptureInfo;
  endFrame(): void;
  render(): void;
  wantCaptureKeyboard(): boolean;
}

declare module '../../model/busEvents' {
  interface BusObjects {
    VariableRecord: VariableRecord;
  }
}

/** One project variable as scripts and the variables panel see it. */
export interface VariableRecord {
  name: string;
  setName: string;
  variableName: string;
  type: string;
  value: unknown;
  initialValue: unknown;
}

/** The variables collection built from the project's registered variable sets. */
export interface VariablesService {
  registerVariableSet(name: string, set: Item): void;
  unregisterVariableSet(name: string): void;
  renameVariableSet(name: string, set: Item): void;
  get(setName: string, variableName: string): VariableRecord | undefined;
  /** Every variable by its full name (set name, "#" and variable name). */
  getVariables(): ReadonlyMap<string, VariableRecord>;
  set(setName: string, variableName: string, value: unknown): void;
  add(setName: string, variableName: string, change: unknown): VariableRecord | undefined;
  reset(setName: string, variableName: string): VariableRecord | undefined;
  play(): void;
  stop(): void;
}

/** A copy of one gamepad's state at its last notification or poll. */
export interface GamepadRecord {
  index: number;
  id: string;
  timestamp: number;
  axes: number[];
  buttons: Array<{ pressed: boolean; touched: boolean; value: number }>;
  connected: boolean;
  mapping: string;
}

/** The gamepad state. */
export interface ControllersService {
  update(): void;
  dispose(): void;
  getCount(): number;
  getList(): number[];
  getInfo(index: number): GamepadRecord | undefined;
}

/** A sound registered by id: what the mixer needs of it. */
export interface MixerSound {
  on(event: 'end', handler: () => void): void;
  loop: boolean;
  volume: number;
  play(): string | number;
  stop(): void;
  seek(seconds: number): void;
}

/** The parts of the audio listener the mixer drives: its gain node and its context. */
export interface MixerListener {
  gain: AudioNode & { gain: { value: number } };
  context: { createAnalyser(): AnalyserNode };
}

/** The engine's audio output stage. */
export interface AudioMixerService {
  /** The listener every audio element attaches to; none on a page without audio. */
  getListener(): MixerListener | null;
  setMasterVolume(value: number): void;
  getMasterVolume(): number;
  setMuted(flag: boolean): void;
  getMuted(): boolean;
  setGain(value: number): void;
  getAnalysis(): Uint8Array;
  addLoadedSound(id: string, sound: MixerSound): void;
  removeLoadedSound(id: string): void;
  /** The play id, or nothing when the sound id is not registered. */
  playAudio(id: string, volume?: number, loop?: boolean): string | number | undefined;
  stopAudio(playId: string | number): void;
  stopAll(): void;
  seek(playId: string | number, ms: number): void;
}

/** A 3D vector record. */
export interface VectorRecord {
  x: number;
  y: number;
  z: number;
}

/** The debug visualisation of the physics world. */
export const PhysicsDebugMode = { Off: 0, Wireframe: 1, Aabb: 2, Raycast: 3 } as const;
export type PhysicsDebugMode = (typeof PhysicsDebugMode)[keyof typeof PhysicsDebugMode];

/** A rotation as a quaternion record. */
export interface QuaternionRecord {
  x: number;
  y: number;
  z: number;
  w: number;
}

/** The world transform the physics client sends for a body. */
export interface BodyTransform {
  position: VectorRecord;
  rotation: QuaternionRecord;
  scale: VectorRecord;
}

/** An element that owns physics bodies: the physics client reports each step's results to it. */
export interface PhysicsBodyOwner {
  getId(): string;
  getLayerIndices(): number[];
  getWorldTransform(): BodyTransform | null;
  _physicsUpdate(update: unknown, timing: unknown): void;
}

/** The main-thread client of the physics worker. */
export interface PhysicsService {
  /** The most welded vertices a soft body may have; elements refuse larger meshes before welding them. */
  readonly maxSoftBodyVertices: number;
  init(): Promise<void>;
  /** Ends the worker; the engine's shutdown calls it. */
  shutdown(): void;
  initDebugDrawing(rootScene: Object3D): void;
  setPhysicsDebugMode(mode: PhysicsDebugMode): void;
  getDebugMode(): PhysicsDebugMode;
  start(): void;
  stop(): void;
  pause(): void;
  resume(): void;
  /** A script's pause, apart from the player's: the world steps only while neither is on. */
  userPause(): void;
  userResume(): void;
  setGravity(gravity: VectorRecord): void;
  setCollisionMatrix(matrix: unknown): void;
  /** Warm-up: the next run hands over each of its first `frames` steps at once and then stops; 0 switches this off. */
  setWaitFramesAndStop(frames: number): void;
  /** Resolves once the simulation is not running. */
  waitForStop(): Promise<void>;
  /** Queries answer with the worker's result as it came; they fail when the worker refuses them, or when the simulation stops, resets or fails first. */
  raycast(start: VectorRecord, end: VectorRecord, raycastType?: RaycastType, layerNames?: string[] | null): Promise<RaycastAnswer>;
  raycastMany(starts: VectorRecord[], ends: VectorRecord[], raycastType?: RaycastType, layerNames?: string[] | null): Promise<RaycastAnswer[]>;
  convexSweepTest(start: VectorRecord, end: VectorRecord, shape?: SweepShape, layerNames?: string[] | null): Promise<SweepAnswer>;
  convexSweepTestMany(starts: VectorRecord[], ends: VectorRecord[], shape?: SweepShape, layerNames?: string[] | null): Promise<Array<SweepHit | null>>;
  /** Hands the last step's results to the owners of the bodies; once per frame. */
  processPhysicsUpdate(): void;
  renderDebugInfo(): void;
  clearDebugInfo(): void;
  /** Each add gives the new body's id at once. */
  addRigidBody(owner: PhysicsBodyOwner, data: object): string;
  addSoftBody(owner: PhysicsBodyOwner, data: object): string;
  addGhostObject(owner: PhysicsBodyOwner, data: object): string;
  removeRigidBody(id: string): void;
  removeSoftBody(id: string): void;
  removeGhostObject(id: string): void;
  updateTransform(id: string, transform?: BodyTransform | null): void;
  clearForces(id: string): void;
  resetBody(id: string): void;
  setFriction(id: string, value: number): void;
  setRestitution(id: string, value: number): void;
  setRollingFriction(id: string, value: number): void;
  setSpinningFriction(id: string, value: number): void;
  setLinearDamping(id: string, value: number): void;
  setAngularDamping(id: string, value: number): void;
  watchCollisions(id: string, value: boolean): void;
  reportContactPoints(id: string, value: boolean): void;
  filterPotentialCollisions(id: string, value: boolean): void;
  watchLinearVelocity(id: string, value: boolean): void;
  watchAngularVelocity(id: string, value: boolean): void;
  setPosition(id: string, value: VectorRecord): void;
  setRotation(id: string, value: QuaternionRecord): void;
  setLinearVelocity(id: string, vector: VectorRecord): void;
  setLinearFactor(id: string, vector: VectorRecord): void;
  setAngularVelocity(id: string, vector: VectorRecord): void;
  setAngularFactor(id: string, vector: VectorRecord): void;
  applyCentralImpulse(id: string, vector: VectorRecord): void;
  applyCentralPushImpulse(id: string, vector: VectorRecord): void;
  applyTorque(id: string, vector: VectorRecord): void;
  applyForce(id: string, vector: VectorRecord, relPos: VectorRecord): void;
  applyImpulse(id: string, vector: VectorRecord, relPos: VectorRecord): void;
  applyPushImpulse(id: string, vector: VectorRecord, relPos: VectorRecord): void;
}

/** Options of a light source the scene builder adds. */
export interface LightsourceOptions {
  position?: VectorRecord;
  intensity?: number;
  castShadows?: boolean;
  type?: string;
  shadowSize?: number;
}

/** Options of a mesh the scene builder adds. */
export interface MeshOptions {
  meshItem?: unknown;
  castShadow?: boolean;
  receiveShadow?: boolean;
}

/** Options of a primitive the scene builder adds. */
export interface PrimitiveOptions {
  materialItem?: unknown;
  castShadow?: boolean;
  receiveShadow?: boolean;
}

/** Options of a sphere the scene builder adds. */
export interface SphereOptions extends PrimitiveOptions {
  widthSegments?: number;
  heightSegments?: number;
}

/** A graph the scene builder adds to. */
export interface BuilderSceneGraph {
  getScene(): Scene | undefined;
}

/** An element the scene builder made. */
export interface BuilderElement {
  getId(): string;
  getObject(): Object3D | null | undefined;
  getMaterial(): unknown;
}

/** Puts elements into the main collection by code, without blocks in any item. */
export interface SceneBuilderService {
  createSceneGraph(enabled?: boolean): BuilderSceneGraph;
  ensureSceneGraph(): BuilderSceneGraph;
  /** Completes with null for a type that is not in the table of element types. */
  addEntity(type: string, fieldValues: Record<string, unknown>, parent?: BuilderElement | null): Promise<BuilderElement | null>;
  addCamera(position: VectorRecord, parent?: BuilderElement | null, mode?: string): Promise<BuilderElement | null>;
  addLightsource(options: LightsourceOptions, parent?: BuilderElement | null): Promise<BuilderElement | null>;
  addMesh(options: MeshOptions, parent?: BuilderElement | null): Promise<BuilderElement | null>;
  addSphere(options: SphereOptions, parent?: BuilderElement | null): Promise<BuilderElement | null>;
  addBox(options: PrimitiveOptions, parent?: BuilderElement | null): Promise<BuilderElement | null>;
}

/** Every seat by its engine property. */
export interface ServiceSeats {
  builder: SceneBuilderService;
  audio: AudioMixerService;
  player: PlayerService;
  variables: VariablesService;
  physics: PhysicsService;
  imgui: GuiService;
  controllers: ControllersService;
  scriptEngine: ScriptEngineService;
}

/** The name of a seat. */
export type SeatName = keyof ServiceSeats;
